// @vitest-environment node
// The token layer against the real backend service over loopback HTTP.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '@kestrova/contracts/bridge';
import {
  AuthError,
  clearSessionTokens,
  getAccessToken,
  onSessionEnded,
  refreshAccessToken,
  resetAuthClientForTests,
  setAccessToken,
  setSessionTokens,
} from './authClient';
import { getProfile, getSettings, updateSettings } from './apiClient/account';
import { ApiError, apiFetch } from './apiClient/core';
import { revokeRefreshToken, sendOtpCode } from './apiClient/signin';
import { setApiBaseUrlForTests } from './config';
import { fetchWithTimeout } from './fetchWithTimeout';
import { closedPortUrl, startHangingServer, startInProcessBackend, type InProcessBackend } from '../test';

let backend: InProcessBackend;
let apiBase: string;

/** The shell's token store as the page sees it, with a log of what the page asked. */
function installBridge() {
  // Each entry records the access token in force at the moment of the call, which lets a test
  // check the order of storing and switching tokens.
  const calls: { op: 'get' | 'set' | 'clear'; accessTokenAtCall: string | null; value?: string }[] = [];
  let stored: string | null = null;
  const tokenStore: DesktopBridge['tokenStore'] = {
    get: () => {
      calls.push({ op: 'get', accessTokenAtCall: getAccessToken() });
      return stored;
    },
    set: (token) => {
      calls.push({ op: 'set', accessTokenAtCall: getAccessToken(), value: token });
      stored = token;
      return true;
    },
    clear: () => {
      calls.push({ op: 'clear', accessTokenAtCall: getAccessToken() });
      stored = null;
      return true;
    },
  };
  // The node environment has no window, so the bridge is put on globalThis; afterEach removes it
  // again.
  (globalThis as { window?: unknown }).window = { kestrova: { tokenStore } };
  return {
    calls,
    stored: () => stored,
    // Sets the stored token without logging, so calls holds only what the token layer itself did.
    put: (token: string) => {
      stored = token;
    },
  };
}

/**
 * Spies on fetch and holds the refresh request until `expected401s` replies with status 401 have come
 * back, so that the requests meet their 401 together however the machine schedules them.
 */
function fetchMeetingTogether(expected401s: number) {
  const realFetch = globalThis.fetch;
  let seen = 0;
  let open!: () => void;
  // The executor runs synchronously, so open is assigned before the mock can be called.
  const gate = new Promise<void>((resolve) => (open = resolve));
  return vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // Only the refresh waits. If fewer than the expected number of 401 replies arrive, the gate
    // stays shut and the test runs into its time-out.
    if (String(input).endsWith('/auth/refresh')) await gate;
    const response = await realFetch(input, init);
    // With 3 expected, the third 401 opens the gate. A later 401, such as one from the refresh
    // itself, makes the count 4 and changes nothing.
    if (response.status === 401 && ++seen === expected401s) open();
    return response;
  });
}

function refreshPosts(spy: { mock: { calls: unknown[][] } }) {
  return spy.mock.calls.filter(([url]) => String(url).endsWith('/auth/refresh')).length;
}

