/*
 * Exercises token rotation, reuse detection, sign-out and access-token checks by sending requests
 * to a backend started for each test. A typical test takes a token pair from a signed-in user,
 * spends or revokes it, then probes with a refresh or profile call to see whether the session
 * still lives. Some reach past the routes into the database or the auth service, to read stored
 * hashes, open a second session or sign a token by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccessTokens } from './tokens';
import { startTestBackend, type TestBackend } from '../test/harness';

let b: TestBackend;
// Some queries below read whole tables without a filter, so they count on each test starting with
// its own sessions and tokens.
beforeEach(async () => {
  b = await startTestBackend();
});
afterEach(async () => b.close());

const refresh = (refreshToken: string) =>
  b.request({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken } });
/**
 * A bearer route, so its status shows whether an access token and the session behind it are still
 * accepted.
 */
const profile = (token: string) => b.request({ method: 'GET', url: '/api/profile', token });

describe('refresh', () => {
  it('rotates: a new pair works, and the refresh token stored in the database is only a digest', async () => {
    const s = await b.signedInUser();
    const res = await refresh(s.refreshToken);
    expect(res.statusCode).toBe(200);
    const next = res.json() as { accessToken: string; refreshToken: string };
    expect(Object.keys(next).sort()).toEqual(['accessToken', 'refreshToken']);
    expect(next.refreshToken).not.toBe(s.refreshToken);
    expect((await profile(next.accessToken)).statusCode).toBe(200);

    const stored = b.ctx.db.prepare('SELECT token_hash FROM refresh_tokens').all() as {
      token_hash: string;
    }[];
    // One row is the sign-in token, kept after it was spent; the other is its replacement.
    expect(stored).toHaveLength(2);
    for (const row of stored) {
      expect(row.token_hash).toMatch(/^[0-9a-f]{64}$/);
      expect([s.refreshToken, next.refreshToken]).not.toContain(row.token_hash);
    }
    // A second rotation from the new token works too.
    expect((await refresh(next.refreshToken)).statusCode).toBe(200);
  });

  it('treats a reused refresh token as stolen: refused, and the whole session ends', async () => {
    const s = await b.signedInUser();
    const first = (await refresh(s.refreshToken)).json() as { accessToken: string; refreshToken: string };

    const replay = await refresh(s.refreshToken);
    expect(replay.statusCode).toBe(401);
    expect(replay.json().code).toBe('REFRESH_TOKEN_REUSED');

    // The token the legitimate refresh produced is dead as well, and so is its access token.
    expect((await refresh(first.refreshToken)).json().code).toBe('SESSION_REVOKED');
    // This access token has not run out; it is refused because its session has ended.
    expect((await profile(first.accessToken)).statusCode).toBe(401);
  });

  it('leaves the user’s other sessions alone when one session is ended for reuse', async () => {
    const a = await b.signedInUser({ email: 'same@example.test' });
    // Opened later than the first session and left unused until the last line: using it sooner
    // would end the first session as replaced, and reuse would no longer be what is tested.
    const other = await b.ctx.auth.issueSession(a.user.id, {});
    await refresh(a.refreshToken);
    await refresh(a.refreshToken);
    expect((await refresh(other.refreshToken)).statusCode).toBe(200);
  });

  it('a newer sign-in of the user, once used, ends the sessions opened before it and no others', async () => {
    const a = await b.signedInUser({ email: 'twice@example.test' });
    const other = await b.signedInUser({ email: 'someone@example.test' });
    expect((await profile(a.accessToken)).statusCode).toBe(200);
    const newer = await b.ctx.auth.issueSession(a.user.id, {});
    // Not used yet: the older pair still works, so requests already on their way finish.
    expect((await profile(a.accessToken)).statusCode).toBe(200);
    // This is the newer session's first use, which ends the older one; issuing it did not.
    expect((await refresh(newer.refreshToken)).statusCode).toBe(200);
    expect((await profile(a.accessToken)).json().code).toBe('SESSION_REVOKED');
    expect((await refresh(a.refreshToken)).json().code).toBe('SESSION_REVOKED');
    expect((await profile(other.accessToken)).statusCode).toBe(200);
  });

  it('refuses an expired refresh token', async () => {
    // A lifetime of -1 second puts the expiry before the moment of issue, so no waiting is needed.
    // The shared teardown closes only the common backend, hence the finally here.
    const short = await startTestBackend({ refreshTokenTtlSeconds: -1 });
    try {
      const s = await short.signedInUser();
      const res = await short.request({
        method: 'POST',
        url: '/api/auth/refresh',
        payload: { refreshToken: s.refreshToken },
      });
      expect(res.statusCode).toBe(401);
      expect(res.json().code).toBe('REFRESH_TOKEN_EXPIRED');
    } finally {
      await short.close();
    }
  });

  it.each([
    [{}, 'Missing field: refreshToken'],
    [{ refreshToken: '' }, 'refreshToken must NOT have fewer than 1 characters'],
    [{ refresh_token: 'x' }, 'Unknown field: refresh_token'],
  ])('validates the body %j', async (payload, msg) => {
    const res = await b.request({ method: 'POST', url: '/api/auth/refresh', payload });
    expect(res.statusCode).toBe(400);
    // Validation gathers all errors, and the misspelt field yields two, one missing and one
    // unknown, so the message is looked up in the list.
    expect(res.json().errors.map((e: { msg: string }) => e.msg)).toContain(msg);
  });
});

