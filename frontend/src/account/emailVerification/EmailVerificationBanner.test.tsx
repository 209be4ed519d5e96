/*
 * Drives the banner from its prompt through the code step to confirmation or refusal, against a
 * fake backend keyed by method and path. The session's login and status read are mocks, so a test
 * passes in a changed session itself when the banner should see a new status. Together the tests
 * fix the steps of a confirmation (send, verify, login, status read) and what the user sees when
 * one of them fails.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmailVerificationBanner } from './EmailVerificationBanner';
import {
  signedOutSession,
  installFakeBackend,
  json,
  refusal,
  renderWithSession,
  requestLine,
  sentJson,
  signedInSession,
} from '../../test';

const SEND = 'POST /auth/server/otp/send';
const VERIFY = 'POST /auth/server/otp/verify';
/**
 * The account server answered and the address is unconfirmed, which is when the banner shows. With
 * reachable false it stays hidden, as the last test checks.
 */
const UNCONFIRMED = { verified: false, reachable: true };

afterEach(() => {
  vi.unstubAllGlobals();
});

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const typeCode = (code: string) =>
  fireEvent.change(screen.getByLabelText('Verification code'), { target: { value: code } });

/**
 * Leaves the banner waiting for a code. The test's fake backend must answer SEND with success, or
 * the text never appears.
 */
async function toCodeStep() {
  press('Send code');
  expect(await screen.findByText('We sent a 6-digit code to')).toBeInTheDocument();
}

