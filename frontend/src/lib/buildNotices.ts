// Build settings whose absence or misuse a build must say out loud. Loaded by vite.config.ts at build
// time, so this module imports no code (only the build tool's types).
import type { Plugin } from 'vite';

/** What the build prints when the address of the public sign-in configuration is not set, else null. */
export function authConfigUrlNotice(setting: string | undefined): string | null {
  if (setting !== undefined && setting.trim() !== '') return null;
  return (
    'VITE_AUTH_CONFIG_URL is not set: this build offers no provider sign-in (Google, Apple). ' +
    'Set it to the address of the public sign-in configuration document.'
  );
}

/**
 * What the build prints when the address of the Google account's access page is set to something the
 * desktop app will not open (it opens only https pages), else null. Unset, the page has its default.
 */
export function googleAccessPageUrlNotice(setting: string | undefined): string | null {
  const value = setting?.trim() ?? '';
  if (value === '') return null;
  try {
    if (new URL(value).protocol === 'https:') return null;
  } catch {
    // Not an address at all: said below.
  }
  return (
    `VITE_GOOGLE_ACCESS_PAGE_URL is not an https address (${value}): the desktop app will not open it, ` +
    "so the link to the Google account's access page will do nothing."
  );
}

/** Says at build time that a build lacks a setting or sets it wrong, instead of the page failing quietly later. */
export function buildSettingNotices(): Plugin {
  return {
    name: 'kestrova-build-setting-notices',
    apply: 'build',
    configResolved(config) {
      const notices = [
        authConfigUrlNotice(config.env.VITE_AUTH_CONFIG_URL as string | undefined),
        googleAccessPageUrlNotice(config.env.VITE_GOOGLE_ACCESS_PAGE_URL as string | undefined),
      ];
      for (const notice of notices) if (notice !== null) config.logger.warn(`\n⚠ ${notice}\n`);
    },
  };
}
