// Keeps every window on the app's own origin. A refused navigation or new-window request may still
// leave the app through the system's opener, but only as a rebuilt support mail link or an
// allowlisted https URL; everything else is stopped and logged by host or scheme alone.
import { BUILD_SETTINGS } from './buildSettings';
import { isAllowedExternalUrl } from './externalUrlGuard';
import { withoutTrailingSlash } from './origin';

export const SUPPORT_ADDRESS = BUILD_SETTINGS.supportAddress.toLowerCase();
export const MAILTO_MAX_QUERY = 2000;
export const MAILTO_ALLOWED_PARAMS: ReadonlySet<string> = new Set(['subject', 'body']);

// C0 controls, DEL and the C1 controls, and the two Unicode line separators.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
export const MAILTO_SUBJECT_FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
// The same set less the line feed, which a body may carry.
// eslint-disable-next-line no-control-regex -- as above
export const MAILTO_BODY_FORBIDDEN = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029]/;

/** The three navigation events of a window's page that the guard intercepts. */
export const GUARDED_EVENTS = ['will-navigate', 'will-redirect', 'will-frame-navigate'] as const;
export type GuardedEvent = (typeof GUARDED_EVENTS)[number];

function decodeOnce(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

export function mailtoTarget(urlString: unknown): string | null {
  if (typeof urlString !== 'string') return null;
  let url: URL;
  try {
    url = new URL(urlString);
  } catch {
    return null;
  }
  if (url.protocol !== 'mailto:' || url.username !== '' || url.password !== '' || url.host !== '') {
    return null;
  }
  const recipient = decodeOnce(url.pathname);
  if (recipient === null || recipient.toLowerCase() !== SUPPORT_ADDRESS) return null;

  const rawQuery = url.search.startsWith('?') ? url.search.slice(1) : url.search;
  if (rawQuery.length > MAILTO_MAX_QUERY || rawQuery.includes('?') || rawQuery.includes(';')) {
    return null;
  }
  const values = new Map<string, string>();
  for (const piece of rawQuery.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const key = decodeOnce(eq === -1 ? piece : piece.slice(0, eq));
    const value = eq === -1 ? '' : decodeOnce(piece.slice(eq + 1));
    if (key === null || value === null) return null;
    const name = key.toLowerCase();
    if (!MAILTO_ALLOWED_PARAMS.has(name) || values.has(name)) return null;
    values.set(name, value);
  }
  const subject = values.get('subject');
  const body = values.get('body')?.replace(/\r\n/g, '\n');
  if (subject !== undefined && MAILTO_SUBJECT_FORBIDDEN.test(subject)) return null;
  if (body !== undefined && MAILTO_BODY_FORBIDDEN.test(body)) return null;

  const params: string[] = [];
  if (subject !== undefined) params.push(`subject=${encodeURIComponent(subject)}`);
  if (body !== undefined) params.push(`body=${encodeURIComponent(body)}`);
  return `mailto:${SUPPORT_ADDRESS}${params.length > 0 ? `?${params.join('&')}` : ''}`;
}

/** Where a refused navigation may still go: the rebuilt support mail link, or an allowlisted https URL. */
export function externalTarget(urlString: unknown): string | null {
  const mail = mailtoTarget(urlString);
  if (mail !== null) return mail;
  if (typeof urlString !== 'string' || !isAllowedExternalUrl(urlString)) return null;
  try {
    const url = new URL(urlString);
    // The System Settings deep links pass the allowlist but open only through the bridge.
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export interface NavigationDecision {
  allow: boolean;
  openExternally: string | null;
}

function originOf(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  try {
    return new URL(text).origin;
  } catch {
    return null;
  }
}

export function decideNavigation(urlString: unknown, appOrigin: unknown): NavigationDecision {
  const origin = originOf(urlString);
  const expected = typeof appOrigin === 'string' ? withoutTrailingSlash(appOrigin) : appOrigin;
  const allowed =
    origin !== null &&
    origin !== 'null' &&
    typeof expected === 'string' &&
    expected !== '' &&
    expected !== 'null' &&
    origin === expected;
  return allowed
    ? { allow: true, openExternally: null }
    : { allow: false, openExternally: externalTarget(urlString) };
}

export function decideWindowOpen(urlString: unknown): { action: 'deny'; openExternally: string | null } {
  return { action: 'deny', openExternally: externalTarget(urlString) };
}

/** How a refused target is named in the log: its host, else its scheme, never its path or query. */
export function describeTarget(urlString: unknown): string {
  if (typeof urlString !== 'string') return 'invalid';
  try {
    const url = new URL(urlString);
    return url.host !== '' ? url.host : url.protocol;
  } catch {
    return 'invalid';
  }
}

/** The parts of one window's page that the guards attach to; the runtime's window provides them. */
export interface GuardablePage {
  /** Called for every request to open a new window; the window is never created. */
  setWindowOpenHandler(handler: (url: string) => void): void;
  /** Called for each guarded navigation with its target URL; answering false stops it. */
  onNavigation(event: GuardedEvent, handler: (url: string) => boolean): void;
}

export type ExternalOpener = (url: string) => Promise<unknown> | unknown;

function openQuietly(opener: ExternalOpener, url: string): void {
  try {
    void Promise.resolve(opener(url)).catch(() => undefined);
  } catch {
    // The opener's failures never reach the page or the log.
  }
}

/** How long a refused target counts as already handled for the other guarded events. */
export const SAME_NAVIGATION_MS = 500;

export function installNavigationGuards(
  page: GuardablePage,
  appOrigin: string,
  opener: ExternalOpener,
  warn: (line: string) => void = (line) => console.warn(line),
  now: () => number = Date.now,
): void {
  page.setWindowOpenHandler((url) => {
    const { openExternally } = decideWindowOpen(url);
    if (openExternally !== null) openQuietly(opener, openExternally);
  });
  // One top-frame navigation reaches both the top-frame and the any-frame event; the second
  // sighting of the same target must not open the link (or log it) a second time.
  let last: { url: string; event: GuardedEvent; at: number } | null = null;
  for (const event of GUARDED_EVENTS) {
    page.onNavigation(event, (url) => {
      const decision = decideNavigation(url, appOrigin);
      if (decision.allow) return true;
      const at = now();
      const repeat =
        last !== null && last.url === url && last.event !== event && at - last.at <= SAME_NAVIGATION_MS;
      last = { url, event, at };
      if (repeat) return false;
      if (decision.openExternally !== null) openQuietly(opener, decision.openExternally);
      else warn(`[nav-guard] blocked ${event} to ${describeTarget(url)}`);
      return false;
    });
  }
}
