/*
 * Drives the sign-in screen through its visible controls against a fake backend and a fake
 * session, and checks both what the user sees and which requests go out. Each case installs its
 * backend before mounting, then presses and types and calls settle, because the clock is faked and
 * replies show only after pending work has run. The cases go from the provider buttons through
 * sending and verifying an email code and the resend countdown to the provider sign-in with its
 * polling. Success is judged by the token pair handed to session.login.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getAccessToken, resetAuthClientForTests } from '../../lib/authClient';
import { AuthScreen } from './AuthScreen';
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
 * These request lines are the keys of the fake backend's answers and are also compared with
 * requestLine to find requests in its log, so method and path have to fit both uses.
 */
const SEND = 'POST /auth/server/otp/send';
const VERIFY = 'POST /auth/server/otp/verify';
/**
 * The pair exactly as session.login is expected to get it; verify replies may add a created flag,
 * which does not belong to it.
 */
const TOKENS = { accessToken: 'acc-1', refreshToken: 'ref-1' };

/** Lets pending replies and the state updates after them run. */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

// The fake clock has to be in place before a screen mounts, since the config time limit, the
// countdown and the polling are all tested by moving it.
beforeEach(() => {
  vi.useFakeTimers();
  resetAuthClientForTests();
});
// A bridge left on window would send the case that runs outside the desktop app down the wrong
// path, so it is removed together with the fake clock and the stubbed globals.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete window.kestrova;
});

/**
 * Lets the sign-in config arrive before it returns, so the provider buttons can be pressed
 * straight away. The session is handed back because the cases inspect its login mock.
 */
async function mountScreen(session = signedOutSession()) {
  renderWithSession(<AuthScreen />, session);
  await settle();
  return session;
}

/**
 * getByRole throws unless exactly one button matches, so a press on a missing button stops the
 * case at once. A string has to match the whole name: 'Resend code' does not find 'Resend code
 * (60s)'.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.click(button(name));
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

/**
 * Takes the login path from the menu to the code card. The backend must answer SEND with success,
 * otherwise the heading check below fails here and not at some later, less telling step.
 */
async function reachCodeCard(email = 'ann@example.com') {
  press('Login with email');
  type('Email', email);
  press('Send code');
  await settle();
  expect(screen.getByRole('heading', { name: 'Enter your code' })).toBeInTheDocument();
}

/** Fills the sign-up card and sends the code; the code card shows next. */
async function signUpAs(name: string, surname: string, email: string) {
  press('Sign up');
  type('Name', name);
  type('Surname', surname);
  type('Email', email);
  press('Send code');
  await settle();
}

/**
 * Needs the code card on screen. It checks no outcome itself, so it serves refusals, successes and
 * codes of the wrong length alike.
 */
async function submitCode(code: string) {
  type('Verification code', code);
  press('Verify');
  await settle();
}

