/*
 * Exercises the sign-in routes end to end: requests go to a test backend, which calls a local
 * account server at its URL. Tests read mailed codes from that server's outbox and set faults on
 * it to imitate outages. Both servers read one adjustable clock, so expiry and rate windows are
 * crossed by moving a number rather than by waiting. The provider flow runs start, decision, poll,
 * exchange in that order, and a finished poll or exchange cannot be repeated. The last test joins
 * both ways in: an account opened through a provider is confirmed by a mailed code, which also
 * replaces its session.
 */
import { startAccountServer, type AccountServer } from '@kestrova/standin-account-server';
import { afterEach, describe, expect, it } from 'vitest';
import type { BackendConfig } from '../config/config';
import { startTestBackend, TEST_ORIGIN, type TestBackend } from '../test/harness';
import type { SigninLimits } from './limits';

/**
 * Everything one test needs: the two servers, their common clock, and shortcuts for the
 * mailed-code routes. A rig has its own user table, outbox and limit counters, so tests start from
 * zero and cannot use up each other's attempts.
 */
interface Rig {
  backend: TestBackend;
  account: AccountServer;
  clock: { t: number };
  send(
    email: string,
    intent?: 'login' | 'signup',
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  verify(email: string, code: string): Promise<{ status: number; body: Record<string, unknown> }>;
  /**
   * Throws when no mail was sent to the address, so a test fails here with a clear message and not
   * later with a confusing code error.
   */
  latestCode(email: string): string;
}

/**
 * A list and not a single variable because one test may build two rigs, as the missing-address and
 * unreachable-server test does. The backend is closed before the account server it calls.
 */
let rigs: Rig[] = [];
afterEach(async () => {
  for (const r of rigs) {
    await r.backend.close();
    await r.account.close();
  }
  rigs = [];
});

async function rig(
  config: Partial<BackendConfig> = {},
  limits: Partial<SigninLimits> = {},
  accountOverride?: string,
): Promise<Rig> {
  // The time sits inside an object so that both now callbacks see later changes: adding to clock.t
  // moves code expiry, attempt lifetimes and rate windows on the two servers together.
  const clock = { t: Date.UTC(2026, 11, 1, 9) };
  const account = await startAccountServer({ port: 0, log: () => {}, now: () => clock.t });
  // The account server must be running first, because its port is picked at start and the backend
  // needs the URL. Only a left-out override falls back to that URL, as ?? keeps any string given.
  // The config argument is spread last, so a test can null out or switch off a default. The 300 ms
  // timeout keeps the timeout fault case short.
  const backend = await startTestBackend(
    {
      accountApiUrl: accountOverride ?? account.url,
      oauthSignInEnabled: true,
      googleClientId: 'client-id',
      googleRedirectUri: 'http://127.0.0.1:9/callback',
      appleClientId: 'apple-client-id',
      appleRedirectUri: 'http://127.0.0.1:9/apple-callback',
      ...config,
    },
    { now: () => clock.t, accountServerTimeoutMs: 300, signinLimits: limits },
  );
  const json = async (method: 'POST' | 'GET', url: string, payload?: unknown) => {
    // The payload key is left out entirely when there is none, so a GET is not sent with an
    // undefined body.
    const r = await backend.request({ method, url, ...(payload === undefined ? {} : { payload }) });
    return { status: r.statusCode, body: r.json() as Record<string, unknown> };
  };
  const r: Rig = {
    backend,
    account,
    clock,
    send: (email, intent = 'login') => json('POST', '/api/auth/server/otp/send', { email, intent }),
    verify: (email, code) => json('POST', '/api/auth/server/otp/verify', { email, code }),
    latestCode(email) {
      const m = account.outbox.latestFor(email);
      if (!m) throw new Error(`no mail for ${email}`);
      return m.code;
    },
  };
  rigs.push(r);
  return r;
}

/**
 * Gives a well-formed code that differs from the given six-digit one: 004211 becomes 004212, and
 * 999999 wraps round to 000000. Padding matters because Number drops leading zeros, and a shorter
 * string would test the format check instead of the comparison.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('e-mail code sign-in', () => {
  it('creates an account with a mailed code, then signs the same user in again', async () => {
    const r = await rig();
    // The address goes in with outer spaces and capitals, and its mail is looked up in lower case.
    // The profile below shows that the spaces are dropped while the capitals the user typed are
    // kept for display.
    expect(await r.send('  Ada@Example.test ', 'signup')).toEqual({ status: 200, body: { ok: true } });
    const first = await r.verify('Ada@Example.test', r.latestCode('ada@example.test'));
    expect(first.status).toBe(200);
    expect(first.body.created).toBe(true);
    expect(typeof first.body.accessToken).toBe('string');
    expect(typeof first.body.refreshToken).toBe('string');

    const profile = await r.backend.request({
      method: 'GET',
      url: '/api/profile',
      token: String(first.body.accessToken),
    });
    expect(profile.json()).toMatchObject({ email: 'Ada@Example.test' });

    // Two more spellings of the address, one for sending and one for verifying, have to reach the
    // same user. The row count of 1 proves that no second account was made behind a successful
    // answer.
    await r.send('ada@example.test', 'login');
    const again = await r.verify('ADA@example.test', r.latestCode('ada@example.test'));
    expect(again.status).toBe(200);
    expect(again.body.created).toBe(false);
    const users = r.backend.ctx.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number };
    expect(users.n).toBe(1);
    // The refresh token of the new session works with the token calls.
    const refreshed = await r.backend.request({
      method: 'POST',
      url: '/api/auth/refresh',
      payload: { refreshToken: again.body.refreshToken },
    });
    expect(refreshed.statusCode).toBe(200);
  });

  // The code itself is right here, so the 404 comes from the login intent: a login does not create
  // an account the way a signup does. The caller learns that the address is unknown only after
  // presenting its mailed code.
  it('answers NO_ACCOUNT to a correct login code for an unknown address', async () => {
    const r = await rig();
    await r.send('nobody@example.test', 'login');
    const res = await r.verify('nobody@example.test', r.latestCode('nobody@example.test'));
    expect([res.status, res.body.code]).toEqual([404, 'NO_ACCOUNT']);
  });

  it('refuses wrong, malformed, expired and over-tried codes with their own codes, never 401', async () => {
    const r = await rig();
    await r.send('a@example.test', 'signup');
    const code = r.latestCode('a@example.test');
    // First of the five wrong tries. The malformed code that follows gets the same answer but is
    // not one of the five: with this try and the four in the loop, the limit falls on the loop's
    // last entry, which already answers 429.
    const bad = await r.verify('a@example.test', wrong(code));
    expect([bad.status, bad.body.code]).toEqual([400, 'INVALID_CODE']);
    expect(bad.body.message).toBeTruthy();
    const malformed = await r.verify('a@example.test', '12 34');
    expect([malformed.status, malformed.body.code]).toEqual([400, 'INVALID_CODE']);

    // Five wrong tries in all lock the code: even the right one is refused now.
    const tries = [];
    for (let i = 0; i < 4; i += 1) tries.push((await r.verify('a@example.test', wrong(code))).status);
    expect(tries).toEqual([400, 400, 400, 429]);
    const locked = await r.verify('a@example.test', code);
    expect([locked.status, locked.body.code]).toEqual([429, 'TOO_MANY_ATTEMPTS']);

    // A second address is needed because the first one is locked. The clock then moves 600,001 ms,
    // one millisecond more than ten minutes, and the correct code is refused as expired, not as
    // invalid.
    await r.send('b@example.test', 'signup');
    r.clock.t += 10 * 60_000 + 1;
    const late = await r.verify('b@example.test', r.latestCode('b@example.test'));
    expect([late.status, late.body.code]).toEqual([400, 'CODE_EXPIRED']);
  });

  it('limits how often codes are sent to one address, before the account server is asked', async () => {
    const r = await rig();
    const statuses = [];
    // The sends run one after another at the same clock time, so they all fall in one window: five
    // pass and the sixth gets 429. The outbox holding five mails shows that the refused send
    // produced none.
    for (let i = 0; i < 6; i += 1) statuses.push((await r.send('flood@example.test')).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    expect(r.account.outbox.list().filter((m) => m.to === 'flood@example.test')).toHaveLength(5);
    // The count belongs to the address, so another one can still be sent to while the first is
    // blocked. Exactly fifteen minutes later, 900,000 ms, the first address is allowed again.
    expect((await r.send('other@example.test')).status).toBe(200);
    r.clock.t += 15 * 60_000;
    expect((await r.send('flood@example.test')).status).toBe(200);
  });

  it('stops guessing at the backend too, whatever the account server allows', async () => {
    // The backend limit is set to 2, below the five tries the account server allows, so the 429 on
    // the third call can only come from the backend. That third call carries the right code, which
    // shows the limit is checked before the code is.
    const r = await rig({}, { verifyFailuresPerAddress: 2 });
    await r.send('g@example.test', 'signup');
    const code = r.latestCode('g@example.test');
    await r.verify('g@example.test', wrong(code));
    await r.verify('g@example.test', wrong(code));
    const third = await r.verify('g@example.test', code);
    expect([third.status, third.body.code]).toEqual([429, 'TOO_MANY_ATTEMPTS']);
  });

  // An attempt has to be counted before the backend waits for the account server. If it were
  // counted only after the answer, more than two of the eight requests would pass the check while
  // the count was still zero.
  it('counts parallel guesses before the account server answers any of them', async () => {
    const r = await rig({}, { verifyFailuresPerAddress: 2 });
    await r.send('race@example.test', 'signup');
    const code = r.latestCode('race@example.test');
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => r.verify('race@example.test', wrong(code))),
    );
    const codes = answers.map((a) => a.body.code);
    // Two and six add up to the eight requests, so no guess ended in some other answer.
    expect(codes.filter((c) => c === 'INVALID_CODE')).toHaveLength(2);
    expect(codes.filter((c) => c === 'TOO_MANY_ATTEMPTS')).toHaveLength(6);
  });

  // With a limit of 2, three verifies in a row answer 503. Had the outages been counted as
  // failures, the third would have been 429. The final 200 shows that neither the limit nor the
  // mailed code was used up.
  it('gives an attempt back when the answer says nothing about the code', async () => {
    const r = await rig({}, { verifyFailuresPerAddress: 2 });
    await r.send('back@example.test', 'signup');
    const code = r.latestCode('back@example.test');
    r.account.setFaults({ outageStatus: 503, rateLimit: false, timeout: false });
    for (let i = 0; i < 3; i += 1) expect((await r.verify('back@example.test', code)).status).toBe(503);
    r.account.setFaults({ outageStatus: null, rateLimit: false, timeout: false });
    expect((await r.verify('back@example.test', code)).status).toBe(200);
  });

  it('treats an address in composed and in decomposed form as one account', async () => {
    const r = await rig();
    // The same visible address in two Unicode forms: é as one code point, and e followed by a
    // combining accent. Compared as raw strings they differ, so without normalisation the second
    // sign-in would not find the account.
    const composed = 'Jos\u00e9@example.test';
    const decomposed = 'Jose\u0301@example.test';
    await r.send(composed, 'signup');
    const first = await r.verify(composed, r.latestCode(composed));
    expect(first.body.created).toBe(true);
    await r.send(decomposed, 'login');
    // The mail for the decomposed address is looked up under the composed one, so both forms lead
    // to one mailbox.
    const again = await r.verify(decomposed, r.latestCode(composed));
    expect([again.status, again.body.created]).toEqual([200, false]);
    const users = r.backend.ctx.db.prepare('SELECT email, email_norm FROM users').all();
    // The row keeps the address as first typed in email, and its lower-case composed form in
    // email_norm. The byEmail lookup finds the row from the decomposed form, so callers need not
    // normalise first.
    expect(users).toEqual([{ email: composed, email_norm: 'jos\u00e9@example.test' }]);
    expect(r.backend.ctx.users.byEmail(decomposed)?.email).toBe(composed);
  });

  // Covers a missing or doubled @, a domain without a dot or with a trailing one, an inner space,
  // an empty local part and a null character. The two generated cases test length: 65 characters
  // before the @, and a domain of 250 + 5 = 255 characters.
  it.each([
    'no-at-sign.example.test',
    'a@nodot',
    'a b@example.test',
    'a@@example.test',
    'a@example.test.',
    '@example.test',
    `${'x'.repeat(65)}@example.test`,
    `a@${'d'.repeat(250)}.test`,
    'a\u0000b@example.test',
  ])('refuses the address %j without relaying it', async (email) => {
    const r = await rig();
    const res = await r.send(email);
    expect([res.status, res.body.code]).toEqual([400, 'INVALID_EMAIL']);
    // The empty outbox shows that the refusal came before any mail was sent. The short valid
    // address afterwards guards against a check that simply refuses everything.
    expect(r.account.outbox.list()).toHaveLength(0);
    expect((await r.send('a@b.co')).status).toBe(200);
  });
});

describe('account server trouble', () => {
  // Each row gives the fault, then the status and code expected from the backend. An outage and a
  // timeout look the same to the page, while the account server's rate limit keeps its own status.
  it.each([
    ['outage:503', 503, 'AUTH_SERVER_UNREACHABLE'],
    ['timeout', 503, 'AUTH_SERVER_UNREACHABLE'],
    ['rate-limit:429', 429, 'RATE_LIMITED'],
  ])('%s -> %i %s on send and verify', async (faults, status, code) => {
    const r = await rig();
    // This code has to be mailed before the fault is switched on, since sending fails afterwards.
    // The send under fault uses another address, which leaves this code as the latest one for its
    // own.
    await r.send('c@example.test', 'signup');
    const good = r.latestCode('c@example.test');
    await fetch(`${r.account.url}/__control/faults`, { method: 'PUT', body: JSON.stringify({ faults }) });
    const sent = await r.send('d@example.test');
    expect([sent.status, sent.body.code]).toEqual([status, code]);
    const verified = await r.verify('c@example.test', good);
    expect([verified.status, verified.body.code]).toEqual([status, code]);
    // The message is meant for a person, so wording from the underlying network error must not
    // come through. The check applies to the 503 rows only.
    if (status === 503) expect(verified.body.message).not.toMatch(/fetch|ECONN|abort/i);

    // Once the fault is cleared the code from before still works, so the failed verify did not
    // spend it.
    await fetch(`${r.account.url}/__control/faults`, { method: 'PUT', body: JSON.stringify({ faults: '' }) });
    expect((await r.verify('c@example.test', good)).status).toBe(200);
  });

  it('answers AUTH_SERVER_NOT_CONFIGURED when the build has no account server, and unreachable when it is gone', async () => {
    // The rig still starts its own account server, but the backend is not pointed at it. Verify
    // gives the not-configured answer although no code was ever sent, so the missing setting is
    // found before the code matters.
    const none = await rig({}, {}, '');
    const a = await none.send('e@example.test');
    expect([a.status, a.body.code]).toEqual([503, 'AUTH_SERVER_NOT_CONFIGURED']);
    const b = await none.verify('e@example.test', '123456');
    expect([b.status, b.body.code]).toEqual([503, 'AUTH_SERVER_NOT_CONFIGURED']);

    // Here an address is configured but does not lead to the rig's account server, so the failure
    // is one of connection and gets the same code as an outage.
    const gone = await rig({}, {}, 'http://127.0.0.1:9');
    const c = await gone.send('e@example.test');
    expect([c.status, c.body.code]).toEqual([503, 'AUTH_SERVER_UNREACHABLE']);
  });
});

describe('provider sign-in', () => {
  async function start(r: Rig, provider: 'google' | 'apple') {
    const res = await r.backend.request({ method: 'GET', url: `/api/auth/oauth/${provider}/start` });
    return { status: res.statusCode, body: res.json() as Record<string, unknown> };
  }
  // A null state leaves out the whole query string, so the missing-state case differs from one
  // with an unknown state.
  async function poll(r: Rig, state: string | null) {
    const q = state === null ? '' : `?state=${encodeURIComponent(state)}`;
    const res = await r.backend.request({ method: 'GET', url: `/api/auth/oauth/poll${q}` });
    return { status: res.statusCode, body: res.json() as Record<string, unknown> };
  }
  async function exchange(r: Rig, code: unknown) {
    const res = await r.backend.request({
      method: 'POST',
      url: '/api/auth/oauth/exchange',
      payload: { code },
    });
    return { status: res.statusCode, body: res.json() as Record<string, unknown> };
  }
  /** What the person does on the provider's page in the system browser. */
  async function decide(authUrl: string, fields: Record<string, string>) {
    const u = new URL(authUrl);
    // Turns the authorize path into the decision path on the same host. Resolving a bare path
    // drops the query, which is why the state is read from the URL and sent again as a form field.
    const r = await fetch(new URL(u.pathname.replace(/authorize$/, 'decision'), u), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ state: u.searchParams.get('state') ?? '', ...fields }).toString(),
    });
    return r.status;
  }

  // Follows one attempt through its whole life. The order of the calls matters: a poll that
  // returns the outcome spends the state, and an exchange spends the code.
  it('approve: polls pending, then complete with a one-time code that is exchanged once; the state is spent', async () => {
    const r = await rig();
    const s = await start(r, 'google');
    expect(s.status).toBe(200);
    const { authUrl, state } = s.body as { authUrl: string; state: string };
    // The state used for polling is not the one the provider URL carries, so having that URL is
    // not enough to collect the outcome.
    expect(authUrl).not.toContain(state);
    expect(await poll(r, state)).toEqual({ status: 200, body: { status: 'pending' } });
    const page = await fetch(authUrl);
    expect([page.status, await page.text()]).toEqual([200, expect.stringContaining('Approve')]);

    expect(
      await decide(authUrl, { decision: 'approve', email: 'Gina@Example.test', email_verified: 'true' }),
    ).toBe(200);
    const done = await poll(r, state);
    expect(done.body.status).toBe('complete');
    expect(typeof done.body.code).toBe('string');

    const replay = await poll(r, state);
    expect(replay.body).toEqual({ status: 'error', error: 'invalid_or_expired_state' });

    const tokens = await exchange(r, done.body.code);
    expect(tokens.status).toBe(200);
    const profile = await r.backend.request({
      method: 'GET',
      url: '/api/profile',
      token: String(tokens.body.accessToken),
    });
    expect(profile.json()).toMatchObject({ email: 'Gina@Example.test' });

    const twice = await exchange(r, done.body.code);
    expect([twice.status, twice.body.code]).toEqual([400, 'INVALID_CODE']);
    // A replayed decision on the provider page is refused as well.
    expect(
      await decide(authUrl, { decision: 'approve', email: 'x@example.test', email_verified: 'true' }),
    ).toBe(400);
  });

  // The deny row sends a verified address, so the decision alone causes its error. The second row
  // approves but leaves out email_verified, so consent without a verified address is not enough. A
  // failed outcome also spends the state, as the second poll shows.
  it.each([
    ['deny', { decision: 'deny', email: 'a@example.test', email_verified: 'true' }, 'access_denied'],
    [
      'an address the provider did not verify',
      { decision: 'approve', email: 'a@example.test' },
      'email_not_verified',
    ],
  ])('%s ends the attempt with an error code', async (_name, fields, error) => {
    const r = await rig();
    const { authUrl, state } = (await start(r, 'apple')).body as { authUrl: string; state: string };
    await decide(authUrl, fields);
    expect((await poll(r, state)).body).toEqual({ status: 'error', error });
    expect((await poll(r, state)).body).toEqual({ status: 'error', error: 'invalid_or_expired_state' });
  });

  it('two polls at the same moment never collect the outcome twice', async () => {
    const r = await rig();
    const { authUrl, state } = (await start(r, 'google')).body as { authUrl: string; state: string };
    await decide(authUrl, { decision: 'approve', email: 'twice@example.test', email_verified: 'true' });
    // The poll that loses the race is told pending, not complete, so only one caller receives a
    // code. The replies are sorted because either poll may win.
    const replies = (await Promise.all([poll(r, state), poll(r, state)])).map((p) => p.body.status);
    expect(replies.sort()).toEqual(['complete', 'pending']);
    expect((await poll(r, state)).body).toEqual({ status: 'error', error: 'invalid_or_expired_state' });
  });

  it('refuses an exchange code that has gone stale', async () => {
    const r = await rig();
    const { authUrl, state } = (await start(r, 'apple')).body as { authUrl: string; state: string };
    await decide(authUrl, { decision: 'approve', email: 'late@example.test', email_verified: 'true' });
    const { code } = (await poll(r, state)).body;
    // Moves the clock 61 seconds, after which the unused exchange code is refused. A page
    // therefore has to exchange the code soon after the poll that delivers it.
    r.clock.t += 61_000;
    expect((await exchange(r, code)).status).toBe(400);
  });

  // Both cases answer HTTP 200 with the error in the body. That tells the page to stop polling,
  // unlike the 503 of an outage, after which it tries again.
  it.each([
    ['unknown', 'not-a-state', 'invalid_or_expired_state'],
    ['missing', null, 'missing_code_or_state'],
  ])('an %s state ends the poll at once', async (_name, state, error) => {
    const r = await rig();
    expect(await poll(r, state)).toEqual({ status: 200, body: { status: 'error', error } });
  });

  it('an attempt left too long expires', async () => {
    const r = await rig();
    const { state } = (await start(r, 'apple')).body as { state: string };
    // One millisecond over ten minutes without a decision. The answer is the same as for a spent
    // or unknown state, so the page needs no separate case for expiry.
    r.clock.t += 10 * 60_000 + 1;
    expect((await poll(r, state)).body).toEqual({ status: 'error', error: 'invalid_or_expired_state' });
  });

  // The decision is made before the outage, so an outcome is already waiting. The failed poll must
  // leave the state unspent, or the retry would get invalid_or_expired_state and the sign-in would
  // be lost.
  it('a poll while the account server is down fails (the page polls again) and later succeeds', async () => {
    const r = await rig();
    const { authUrl, state } = (await start(r, 'google')).body as { authUrl: string; state: string };
    await decide(authUrl, { decision: 'approve', email: 'p@example.test', email_verified: 'true' });
    r.account.setFaults({ outageStatus: 503, rateLimit: false, timeout: false });
    expect((await poll(r, state)).status).toBe(503);
    r.account.setFaults({ outageStatus: null, rateLimit: false, timeout: false });
    expect((await poll(r, state)).body.status).toBe('complete');
  });

  // The overrides replace the rig's defaults, which configure both providers. Each provider
  // depends on its own pair of settings, and half a pair counts as none: Apple with a client id
  // but no redirect URI gives 501. The sign-in switch overrules complete settings.
  it.each([
    ['google without its client settings', { googleClientId: null, googleRedirectUri: null }, 'google', 501],
    ['apple without Google settings', { googleClientId: null, googleRedirectUri: null }, 'apple', 200],
    ['apple without its settings', { appleClientId: null, appleRedirectUri: null }, 'apple', 501],
    ['apple with half its settings', { appleRedirectUri: null }, 'apple', 501],
    ['google with provider sign-in off', { oauthSignInEnabled: false }, 'google', 501],
    ['apple with provider sign-in off', { oauthSignInEnabled: false }, 'apple', 501],
    ['google configured', {}, 'google', 200],
  ] as const)('%s -> %s', async (_name, config, provider, status) => {
    const r = await rig(config);
    const res = await start(r, provider);
    expect(res.status).toBe(status);
    if (status === 501) expect(res.body.error).toBe('provider_not_configured');
  });

  it('limits provider starts per caller, so a page without an origin cannot use up ours', async () => {
    // With a limit of 2, the third start without an origin header is refused, while a request
    // carrying the test origin still passes at the same moment. The two are therefore counted
    // separately.
    const r = await rig({}, { oauthStarts: 2 });
    const anonymous = () => r.backend.request({ method: 'GET', url: '/api/auth/oauth/google/start' });
    expect([(await anonymous()).statusCode, (await anonymous()).statusCode]).toEqual([200, 200]);
    const third = await anonymous();
    expect([third.statusCode, third.json().code]).toEqual([429, 'RATE_LIMITED']);
    const ours = await r.backend.request({
      method: 'GET',
      url: '/api/auth/oauth/google/start',
      headers: { origin: TEST_ORIGIN },
    });
    expect(ours.statusCode).toBe(200);
  });

  it('an unknown provider is refused', async () => {
    const r = await rig();
    // The cast only gets an unlisted name past the type check. The answer is 400, which keeps an
    // unknown provider apart from a known one that lacks settings, which gives 501.
    expect((await start(r, 'myspace' as 'google')).status).toBe(400);
  });
});

