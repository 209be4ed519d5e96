/*
 * Renders the callback page at different query strings against a fake backend and checks what the
 * user sees, which requests go out and whether the session's `login` is called. The cases follow
 * the page's path: a query that must not lead to an exchange, a code that is exchanged once and
 * then signed in with, and failures at the exchange or at the login after it. Tests that expect
 * something not to happen pause briefly before they count, since an absence cannot be awaited.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OAuthCallbackScreen } from './OAuthCallbackScreen';
import {
  signedOutSession,
  installFakeBackend,
  json,
  refusal,
  renderWithSession,
  requestLine,
  sentJson,
} from '../../test';

/**
 * Serves both as the route key of the fake backend and as the value request lines are compared
 * with, so the two cannot drift apart.
 */
const EXCHANGE = 'POST /auth/oauth/exchange';
const TOKENS = { accessToken: 'a', refreshToken: 'r' };

afterEach(() => {
  // Removes globals stubbed during a test, so that one test's stubs do not answer the next one's
  // requests.
  vi.unstubAllGlobals();
});

describe('OAuthCallbackScreen', () => {
  // The first row carries both parameters: the error has to win, and the code beside it must stay
  // unused. An unmapped error and an empty query both end in the default text.
  it.each([
    [
      'an error and a code',
      '?error=email_not_verified&code=abc',
      'Your email is not verified with this provider. Please try again or use email sign-in.',
    ],
    ['an unknown error', '?error=access_denied', 'Could not sign you in. Please try again.'],
    ['neither', '', 'Could not sign you in. Please try again.'],
  ])('with %s shows the text and the way back, and exchanges nothing', async (_label, query, text) => {
    const backend = installFakeBackend({ [EXCHANGE]: json(TOKENS) });
    const session = signedOutSession();
    renderWithSession(<OAuthCallbackScreen />, session, `/auth/oauth-callback${query}`);
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('link', { name: 'Back to sign in' })).toHaveAttribute('href', '/auth');
    // A real pause of 10 ms gives a wrongly started request time to be recorded; without it the
    // count of zero could pass too early.
    await new Promise((r) => setTimeout(r, 10));
    expect(backend.requests.filter((r) => requestLine(r) === EXCHANGE)).toHaveLength(0);
    expect(session.login).not.toHaveBeenCalled();
  });

  it('exchanges the code once, across renders with a new session, and signs in', async () => {
    const backend = installFakeBackend({ [EXCHANGE]: json(TOKENS) });
    const sessions = [signedOutSession(), signedOutSession(), signedOutSession()];
    const view = renderWithSession(
      <OAuthCallbackScreen />,
      sessions[0]!,
      '/auth/oauth-callback?code=abc%2F1',
    );
    expect(screen.getByRole('status')).toHaveTextContent('Signing you in…');
    // Each render supplies a new session object with a new `login` function. An exchange that
    // restarted whenever that function changed would send the code again here.
    view.rerenderWith(sessions[1]!);
    view.rerenderWith(sessions[2]!);
    await vi.waitFor(() =>
      expect(backend.requests.filter((r) => requestLine(r) === EXCHANGE)).toHaveLength(1),
    );
    // `waitFor` is content as soon as the first request shows up, so a second, later one would
    // only be seen after this pause.
    await new Promise((r) => setTimeout(r, 10));
    const exchanges = backend.requests.filter((r) => requestLine(r) === EXCHANGE);
    expect(exchanges).toHaveLength(1);
    // The query holds `abc%2F1`; the body must carry the decoded `abc/1`.
    expect(sentJson(exchanges[0])).toEqual({ code: 'abc/1' });
    // The login goes to the session that was current when the exchange began, although two others
    // have replaced it since.
    expect(sessions.map((s) => (s.login as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([1, 0, 0]);
    expect(sessions[0]!.login).toHaveBeenCalledWith(TOKENS);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The refusal has a message of its own, yet the page must show the default text, the same as for
  // an unreachable backend.
  it.each([
    ['the exchange is refused', () => refusal(400, 'INVALID_CODE', 'This sign-in has expired.')],
    ['the backend cannot be reached', () => 'network-error' as const],
  ])('shows the default text when %s', async (_label, answer) => {
    installFakeBackend({ [EXCHANGE]: answer });
    const session = signedOutSession();
    renderWithSession(<OAuthCallbackScreen />, session, '/auth/oauth-callback?code=abc');
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not sign you in. Please try again.');
    expect(session.login).not.toHaveBeenCalled();
  });

  it('shows the default text when the login after a good exchange fails', async () => {
    installFakeBackend({ [EXCHANGE]: json(TOKENS) });
    // The exchange succeeds and only the step after it rejects, so this covers a failure that no
    // backend answer announces.
    const session = signedOutSession({
      login: vi.fn(async () => Promise.reject(new Error('profile read failed'))),
    });
    renderWithSession(<OAuthCallbackScreen />, session, '/auth/oauth-callback?code=abc');
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not sign you in. Please try again.');
  });
});
