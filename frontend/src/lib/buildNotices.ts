// Build settings whose absence a build must say out loud. Loaded by vite.config.ts at build time, so
// this module imports no code (only the build tool's types).
import type { Plugin } from 'vite';

/** What the build prints when the address of the public sign-in configuration is not set, else null. */
export function authConfigUrlNotice(setting: string | undefined): string | null {
  if (setting !== undefined && setting.trim() !== '') return null;
  return (
    'VITE_AUTH_CONFIG_URL is not set: this build offers no provider sign-in (Google, Apple). ' +
    'Set it to the address of the public sign-in configuration document.'
  );
}

/** Says at build time that a build lacks a setting, instead of the page failing quietly later. */
export function buildSettingNotices(): Plugin {
  return {
    name: 'kestrova-build-setting-notices',
    apply: 'build',
    configResolved(config) {
      const notice = authConfigUrlNotice(config.env.VITE_AUTH_CONFIG_URL as string | undefined);
      if (notice !== null) config.logger.warn(`\n⚠ ${notice}\n`);
    },
  };
}