describe('account e-mail confirmation', () => {
  // The provider steps are written out here because the helpers above belong to another describe
  // block. The provider vouches for the address, which lets the sign-in through, yet the account
  // status still reads unverified until a mailed code is entered.
  it('a provider account starts unconfirmed; a code mailed to the address confirms it', async () => {
    const r = await rig();
    const s = (await r.backend.request({ method: 'GET', url: '/api/auth/oauth/google/start' })).json() as {
      authUrl: string;
      state: string;
    };
    const u = new URL(s.authUrl);
    await fetch(new URL('/oauth/google/decision', u), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        state: u.searchParams.get('state') ?? '',
        decision: 'approve',
        email: 'conf@example.test',
        email_verified: 'true',
      }).toString(),
    });
    const { code } = (
      await r.backend.request({
        method: 'GET',
        url: `/api/auth/oauth/poll?state=${encodeURIComponent(s.state)}`,
      })
    ).json() as { code: string };
    const tokens = (
      await r.backend.request({ method: 'POST', url: '/api/auth/oauth/exchange', payload: { code } })
    ).json() as { accessToken: string; refreshToken: string };
    const status = async (token: string) =>
      (await r.backend.request({ method: 'GET', url: '/api/auth/server/status', token })).json();
    expect(await status(tokens.accessToken)).toEqual({ verified: false, reachable: true });

    // A login code for the same address finds the provider account, so created is false and the
    // mail serves as confirmation rather than opening a second account.
    await r.send('conf@example.test', 'login');
    const confirmed = await r.verify('conf@example.test', r.latestCode('conf@example.test'));
    expect(confirmed.status).toBe(200);
    expect(confirmed.body.created).toBe(false);
    // Until the page switches to the new pair the old one still works (requests in flight finish).
    expect(await status(tokens.accessToken)).toEqual({ verified: true, reachable: true });
    // This first call with the new token ends the old session. It has to stay after the check that
    // the old token still works and before the checks that expect 401.
    expect(await status(String(confirmed.body.accessToken))).toEqual({ verified: true, reachable: true });

    // Once the new pair is in use the old session is over on the backend, not only in the page.
    const old = await r.backend.request({ method: 'GET', url: '/api/profile', token: tokens.accessToken });
    expect([old.statusCode, old.json().code]).toEqual([401, 'SESSION_REVOKED']);
    // Revoking covers the refresh token as well. If it did not, the old session could renew itself
    // after its access token was refused. The new pair's refresh token is checked last to show
    // that only the old session ended.
    const oldRefresh = await r.backend.request({
      method: 'POST',
      url: '/api/auth/refresh',
      payload: { refreshToken: tokens.refreshToken },
    });
    expect(oldRefresh.statusCode).toBe(401);
    const newRefresh = await r.backend.request({
      method: 'POST',
      url: '/api/auth/refresh',
      payload: { refreshToken: confirmed.body.refreshToken },
    });
    expect(newRefresh.statusCode).toBe(200);
  });
});
