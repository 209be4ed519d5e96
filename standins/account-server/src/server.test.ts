/*
 * Drives the account server over real HTTP on a free port, and calls the peer checks and the fault
 * parser directly. Tests start an instance with start, seed accounts or switch faults through the
 * control paths, and compare the JSON replies with the outbox files and the store. Codes and the
 * clock can be injected, which makes sign-in and expiry repeatable. The running server and the
 * temporary folder sit in two module variables that afterEach clears, so tests must run one after
 * another.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseFaults } from './faults';
import { isAllowedHost, isAllowedOrigin, isLoopbackAddress } from './peer';
import { startAccountServer, type AccountServer } from './server';

/**
 * Holds one instance: a second start within the same test would overwrite it and leave the first
 * one open.
 */
let server: AccountServer | null = null;
let tmp: string | null = null;
// Closes the server before deleting its folder. A folder handed in as outboxDir is left in place
// by the outbox's dispose, so it has to be removed here. Resetting both variables keeps the next
// test from cleaning up stale values.
afterEach(async () => {
  await server?.close();
  server = null;
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
  tmp = null;
});

async function start(extra: Partial<Parameters<typeof startAccountServer>[0]> = {}) {
  const lines: string[] = [];
  server = await startAccountServer({ port: 0, log: (l) => lines.push(l), ...extra });
  return { s: server, lines };
}

