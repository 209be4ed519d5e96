// Test support for the sign-in and confirmation screens: a session double, the language provider, a
// router, and a fake backend answering the sign-in calls.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter } from 'react-router';
import { vi } from 'vitest';
import type { AuthServerStatus, Profile } from '@kestrova/contracts/api/account';
import { I18nProvider } from '../../i18n';
import { SessionContext } from '../../lib/session/SessionContext';
import type { Session } from '../../lib/session/SessionContext';
import {
  installFakeFetch,
  json,
  sentJson,
  type FakeRequest,
  type FakeRoute,
} from '../../lib/testing/fakeFetch';

/**
 * Passed on so that a test can build answers and read request bodies with imports from this one
 * module.
 */
export { json, sentJson };
export type { FakeRequest };

export const API = 'http://127.0.0.1:3001/api';
/**
 * Compared with the full URL of a request, not its path, because the configuration is served from
 * another port than the API.
 */
export const SIGNIN_CONFIG_URL = 'http://127.0.0.1:5002/public/signin-config.json';

/**
 * Each call makes new mocks, so call counts are not shared between sessions. `overrides` is spread
 * last and replaces whole members.
 */
export function fakeSession(overrides: Partial<Session> = {}): Session {
  return {
    status: 'unauthenticated',
    profile: null,
    terms: null,
    onboarding: null,
    settings: null,
    error: null,
    serverVerification: null,
    refreshServerVerification: vi.fn(async () => null),
    login: vi.fn(async () => {}),
    logout: vi.fn(async () => {}),
    refreshSession: vi.fn(async () => {}),
    updateSettingsInContext: vi.fn(async () => ({}) as never),
    mergeSettingsInContext: vi.fn(),
    updateProfileInContext: vi.fn(async () => ({}) as never),
    retry: vi.fn(async () => {}),
    ...overrides,
  };
}

/**
 * `profile` is merged field by field into the default one, so a test can change just the name.
 * `overrides` comes last: a `profile` given there replaces the merged one entirely, and a
 * `serverVerification` there wins over `status`.
 */
export function signedInSession(
  status: AuthServerStatus | null,
  profile: Partial<Profile> = {},
  overrides: Partial<Session> = {},
): Session {
  return fakeSession({
    status: 'authenticated',
    profile: { email: 'ann@example.com', name: 'Ann', surname: 'Lee', avatar_path: null, ...profile },
    serverVerification: status,
    ...overrides,
  });
}

export function renderWithSession(ui: ReactElement, session: Session, initialPath = '/auth') {
  // Builds the same tree for the first render and each later one, so React updates the components
  // in place and their state survives a change of session. `MemoryRouter` reads its initial
  // entries only when it mounts, so a rerender does not navigate back to `initialPath`.
  const view = (s: Session, element: ReactElement) => (
    <MemoryRouter initialEntries={[initialPath]}>
      <SessionContext.Provider value={s}>
        <I18nProvider>{element}</I18nProvider>
      </SessionContext.Provider>
    </MemoryRouter>
  );
  const result = render(view(session, ui));
  return {
    ...result,
    // Without a second argument the original element is kept and only the session changes.
    rerenderWith: (s: Session, element: ReactElement = ui) => result.rerender(view(s, element)),
  };
}

/** `{method} {path}` of each request, for order checks. */
export function requestLine(request: FakeRequest): string {
  return `${request.method} ${request.path}`;
}

/**
 * A fake backend: `routes` maps "METHOD /path" (query included) to an answer; the public sign-in
 * configuration offers what `providers` says. Anything else answers 404.
 */
export function installSigninBackend(
  routes: Record<
    string,
    Response | (() => Response | Promise<Response> | 'hang' | 'network-error') | 'hang' | 'network-error'
  >,
  providers: unknown = { google: false, apple: false },
) {
  // The configuration URL is tested first, so an entry in `routes` cannot replace it; `providers`
  // is the way to change that answer.
  const route: FakeRoute = (request) => {
    if (request.url === SIGNIN_CONFIG_URL) return json({ oauthProviders: providers });
    const answer = routes[requestLine(request)];
    if (answer === undefined) return json({ message: 'Not found', code: 'NOT_FOUND' }, 404);
    // A function runs once per request, so it can answer differently from one call to the next.
    if (typeof answer === 'function') return answer();
    // A response body can be read only once. Handing out a clone keeps the stored answer usable
    // when the same route is requested again.
    if (answer instanceof Response) return answer.clone();
    return answer;
  };
  return installFakeFetch(route, API);
}

/** The relay's refusal body. */
export function refusal(status: number, code: string, message: string): Response {
  // The code is given under both `code` and `error`, so a reader of either name finds it.
  return json({ message, code, error: code, errors: [] }, status);
}
