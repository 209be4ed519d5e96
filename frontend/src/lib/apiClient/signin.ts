/*
 * Carries the one-time-code and OAuth sign-in calls, revokes the refresh token at sign-out and
 * reads which providers to offer. The sign-in calls share signInRequest, which turns a failed
 * connection or a non-2xx reply into an ApiError. An OAuth sign-in uses the start, poll and
 * exchange calls, the last of which yields the tokens. revokeRefreshToken and getOAuthProviders
 * stay outside that path and report failure as a plain value, so their callers need no catch.
 */
import type {
  OAuthExchangeRequest,
  OAuthPollReply,
  OAuthProvider,
  OAuthProviderAvailability,
  OAuthStartReply,
  OtpIntent,
  OtpSendRequest,
  OtpVerifyReply,
  OtpVerifyRequest,
} from '@kestrova/contracts/api/signin';
import type { OkReply } from '@kestrova/contracts';
import type { AuthTokens } from '../authClient';
import { AUTH_CONFIG_TIMEOUT_MS, AUTH_CONFIG_URL, LOGOUT_REVOCATION_TIMEOUT_MS, apiBaseUrl } from '../config';
import { fetchWithTimeout } from '../fetchWithTimeout';
import { ApiError, readErrorBody, readJsonSafe } from './core';

// The sign-in calls reach the backend without an access token, so a 401 here is an answer, not a
// reason to refresh. A call that does not reach the backend becomes ApiError status 0 "network error".

export const NO_OAUTH_PROVIDERS: Readonly<OAuthProviderAvailability> = Object.freeze({
  google: false,
  apple: false,
});

/**
 * Names the error-body field that becomes ApiError.code: the one-time-code calls use code, the
 * OAuth start uses error, and poll and exchange copy none.
 */
type CodeFrom = 'code' | 'error' | 'none';

async function signInRequest<T>(path: string, init: RequestInit, codeFrom: CodeFrom): Promise<T> {
  let response: Response;
  try {
    response = await fetchWithTimeout(`${apiBaseUrl()}${path}`, init);
  } catch {
    // A time-out before the reply's head lands here too, so callers cannot tell a slow backend
    // from an unreachable one.
    throw new ApiError(0, 'network error');
  }
  if (!response.ok) {
    const body = await readErrorBody(response);
    const error = new ApiError(response.status, typeof body.message === 'string' ? body.message : undefined);
    // With codeFrom "error", a body of {"error":"denied"} gives the code "denied"; a value that is
    // not a string is ignored.
    if (codeFrom !== 'none' && typeof body[codeFrom] === 'string') error.code = body[codeFrom] as string;
    throw error;
  }
  return (await readJsonSafe(response)) as T;
}

function postJson(body: unknown): RequestInit {
  return { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
}

export function sendOtpCode(email: string, intent: OtpIntent): Promise<OkReply> {
  return signInRequest('/auth/server/otp/send', postJson({ email, intent } satisfies OtpSendRequest), 'code');
}

export function verifyOtpCode(email: string, code: string): Promise<OtpVerifyReply> {
  return signInRequest(
    '/auth/server/otp/verify',
    postJson({ email, code } satisfies OtpVerifyRequest),
    'code',
  );
}

export function startOAuth(provider: OAuthProvider): Promise<OAuthStartReply> {
  return signInRequest(`/auth/oauth/${provider.toLowerCase()}/start`, { method: 'GET' }, 'error');
}

export function pollOAuth(state: string): Promise<OAuthPollReply> {
  return signInRequest(`/auth/oauth/poll?state=${encodeURIComponent(state)}`, { method: 'GET' }, 'none');
}

export function exchangeOAuthCode(code: string): Promise<AuthTokens> {
  return signInRequest('/auth/oauth/exchange', postJson({ code } satisfies OAuthExchangeRequest), 'none');
}

/** Asks the backend to revoke the refresh token; true when it did. Never rejects. */
export async function revokeRefreshToken(
  accessToken: string | null,
  refreshToken: string | null,
): Promise<boolean> {
  // Without a refresh token there is nothing to revoke, so no request is made.
  if (refreshToken === null || refreshToken === '') return false;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // The access token is optional; the token to revoke travels in the body.
  if (accessToken !== null && accessToken !== '') headers.Authorization = `Bearer ${accessToken}`;
  try {
    const response = await fetchWithTimeout(
      `${apiBaseUrl()}/auth/logout`,
      { method: 'POST', headers, body: JSON.stringify({ refreshToken }) },
      LOGOUT_REVOCATION_TIMEOUT_MS,
    );
    return response.ok;
  } catch {
    return false;
  }
}

/** Which OAuth providers to offer; both false when the configuration cannot be read in time. Never rejects. */
export async function getOAuthProviders(url: string = AUTH_CONFIG_URL): Promise<OAuthProviderAvailability> {
  // Each fallback is a fresh copy, because the shared constant is frozen.
  if (url === '') return { ...NO_OAUTH_PROVIDERS };
  const controller = new AbortController();
  // The timer runs until the finally block, so it also limits reading the body, not just waiting
  // for the head.
  const timer = setTimeout(() => controller.abort(), AUTH_CONFIG_TIMEOUT_MS);
  try {
    const response = await fetch(url, { signal: controller.signal });
    if (!response.ok) return { ...NO_OAUTH_PROVIDERS };
    const body = (await response.json()) as unknown;
    const providers =
      body !== null && typeof body === 'object'
        ? (body as { oauthProviders?: unknown }).oauthProviders
        : undefined;
    // The null test is separate because typeof null is "object".
    if (providers === null || typeof providers !== 'object') return { ...NO_OAUTH_PROVIDERS };
    const offered = providers as { google?: unknown; apple?: unknown };
    // Only a literal true offers a provider; "true" or 1 counts as false.
    return { google: offered.google === true, apple: offered.apple === true };
  } catch {
    return { ...NO_OAUTH_PROVIDERS };
  } finally {
    clearTimeout(timer);
  }
}
