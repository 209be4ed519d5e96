import type { AuthTokens } from '@kestrova/contracts/api/account';
import { apiBaseUrl } from './config';
import { fetchWithTimeout } from './fetchWithTimeout';
import { clearRefreshToken, getRefreshToken, setRefreshToken } from './tokenStore';

export type { AuthTokens };

export type AuthErrorCode =
  'no_refresh_token' | 'refresh_network_error' | 'refresh_rate_limited' | 'refresh_failed';

/** A failure of the token layer. */
export class AuthError extends Error {
  override name = 'AuthError';
  readonly code: AuthErrorCode;

  constructor(code: AuthErrorCode, message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.code = code;
  }
}

/** After these the tokens stay as they were and the user may try again. */
export const TRANSIENT_AUTH_ERROR_CODES: ReadonlySet<AuthErrorCode> = new Set<AuthErrorCode>([
  'refresh_rate_limited',
  'refresh_network_error',
]);

export function isTransientAuthError(error: unknown): boolean {
  return error instanceof AuthError && TRANSIENT_AUTH_ERROR_CODES.has(error.code);
}

// One page, one token layer. The access token is kept in memory only.
let accessToken: string | null = null;
let sessionGeneration = 0;
let refreshInFlight: Promise<string> | null = null;
const sessionEndedListeners = new Set<() => void>();

export function getAccessToken(): string | null {
  return accessToken;
}

export function setAccessToken(token: string): void {
  accessToken = token;
}

/** Begins a session: a refresh that started earlier can no longer store or clear anything. */
export function setSessionTokens(tokens: AuthTokens): void {
  sessionGeneration += 1;
  accessToken = tokens.accessToken;
  setRefreshToken(tokens.refreshToken);
}

/** Ends the session on this page. */
export function clearSessionTokens(): void {
  sessionGeneration += 1;
  accessToken = null;
  clearRefreshToken();
}

/** Changes on every sign-in and sign-out: what was loaded under another number belongs to another session. */
export function getSessionGeneration(): number {
  return sessionGeneration;
}

export function onSessionEnded(listener: () => void): () => void {
  sessionEndedListeners.add(listener);
  return () => {
    sessionEndedListeners.delete(listener);
  };
}

export function requireCurrentAccessToken(): string {
  if (accessToken === null) throw new AuthError('no_refresh_token', 'session ended during refresh');
  return accessToken;
}

function notifySessionEnded(): void {
  for (const listener of [...sessionEndedListeners]) {
    try {
      listener();
    } catch {
      // One listener's failure must not keep the others from learning that the session ended.
    }
  }
}

async function requestTokenRefresh(): Promise<string> {
  const generation = sessionGeneration;
  const refreshToken = getRefreshToken();
  if (refreshToken === null) throw new AuthError('no_refresh_token', 'no refresh token available');

  let response: Response;
  try {
    response = await fetchWithTimeout(`${apiBaseUrl()}/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
  } catch (error) {
    throw new AuthError('refresh_network_error', 'refresh request failed', error);
  }

  // A sign-in or sign-out happened while the request ran: its reply belongs to a session that is gone.
  if (sessionGeneration !== generation) return requireCurrentAccessToken();

  if (response.status === 429)
    throw new AuthError('refresh_rate_limited', 'refresh temporarily rate-limited');
  if (!response.ok) {
    clearSessionTokens();
    notifySessionEnded();
    throw new AuthError('refresh_failed', 'refresh token rejected');
  }

  const tokens = (await response.json()) as AuthTokens;
  if (sessionGeneration !== generation) return requireCurrentAccessToken();
  // The rotated refresh token is in the shell's store before anyone can use the new access token.
  setRefreshToken(tokens.refreshToken);
  accessToken = tokens.accessToken;
  return tokens.accessToken;
}

/** The new access token; every caller that asks while a refresh runs shares that refresh. */
export function refreshAccessToken(): Promise<string> {
  if (refreshInFlight) return refreshInFlight;
  const promise = requestTokenRefresh();
  refreshInFlight = promise;
  const settle = () => {
    if (refreshInFlight === promise) refreshInFlight = null;
  };
  promise.then(settle, settle);
  return promise;
}

/** Forgets the whole token layer; for tests that run several sessions in one page. */
export function resetAuthClientForTests(): void {
  accessToken = null;
  sessionGeneration = 0;
  refreshInFlight = null;
  sessionEndedListeners.clear();
}