describe('AuthScreen: provider buttons', () => {
  // The answers are functions, so a new Response is built for each fetch. The text "true" is not
  // the boolean true and must not switch a provider on.
  it.each([
    ['the document cannot be fetched', () => 'network-error' as const],
    ['the document answers 500', () => json({}, 500)],
    ['the document holds the text "true"', () => json({ oauthProviders: { google: 'true', apple: 'true' } })],
    ['the document is slower than 3 s', () => 'hang' as const],
  ])('offers none when %s', async (_label, answer) => {
    const backend = installFakeBackend({});
    // Replaces the fake's own routing, so whatever the screen fetches meets this one outcome.
    backend.fetch.mockImplementation(async (input: RequestInfo | URL, init?: RequestInit) => {
      const outcome = answer();
      if (outcome === 'network-error') throw new TypeError('fetch failed');
      if (outcome !== 'hang') return outcome;
      // Stays pending until the caller's signal aborts and then rejects with an AbortError, as a
      // real fetch does.
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    });
    renderWithSession(<AuthScreen />, signedOutSession());
    // Runs the full 3 s so that the hanging request reaches its limit; the other rows have their
    // outcome long before.
    await settle(3000);
    expect(screen.queryByRole('button', { name: /Continue with/ })).toBeNull();
    expect(screen.queryByText('or')).toBeNull();
    expect(button('Login with email')).toBeInTheDocument();
    expect(button('Sign up')).toBeInTheDocument();
    // Proves that the config was asked for, so the absent buttons follow from the answer and not
    // from a request that was never made.
    expect(String(backend.fetch.mock.calls[0]?.[0])).toContain('/public/signin-config.json');
  });

  it('offers exactly the providers the document sets to true, Apple first', async () => {
    installFakeBackend({}, { google: true, apple: true });
    await mountScreen();
    // Collects the buttons in document order; comparing the full list checks the order and also
    // that the menu holds no further button.
    const names = screen.getAllByRole('button').map((b) => b.textContent);
    expect(names).toEqual(['Continue with Apple', 'Continue with Google', 'Login with email', 'Sign up']);
    expect(screen.getByText('or')).toBeInTheDocument();
  });

  it('offers only Google when Apple is not set', async () => {
    installFakeBackend({}, { google: true });
    await mountScreen();
    expect(button('Continue with Google')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Continue with Apple' })).toBeNull();
  });
});

describe('AuthScreen: sending a code', () => {
  it('sends the trimmed address with intent "login" and shows it trimmed on the code card', async () => {
    const backend = installFakeBackend({ [SEND]: json({ ok: true }) });
    await mountScreen();
    await reachCodeCard('  ann@example.com  ');
    const send = backend.requests.find((r) => requestLine(r) === SEND);
    expect(sentJson(send)).toEqual({ email: 'ann@example.com', intent: 'login' });
    // Nobody is signed in at this point, so the request has no bearer token to carry.
    expect(send?.headers.get('Authorization')).toBeNull();
    expect(screen.getByText('ann@example.com').tagName).toBe('EM');
  });

  // 'ann@example' lacks a dot in its domain, and the long address has 250 + 12 = 262 characters.
  // The backend would accept any send, so a refusal can only come from the form.
  it.each([
    ['no dot after the at sign', 'ann@example'],
    ['a space inside', 'ann smith@example.com'],
    ['two at signs', 'ann@@example.com'],
    ['longer than an address can be', `${'a'.repeat(250)}@example.com`],
    ['nothing typed', ''],
  ])('refuses an address with %s before any request', async (_label, email) => {
    const backend = installFakeBackend({ [SEND]: json({ ok: true }) });
    await mountScreen();
    press('Login with email');
    type('Email', email);
    press('Send code');
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Enter a valid email address.');
    expect(screen.getByLabelText('Email')).toHaveAttribute('aria-invalid', 'true');
    // Counts the sends alone, so other requests that the screen makes do not disturb the check.
    expect(backend.requests.filter((r) => requestLine(r) === SEND)).toHaveLength(0);
  });

  it('asks for both names on the sign-up card before it checks the address', async () => {
    const backend = installFakeBackend({ [SEND]: json({ ok: true }) });
    await mountScreen();
    press('Sign up');
    // The name is blank once trimmed and the address is wrong too. getByRole accepts a single
    // alert, so the text about the names has to win and the address must not raise a second one.
    type('Name', '  ');
    type('Surname', 'Lee');
    type('Email', 'not-an-address');
    press('Send code');
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Name and surname are required.');
    expect(backend.requests.filter((r) => requestLine(r) === SEND)).toHaveLength(0);
  });

  // Two rows share status 503 and differ only in their code, so the text has to depend on the
  // code. The server's own 'down' and 'x' are replaced by wording meant for the user.
  it.each([
    [
      '429 RATE_LIMITED',
      refusal(429, 'RATE_LIMITED', 'Too many attempts.'),
      'Too many attempts. Please wait a few minutes and try again.',
    ],
    [
      '503 AUTH_SERVER_UNREACHABLE',
      refusal(503, 'AUTH_SERVER_UNREACHABLE', 'down'),
      'Could not reach Kestrova. Check your connection and try again.',
    ],
    [
      '503 AUTH_SERVER_NOT_CONFIGURED',
      refusal(503, 'AUTH_SERVER_NOT_CONFIGURED', 'x'),
      'Sign-in is not available in this build.',
    ],
    [
      '400 INVALID_EMAIL',
      refusal(400, 'INVALID_EMAIL', 'Enter a valid email address.'),
      'Enter a valid email address.',
    ],
  ] as const)('shows the send failure %s on the form and stays there', async (_label, answer, text) => {
    installFakeBackend({ [SEND]: answer });
    await mountScreen();
    press('Login with email');
    type('Email', 'ann@example.com');
    press('Send code');
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('heading', { name: 'Login with email' })).toBeInTheDocument();
    // The button has to come back after a failure, or the user could not retry from the same form.
    expect(button('Send code')).toBeEnabled();
  });
});

