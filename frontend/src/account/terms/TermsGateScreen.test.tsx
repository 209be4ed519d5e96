/*
 * Renders the terms gate with a fake fetch and a session whose terms are pending, and follows an
 * acceptance from the switch through Continue to the session reload. The failure tests make either
 * the request or the reload fail and check that the user can try again. Deferred replies hold a
 * request open where a test has to look at the screen in between. No route guard is rendered, so
 * the screen stays up after a success and its final state can be checked.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAuthClientForTests, setAccessToken } from '../../lib/authClient';
import {
  installFakeFetch,
  json,
  sentJson,
  type FakeRoute,
  deferred,
  fakeSession,
  renderWithSession,
  PENDING_TERMS,
} from '../../test';
import { LANGUAGE_STORAGE_KEY } from '../../i18n';
import { TermsGateScreen } from './TermsGateScreen';

const accepted: FakeRoute = () => json({ ok: true, accepted: true });

/** The terms gate's user: signed in, terms never accepted. */
const pendingSession = (overrides: Parameters<typeof fakeSession>[0] = {}) =>
  fakeSession({ terms: PENDING_TERMS, ...overrides });

/**
 * With no arguments the backend accepts and the user has never accepted any terms; a test passes
 * only what differs.
 */
function setup(route: FakeRoute = accepted, session = pendingSession()) {
  const fetch = installFakeFetch(route);
  const user = userEvent.setup();
  const view = renderWithSession(<TermsGateScreen />, session);
  // A function rather than an element, so each call finds the switch as it is now. It looks for
  // the English label and fails in another language.
  const toggle = () => screen.getByRole('switch', { name: 'I accept the Terms & Conditions' });
  const continueButton = () => screen.getByRole('button', { name: 'Continue' });
  return { ...fetch, ...view, user, toggle, continueButton };
}

beforeEach(() => {
  resetAuthClientForTests();
  // The token that the acceptance request is expected to carry in its Authorization header.
  setAccessToken('access-1');
});

