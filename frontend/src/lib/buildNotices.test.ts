/*
 * Drives the notice plugin's configResolved hook with a faked build config and counts the warnings
 * it logs, so each setting is checked through the plugin as a build would run it. One case instead
 * loads the page's config and sign-in modules afresh with the setting absent, and shows that no
 * request is sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { buildSettingNotices, googleAccessPageUrlNotice } from './buildNotices';

/**
 * The hook reads just `env` and `logger.warn`, so these two fields, cast to the full type, are
 * enough.
 */
function resolveWith(env: Record<string, string>) {
  const warn = vi.fn();
  const hook = buildSettingNotices().configResolved as (config: ResolvedConfig) => void;
  hook({ env, logger: { warn } } as unknown as ResolvedConfig);
  return warn;
}

// config.ts reads the environment once, when it is evaluated. Without the module reset, a later
// import would get the cached copy and its old address.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('the sign-in configuration address', () => {
  it.each([
    ['missing', {}, true],
    ['blank', { VITE_AUTH_CONFIG_URL: '  ' }, true],
    ['set', { VITE_AUTH_CONFIG_URL: 'https://kestrova.example/signin-config.json' }, false],
  ])('a build with it %s says so: %s', (_label, env, warned) => {
    const warn = resolveWith(env);
    expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0);
    if (warned) expect(String(warn.mock.calls[0]?.[0])).toContain('VITE_AUTH_CONFIG_URL is not set');
  });

  it('falls back to no address at all, so a build without it reads nothing and offers no provider', async () => {
    vi.stubEnv('VITE_AUTH_CONFIG_URL', undefined);
    // Imported here and not at the top of the file, because the stub must be in place before
    // `AUTH_CONFIG_URL` is computed.
    const config = await import('./config');
    expect(config.AUTH_CONFIG_URL).toBe('');
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    const { getOAuthProviders } = await import('./apiClient/signin');
    await expect(getOAuthProviders()).resolves.toEqual({ google: false, apple: false });
    expect(fetchSpy).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});

describe('the address of the Google account access page', () => {
  it.each([
    ['unset', undefined, false],
    ['blank', '  ', false],
    ['an https address', 'https://myaccount.google.com/permissions', false],
    ['a plain http address', 'http://myaccount.google.com/connections', true],
    ['not an address', 'myaccount.google.com/connections', true],
  ])('%s: the build warns only when the desktop app would not open it', (_label, setting, warned) => {
    expect(googleAccessPageUrlNotice(setting) !== null).toBe(warned);
    // The sign-in address is set so that its own notice stays silent and any warning counted comes
    // from the access page setting.
    const env: Record<string, string> = {
      VITE_AUTH_CONFIG_URL: 'https://kestrova.example/signin-config.json',
      ...(setting === undefined ? {} : { VITE_GOOGLE_ACCESS_PAGE_URL: setting }),
    };
    const warn = resolveWith(env);
    expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0);
    if (warned) expect(String(warn.mock.calls[0]?.[0])).toContain('VITE_GOOGLE_ACCESS_PAGE_URL');
  });
});
