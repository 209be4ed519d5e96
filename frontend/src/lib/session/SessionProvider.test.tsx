// The session provider against the real backend, run in-process (each request goes to the backend's
// router without a socket), with the shell's bridge faked.
import { StrictMode } from 'react';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '@kestrova/contracts/bridge';
import { DEFAULT_MODEL_READINESS, ModelReadinessContext } from '../../ai/readiness/ModelReadinessContext';
import { getProfile } from '../apiClient/account';
import { getAccessToken, refreshAccessToken, resetAuthClientForTests, setAccessToken } from '../authClient';
import { startInProcessBackend, type InProcessBackend } from '../../test';
import { SessionProvider } from './SessionProvider';
import type { Session } from './SessionContext';
import { useSession } from './useSession';

/**
 * One backend serves the whole file. Between tests only its request log is emptied, so users
 * created by one test are still there in the next.
 */
let backend: InProcessBackend;
/**
 * Holds the session value of the latest `Probe` render. Read it again after each `act`, because an
 * object kept from an earlier render still shows the old records.
 */
let current: Session;
/**
 * The fake token store's refresh token. A test sets it before `mount` to start with a session to
 * restore, and reads it back to see what the page saved or cleared.
 */
let stored: string | null;
let focusListeners: (() => void)[];
const recheck = vi.fn();

function Probe() {
  current = useSession();
  return (
    <div>
      <span data-testid="status">{current.status}</span>
      <span data-testid="email">{current.profile?.email ?? ''}</span>
    </div>
  );
}

/** Mounts as the page does, under strict mode, whose doubled effects must not double any request. */
function mount(fetchImpl: typeof fetch = backend.fetch) {
  // The stub must be in place before rendering, because the provider sends its first request from
  // a mount effect.
  vi.stubGlobal('fetch', fetchImpl);
  return render(
    <StrictMode>
      <ModelReadinessContext.Provider value={{ ...DEFAULT_MODEL_READINESS, recheck }}>
        <SessionProvider>
          <Probe />
        </SessionProvider>
      </ModelReadinessContext.Provider>
    </StrictMode>,
  );
}

const status = () => screen.getByTestId('status').textContent;

/** The backend's requests, as "METHOD path". */
const sent = () => backend.requests.map((r) => `${r.method} ${r.path.replace(/^\/api/, '')}`);

/** Wraps the in-process backend: `override` may answer a request itself. */
function withOverride(
  override: (path: string, method: string) => Response | 'hang' | undefined,
): typeof fetch {
  // Matches on the path without its `/api` prefix, and `undefined` passes the request on. A
  // request answered here never reaches `backend.fetch`. Since the function is async, an
  // `override` that throws turns into a rejected fetch, which is how a refused connection is
  // played.
  return async (input, init) => {
    // Needs an absolute URL given as a string or `URL`; a relative one makes the constructor
    // throw.
    const url = new URL(String(input));
    const answer = override(url.pathname.replace(/^\/api/, ''), init?.method ?? 'GET');
    // A promise that never settles, so only the caller's own timeout can end the wait.
    if (answer === 'hang') return new Promise<Response>(() => {});
    return answer ?? backend.fetch(input, init);
  };
}

beforeAll(async () => {
  backend = await startInProcessBackend();
});

afterAll(() => backend.close());

beforeEach(() => {
  resetAuthClientForTests();
  // Empties the log in place, so each test's counts start at zero although the backend keeps
  // running.
  backend.requests.length = 0;
  recheck.mockClear();
  stored = null;
  focusListeners = [];
  const bridge: Partial<DesktopBridge> = {
    tokenStore: {
      // Reads the variable at call time, so a test can also swap the token after mounting, as the
      // revoked-token check does.
      get: () => stored,
      set: (token) => {
        stored = token;
        return true;
      },
      clear: () => {
        stored = null;
        return true;
      },
    },
    windowFocus: {
      subscribe: (callback) => {
        focusListeners.push(callback);
        // Removal is by identity and must really happen: strict mode subscribes, unsubscribes and
        // subscribes again, and a leftover listener would send a second report for each focus.
        return () => {
          focusListeners = focusListeners.filter((listener) => listener !== callback);
        };
      },
    },
  };
  window.kestrova = bridge;
});