describe('logout', () => {
  it('revokes the session of the refresh token: neither token works afterwards', async () => {
    const s = await b.signedInUser();
    const res = await b.request({
      method: 'POST',
      url: '/api/auth/logout',
      payload: { refreshToken: s.refreshToken },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    expect((await refresh(s.refreshToken)).statusCode).toBe(401);
    expect((await profile(s.accessToken)).json().code).toBe('SESSION_REVOKED');
  });

  // The route is public, so the bad Authorization header is never checked.
  it('answers ok for an unknown token and with a stale Authorization header', async () => {
    const res = await b.request({
      method: 'POST',
      url: '/api/auth/logout',
      payload: { refreshToken: 'never-issued' },
      headers: { authorization: 'Bearer expired.or.bad' },
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('access tokens', () => {
  it('refuses an expired token with TOKEN_EXPIRED', async () => {
    const s = await b.signedInUser();
    const session = b.ctx.db.prepare('SELECT id FROM sessions').get() as { id: string };
    // The clock runs an hour behind and the token lasts 60 seconds, so it expired 59 minutes ago.
    // The secret has to match the backend's, or the answer would be TOKEN_INVALID.
    const past = new AccessTokens('a'.repeat(64), 60, () => Date.now() - 3600_000);
    const old = await past.sign({ userId: s.user.id, sessionId: session.id });
    const res = await profile(old);
    expect(res.statusCode).toBe(401);
    expect(res.json().code).toBe('TOKEN_EXPIRED');
  });

  it('refuses a token signed with another secret', async () => {
    const s = await b.signedInUser();
    const session = b.ctx.db.prepare('SELECT id FROM sessions').get() as { id: string };
    const foreign = await new AccessTokens('z'.repeat(64), 60).sign({
      userId: s.user.id,
      sessionId: session.id,
    });
    expect((await profile(foreign)).json().code).toBe('TOKEN_INVALID');
  });

  it('refuses a token whose user no longer matches its session', async () => {
    const a = await b.signedInUser();
    const other = await b.signedInUser();
    const sessionOfA = (
      b.ctx.db.prepare('SELECT id FROM sessions WHERE user_id = ?').get(a.user.id) as { id: string }
    ).id;
    // The signature and lifetime are good, so only comparing the token's user with the session's
    // owner can refuse it.
    const forged = await new AccessTokens('a'.repeat(64), 60).sign({
      userId: other.user.id,
      sessionId: sessionOfA,
    });
    expect((await profile(forged)).statusCode).toBe(401);
  });
});