afterEach(() => {
  // A language left in storage would carry over into later tests, whose queries expect English
  // labels.
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe('TermsGateScreen', () => {
  it('shows the terms with their version line and enables Continue only while the switch is on', async () => {
    const { user, toggle, continueButton, requests } = setup();
    expect(screen.getByRole('heading', { level: 1, name: 'Terms & Conditions' })).toBeInTheDocument();
    const box = screen.getByRole('region', { name: 'Terms & Conditions' });
    // The tab stop lets keyboard users focus the long document and scroll it.
    expect(box).toHaveAttribute('tabindex', '0');
    expect(within(box).getByText('Version: KV-TOS-2026-11 · Effective date: 2026-10-31')).toBeInTheDocument();
    expect(box.querySelectorAll('section')).toHaveLength(22);
    expect(screen.queryByTestId('terms-updated-line')).not.toBeInTheDocument();

    expect(continueButton()).toBeDisabled();
    await user.click(toggle());
    expect(toggle()).toHaveAttribute('aria-checked', 'true');
    expect(continueButton()).toBeEnabled();
    await user.click(toggle());
    expect(continueButton()).toBeDisabled();
    // The switch is local to the screen: turning it on and off sends nothing until Continue is
    // pressed.
    expect(requests).toHaveLength(0);
  });

  it('adds the updated-terms line for a user who accepted an earlier version', () => {
    // The earlier acceptance date is the only change to the pending terms, so the extra line must
    // come from it.
    setup(
      accepted,
      pendingSession({ terms: { ...pendingSession().terms!, terms_accepted_at: '2026-01-05T10:00:00Z' } }),
    );
    expect(screen.getByTestId('terms-updated-line')).toHaveTextContent(
      /We have updated the Terms \(Section 12/,
    );
  });

  it('records the acceptance with the UI language, reloads the session and stays busy until it is left', async () => {
    // Set before rendering; the same value must come back as the language field of the request
    // body.
    localStorage.setItem(LANGUAGE_STORAGE_KEY, 'it');
    const fetch = installFakeFetch(accepted);
    const user = userEvent.setup();
    const { session } = renderWithSession(<TermsGateScreen />, pendingSession());
    await user.click(screen.getByRole('switch', { name: 'Accetto i Termini e Condizioni' }));
    await user.click(screen.getByRole('button', { name: 'Continua' }));

    await waitFor(() => expect(session.refreshSession).toHaveBeenCalledTimes(1));
    expect(fetch.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /terms/accept']);
    expect(sentJson(fetch.requests[0])).toEqual({ terms_accepted: true, language: 'it' });
    expect(fetch.requests[0]?.headers.get('Authorization')).toBe('Bearer access-1');
    // Success keeps the spinner: the guard leaves the screen.
    expect(screen.getByRole('button', { name: 'Continua' })).toHaveAttribute('aria-busy', 'true');
    // The switch stays locked after the success too, so the choice cannot change while the screen
    // waits to be replaced.
    expect(screen.getByRole('switch')).toBeDisabled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('disables the switch and Continue while the acceptance is sent, and sends it once', async () => {
    // Holding the reply open keeps the screen in its sending state until the test resolves it.
    const reply = deferred<Response>();
    const { user, toggle, continueButton, requests, session } = setup(() => reply.promise);
    await user.click(toggle());
    await user.click(continueButton());
    expect(continueButton()).toBeDisabled();
    expect(toggle()).toBeDisabled();
    // A second press during sending must add no request, or the acceptance would be posted twice.
    await user.click(continueButton());
    expect(requests).toHaveLength(1);
    expect(session.refreshSession).not.toHaveBeenCalled();
    reply.resolve(json({ ok: true }));
    await waitFor(() => expect(session.refreshSession).toHaveBeenCalledTimes(1));
  });

  // Each row gives a failing first reply and the text expected for it. In the validation row the
  // entries give 'A' from msg and 'B' from message, the empty entry adds nothing, and the joined
  // text is 'A B'. A 500 whose body is not JSON falls back to its status, and a network failure to
  // the general text.
  it.each<[string, FakeRoute, string]>([
    [
      'a validation reply',
      () => json({ message: 'Invalid', errors: [{ msg: 'A' }, { message: 'B' }, {}] }, 422),
      'A B',
    ],
    ['a 500 without a message', () => new Response('oops', { status: 500 }), 'HTTP 500'],
    ['a network failure', () => 'network-error', 'Could not record your acceptance, please try again.'],
  ])('shows the failure of %s under the switch and lets Continue send again', async (_name, route, text) => {
    const retry = deferred<Response>();
    let calls = 0;
    // Only the first request gets the row's failure; the second waits on retry, so the screen can
    // be checked while it is being sent again.
    const { user, toggle, continueButton, requests, session } = setup((request) =>
      ++calls === 1 ? route(request) : retry.promise,
    );
    await user.click(toggle());
    await user.click(continueButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(session.refreshSession).not.toHaveBeenCalled();
    // The switch keeps its position after a failure, so the user can press Continue again without
    // accepting anew.
    expect(toggle()).toHaveAttribute('aria-checked', 'true');
    expect(toggle()).toBeEnabled();
    expect(continueButton()).toBeEnabled();

    // The next attempt clears the text at once and sends the acceptance again.
    await user.click(continueButton());
    // The retry has no reply yet, so the text was cleared by the new attempt and not by its
    // success.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(requests).toHaveLength(2);
    retry.resolve(json({ ok: true }));
    await waitFor(() => expect(session.refreshSession).toHaveBeenCalledTimes(1));
  });

  it('shows the reload failure when the acceptance was recorded but the session reload failed', async () => {
    // The request succeeds and only the reload rejects. Both steps share one failure path, so the
    // same general text appears as for a network failure, and Continue can be used again.
    const failingReload = vi.fn(async () => {
      throw new Error('GET /onboarding failed');
    });
    const { user, toggle, continueButton, requests } = setup(
      accepted,
      pendingSession({ refreshSession: failingReload }),
    );
    await user.click(toggle());
    await user.click(continueButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Could not record your acceptance, please try again.',
    );
    expect(requests).toHaveLength(1);
    expect(toggle()).toHaveAttribute('aria-checked', 'true');
    expect(continueButton()).toBeEnabled();
  });

  it('opens the privacy policy in a dialog and closes it with Escape', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'View full Privacy Policy' }));
    const dialog = await screen.findByRole('dialog', { name: 'Privacy Policy' });
    // Searched inside the dialog because the terms behind it have a version line of their own.
    expect(
      within(dialog).getByText('Version: KV-PRIV-2026-10-31 · Effective date: 2026-10-31'),
    ).toBeInTheDocument();
    expect(dialog.querySelectorAll('section')).toHaveLength(21);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
