// The allowlist of outside URLs a page may open in the system browser or System Settings.
// Hosts are compared by exact equality on the parsed host name, never by suffix or pattern.
import { BUILD_SETTINGS } from './buildSettings';

export const EXTERNAL_HOSTS: ReadonlySet<string> = new Set(BUILD_SETTINGS.externalHosts);

export const EXTERNAL_HOST_PATHS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  [BUILD_SETTINGS.productSiteHost]: BUILD_SETTINGS.productSitePaths,
});

export const PRIVACY_CALENDARS_URL =
  'x-apple.systempreferences:com.apple.preference.security?Privacy_Calendars';
export const PRIVACY_MICROPHONE_URL =
  'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone';

/** Non-web links allowed as whole strings only. */
export const EXTERNAL_EXACT_URLS: ReadonlySet<string> = new Set([
  PRIVACY_CALENDARS_URL,
  PRIVACY_MICROPHONE_URL,
]);

export function isAllowedPath(hostname: string, pathname: string): boolean {
  if (!Object.prototype.hasOwnProperty.call(EXTERNAL_HOST_PATHS, hostname)) return false;
  const prefixes = EXTERNAL_HOST_PATHS[hostname] ?? [];
  return prefixes.some((prefix) => pathname === prefix.slice(0, -1) || pathname.startsWith(prefix));
}

export function isAllowedExternalUrl(urlString: unknown): boolean {
  if (typeof urlString !== 'string') return false;
  if (EXTERNAL_EXACT_URLS.has(urlString)) return true;
  let url: URL;
  try {
    url = new URL(urlString);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:') return false;
  return EXTERNAL_HOSTS.has(url.hostname) || isAllowedPath(url.hostname, url.pathname);
}

/** Where the account server answers in a development run that names none: its local stand-in. */
export const DEV_ACCOUNT_SERVER_URL = 'http://127.0.0.1:5002';

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The origins a development run lets through besides the allowlist: the account-server stand-in's,
 * whose approve pages stand in for the providers' sign-in pages. Only a plain loopback origin
 * counts; a real account server in a development run needs no exception. A packaged build has none.
 */
export function developmentExternalOrigins(accountServerUrl: string | undefined): string[] {
  let url: URL;
  try {
    url = new URL(accountServerUrl?.trim() || DEV_ACCOUNT_SERVER_URL);
  } catch {
    return [];
  }
  if (url.protocol !== 'http:' || !LOOPBACK_HOSTS.has(url.hostname)) return [];
  if (url.username !== '' || url.password !== '') return [];
  return [url.origin];
}

/**
 * The allowlist with extra origins, each compared whole (scheme, host and port) on the parsed URL.
 * Without extras it is `isAllowedExternalUrl` itself.
 */
export function externalUrlGuard(extraOrigins: readonly string[] = []): (urlString: unknown) => boolean {
  if (extraOrigins.length === 0) return isAllowedExternalUrl;
  const extras = new Set(extraOrigins);
  return (urlString) => {
    if (isAllowedExternalUrl(urlString)) return true;
    if (typeof urlString !== 'string') return false;
    try {
      const url = new URL(urlString);
      return url.username === '' && url.password === '' && extras.has(url.origin);
    } catch {
      return false;
    }
  };
}