describe('AuthScreen: verifying the code', () => {
  // Looked up on each call, because the code card is not on the page yet when this line runs.
  const shakeWrapper = () => screen.getByTestId('code-field');

  // The last column is the expected shake: the 400 and 403 answers shake, while 429, 503 and an
  // unreached backend do not. A 400 without a body still counts as a judged code and, for lack of
  // a message, shows its status as 'HTTP 400'.
  it.each([
    [
      'wrong code',
      refusal(400, 'INVALID_CODE', 'That code is not correct. Check it and try again.'),
      'That code is not correct. Check it and try again.',
      true,
    ],
    [
      'expired code',
      refusal(400, 'CODE_EXPIRED', 'This code has expired. Request a new code.'),
      'This code has expired. Request a new code.',
      true,
    ],
    ['a refusal without a body', new Response('', { status: 400 }), 'HTTP 400', true],
    [
      'provider-only account',
      refusal(403, 'EMAIL_SIGNIN_NOT_LINKED', 'x'),
      "This account doesn't use email sign-in yet. Sign in with Google or Apple, then add email sign-in in Settings > Account.",
      true,
    ],
    [
      'too many attempts',
      refusal(429, 'TOO_MANY_ATTEMPTS', 'x'),
      'Too many attempts. Please wait a few minutes and try again.',
      false,
    ],
    [
      'account server unreachable',
      refusal(503, 'AUTH_SERVER_UNREACHABLE', 'x'),
      'Could not reach Kestrova. Check your connection and try again.',
      false,
    ],
    [
      'sign-in not configured',
      refusal(503, 'AUTH_SERVER_NOT_CONFIGURED', 'x'),
      'Sign-in is not available in this build.',
      false,
    ],
    [
      'backend not reached',
      'network-error',
      'Could not reach Kestrova. Check your connection and try again.',
      false,
    ],
  ] as const)(
    '%s: shows its text, keeps the code, shakes only when the code was judged',
    async (_l, answer, text, shakes) => {
      const session = signedOutSession();
      installFakeBackend({ [SEND]: json({ ok: true }), [VERIFY]: answer });
      await mountScreen(session);
      await reachCodeCard();
      await submitCode('123456');
      expect(screen.getByRole('alert')).toHaveTextContent(text);
      expect(screen.getByLabelText('Verification code')).toHaveValue('123456');
      expect(screen.getByLabelText('Verification code')).toHaveAttribute('aria-invalid', 'true');
      expect(button('Verify')).toBeEnabled();
      // Has to be read before more time passes, since the class is expected to be gone after the
      // next 350 ms. Removing it lets a later refusal start the shake again.
      expect(shakeWrapper().classList.contains('motion-shake')).toBe(shakes);
      await settle(350);
      expect(shakeWrapper().classList.contains('motion-shake')).toBe(false);
      expect(session.login).not.toHaveBeenCalled();
      // A failed verification leaves nothing behind: neither a login of the session nor an access
      // token in the client.
      expect(getAccessToken()).toBeNull();
    },
  );

  it('refuses a code of the wrong length without a request and without a shake', async () => {
    // The backend would accept a verification, so the alert and the missing request are the
    // screen's own work.
    const backend = installFakeBackend({ [SEND]: json({ ok: true }), [VERIFY]: json(TOKENS) });
    await mountScreen();
    await reachCodeCard();
    await submitCode('12345');
    expect(screen.getByRole('alert')).toHaveTextContent('Enter the 6-digit code.');
    expect(shakeWrapper().classList.contains('motion-shake')).toBe(false);
    expect(backend.requests.filter((r) => requestLine(r) === VERIFY)).toHaveLength(0);
  });

  it('keeps only the digits of a pasted code, also past the field length', async () => {
    installFakeBackend({ [SEND]: json({ ok: true }) });
    await mountScreen();
    await reachCodeCard();
    const field = screen.getByLabelText('Verification code');
    // The pasted text has 8 characters for 6 digits. Cutting it to the field length before
    // filtering would keep '12 34-' and leave only 1234, so the digits have to be picked out
    // first.
    fireEvent.paste(field, { clipboardData: { getData: () => '12 34-56' } });
    expect(field).toHaveValue('123456');
    fireEvent.change(field, { target: { value: '9a8b' } });
    expect(field).toHaveValue('98');
  });

  it('signs in an existing account with the pair, without touching the profile', async () => {
    const session = signedOutSession();
    const backend = installFakeBackend({
      [SEND]: json({ ok: true }),
      [VERIFY]: json({ ...TOKENS, created: false }),
    });
    await mountScreen(session);
    await reachCodeCard();
    await submitCode('123456');
    expect(sentJson(backend.requests.find((r) => requestLine(r) === VERIFY))).toEqual({
      email: 'ann@example.com',
      code: '123456',
    });
    // The whole object is compared, so the created flag of the reply must have been left out of
    // the pair.
    expect(session.login).toHaveBeenCalledWith(TOKENS);
    // With created false the account already has its profile, and a save from here could overwrite
    // it.
    expect(backend.requests.some((r) => r.method === 'PATCH')).toBe(false);
    // The screen stays busy: the guard takes over once the session is signed in.
    expect(button('Verify')).toBeDisabled();
  });

  it('after NO_ACCOUNT creates the account from the sign-up card and names it before login', async () => {
    // Both fakes write into this one list, which makes the order of a backend request and a
    // session call comparable.
    const order: string[] = [];
    const session = signedOutSession({
      login: vi.fn(async () => {
        order.push('login');
      }),
    });
    let verifyCalls = 0;
    const backend = installFakeBackend({
      [SEND]: json({ ok: true }),
      // The counter picks the reply: the first verification (1) finds no account, the second (2)
      // creates it and returns new tokens.
      [VERIFY]: () =>
        ++verifyCalls === 1
          ? refusal(404, 'NO_ACCOUNT', 'There is no account with this email address yet.')
          : json({ accessToken: 'new-acc', refreshToken: 'new-ref', created: true }),
      'PATCH /profile': () => {
        order.push('profile');
        return json({ email: 'ann@example.com', name: 'Ann', surname: 'Lee', avatar_path: null });
      },
    });
    await mountScreen(session);
    await reachCodeCard();
    await submitCode('123456');

    // NO_ACCOUNT is treated as a next step and not as an error: the sign-up card opens with the
    // address already filled in, and no alert is shown.
    expect(screen.getByRole('heading', { name: 'Create your account' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('Email')).toHaveValue('ann@example.com');

    type('Name', ' Ann ');
    type('Surname', ' Lee ');
    press('Send code');
    await settle();
    // The first entry is the login send that led to NO_ACCOUNT; the second has to ask for a new
    // code with intent 'signup'.
    const sends = backend.requests.filter((r) => requestLine(r) === SEND);
    expect(sentJson(sends[1])).toEqual({ email: 'ann@example.com', intent: 'signup' });
    expect(button('Resend code (60s)')).toBeDisabled();

    await submitCode('654321');
    const patch = backend.requests.find((r) => requestLine(r) === 'PATCH /profile');
    expect(sentJson(patch)).toEqual({ name: 'Ann', surname: 'Lee' });
    // session.login has not run yet, so the save must use the access token straight from the
    // verify reply.
    expect(patch?.headers.get('Authorization')).toBe('Bearer new-acc');
    // The names go first because login hands over to the guard, and this screen may be gone before
    // a later save could report a failure.
    expect(order).toEqual(['profile', 'login']);
    expect(session.login).toHaveBeenCalledWith({ accessToken: 'new-acc', refreshToken: 'new-ref' });
  });

  it('keeps the names of a new account whose profile save failed and sends them with the next verification', async () => {
    const session = signedOutSession();
    let verifyCalls = 0;
    // Saves 1 and 2 fail, the first try and its retry, so the first verification ends in an error.
    // Save 3 belongs to the second verification and succeeds.
    let profileSaves = 0;
    const backend = installFakeBackend({
      [SEND]: json({ ok: true }),
      // The first verification creates the account; the code is spent, so the next one only signs in.
      [VERIFY]: () => json({ ...TOKENS, created: ++verifyCalls === 1 }),
      'PATCH /profile': () =>
        ++profileSaves <= 2
          ? json({ message: 'nope' }, 500)
          : json({ email: 'ann@example.com', name: 'Ann', surname: 'Lee', avatar_path: null }),
    });
    await mountScreen(session);
    await signUpAs('Ann', 'Lee', 'ann@example.com');
    await submitCode('123456');
    expect(screen.getByRole('alert')).toHaveTextContent('HTTP 500');
    expect(session.login).not.toHaveBeenCalled();
    // The account exists by now, yet its tokens are not kept: the user stays on the code card and
    // has to verify again.
    expect(getAccessToken()).toBeNull();
    expect(profileSaves).toBe(2);
    expect(screen.getByRole('heading', { name: 'Enter your code' })).toBeInTheDocument();

    // Resending is locked for 60 s after a send, so the button bears its plain name only after
    // this wait.
    await settle(60_000);
    press('Resend code');
    await settle();
    await submitCode('654321');
    const patches = backend.requests.filter((r) => requestLine(r) === 'PATCH /profile');
    // Two failed saves plus one from the second verification. That reply says created false, so
    // the names go out only because the screen has remembered them.
    expect(patches).toHaveLength(3);
    expect(sentJson(patches[2])).toEqual({ name: 'Ann', surname: 'Lee' });
    expect(session.login).toHaveBeenCalledWith(TOKENS);
  });

  it('retries a failed profile save of a new account once before signing in', async () => {
    const session = signedOutSession();
    // Only the first save fails. The retry has to follow within the same verification, since the
    // case presses nothing more before it expects the login.
    let profileSaves = 0;
    installFakeBackend({
      [SEND]: json({ ok: true }),
      [VERIFY]: json({ ...TOKENS, created: true }),
      'PATCH /profile': () =>
        ++profileSaves === 1
          ? json({ message: 'nope' }, 500)
          : json({ email: 'ann@example.com', name: 'Ann', surname: 'Lee', avatar_path: null }),
    });
    await mountScreen(session);
    await signUpAs('Ann', 'Lee', 'ann@example.com');
    await submitCode('123456');
    expect(profileSaves).toBe(2);
    expect(session.login).toHaveBeenCalledWith(TOKENS);
  });
});

describe('AuthScreen: resend countdown', () => {
  it('counts down from 60 s, then resends with the same intent and starts again', async () => {
    const backend = installFakeBackend({ [SEND]: json({ ok: true }) });
    await mountScreen();
    await signUpAs('Ann', 'Lee', 'ann@example.com');

    expect(button('Resend code (60s)')).toBeDisabled();
    // After 59 s the label reads 1s and the button is still locked; the 60th second frees it and
    // drops the number from its name.
    await settle(59_000);
    expect(button('Resend code (1s)')).toBeDisabled();
    await settle(1000);
    expect(button('Resend code')).toBeEnabled();

    // A half-typed code, entered before the resend to show that sending again does not empty the
    // field.
    type('Verification code', '12');
    press('Resend code');
    await settle();
    const sends = backend.requests.filter((r) => requestLine(r) === SEND);
    expect(sends.map((r) => sentJson(r))).toEqual([
      { email: 'ann@example.com', intent: 'signup' },
      { email: 'ann@example.com', intent: 'signup' },
    ]);
    expect(button('Resend code (60s)')).toBeDisabled();
    expect(screen.getByLabelText('Verification code')).toHaveValue('12');
  });

  it('Back returns to the card that sent, and a send from there restarts the count at 60', async () => {
    installFakeBackend({ [SEND]: json({ ok: true }) });
    await mountScreen();
    await reachCodeCard();
    press('Back');
    expect(screen.getByRole('heading', { name: 'Login with email' })).toBeInTheDocument();
    // A count carried over from the first send would stand at 30 s after this wait, so the 60 s
    // expected below can only come from the new send. Send code itself is not held back by the
    // countdown.
    await settle(30_000);
    press('Send code');
    await settle();
    // A new successful send restarts the count at 60.
    expect(button('Resend code (60s)')).toBeDisabled();
    press('Back');
    // The same with a longer absence: 45 s leave 15 s of the old count, and the label must again
    // start at 60.
    await settle(45_000);
    press('Send code');
    await settle();
    expect(button('Resend code (60s)')).toBeInTheDocument();
  });

  it('shows a failed resend on the form', async () => {
    let sends = 0;
    installFakeBackend({
      // The first send has to succeed to reach the code card; from the second on the backend
      // refuses.
      [SEND]: () => (++sends === 1 ? json({ ok: true }) : refusal(429, 'RATE_LIMITED', 'x')),
    });
    await mountScreen();
    await reachCodeCard();
    await settle(60_000);
    press('Resend code');
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Too many attempts. Please wait a few minutes and try again.',
    );
    // A refused resend starts no new countdown, so the button keeps its plain name and can be
    // pressed again.
    expect(button('Resend code')).toBeEnabled();
  });
});

describe('AuthScreen: provider sign-in', () => {
  const START = 'GET /auth/oauth/google/start';
  // The state 's/1' contains a slash, which has to be encoded as %2F in the query; a poll with the
  // bare slash would not match this key.
  const POLL = 'GET /auth/oauth/poll?state=s%2F1';

  // Puts a bridge with openExternalUrl alone on window and returns its mock, so a case can check
  // which address was opened. Call it before the provider button is pressed.
  function withBridge(openExternalUrl: (url: string) => Promise<void>) {
    window.kestrova = { openExternalUrl: vi.fn(openExternalUrl) };
    return window.kestrova.openExternalUrl as ReturnType<typeof vi.fn>;
  }

  // Needs a config with google set to true, or there is no button to press. The settle at the end
  // runs the start request and the opening of the page without moving the clock.
  async function pressGoogle(session = signedOutSession()) {
    await mountScreen(session);
    press('Continue with Google');
    await settle();
    return session;
  }

  it('outside the desktop app says so and requests nothing', async () => {
    // The button is offered without a bridge as well; the lack of one matters only when it is
    // pressed.
    const backend = installFakeBackend({}, { google: true });
    await pressGoogle();
    expect(
      screen.getByText('Google sign-in is only available in the Kestrova desktop app.'),
    ).toBeInTheDocument();
    expect(backend.requests.filter((r) => r.url.includes('/auth/oauth'))).toHaveLength(0);
  });

  it.each([
    [
      'the provider is not set up in this build (501)',
      () => refusal(501, 'PROVIDER_NOT_CONFIGURED', 'x'),
      async () => {},
      'Google sign-in is available soon.',
    ],
    [
      'the start fails',
      () => refusal(503, 'AUTH_SERVER_UNREACHABLE', 'x'),
      async () => {},
      'Could not start Google sign-in. Please try again.',
    ],
    [
      'the shell refuses the address',
      () => json({ authUrl: 'https://accounts.example/x', state: 's/1' }),
      async () => {
        // The start has already delivered a state here, but without an opened page nobody could
        // complete it, so polling must not begin.
        throw new Error('Refusing to open a URL outside the external-host allowlist');
      },
      'Could not start Google sign-in. Please try again.',
    ],
  ])('when %s: a note under the buttons, no waiting card', async (_label, start, open, note) => {
    const openUrl = withBridge(open);
    const backend = installFakeBackend({ [START]: start }, { google: true });
    await pressGoogle();
    expect(screen.getByRole('status')).toHaveTextContent(note);
    expect(button('Continue with Google')).toBeInTheDocument();
    expect(backend.requests.filter((r) => r.path.startsWith('/auth/oauth/poll'))).toHaveLength(0);
    // Builds the answer once more just to read its status: a 501 brings no address, so there is
    // nothing to open.
    if (start().status === 501) expect(openUrl).not.toHaveBeenCalled();
  });

  it('opens the provider page, waits, exchanges the code and signs in', async () => {
    const openUrl = withBridge(async () => {});
    let polls = 0;
    const backend = installFakeBackend(
      {
        [START]: json({ authUrl: 'https://accounts.example/auth?x=1', state: 's/1' }),
        [POLL]: () =>
          ++polls < 3 ? json({ status: 'pending' }) : json({ status: 'complete', code: 'one-time' }),
        'POST /auth/oauth/exchange': json(TOKENS),
      },
      { google: true },
    );
    const session = await pressGoogle();
    expect(openUrl).toHaveBeenCalledWith('https://accounts.example/auth?x=1');
    expect(screen.getByRole('heading', { name: 'Waiting for Google sign-in…' })).toBeInTheDocument();
    // Room for three polls 2 s apart: two are answered 'pending', the third brings the one-time
    // code, and the exchange follows at once.
    await settle(6000);
    expect(sentJson(backend.requests.find((r) => requestLine(r) === 'POST /auth/oauth/exchange'))).toEqual({
      code: 'one-time',
    });
    expect(session.login).toHaveBeenCalledWith(TOKENS);
    // The tokens arrive only with the last reply of this flow, so none of its requests can carry a
    // bearer token.
    expect(backend.requests.every((r) => r.headers.get('Authorization') === null)).toBe(true);
  });

  // 'invalid_or_expired_state' has a text of its own, while an unknown error such as
  // 'access_denied' falls back to the general one. Both end the attempt at the first poll.
  it.each([
    [
      'a used or unknown state',
      { status: 'error', error: 'invalid_or_expired_state' },
      'This sign-in link expired. Please try again.',
    ],
    [
      'an error the app does not know',
      { status: 'error', error: 'access_denied' },
      'Could not sign you in. Please try again.',
    ],
  ])('shows %s as its note and returns to the menu', async (_label, reply, note) => {
    withBridge(async () => {});
    installFakeBackend(
      { [START]: json({ authUrl: 'https://accounts.example/a', state: 's/1' }), [POLL]: json(reply) },
      { google: true },
    );
    const session = await pressGoogle();
    await settle(2000);
    expect(screen.getByRole('status')).toHaveTextContent(note);
    expect(button('Continue with Google')).toBeInTheDocument();
    expect(session.login).not.toHaveBeenCalled();
  });

  it('a failed exchange ends in the could-not-start note', async () => {
    withBridge(async () => {});
    installFakeBackend(
      {
        [START]: json({ authUrl: 'https://accounts.example/a', state: 's/1' }),
        [POLL]: json({ status: 'complete', code: 'c' }),
        'POST /auth/oauth/exchange': refusal(400, 'INVALID_CODE', 'This sign-in has expired.'),
      },
      { google: true },
    );
    await pressGoogle();
    await settle(2000);
    // The message of the refusal is not used: a failed exchange gets the same note as a failed
    // start.
    expect(screen.getByRole('status')).toHaveTextContent('Could not start Google sign-in. Please try again.');
  });

  it('keeps waiting through failing polls, then times out after 300 s', async () => {
    withBridge(async () => {});
    // A poll that fails says nothing about the sign-in itself, so a short loss of the network must
    // not end the attempt.
    installFakeBackend(
      { [START]: json({ authUrl: 'https://accounts.example/a', state: 's/1' }), [POLL]: 'network-error' },
      { google: true },
    );
    await pressGoogle();
    // At exactly 300 s the waiting card is still up; the timeout shows within the next 2 s, when
    // the loop has had another turn.
    await settle(300_000);
    expect(screen.getByRole('heading', { name: 'Waiting for Google sign-in…' })).toBeInTheDocument();
    await settle(2000);
    expect(screen.getByRole('status')).toHaveTextContent('Sign-in timed out. Please try again.');
    expect(button('Continue with Google')).toBeInTheDocument();
  });

  it('Cancel returns to the menu at once and no further poll is sent', async () => {
    withBridge(async () => {});
    const backend = installFakeBackend(
      {
        [START]: json({ authUrl: 'https://accounts.example/a', state: 's/1' }),
        [POLL]: json({ status: 'pending' }),
      },
      { google: true },
    );
    await pressGoogle();
    await settle(2000);
    press('Cancel');
    // There is no settle before this check: the menu has to return without waiting for the polling
    // loop to wake up.
    expect(button('Continue with Google')).toBeInTheDocument();
    await settle(20_000);
    // The one poll belongs to the 2 s before Cancel. A loop still running would have added about
    // ten more in the 20 s since.
    expect(backend.requests.filter((r) => requestLine(r) === POLL)).toHaveLength(1);
    // Cancelling is the user's own choice and not a failure, so no note appears.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('starts a new attempt right after a Cancel', async () => {
    const openUrl = withBridge(async () => {});
    const backend = installFakeBackend(
      {
        [START]: json({ authUrl: 'https://accounts.example/a', state: 's/1' }),
        [POLL]: json({ status: 'pending' }),
      },
      { google: true },
    );
    await pressGoogle();
    // Cancels in the middle of a wait, so the first loop has not yet ended when the second attempt
    // starts.
    await settle(500);
    press('Cancel');
    press('Continue with Google');
    await settle();
    expect(screen.getByRole('heading', { name: 'Waiting for Google sign-in…' })).toBeInTheDocument();
    expect(backend.requests.filter((r) => requestLine(r) === START)).toHaveLength(2);
    expect(openUrl).toHaveBeenCalledTimes(2);
    // The first loop ends at its next look at its handle; the second keeps the waiting card up.
    await settle(2000);
    expect(screen.getByRole('heading', { name: 'Waiting for Google sign-in…' })).toBeInTheDocument();
  });

  it('stops polling when the screen goes away', async () => {
    withBridge(async () => {});
    const backend = installFakeBackend(
      {
        [START]: json({ authUrl: 'https://accounts.example/a', state: 's/1' }),
        [POLL]: json({ status: 'pending' }),
      },
      { google: true },
    );
    // Rendered directly because unmount is needed here, and mountScreen returns the session
    // instead of the view.
    const view = renderWithSession(<AuthScreen />, signedOutSession());
    await settle();
    press('Continue with Google');
    await settle(2000);
    view.unmount();
    await settle(20_000);
    expect(backend.requests.filter((r) => requestLine(r) === POLL)).toHaveLength(1);
  });
});
