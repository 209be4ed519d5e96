import { withViewTransition } from '../../styles/motion';

/** Page-storage key the boot script reads before the interface mounts. */
export const THEME_STORAGE_KEY = 'kv-theme';

export type ResolvedTheme = 'dark' | 'light';

/**
 * Shows the theme on the root element (inside a theme view transition when it changes) and remembers
 * it for the boot script, also when the root already showed it.
 */
export function applyResolvedTheme(value: ResolvedTheme): void {
  const root = document.documentElement;
  if (root.getAttribute('data-theme') !== value) {
    withViewTransition(() => root.setAttribute('data-theme', value), { kind: 'theme', flush: false });
  }
  try {
    window.localStorage.setItem(THEME_STORAGE_KEY, value);
  } catch {
    // Page storage may be unavailable; the boot script then falls back to the system scheme.
  }
}

/** The device's IANA time zone, or null when the platform cannot tell. */
export function deviceTimeZone(): string | null {
  try {
    const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : null;
  } catch {
    return null;
  }
}
