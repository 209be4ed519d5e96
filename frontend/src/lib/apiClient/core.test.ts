/*
 * Checks how `apiFetch` sets headers, times out and recovers from a 401, how failed AI requests
 * are classified, and how `getOAuthProviders` reads its configuration. The request tests install a
 * fake fetch whose callback answers with a response, `'hang'` or `'network-error'`, then inspect
 * the recorded requests. Access and refresh tokens outlive a single test, so they are cleared
 * before each one. Fake timers and replaced globals are undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError, getAccessToken, resetAuthClientForTests, setAccessToken } from '../authClient';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../config';
import { installFakeFetch, json, type FakeRequest } from '../../test';
import { clearRefreshToken, getRefreshToken, setRefreshToken } from '../tokenStore';
import { apiFetch, classifyAiRequestFailure } from './core';
import { getOAuthProviders } from './signin';

beforeEach(() => {
  resetAuthClientForTests();
  clearRefreshToken();
});

afterEach(() => {
  // A fake clock left running would keep the timers of later tests from firing.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('apiFetch headers', () => {
  // Built outside the tests because the `it.each` table is evaluated while tests are collected,
  // before any hook runs.
  const form = new FormData();
  form.append('file', new Blob(['a,b']), 'leads.csv');
  // Null in the last column means the header must be absent. For a form, fetch itself adds the
  // multipart type with its boundary, which a type set by hand would lack.
  it.each<[string, RequestInit, string | null]>([
    ['a JSON text body', { method: 'POST', body: '{"name":"x"}' }, 'application/json'],
    ['a multipart form', { method: 'POST', body: form }, null],
    [
      'an explicit content type',
      { method: 'POST', body: 'x', headers: { 'Content-Type': 'text/csv' } },
      'text/csv',
    ],
    ['no body', { method: 'GET' }, null],
    ['a null body', { method: 'POST', body: null }, null],
  ])('%s', async (_case, init, contentType) => {
    const { requests } = installFakeFetch(() => json({}));
    await apiFetch('/x', init);
    expect(requests[0]?.headers.get('Content-Type')).toBe(contentType);
  });

  it('carries the bearer token only while one is held', async () => {
    const { requests } = installFakeFetch(() => json({}));
    await apiFetch('/profile');
    setAccessToken('token-1');
    await apiFetch('/profile?x=1', { method: 'PATCH', body: '{}' });
    expect(requests.map((r) => [r.method, r.path, r.headers.get('Authorization')])).toEqual([
      ['GET', '/profile', null],
      ['PATCH', '/profile?x=1', 'Bearer token-1'],
    ]);
  });
});

describe('apiFetch time-outs', () => {
  // Reports the outcome one millisecond before the limit and at the limit. With 1234, the request
  // must still be pending at 1233 and settled at 1234.
  async function settlesAfter(timeoutMs: number | undefined, advanceMs: number) {
    // Has to precede the `apiFetch` call, so that its time-out is created on the fake clock.
    vi.useFakeTimers();
    installFakeFetch(() => 'hang');
    const outcome = apiFetch('/slow', timeoutMs === undefined ? {} : { timeoutMs }).then(
      () => 'resolved',
      (error: Error) => error.name,
    );
    // Filled in by a callback, because awaiting a hanging request directly would block the test.
    let settled: string | null = null;
    void outcome.then((value) => (settled = value));
    // The async form also lets promise callbacks run, so `settled` is up to date when it is read.
    await vi.advanceTimersByTimeAsync(advanceMs - 1);
    const before = settled;
    await vi.advanceTimersByTimeAsync(1);
    return { before, after: settled as string | null };
  }

  // The last row moves the clock ten minutes, 600000 ms, and still expects null: 0 switches the
  // time-out off and does not mean an immediate one.
  it.each<[string, number | undefined, number, string | null]>([
    ['no time-out named: the default', undefined, DEFAULT_REQUEST_TIMEOUT_MS, 'TimeoutError'],
    ['an explicit time-out', 1234, 1234, 'TimeoutError'],
    ['time-out 0: none at all', 0, 10 * 60 * 1000, null],
  ])('%s', async (_case, timeoutMs, advanceMs, after) => {
    const result = await settlesAfter(timeoutMs, advanceMs);
    expect(result.before).toBeNull();
    expect(result.after).toBe(after);
  });

  it('rejects with AbortError when the caller aborts, also before the request starts', async () => {
    installFakeFetch(() => 'hang');
    const controller = new AbortController();
    const pending = apiFetch('/slow', { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    // The signal is already aborted here and fires no further abort event, so `apiFetch` has to
    // notice its state at the start.
    await expect(apiFetch('/slow', { signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
  });

  // A time-out and an abort share the class `timeout`, though one is a plain `Error` with its name
  // set and the other a `DOMException`; the name is what tells them apart from a connection
  // failure.
  it.each<[string, string, unknown]>([
    ['a token-layer failure', 'auth', new AuthError('refresh_network_error', 'refresh request failed')],
    ['a time-out', 'timeout', Object.assign(new Error('t'), { name: 'TimeoutError' })],
    ['an abort', 'timeout', new DOMException('aborted', 'AbortError')],
    ['a connection failure', 'network', new TypeError('fetch failed')],
  ])('classifies %s of an AI request as %s', (_case, failure, error) => {
    expect(classifyAiRequestFailure(error)).toEqual({ _failure: failure });
  });
});

describe('apiFetch after a 401', () => {
  // The request goes out without an access token, yet its 401 still leads to the refresh step,
  // which stops at once for lack of a refresh token.
  it('without a stored refresh token rejects with no_refresh_token and sends no refresh', async () => {
    const { requests } = installFakeFetch(() => json({ message: 'no' }, 401));
    const failure = await apiFetch('/profile').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthError);
    expect(failure).toMatchObject({ code: 'no_refresh_token', message: 'no refresh token available' });
    expect(requests.map((r) => r.path)).toEqual(['/profile']);
    expect(requests[0]?.headers.get('Authorization')).toBeNull();
  });

  // The second 401 comes back as an ordinary response, not a rejection. A further refresh would
  // show up as a fourth entry in the list below.
  it('hands a retried request that meets 401 again to its caller, with no second refresh', async () => {
    setRefreshToken('refresh-1');
    const { requests } = installFakeFetch((request) =>
      request.path === '/auth/refresh'
        ? json({ accessToken: 'access-2', refreshToken: 'refresh-2' })
        : json({ message: 'still no' }, 401),
    );
    const response = await apiFetch('/crms', { method: 'POST', body: '{"name":"A"}' });
    expect(response.status).toBe(401);
    expect(requests.map((r) => `${r.method} ${r.path} ${r.headers.get('Authorization')}`)).toEqual([
      'POST /crms null',
      'POST /auth/refresh null',
      'POST /crms Bearer access-2',
    ]);
    // The retry must repeat the original body, or the repeated POST would create something else.
    expect(requests[2]?.body).toBe('{"name":"A"}');
  });

  // A 429 or no answer leaves the refresh token unjudged, so both tokens stay for a later attempt;
  // the other statuses listed clear both.
  it.each<[string, string, boolean, (r: FakeRequest) => Response | 'network-error']>([
    ['429', 'refresh_rate_limited', true, () => json({}, 429)],
    ['no answer', 'refresh_network_error', true, () => 'network-error'],
    ['401', 'refresh_failed', false, () => json({}, 401)],
    ['403', 'refresh_failed', false, () => json({}, 403)],
    ['500', 'refresh_failed', false, () => json({}, 500)],
  ])('a refresh answered %s fails with %s (tokens kept: %s)', async (_case, code, kept, refreshReply) => {
    // Both tokens are set first, so the checks can tell kept from cleared for each.
    setRefreshToken('refresh-1');
    setAccessToken('access-1');
    installFakeFetch((request) => (request.path === '/auth/refresh' ? refreshReply(request) : json({}, 401)));
    await expect(apiFetch('/profile')).rejects.toMatchObject({ name: 'AuthError', code });
    expect(getRefreshToken()).toBe(kept ? 'refresh-1' : null);
    expect(getAccessToken()).toBe(kept ? 'access-1' : null);
  });

  // The `SyntaxError` is not wrapped in an `AuthError`, and the old refresh token stays because
  // the reply yielded no new pair.
  it('passes the parse error of a 2xx refresh reply that is not JSON on unchanged, storing nothing', async () => {
    setRefreshToken('refresh-1');
    installFakeFetch((request) =>
      request.path === '/auth/refresh' ? new Response('<html>', { status: 200 }) : json({}, 401),
    );
    const failure = await apiFetch('/profile').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SyntaxError);
    expect(getRefreshToken()).toBe('refresh-1');
    expect(getAccessToken()).toBeNull();
  });
});

describe('getOAuthProviders', () => {
  // Only the boolean true enables a provider, and each is judged on its own: the text `'true'`
  // turns Google off and leaves Apple on. A 503 counts as a failure even when its body is well
  // formed. Every failure resolves to neither provider and does not reject.
  it.each<[string, () => Response | 'network-error', { google: boolean; apple: boolean }]>([
    [
      'both true',
      () => json({ oauthProviders: { google: true, apple: true } }),
      { google: true, apple: true },
    ],
    [
      'a text instead of true',
      () => json({ oauthProviders: { google: 'true', apple: true } }),
      { google: false, apple: true },
    ],
    ['no providers member', () => json({}), { google: false, apple: false }],
    [
      'a refused read',
      () => json({ oauthProviders: { google: true, apple: true } }, 503),
      { google: false, apple: false },
    ],
    ['a body that is not JSON', () => new Response('nope'), { google: false, apple: false }],
    ['a network failure', () => 'network-error', { google: false, apple: false }],
  ])('%s', async (_case, reply, expected) => {
    const { requests } = installFakeFetch(() => reply());
    await expect(getOAuthProviders('https://config.example.test/signin.json')).resolves.toEqual(expected);
    // The address is used exactly as passed, with no API prefix, and the request carries no
    // headers at all.
    expect(requests[0]?.url).toBe('https://config.example.test/signin.json');
    expect([...(requests[0]?.headers.keys() ?? [])]).toEqual([]);
  });

  it('offers neither provider when the configuration does not answer within 3000 ms', async () => {
    vi.useFakeTimers();
    installFakeFetch(() => 'hang');
    let result: unknown = null;
    // Not awaited, since the promise settles only once the clock is moved below.
    void getOAuthProviders('https://config.example.test/signin.json').then((value) => (result = value));
    // At 2999 ms the lookup is still pending; one more millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(2999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ google: false, apple: false });
    // Counts the fake timers still pending; zero shows that the lookup leaves none behind.
    expect(vi.getTimerCount()).toBe(0);
  });
});