async function post(s: AccountServer, p: string, body: unknown) {
  const r = await fetch(`${s.url}${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Parses the body whatever the status, so refusals must carry JSON too; an empty reply would
  // reject here before a test could look at the status.
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

/** A request with a Host header of our choosing (fetch does not let us set it). */
function rawGet(s: AccountServer, p: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: s.port, path: p, headers: { host } }, (res) => {
      // The status is known once the headers arrive; the unread body is drained so that the
      // connection can finish.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('peer checks', () => {
  // Any address in 127.x.x.x counts, also behind the ::ffff: prefix. 127.0.0.1.evil splits into
  // five parts and fails the check for four.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['128.0.0.1', false],
    ['127.0.0.1.evil', false],
    ['', false],
    [undefined, false],
  ])('loopback %s -> %s', (addr, ok) => {
    expect(isLoopbackAddress(addr)).toBe(ok);
  });

  it.each([
    ['127.0.0.1:5002', true],
    ['localhost:5002', true],
    ['LOCALHOST:5002', true],
    ['127.0.0.1:5003', false],
    ['127.0.0.1', false],
    ['evil.example:5002', false],
    ['127.0.0.1.nip.io:5002', false],
    [undefined, false],
  ])('host %s -> %s', (host, ok) => {
    expect(isAllowedHost(host, 5002)).toBe(ok);
  });
});

describe('requests from pages in a browser', () => {
  // A missing header and an empty one differ: undefined passes as a caller that is no browser
  // page, while the empty string matches no accepted origin. Scheme and port count as well as the
  // host.
  it.each([
    [undefined, true],
    ['http://127.0.0.1:5002', true],
    ['http://localhost:5002', true],
    ['http://127.0.0.1:5003', false],
    ['https://127.0.0.1:5002', false],
    ['http://127.0.0.1:41234', false],
    ['https://evil.example', false],
    ['null', false],
    ['', false],
  ])('origin %s -> %s', (origin, ok) => {
    expect(isAllowedOrigin(origin, 5002)).toBe(ok);
  });

  it("refuses another page's request before it mails a code or seeds an account, and still serves the public configuration", async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-origin-'));
    const { s } = await start({ outboxDir: tmp });
    // A browser sends text/plain to another origin without asking first, so this request reaches
    // the server as a foreign page's post would.
    const asPage = (origin: string, p: string, body: unknown) =>
      fetch(`${s.url}${p}`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain', origin },
        body: JSON.stringify(body),
      });
    // Same loopback address, other port: a check on the host name alone would let this origin
    // through.
    const foreign = 'http://127.0.0.1:41234';
    expect(
      (await asPage(foreign, '/v1/otp/send', { email: 'x@example.test', intent: 'signup' })).status,
    ).toBe(403);
    expect(
      (await asPage(foreign, '/__control/accounts', { email: 'y@example.test', email_verified: true }))
        .status,
    ).toBe(403);
    // The 403 alone would not show that nothing was mailed before the refusal; the empty folder
    // does.
    expect(fs.readdirSync(tmp)).toEqual([]);
    // Without an Origin header the same kind of send succeeds and leaves one file, so the empty
    // folder above was not due to a broken outbox.
    expect((await post(s, '/v1/otp/send', { email: 'y@example.test', intent: 'signup' })).status).toBe(200);
    expect(fs.readdirSync(tmp)).toHaveLength(1);

    const config = await fetch(`${s.url}/public/signin-config.json`, { headers: { origin: foreign } });
    expect(config.status).toBe(200);
  });

  it("takes the approve form's post from its own page, which names the stand-in's origin", async () => {
    const { s } = await start();
    const { body } = await post(s, '/v1/oauth/start', { provider: 'google', purpose: 'signin' });
    const authorize = new URL(String(body.authorize_url));
    const page = await fetch(authorize);
    // The browser then names the page's origin on its same-origin form post.
    expect(page.headers.get('referrer-policy')).toBe('same-origin');
    // Posts the fields of the approve form by hand, with the state taken from the authorize URL.
    const decide = (origin: string) =>
      fetch(`${s.url}/oauth/google/decision`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
        body: new URLSearchParams({
          state: authorize.searchParams.get('state') ?? '',
          decision: 'approve',
          email: 'g@example.test',
          email_verified: 'true',
        }).toString(),
      });
    expect((await decide('null')).status).toBe(403);
    // Reuses the state from the refused post, so this 200 also shows that the 403 did not spend
    // it.
    expect((await decide(s.url)).status).toBe(200);
  });
});

describe('outbox', () => {
  it('mails a code into owner-only files, logs only a masked address, and lists it on the local page', async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'acct-test-'));
    // The folder does not exist yet, so its mode below comes from the outbox creating it.
    const dir = path.join(tmp, 'outbox');
    const { s, lines } = await start({ outboxDir: dir });
    expect((await post(s, '/v1/otp/send', { email: 'Ada@Example.test', intent: 'login' })).status).toBe(200);

    // Masking with 0o777 drops the file-type bits that stat also reports: a folder's 0o40700
    // becomes 0o700.
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    const files = fs.readdirSync(dir);
    expect(files).toHaveLength(1);
    const file = path.join(dir, files[0] ?? '');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // If the mail text has no six-digit code, this is undefined and the next check fails, so the
    // log check cannot pass by accident.
    const code = /code is (\d{6})/.exec(fs.readFileSync(file, 'utf8'))?.[1];
    expect(code).toMatch(/^\d{6}$/);

    expect(lines.join('\n')).not.toContain(code);
    // The mask keeps the first character and everything from the @ on, in the case that was typed.
    expect(lines.join('\n')).toContain('A•••@Example.test');

    const page = await fetch(`${s.url}/outbox`);
    // Without this header a browser does not let a script from another origin read the page.
    expect(page.headers.get('access-control-allow-origin')).toBeNull();
    expect(await page.text()).toContain(code);
    const latest = (await (await fetch(`${s.url}/outbox/latest?email=ada@example.test`)).json()) as {
      code: string;
    };
    expect(latest.code).toBe(code);
  });

  it('tightens a handed-in folder that others could read', async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'acct-test-'));
    const dir = path.join(tmp, 'loose');
    fs.mkdirSync(dir, { mode: 0o755 });
    // The umask can cut the mode given to mkdir: under 077, 0755 would become 0700 and the test
    // would pass with nothing tightened. chmod sets the loose mode exactly.
    fs.chmodSync(dir, 0o755);
    await start({ outboxDir: dir });
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
  });

  it('makes a private folder of its own when none is given and removes it on close', async () => {
    const { s } = await start();
    const dir = s.outbox.dir;
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    // Closes by hand because the removal to be checked happens on close; clearing the variable
    // then keeps afterEach from closing a second time.
    await s.close();
    server = null;
    expect(fs.existsSync(dir)).toBe(false);
  });

  it.each([
    ['/outbox', 'evil.example:PORT'],
    ['/outbox/latest?email=a@b.test', 'attacker.test:PORT'],
    ['/outbox', '127.0.0.1:1'],
    ['/v1/accounts/x', 'rebind.example:PORT'],
  ])('refuses %s with Host %s', async (p, host) => {
    const { s } = await start();
    expect(await rawGet(s, p, host.replace('PORT', String(s.port)))).toBe(403);
    // The trusted case on the same server, so a check that refuses everything shows.
    expect(await rawGet(s, '/outbox', `127.0.0.1:${s.port}`)).toBe(200);
  });
});

describe('one-time codes', () => {
  it('signs up, refuses a login for an unknown address only after a correct code, and spends the code', async () => {
    // Codes are handed out in the order of the sends: the login send gets 111111 and the signup
    // send 222222.
    const codes = ['111111', '222222', '333333'];
    const { s } = await start({ generateCode: () => codes.shift() ?? '999999' });
    await post(s, '/v1/otp/send', { email: 'new@example.test', intent: 'login' });
    // The code is correct, so NO_ACCOUNT concerns the address. The missing account is reported at
    // verification, to a caller who holds the mailed code.
    expect((await post(s, '/v1/otp/verify', { email: 'new@example.test', code: '111111' })).body.code).toBe(
      'NO_ACCOUNT',
    );
    await post(s, '/v1/otp/send', { email: 'new@example.test', intent: 'signup' });
    // The code was sent to the lower-case spelling and still matches, while the reply carries the
    // spelling used here.
    const made = await post(s, '/v1/otp/verify', { email: 'NEW@example.test', code: '222222' });
    expect(made.status).toBe(200);
    expect(made.body).toMatchObject({ created: true, email_verified: true, email: 'NEW@example.test' });
    const again = await post(s, '/v1/otp/verify', { email: 'new@example.test', code: '222222' });
    expect(again.body.code).toBe('INVALID_CODE');
  });

  it('takes the same address in composed and decomposed Unicode for one account', async () => {
    const codes = ['111111', '222222'];
    const { s } = await start({ generateCode: () => codes.shift() ?? '999999' });
    // The first spelling holds é as one code point, the second as e followed by a combining
    // accent; the capital J differs too. Unnormalised, they compare as different strings.
    const composed = 'Jos\u00e9@example.test';
    const decomposed = 'jose\u0301@example.test';
    await post(s, '/v1/otp/send', { email: composed, intent: 'signup' });
    expect((await post(s, '/v1/otp/verify', { email: composed, code: '111111' })).body.created).toBe(true);
    // A login makes the check strict: if the spellings counted as two addresses, verification
    // would report a missing account instead of answering 200.
    await post(s, '/v1/otp/send', { email: decomposed, intent: 'login' });
    const login = await post(s, '/v1/otp/verify', { email: decomposed, code: '222222' });
    expect(login.status).toBe(200);
    expect(login.body).toMatchObject({ created: false });
    expect(s.outbox.latestFor(composed)?.code).toBe('222222');
  });

  it('expires codes and locks a code after five wrong tries', async () => {
    // The server reads its time through the closure, so raising t later moves its clock without
    // waiting.
    let t = 1_000_000;
    const { s } = await start({ now: () => t, generateCode: () => '123456' });
    await post(s, '/v1/otp/send', { email: 'a@example.test', intent: 'signup' });
    const statuses: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      statuses.push(
        String((await post(s, '/v1/otp/verify', { email: 'a@example.test', code: '000000' })).body.code),
      );
    }
    // The fifth wrong try already reports the lock; it does not take a sixth to see it.
    expect(statuses).toEqual([
      'INVALID_CODE',
      'INVALID_CODE',
      'INVALID_CODE',
      'INVALID_CODE',
      'TOO_MANY_ATTEMPTS',
    ]);
    // Sends the right code this time: once locked, a code is refused even when it matches.
    const locked = await post(s, '/v1/otp/verify', { email: 'a@example.test', code: '123456' });
    expect([locked.status, locked.body.code]).toEqual([429, 'TOO_MANY_ATTEMPTS']);

    // Uses another address so that the lock on the first does not hide the expiry result.
    await post(s, '/v1/otp/send', { email: 'b@example.test', intent: 'signup' });
    // Ten minutes are 600,000 ms, taking t from 1,000,000 to 1,600,000. A code exactly that old
    // must already count as expired.
    t += 10 * 60_000;
    const late = await post(s, '/v1/otp/verify', { email: 'b@example.test', code: '123456' });
    expect([late.status, late.body.code]).toEqual([400, 'CODE_EXPIRED']);
  });

  it('confirms an unconfirmed provider-only account by code but refuses a confirmed one', async () => {
    const { s } = await start({ generateCode: () => '123456' });
    // Seeded without email_verified, unlike the next account; that flag is what separates the two
    // outcomes below.
    await post(s, '/__control/accounts', { email: 'oauth@example.test', methods: ['google'] });
    await post(s, '/__control/accounts', {
      email: 'done@example.test',
      methods: ['apple'],
      email_verified: true,
    });
    await post(s, '/v1/otp/send', { email: 'oauth@example.test', intent: 'login' });
    const ok = await post(s, '/v1/otp/verify', { email: 'oauth@example.test', code: '123456' });
    // created is false because the seeded account is used, and the mailed code turns its address
    // into a verified one.
    expect(ok.body).toMatchObject({ created: false, email_verified: true });
    await post(s, '/v1/otp/send', { email: 'done@example.test', intent: 'login' });
    const no = await post(s, '/v1/otp/verify', { email: 'done@example.test', code: '123456' });
    // The code is the right one here too, so the 403 is about how the account may sign in.
    expect([no.status, no.body.code]).toEqual([403, 'EMAIL_SIGNIN_NOT_LINKED']);
  });
});

describe('provider sign-in', () => {
  async function decide(s: AccountServer, authorizeUrl: string, fields: Record<string, string>) {
    const u = new URL(authorizeUrl);
    // Splitting a path that starts with /oauth/google gives an empty string, oauth and google, so
    // the provider is at index 2.
    const provider = u.pathname.split('/')[2];
    const r = await fetch(`${s.url}/oauth/${provider}/decision`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ state: u.searchParams.get('state') ?? '', ...fields }).toString(),
    });
    return r.status;
  }

  it('shows an approve page, hands the outcome out once, and refuses a replayed decision', async () => {
    const { s } = await start();
    const { body } = await post(s, '/v1/oauth/start', { provider: 'google', purpose: 'signin' });
    const authorizeUrl = String(body.authorize_url);
    // The attempt id is what claims the outcome, so it must not show up in the URL that the
    // browser opens.
    expect(authorizeUrl).not.toContain(String(body.attempt_id));
    const page = await (await fetch(authorizeUrl)).text();
    expect(page).toContain('Approve');

    // Claiming early answers pending and does not use up the attempt; the claim after approval
    // still succeeds.
    expect((await post(s, '/v1/oauth/claim', { attempt_id: body.attempt_id })).body).toEqual({
      status: 'pending',
    });
    expect(
      await decide(s, authorizeUrl, { decision: 'approve', email: 'g@example.test', email_verified: 'true' }),
    ).toBe(200);
    expect(
      await decide(s, authorizeUrl, { decision: 'approve', email: 'x@example.test', email_verified: 'true' }),
    ).toBe(400);
    const first = await post(s, '/v1/oauth/claim', { attempt_id: body.attempt_id });
    // The address is the one from the first decision, which shows that the refused second one
    // changed nothing.
    expect(first.body).toMatchObject({ status: 'complete', email: 'g@example.test', created: true });
    const replay = await post(s, '/v1/oauth/claim', { attempt_id: body.attempt_id });
    expect(replay.body).toEqual({ status: 'error', error: 'invalid_or_expired_state' });
  });

  // The unverified row leaves email_verified out, just as the form does when its box is unticked.
  // The last row relies on the account seeded in the test body.
  it.each([
    ['deny', { decision: 'deny', email: 'a@example.test', email_verified: 'true' }, 'access_denied'],
    ['unverified e-mail', { decision: 'approve', email: 'a@example.test' }, 'email_not_verified'],
    [
      'e-mail of a code account',
      { decision: 'approve', email: 'taken@example.test', email_verified: 'true' },
      'email_exists_different_auth',
    ],
  ])('%s ends in an error outcome', async (_name, fields, error) => {
    const { s } = await start();
    await post(s, '/__control/accounts', { email: 'taken@example.test' });
    const { body } = await post(s, '/v1/oauth/start', { provider: 'apple' });
    await decide(s, String(body.authorize_url), fields);
    // toEqual compares the whole body, so an error outcome that also carried account fields would
    // fail.
    expect((await post(s, '/v1/oauth/claim', { attempt_id: body.attempt_id })).body).toEqual({
      status: 'error',
      error,
    });
  });
});

describe('outage switches', () => {
  // An expected null stands for no faults, and error for a throw. outage:404 has three digits but
  // lies below 500; a bare outage has no argument, so it fails the digit pattern.
  it.each([
    ['', null],
    ['outage:503', { outageStatus: 503, rateLimit: false, timeout: false }],
    [' rate-limit:429 , timeout ', { outageStatus: null, rateLimit: true, timeout: true }],
    ['outage:404', 'error'],
    ['outage', 'error'],
    ['slow', 'error'],
    ['timeout:5', 'error'],
  ])('parses "%s"', (text, expected) => {
    if (expected === 'error') expect(() => parseFaults(text)).toThrow();
    else if (expected === null)
      expect(parseFaults(text)).toEqual({ outageStatus: null, rateLimit: false, timeout: false });
    else expect(parseFaults(text)).toEqual(expected);
  });

  it('flips at run time through the control endpoint; pages and control stay up', async () => {
    const { s } = await start();
    // Sends the JSON as a plain string without naming its type, so the endpoint has to parse it
    // regardless of the content type. A new list replaces the old one: after the second call the
    // API answers 429, not 503.
    const set = (faults: string) =>
      fetch(`${s.url}/__control/faults`, { method: 'PUT', body: JSON.stringify({ faults }) });
    await set('outage:503');
    expect((await post(s, '/v1/otp/send', { email: 'a@example.test', intent: 'login' })).status).toBe(503);
    expect((await fetch(`${s.url}/outbox`)).status).toBe(200);
    await set('rate-limit:429');
    expect((await post(s, '/v1/otp/send', { email: 'a@example.test', intent: 'login' })).status).toBe(429);
    await set('timeout');
    // The request is held open, so the client gives up after 300 ms and the promise rejects with
    // TimeoutError. A reply of any status would give answered and fail the check.
    const hung = await fetch(`${s.url}/v1/otp/send`, {
      method: 'POST',
      body: '{}',
      signal: AbortSignal.timeout(300),
    })
      .then(() => 'answered')
      .catch((e: Error) => e.name);
    expect(hung).toBe('TimeoutError');
    // An empty list switches all faults off again, which the next request confirms with a normal
    // 200.
    await set('');
    expect((await post(s, '/v1/otp/send', { email: 'a@example.test', intent: 'login' })).status).toBe(200);
    expect((await set('nonsense')).status).toBe(400);
  });
});

describe('sign-in methods and erasure', () => {
  // Leaves out both body and content type when no body is given, as the code request and the
  // deletions below do.
  const call = async (s: AccountServer, method: string, p: string, body?: unknown) => {
    const r = await fetch(`${s.url}${p}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: r.status, body: (await r.json()) as Record<string, unknown> };
  };

  it('adds e-mail sign-in with a mailed code, refuses it twice, and never removes the last method', async () => {
    const { s } = await start({ generateCode: () => '246810' });
    const created = await post(s, '/__control/accounts', {
      email: 'ada@example.test',
      methods: ['google'],
      email_verified: true,
    });
    const id = String(created.body.account_id);
    expect((await call(s, 'POST', `/v1/accounts/${id}/email-signin/code`)).status).toBe(200);
    // The request named no address, so the mail went to the one stored with the account.
    expect(s.outbox.latestFor('ada@example.test')?.code).toBe('246810');
    expect((await call(s, 'POST', `/v1/accounts/${id}/email-signin`, { code: '000000' })).body.code).toBe(
      'INVALID_CODE',
    );
    // The wrong try above did not spend the code; the same one still links e-mail sign-in.
    const linked = await call(s, 'POST', `/v1/accounts/${id}/email-signin`, { code: '246810' });
    expect(linked.body.methods).toEqual(['google', 'email']);
    expect((await call(s, 'POST', `/v1/accounts/${id}/email-signin/code`)).body.code).toBe('ALREADY_LINKED');

    expect((await call(s, 'DELETE', `/v1/accounts/${id}/methods/apple`)).body.code).toBe('NOT_LINKED');
    // Google can go because e-mail was linked before. That leaves one method, which sets up the
    // refusal below, so the order of these steps matters.
    expect((await call(s, 'DELETE', `/v1/accounts/${id}/methods/google`)).body.methods).toEqual(['email']);
    const last = await call(s, 'DELETE', `/v1/accounts/${id}/methods/email`);
    expect([last.status, last.body.code]).toEqual([409, 'LAST_METHOD']);
  });

  it('erases an account once', async () => {
    const { s } = await start();
    const created = await post(s, '/__control/accounts', { email: 'bo@example.test' });
    const id = String(created.body.account_id);
    expect((await call(s, 'DELETE', `/v1/accounts/${id}`)).status).toBe(200);
    // Looks in the store directly, so the test does not rest on the HTTP reply alone; the repeated
    // deletion then finds no account.
    expect(s.store.get(id)).toBeNull();
    expect((await call(s, 'DELETE', `/v1/accounts/${id}`)).status).toBe(404);
  });
});