describe('EmailVerificationBanner', () => {
  it('asks to confirm the profile address and sends it unchanged with intent "login"', async () => {
    const backend = installFakeBackend({ [SEND]: json({ ok: true }) });
    renderWithSession(
      <EmailVerificationBanner />,
      signedInSession(UNCONFIRMED, { email: 'Ann@Example.com' }),
    );
    expect(screen.getByText('Finish setting up your account.').tagName).toBe('STRONG');
    expect(screen.getByText('Ann@Example.com').tagName).toBe('EM');
    await toCodeStep();
    expect(sentJson(backend.requests.find((r) => requestLine(r) === SEND))).toEqual({
      email: 'Ann@Example.com',
      intent: 'login',
    });
    // The pattern matches any button name containing "Resend", so a longer label would be caught
    // too.
    expect(screen.queryByRole('button', { name: /Resend/ })).toBeNull();
  });

  it('confirms with one verify, one login with the new pair and one status read; then it is gone', async () => {
    const backend = installFakeBackend({
      [SEND]: json({ ok: true }),
      [VERIFY]: json({ accessToken: 'acc-2', refreshToken: 'ref-2', created: false }),
    });
    // The status read stays pending until the test calls answerStatus, which holds the banner in
    // its busy state long enough to inspect. The ! is needed because the assignment happens inside
    // the mock's callback, where the compiler cannot follow it.
    let answerStatus!: (status: null) => void;
    const session = signedInSession(
      UNCONFIRMED,
      {},
      {
        refreshServerVerification: vi.fn(() => new Promise<null>((resolve) => (answerStatus = resolve))),
      },
    );
    const view = renderWithSession(<EmailVerificationBanner />, session);
    await toCodeStep();
    // Spaces are removed before sending: '12 34 56' goes out as '123456'.
    typeCode('12 34 56');
    press('Verify');
    await vi.waitFor(() => expect(session.refreshServerVerification).toHaveBeenCalledTimes(1));
    expect(backend.requests.filter((r) => requestLine(r) === VERIFY)).toHaveLength(1);
    expect(sentJson(backend.requests.find((r) => requestLine(r) === VERIFY))).toEqual({
      email: 'ann@example.com',
      code: '123456',
    });
    // The pair goes to login as verify returned it, without the created flag.
    expect(session.login).toHaveBeenCalledTimes(1);
    expect(session.login).toHaveBeenCalledWith({ accessToken: 'acc-2', refreshToken: 'ref-2' });
    // Still busy until the refreshed status arrives.
    expect(screen.getByRole('button', { name: 'Verify' })).toBeDisabled();
    answerStatus(null);
    // Answering the mock does not alter the session value, so the confirmed status has to be
    // supplied by a rerender.
    view.rerenderWith({ ...session, serverVerification: { verified: true, reachable: true } });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('is usable again when the refreshed status still reads unconfirmed', async () => {
    installFakeBackend({
      [SEND]: json({ ok: true }),
      [VERIFY]: json({ accessToken: 'acc-2', refreshToken: 'ref-2', created: false }),
    });
    const session = signedInSession(
      UNCONFIRMED,
      {},
      {
        refreshServerVerification: vi.fn(async () => UNCONFIRMED),
      },
    );
    renderWithSession(<EmailVerificationBanner />, session);
    await toCodeStep();
    typeCode('123456');
    press('Verify');
    // Waits for the busy state to end; a status that still reads unconfirmed must not leave the
    // buttons disabled.
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Not now' })).toBeEnabled());
    expect(screen.getByRole('button', { name: 'Verify' })).toBeEnabled();
    press('Not now');
    expect(screen.queryByRole('button', { name: 'Not now' })).toBeNull();
  });

  it('answers a short code with the six-digit text and sends nothing', async () => {
    const backend = installFakeBackend({ [SEND]: json({ ok: true }) });
    renderWithSession(<EmailVerificationBanner />, signedInSession(UNCONFIRMED));
    await toCodeStep();
    typeCode('12345');
    // The button stays enabled for five digits, so that pressing it can explain what is wrong.
    expect(screen.getByRole('button', { name: 'Verify' })).toBeEnabled();
    press('Verify');
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter the 6-digit code.');
    expect(backend.requests.filter((r) => requestLine(r) === VERIFY)).toHaveLength(0);
  });

  it.each([
    [
      'not configured',
      refusal(503, 'AUTH_SERVER_NOT_CONFIGURED', 'x'),
      'Verification is not available in this build.',
    ],
    [
      'account server down',
      refusal(503, 'AUTH_SERVER_UNREACHABLE', 'x'),
      'Could not reach Kestrova. Check your connection and try again.',
    ],
    [
      'rate limited',
      refusal(429, 'RATE_LIMITED', 'x'),
      'Too many attempts. Please wait a few minutes and try again.',
    ],
  ])('shows a failed send (%s) and stays at the prompt', async (_label, answer, text) => {
    // The first two rows share status 503 and differ in the error code, so the status alone cannot
    // decide the text.
    installFakeBackend({ [SEND]: answer });
    renderWithSession(<EmailVerificationBanner />, signedInSession(UNCONFIRMED));
    press('Send code');
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: 'Send code' })).toBeEnabled();
  });

  it('shows a wrong code and keeps the code step', async () => {
    installFakeBackend({
      [SEND]: json({ ok: true }),
      [VERIFY]: refusal(400, 'INVALID_CODE', 'That code is not correct. Check it and try again.'),
    });
    const session = signedInSession(UNCONFIRMED);
    renderWithSession(<EmailVerificationBanner />, session);
    await toCodeStep();
    typeCode('000000');
    press('Verify');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'That code is not correct. Check it and try again.',
    );
    // The refused code stays in the field to be corrected, and with no new token pair there is
    // nothing to log in with.
    expect(screen.getByLabelText('Verification code')).toHaveValue('000000');
    expect(session.login).not.toHaveBeenCalled();
  });

  it('hides itself without a message when the code was accepted but the login failed', async () => {
    installFakeBackend({
      [SEND]: json({ ok: true }),
      [VERIFY]: json({ accessToken: 'a', refreshToken: 'r', created: false }),
    });
    const session = signedInSession(
      UNCONFIRMED,
      {},
      { login: vi.fn(async () => Promise.reject(new Error('x'))) },
    );
    renderWithSession(<EmailVerificationBanner />, session);
    await toCodeStep();
    typeCode('123456');
    press('Verify');
    // The session still says unconfirmed and its status is not read again, so the banner has to
    // hide on the failed login itself.
    await vi.waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(session.refreshServerVerification).not.toHaveBeenCalled();
  });

  it('stays hidden after "Not now" for the page\'s life, across a sign-out and another account', () => {
    installFakeBackend({});
    const view = renderWithSession(<EmailVerificationBanner />, signedInSession(UNCONFIRMED));
    press('Not now');
    expect(screen.queryByRole('status')).toBeNull();
    view.rerenderWith(signedOutSession());
    // This account is unconfirmed too and would otherwise bring the banner up, so its absence
    // shows that the dismissal is not tied to one account.
    view.rerenderWith(signedInSession(UNCONFIRMED, { email: 'other@example.com' }));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('does not show for a status the account server did not answer', () => {
    renderWithSession(<EmailVerificationBanner />, signedInSession({ verified: false, reachable: false }));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
