/*
 * Renders the button inside a fake signed-in session and drives its dialog against scripted
 * backend replies. The replies are keyed by method and path, so each test decides how the send and
 * verify requests end, then checks the dialog, the recorded requests and the session's mocked
 * functions. Opening the dialog already sends a code, which is why tests that click the button
 * install a backend first. Much of the waiting is for the loading flag to clear, since the dialog
 * refuses to close and its controls stay disabled until then.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VerifyAccountButton } from './VerifyAccountButton';
import {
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

// Undoes globals stubbed during a test, so one test's scripted replies cannot answer the next
// test's requests.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Looks the dialog up afresh on each call; getByRole throws when there is no dialog or more than
 * one, so each use is also a check.
 */
const dialog = () => screen.getByRole('dialog');

describe('VerifyAccountButton', () => {
  // The first row is where the button parts from the banner: an unreachable account server still
  // leaves the button showing. A null status hides it, because nothing has reported the address as
  // unconfirmed.
  it.each([
    ['unconfirmed, account server not reached', { verified: false, reachable: false }, true],
    ['unconfirmed and reachable', { verified: false, reachable: true }, true],
    ['confirmed', { verified: true, reachable: true }, false],
    ['status unreadable', null, false],
  ])('%s: shown %s', (_label, status, shown) => {
    renderWithSession(<VerifyAccountButton />, signedInSession(status));
    // queryByRole gives null where getByRole would throw, so one assertion covers both the shown
    // and the hidden rows.
    expect(screen.queryByRole('button', { name: 'Verify account' }) !== null).toBe(shown);
  });

  it('hands the ready button to the render function and keeps the dialog beside it', async () => {
    installFakeBackend({ [SEND]: json({ ok: true }) });
    renderWithSession(
      <VerifyAccountButton render={(button) => <span data-testid="slot">{button}</span>} />,
      signedInSession({ verified: false, reachable: true }),
    );
    // The click goes through the slot to prove that the element handed to render is the working
    // button and not a copy without its handler.
    fireEvent.click(within(screen.getByTestId('slot')).getByRole('button', { name: 'Verify account' }));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    // The dialog must be outside the slot: only the button goes through render, so a caller's
    // narrow layout never has to hold the modal.
    expect(within(screen.getByTestId('slot')).queryByRole('dialog')).toBeNull();
  });

  it('sends at once, allows Resend without a countdown keeping the code, and confirms', async () => {
    // The reply carries created as well, and the login assertion below shows that only the two
    // tokens are passed on.
    const backend = installFakeBackend({
      [SEND]: json({ ok: true }),
      [VERIFY]: json({ accessToken: 'acc-3', refreshToken: 'ref-3', created: false }),
    });
    const session = signedInSession({ verified: false, reachable: false });
    renderWithSession(<VerifyAccountButton />, session);
    fireEvent.click(screen.getByRole('button', { name: 'Verify account' }));
    // This text belongs to the code step, so finding it shows that the click on the button alone
    // sent a code; Send code was never pressed.
    expect(await within(dialog()).findByText('We sent a 6-digit code to')).toBeInTheDocument();

    const field = within(dialog()).getByLabelText('Verification code');
    const verify = within(dialog()).getByRole('button', { name: 'Verify' });
    // Five digits is one short of the required length, so Verify must stay off.
    fireEvent.change(field, { target: { value: '12345' } });
    expect(verify).toBeDisabled();

    fireEvent.click(within(dialog()).getByRole('button', { name: 'Resend code' }));
    // Two sends in all: one from opening the dialog and one from Resend.
    await vi.waitFor(() => expect(backend.requests.filter((r) => requestLine(r) === SEND)).toHaveLength(2));
    // The request being recorded does not mean it has been answered. Resend is enabled again only
    // when loading clears, so the field is checked after the whole resend has finished.
    await vi.waitFor(() =>
      expect(within(dialog()).getByRole('button', { name: 'Resend code' })).toBeEnabled(),
    );
    expect(field).toHaveValue('12345');

    fireEvent.change(field, { target: { value: '123456' } });
    expect(verify).toBeEnabled();
    fireEvent.click(verify);
    // verify() awaits login before it refreshes the status, so once the refresh has been seen,
    // login can be asserted without another wait.
    await vi.waitFor(() => expect(session.refreshServerVerification).toHaveBeenCalledTimes(1));
    expect(session.login).toHaveBeenCalledWith({ accessToken: 'acc-3', refreshToken: 'ref-3' });
    expect(sentJson(backend.requests.find((r) => requestLine(r) === VERIFY))).toEqual({
      email: 'ann@example.com',
      code: '123456',
    });
  });

  it('shows a wrong code as the field hint', async () => {
    installFakeBackend({
      [SEND]: json({ ok: true }),
      [VERIFY]: refusal(400, 'CODE_EXPIRED', 'This code has expired. Request a new code.'),
    });
    renderWithSession(<VerifyAccountButton />, signedInSession({ verified: false, reachable: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Verify account' }));
    const field = await within(await screen.findByRole('dialog')).findByLabelText('Verification code');
    fireEvent.change(field, { target: { value: '123456' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Verify' }));
    // On the code step the dialog has no separate alert paragraph; the error is passed as the
    // field's hint, so it must be reachable as the field's accessible description.
    await vi.waitFor(() =>
      expect(field).toHaveAccessibleDescription('This code has expired. Request a new code.'),
    );
    expect(field).toHaveAttribute('aria-invalid', 'true');
  });

  it('can be closed once the refreshed status has answered, even when it still reads unconfirmed', async () => {
    installFakeBackend({
      [SEND]: json({ ok: true }),
      [VERIFY]: json({ accessToken: 'acc-3', refreshToken: 'ref-3', created: false }),
    });
    const unconfirmed = { verified: false, reachable: true };
    // The refresh resolves to the same unconfirmed status and the session value never changes, so
    // verificationDue stays true and the dialog stays mounted after a successful verify.
    const session = signedInSession(
      unconfirmed,
      {},
      {
        refreshServerVerification: vi.fn(async () => unconfirmed),
      },
    );
    renderWithSession(<VerifyAccountButton />, session);
    fireEvent.click(screen.getByRole('button', { name: 'Verify account' }));
    expect(await within(dialog()).findByText('We sent a 6-digit code to')).toBeInTheDocument();
    fireEvent.change(within(dialog()).getByLabelText('Verification code'), { target: { value: '123456' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Verify' }));
    await vi.waitFor(() => expect(session.refreshServerVerification).toHaveBeenCalledTimes(1));
    // Close is ignored while loading, so the test waits for an enabled Resend as the sign that
    // verify() has reached its finally block.
    await vi.waitFor(() =>
      expect(within(dialog()).getByRole('button', { name: 'Resend code' })).toBeEnabled(),
    );
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Close' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('keeps the dialog open while a request runs and offers Send code again after a failed send', async () => {
    let answer: (r: Response) => void = () => {};
    // The send hangs until the test calls answer, which holds the dialog in its loading state for
    // as long as the checks need.
    installFakeBackend({ [SEND]: () => new Promise<Response>((resolve) => (answer = resolve)) });
    renderWithSession(<VerifyAccountButton />, signedInSession({ verified: false, reachable: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Verify account' }));
    const open = await screen.findByRole('dialog');
    // Escape and Close are both tried mid-request, and neither may close the dialog while loading
    // is true.
    fireEvent.keyDown(open, { key: 'Escape' });
    fireEvent.click(within(open).getByRole('button', { name: 'Close' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    // A failed send never reaches the code step, so the dialog stays on the prompt with an alert
    // and Send code. The raw message 'x' must not show; the translated text replaces it.
    answer(refusal(503, 'AUTH_SERVER_UNREACHABLE', 'x'));
    expect(await within(dialog()).findByRole('alert')).toHaveTextContent(
      'Could not reach Kestrova. Check your connection and try again.',
    );
    expect(within(dialog()).getByRole('button', { name: 'Send code' })).toBeEnabled();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Close' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