beforeAll(async () => {
  // One backend serves the whole run, so tests create their own users and do not rely on an empty
  // store.
  backend = await startInProcessBackend();
  apiBase = await backend.listen();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(() => {
  // The token layer keeps its state at module level; without this reset, tokens and listeners
  // would leak from one test into the next.
  resetAuthClientForTests();
  setApiBaseUrlForTests(apiBase);
});

afterEach(() => {
  // Puts the real fetch back, which the spies replace on globalThis.
  vi.restoreAllMocks();
  setApiBaseUrlForTests(null);
  delete (globalThis as { window?: unknown }).window;
});

describe('token refresh against the backend', () => {
  it('lets requests that meet a 401 together share one refresh, then sends each once more', async () => {
    const bridge = installBridge();
    const user = await backend.signedInUser({ email: 'ada@example.test' });
    bridge.put(user.refreshToken);
    // The backend does not accept this string, so each first attempt gets a 401, while the store
    // holds a valid refresh token to recover with.
    setAccessToken('expired.access.token');
    const fetchSpy = fetchMeetingTogether(3);

    const profiles = await Promise.all([getProfile(), getProfile(), getSettings()]);

    expect(profiles[0].email).toBe('ada@example.test');
    expect(profiles[1].email).toBe('ada@example.test');
    expect(profiles[2]).toHaveProperty('ui_state');
    expect(refreshPosts(fetchSpy)).toBe(1);
    // Refresh posts are left out, so six calls remain of seven: three first attempts, then three
    // repeats.
    const sentBearers = fetchSpy.mock.calls
      .filter(([url]) => !String(url).endsWith('/auth/refresh'))
      .map(([, init]) => new Headers(init?.headers).get('Authorization'));
    // The order matters: the gate holds the refresh until all three old-token replies are back, so
    // no repeat can come before a first attempt.
    expect(sentBearers).toEqual([
      'Bearer expired.access.token',
      'Bearer expired.access.token',
      'Bearer expired.access.token',
      `Bearer ${getAccessToken()}`,
      `Bearer ${getAccessToken()}`,
      `Bearer ${getAccessToken()}`,
    ]);
    // The rotated refresh token reached the shell's store while the old access token was still in force.
    const set = bridge.calls.find((call) => call.op === 'set');
    expect(set?.value).toBe(bridge.stored());
    // A different value shows that the backend issued a new refresh token and that the old one was
    // not simply written back.
    expect(set?.value).not.toBe(user.refreshToken);
    expect(set?.accessTokenAtCall).toBe('expired.access.token');
  });

  it('ends the session once when the backend rejects the refresh token', async () => {
    const bridge = installBridge();
    bridge.put('not-a-refresh-token');
    setAccessToken('expired.access.token');
    const fetchSpy = fetchMeetingTogether(3);
    // Registered first and throwing, so the check on the second listener shows that one failing
    // listener does not stop the others.
    const first = vi.fn(() => {
      throw new Error('a failing listener');
    });
    const second = vi.fn();
    onSessionEnded(first);
    const removed = vi.fn();
    // onSessionEnded returns its own unsubscribe function, which is called at once here; this
    // listener must stay silent.
    onSessionEnded(removed)();
    onSessionEnded(second);

    // allSettled is needed because all three reject, and Promise.all would show only the first
    // reason.
    const results = await Promise.allSettled([getProfile(), getProfile(), apiFetch('/settings')]);

    for (const result of results) {
      expect(result.status).toBe('rejected');
      const reason = (result as PromiseRejectedResult).reason as AuthError;
      expect(reason).toBeInstanceOf(AuthError);
      expect(reason.code).toBe('refresh_failed');
    }
    // The three callers share one failed refresh, which is why the session also ends just once.
    expect(refreshPosts(fetchSpy)).toBe(1);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
    expect(getAccessToken()).toBeNull();
    expect(bridge.stored()).toBeNull();
  });

  it('drops the reply of a refresh overtaken by a sign-out or a sign-in', async () => {
    const bridge = installBridge();
    const user = await backend.signedInUser();
    bridge.put(user.refreshToken);
    const ended = vi.fn();
    onSessionEnded(ended);

    // Deliberately not awaited: the refresh must still be in flight when the next line clears the
    // session.
    const overtakenBySignOut = refreshAccessToken();
    clearSessionTokens();
    await expect(overtakenBySignOut).rejects.toMatchObject({
      code: 'no_refresh_token',
      message: 'session ended during refresh',
    });
    expect(bridge.stored()).toBeNull();
    expect(getAccessToken()).toBeNull();

    const other = await backend.signedInUser();
    // This token would be refused by the backend, so the refresh can resolve only because the
    // sign-in overtook it.
    bridge.put('not-a-refresh-token');
    const overtakenBySignIn = refreshAccessToken();
    setSessionTokens(other);
    // Even the rejection of the stale refresh clears nothing and tells nobody.
    await expect(overtakenBySignIn).resolves.toBe(other.accessToken);
    // The new sign-in's token survives in the store; a late clean-up by the stale refresh would
    // have removed it.
    expect(bridge.stored()).toBe(other.refreshToken);
    expect(ended).not.toHaveBeenCalled();
  });

  it('revokes the refresh token at sign-out, after which it no longer refreshes', async () => {
    const bridge = installBridge();
    const user = await backend.signedInUser();
    const fetchSpy = vi.spyOn(globalThis, 'fetch');

    // Checked before the real revocation, while the spy's call count is still zero.
    await expect(revokeRefreshToken(null, null)).resolves.toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
    await expect(revokeRefreshToken(user.accessToken, user.refreshToken)).resolves.toBe(true);

    // revokeRefreshToken does not touch the store, so the revoked token is put there by hand. The
    // refresh then has something to send, and its failure comes from the backend's refusal.
    bridge.put(user.refreshToken);
    await expect(refreshAccessToken()).rejects.toMatchObject({ code: 'refresh_failed' });
  });

  it('sends only the changed settings and gets the whole stored settings back', async () => {
    installBridge();
    const user = await backend.signedInUser();
    setAccessToken(user.accessToken);

    const reply = await updateSettings({ ai_response_language: 'it' });

    expect(reply.ai_response_language).toBe('it');
    expect(reply).toHaveProperty('theme');
    // Read again in a separate request, to show that the change was stored and not merely echoed
    // in the reply.
    await expect(getSettings()).resolves.toMatchObject({ ai_response_language: 'it' });
  });
});

describe('requests that do not complete', () => {
  let hanging: { url: string; close(): Promise<void> };
  let hangingUrl: string;

  beforeAll(async () => {
    hanging = await startHangingServer();
    hangingUrl = hanging.url;
  });

  afterAll(() => hanging.close());

  it('rejects with TimeoutError when its own time-out fires and with AbortError when the caller aborts', async () => {
    // The 50 ms limit is the only thing that can end this request, as the caller passes no signal.
    await expect(fetchWithTimeout(`${hangingUrl}/slow`, {}, 50)).rejects.toMatchObject({
      name: 'TimeoutError',
    });

    const controller = new AbortController();
    // The abort at 30 ms comes long before the 5000 ms limit, so the error's name has to tell the
    // two causes apart.
    setTimeout(() => controller.abort(), 30);
    await expect(
      fetchWithTimeout(`${hangingUrl}/slow`, { signal: controller.signal }, 5000),
    ).rejects.toMatchObject({
      name: 'AbortError',
    });
  });

  it('lets the caller abort a reply whose body is still arriving', async () => {
    const controller = new AbortController();
    // Resolves once the head has arrived; the body is still open, and the signal must go on
    // working for it.
    const response = await fetchWithTimeout(`${hangingUrl}/stream`, { signal: controller.signal }, 5000);
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('data: {"token":"Hi"}\n\n');
    // The read is started before the abort, so what is tested is a read already waiting for data.
    const next = reader.read();
    controller.abort();
    await expect(next).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('times out a reply whose body stalls after its head, as a JSON read and as a stream', async () => {
    // The head arrives within the 80 ms, so the fetch itself succeeds and the time-out shows up
    // only in the body read.
    const asJson = await fetchWithTimeout(`${hangingUrl}/stream`, {}, 80);
    await expect(asJson.json()).rejects.toMatchObject({ name: 'TimeoutError' });

    const asStream = await fetchWithTimeout(`${hangingUrl}/stream`, {}, 80);
    const reader = (asStream.body as ReadableStream<Uint8Array>).getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('data: {"token":"Hi"}\n\n');
    // The first chunk was delivered normally; the stalled second read is the one that has to fail.
    await expect(reader.read()).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  it('keeps the status, headers and whole body of a reply that completes in time', async () => {
    const user = await backend.signedInUser();
    setApiBaseUrlForTests(apiBase);
    // The counterpart to the stalled replies: a completed one must come through the time-out
    // wrapper with nothing lost.
    const response = await fetchWithTimeout(
      `${apiBase}/profile`,
      { headers: { Authorization: `Bearer ${user.accessToken}` } },
      5000,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('application/json');
    await expect(response.json()).resolves.toHaveProperty('email');
  });

  it('passes the time-out of an endpoint request on to its caller unchanged', async () => {
    setApiBaseUrlForTests(`${hangingUrl}/api`);
    // The rejection must keep its name and not be wrapped in an ApiError, unlike in the sign-in
    // calls, where a time-out becomes status 0.
    await expect(apiFetch('/profile', { timeoutMs: 40 })).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  it('turns a sign-in call that cannot reach the backend into ApiError status 0', async () => {
    setApiBaseUrlForTests(`${await closedPortUrl()}/api`);

    // The catch turns the rejection into a value so that both checks look at the same error. Were
    // the call to succeed, the instance check would fail.
    const failure = await sendOtpCode('ada@example.test', 'login').catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 0, message: 'network error' });
  });
});
