import { BACKEND_API_BASE } from '@kestrova/contracts/ports';

// Build settings of the page's request layer. A packaged build and a development run both take them
// from Vite's environment at build time.

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function positiveIntegerSetting(value: string | undefined, fallback: number): number {
  const parsed = value === undefined ? Number.NaN : Number(value);
  return Number.isInteger(parsed) && parsed > 0 ? parsed : fallback;
}

/** Every backend path is appended to this address. */
export const API_BASE_URL = BACKEND_API_BASE;

/** Time-out of a request that names none. */
export const DEFAULT_REQUEST_TIMEOUT_MS = positiveIntegerSetting(env.VITE_DEFAULT_REQUEST_TIMEOUT_MS, 30_000);

/**
 * Time-out of requests that wait for on-device AI (a transcription, a generation, a chat's first
 * answer) and of the lead import. It must let one such job finish on a slow Mac.
 */
export const LONG_REQUEST_TIMEOUT_MS = Math.max(
  DEFAULT_REQUEST_TIMEOUT_MS + 1,
  positiveIntegerSetting(env.VITE_LONG_REQUEST_TIMEOUT_MS, 300_000),
);

/** How long a sign-out waits for the backend to revoke the refresh token. */
export const LOGOUT_REVOCATION_TIMEOUT_MS = 3000;

/** How long the sign-in screen waits for the public sign-in configuration. */
export const AUTH_CONFIG_TIMEOUT_MS = 3000;

/**
 * Address of the public sign-in configuration document (not a backend path): a build setting, set by
 * development runs to their account-server stand-in. Empty when the build was made without it (the
 * build says so): the page then offers no provider sign-in and reads nothing.
 */
export const AUTH_CONFIG_URL = (env.VITE_AUTH_CONFIG_URL ?? '').trim();

let apiBaseOverride: string | null = null;

/** The backend address in force: `API_BASE_URL`, unless a test pointed the client at its own backend. */
export function apiBaseUrl(): string {
  return apiBaseOverride ?? API_BASE_URL;
}

/** Points the client at a backend started by a test (port 0). Pass null to go back to the real address. */
export function setApiBaseUrlForTests(url: string | null): void {
  apiBaseOverride = url === null ? null : url.replace(/\/+$/, '');
}