afterEach(() => {
  delete window.kestrova;
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // The root element outlives a test, and `applyResolvedTheme` skips the transition when the
  // attribute already matches, so a leftover theme would change the next test's result.
  document.documentElement.removeAttribute('data-theme');
  window.localStorage.clear();
});

describe('start', () => {
  it('restores the session from the stored refresh token and loads the account records', async () => {
    const user = await backend.signedInUser({ email: 'ada@example.test', name: 'Ada' });
    stored = user.refreshToken;
    mount();
    expect(status()).toBe('loading');

    await waitFor(() => expect(status()).toBe('authenticated'));
    expect(screen.getByTestId('email').textContent).toBe('ada@example.test');
    expect(current.settings).toHaveProperty('ui_state');
    expect(current.terms).toHaveProperty('accepted');
    expect(current.onboarding).toHaveProperty('complete');
    // The refresh replaced the stored token, so from here on the one returned by `signedInUser` is
    // no longer the current one.
    expect(stored).not.toBe(user.refreshToken);
    // The refresh is awaited before the four loads start, and those go out in the order of the
    // `Promise.all` array. Requests sent after entering the session have no fixed order, hence the
    // slice.
    expect(sent().slice(0, 5)).toEqual([
      'POST /auth/refresh',
      'GET /profile',
      'GET /terms/status',
      'GET /onboarding',
      'GET /settings',
    ]);
    // Filled by a separate request that starts only after the status turns `authenticated`, so it
    // needs its own wait.
    await waitFor(() => expect(current.serverVerification).not.toBeNull());
    await waitFor(() => expect(sent()).toContain('POST /terms/report'));
    for (const once of [
      'POST /auth/refresh',
      'GET /profile',
      'GET /auth/server/status',
      'POST /terms/report',
    ]) {
      // Strict mode runs the mount effects twice. The `started` ref keeps the refresh and loads
      // single, and `handledEpoch` does the same for the status check and the terms report.
      expect(sent().filter((r) => r === once)).toHaveLength(1);
    }
  });

  it('reports the terms on entering the session and again on every focus of the window', async () => {
    stored = (await backend.signedInUser()).refreshToken;
    mount();
    await waitFor(() => expect(sent().filter((r) => r === 'POST /terms/report')).toHaveLength(1));
    expect(focusListeners).toHaveLength(1);
    // Calls the subscribed callbacks as a window focus would; one listener takes the report count
    // from 1 to 2.
    act(() => focusListeners.forEach((listener) => listener()));
    await waitFor(() => expect(sent().filter((r) => r === 'POST /terms/report')).toHaveLength(2));
  });

  it('brings the stored time zone in line with the device with exactly one update', async () => {
    stored = (await backend.signedInUser()).refreshToken;
    const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    mount(async (input, init) => {
      // Holds the update before it reaches the backend, so it is neither logged nor answered until
      // `release` runs.
      if (init?.method === 'PATCH') await held;
      return backend.fetch(input, init);
    });
    await waitFor(() => expect(sent()).toContain('GET /settings'));
    await waitFor(() => expect(current.settings).not.toBeNull());
    // Settings that change while the update runs do not send a second one.
    act(() => current.mergeSettingsInContext({ run_on_startup: true }));
    release();
    await waitFor(() => expect(current.settings?.time_zone).toBe(zone));
    // Reloads settings that now carry the device's zone, so the effect runs again but finds
    // nothing to send.
    await act(() => current.refreshSession());
    await act(() => current.updateSettingsInContext({ theme: 'dark' }));
    // One update for the time zone and one for the theme. The first logged must carry the zone
    // alone, which the next check confirms.
    expect(sent().filter((r) => r === 'PATCH /settings')).toHaveLength(2);
    expect(JSON.parse(backend.requests.find((r) => r.method === 'PATCH')?.body ?? '{}')).toEqual({
      time_zone: zone,
    });
  });

  it('sends the next sign-in its own time-zone update while one of an ended session is still out', async () => {
    const first = await backend.signedInUser();
    const second = await backend.signedInUser();
    stored = first.refreshToken;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let firstHeld = false;
    // The first session stays valid on the backend (its revocation never arrives), so its update
    // succeeds as its own.
    mount(async (input, init) => {
      // Leaves the revocation unanswered, so the first session's access stays valid and `logout`
      // waits on its timeout.
      if (new URL(String(input)).pathname === '/api/auth/logout') return new Promise<Response>(() => {});
      if (init?.method === 'PATCH' && !firstHeld) {
        firstHeld = true;
        await held;
      }
      return backend.fetch(input, init);
    });
    await waitFor(() => expect(firstHeld).toBe(true));
    // Not awaited, since the revocation hangs. Tokens and records are cleared before `logout`
    // first waits, so the sign-in below can follow at once.
    act(() => void current.logout());
    await act(() => current.login(second));
    release();

    // Tells the two sessions' updates apart by the access token each was sent with.
    const patchesOf = (token: string) =>
      backend.requests.filter((r) => r.method === 'PATCH' && r.authorization === `Bearer ${token}`);
    // The start took run 1, the sign-out 2 and this sign-in 3. The held update is marked with run
    // 1, so it does not block the one for run 3.
    await waitFor(() => expect(patchesOf(second.accessToken)).toHaveLength(1));
    await waitFor(() => expect(backend.requests.filter((r) => r.method === 'PATCH')).toHaveLength(2));
    const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    await waitFor(() => expect(current.settings?.time_zone).toBe(zone));
  });

  it('without a stored refresh token is signed out without asking the backend', async () => {
    mount();
    await waitFor(() => expect(status()).toBe('unauthenticated'));
    expect(backend.requests).toEqual([]);
  });

  it('is signed out when the backend rejects the stored refresh token', async () => {
    stored = 'not-a-refresh-token';
    mount();
    await waitFor(() => expect(status()).toBe('unauthenticated'));
    // The provider's own error path leaves the tokens alone; the token layer has dropped the
    // rejected one.
    expect(stored).toBeNull();
    expect(current.profile).toBeNull();
  });

  it('keeps the tokens after a rate-limited refresh and starts over on retry', async () => {
    const user = await backend.signedInUser();
    stored = user.refreshToken;
    let limited = true;
    mount(
      withOverride((path) =>
        path === '/auth/refresh' && limited ? new Response('{}', { status: 429 }) : undefined,
      ),
    );
    await waitFor(() => expect(status()).toBe('error'));
    expect(current.error).toMatchObject({ name: 'AuthError', code: 'refresh_rate_limited' });
    expect(stored).toBe(user.refreshToken);

    limited = false;
    let retried!: Promise<void>;
    // The braces keep the promise from being returned, so `act` ends synchronously and the
    // `loading` status can be seen before the new start finishes.
    act(() => {
      retried = current.retry();
    });
    expect(status()).toBe('loading');
    await act(() => retried);
    expect(status()).toBe('authenticated');
  });

  it('stores none of the records when one of the four loads fails', async () => {
    stored = (await backend.signedInUser()).refreshToken;
    mount(withOverride((path) => (path === '/onboarding' ? new Response('{}', { status: 500 }) : undefined)));
    await waitFor(() => expect(status()).toBe('error'));
    expect(current.error).toMatchObject({ name: 'ApiError', status: 500 });
    // The other three loads may well succeed, but `Promise.all` rejects as a whole and no partial
    // set is written.
    expect([current.profile, current.terms, current.onboarding, current.settings]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('sign-in and sign-out', () => {
  it('logs in with a token pair, then logs out at once and revokes the refresh token', async () => {
    mount();
    await waitFor(() => expect(status()).toBe('unauthenticated'));
    const user = await backend.signedInUser({ email: 'bo@example.test' });

    await act(() => current.login(user));
    expect(status()).toBe('authenticated');
    expect(screen.getByTestId('email').textContent).toBe('bo@example.test');
    expect(stored).toBe(user.refreshToken);
    // The failed start does not call `recheck`; the one call comes from `login`, after its records
    // are stored.
    expect(recheck).toHaveBeenCalledTimes(1);

    let loggedOut!: Promise<void>;
    act(() => {
      loggedOut = current.logout();
    });
    // Checked before `loggedOut` is awaited: the page is signed out without waiting for the
    // backend to confirm the revocation.
    expect(status()).toBe('unauthenticated');
    expect(current.settings).toBeNull();
    expect(stored).toBeNull();
    expect(getAccessToken()).toBeNull();
    await act(() => loggedOut);
    expect(sent()).toContain('POST /auth/logout');

    // The revoked token no longer opens a session.
    stored = user.refreshToken;
    await expect(refreshAccessToken()).rejects.toMatchObject({ code: 'refresh_failed' });
  });

  it('gives up a revocation after 3000 ms and keeps the token of a sign-in made meanwhile', async () => {
    const first = await backend.signedInUser();
    const second = await backend.signedInUser();
    stored = first.refreshToken;
    mount(withOverride((path) => (path === '/auth/logout' ? 'hang' : undefined)));
    await waitFor(() => expect(status()).toBe('authenticated'));
    // The first session's steps on entering have gone out with its own token: none of them can meet the
    // sign-out without a token and refresh with the second sign-in's token.
    await waitFor(() =>
      expect(sent()).toEqual(
        expect.arrayContaining(['GET /auth/server/status', 'POST /terms/report', 'PATCH /settings']),
      ),
    );

    // Must come before `logout`, so that its timeout is created on the fake clock, and after the
    // waits above, which ran on real time.
    vi.useFakeTimers();
    let settled = false;
    act(() => {
      void current.logout().then(() => (settled = true));
    });
    // Raises `loginCount` from 0 to 1 while the sign-out is waiting. On resuming, `logout` sees
    // the count has moved and skips its second clearing of the tokens.
    await act(() => current.login(second));
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(settled).toBe(false);
    // 2999 ms plus this 1 ms makes exactly 3000, the moment the timeout wins the race.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(settled).toBe(true);
    expect(stored).toBe(second.refreshToken);
  });

  it('resolves a sign-out as soon as the revocation fails when the backend refuses connections', async () => {
    stored = (await backend.signedInUser()).refreshToken;
    mount(
      withOverride((path) => {
        if (path === '/auth/logout') throw new TypeError('fetch failed');
        return undefined;
      }),
    );
    await waitFor(() => expect(status()).toBe('authenticated'));
    const started = Date.now();
    await act(() => current.logout());
    // Well under the 3000 ms limit, so the rejected request ended the wait and not the timer.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(stored).toBeNull();
  });

  it('is signed out when a refresh is rejected while signed in', async () => {
    const user = await backend.signedInUser();
    stored = user.refreshToken;
    mount();
    await waitFor(() => expect(status()).toBe('authenticated'));
    // Goes straight to the backend, so the page does not learn that its token was revoked. The
    // body carries `stored`, because the start has already replaced the user's first token.
    const revoked = await backend.fetch('http://127.0.0.1:3001/api/auth/logout', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: stored }),
    });
    expect(revoked.ok).toBe(true);
    setAccessToken('expired.access.token');

    // The call bypasses the provider. Its unusable access token leads to a refresh, that is
    // rejected too, and the provider hears of it only through `onSessionEnded`.
    await act(() => getProfile().catch(() => undefined));
    expect(status()).toBe('unauthenticated');
    expect(current.profile).toBeNull();
  });
});

describe('replies that land after a sign-out', () => {
  it.each([
    ['refreshSession', 'GET', '/profile', (session: Session) => session.refreshSession()],
    [
      'updateSettingsInContext',
      'PATCH',
      '/settings',
      (session: Session) => session.updateSettingsInContext({ theme: 'light' }),
    ],
    [
      'updateProfileInContext',
      'PATCH',
      '/profile',
      (session: Session) => session.updateProfileInContext({ name: 'Old' }),
    ],
    [
      'refreshServerVerification',
      'GET',
      '/auth/server/status',
      (session: Session) => session.refreshServerVerification(),
    ],
  ])('%s puts none of the old records back', async (name, method, path, operation) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding = false;
    let reached = false;
    mount(async (input, init) => {
      const url = new URL(String(input));
      // Asks the backend first and holds the reply afterwards, so the operation has taken effect
      // there and only its answer is late.
      const reply = await backend.fetch(input, init);
      // The backend has answered; its reply reaches the page only after the sign-out.
      if (holding && (init?.method ?? 'GET') === method && url.pathname === `/api${path}`) {
        reached = true;
        await held;
      }
      return reply;
    });
    await waitFor(() => expect(status()).toBe('unauthenticated'));
    const user = await backend.signedInUser({ email: `${name.toLowerCase()}@example.test` });
    await act(() => current.login(user));
    expect(status()).toBe('authenticated');

    // Switched on only after the sign-in, whose own `GET /profile` would otherwise be held in the
    // first row.
    holding = true;
    // Either outcome is accepted; the test is about what reaches the session, not about what the
    // caller receives.
    const pending = operation(current).then(
      () => undefined,
      () => undefined,
    );
    await waitFor(() => expect(reached).toBe(true));
    await act(() => current.logout());
    release();
    await act(() => pending);

    expect(status()).toBe('unauthenticated');
    expect(current.profile).toBeNull();
    // Without the run check, a late settings reply would be merged over null and leave a partial
    // settings object in a signed-out session.
    expect(current.settings).toBeNull();
    expect(current.serverVerification).toBeNull();
  });
});

describe('theme', () => {
  function stubColorScheme(dark: boolean) {
    const listeners = new Set<(event: MediaQueryListEvent) => void>();
    // The same object is returned for every colour-scheme query, so `turn` can change the answer
    // and notify whoever subscribed.
    const query = {
      matches: dark,
      addEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) =>
        listeners.add(listener),
      removeEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) =>
        listeners.delete(listener),
    };
    vi.stubGlobal(
      'matchMedia',
      vi.fn((text: string) =>
        text.includes('prefers-color-scheme')
          ? query
          : { matches: false, addEventListener() {}, removeEventListener() {} },
      ),
    );
    // Runs the update synchronously, so the root attribute has changed by the time the call
    // returns.
    const transitions = vi.fn((update: () => void) => {
      update();
      return { finished: Promise.resolve(), ready: Promise.resolve(), updateCallbackDone: Promise.resolve() };
    });
    Object.assign(document, { startViewTransition: transitions });
    return {
      transitions,
      turn(next: boolean) {
        // Updated before the listeners run, so the query and the event agree.
        query.matches = next;
        listeners.forEach((listener) => listener({ matches: next } as MediaQueryListEvent));
      },
    };
  }

  afterEach(() => {
    // The function was assigned directly to `document`, so `vi.unstubAllGlobals` does not remove
    // it.
    delete (document as { startViewTransition?: unknown }).startViewTransition;
  });

  it('follows the system scheme for "system" and writes what it applied to page storage', async () => {
    const scheme = stubColorScheme(true);
    stored = (await backend.signedInUser()).refreshToken;
    mount();
    await waitFor(() => expect(status()).toBe('authenticated'));
    await act(() => current.updateSettingsInContext({ theme: 'system' }));
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(window.localStorage.getItem('kv-theme')).toBe('dark');

    scheme.transitions.mockClear();
    // No setting changes here; the new theme arrives only through the `change` listener that
    // `system` installs.
    act(() => scheme.turn(false));
    expect(document.documentElement.dataset.theme).toBe('light');
    expect(window.localStorage.getItem('kv-theme')).toBe('light');
    expect(scheme.transitions).toHaveBeenCalledTimes(1);
    expect(document.documentElement.getAttribute('data-vt')).toBe('theme');

    // The theme already shown: no transition, but the page storage is written.
    window.localStorage.removeItem('kv-theme');
    scheme.transitions.mockClear();
    // Going from `system` to `light` reruns the theme effect although `light` is already shown,
    // which separates the storage write from the transition.
    await act(() => current.updateSettingsInContext({ theme: 'light' }));
    expect(scheme.transitions).not.toHaveBeenCalled();
    expect(window.localStorage.getItem('kv-theme')).toBe('light');
  });
});

describe('useSession', () => {
  it('fails outside the provider', () => {
    // Keeps the expected render error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useSession())).toThrow('useSession must be used within a SessionProvider');
  });
});
