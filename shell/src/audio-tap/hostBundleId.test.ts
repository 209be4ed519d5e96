/*
 * Checks how the host's bundle id is found when file access, manifest id and log are all injected.
 * The Info.plist comes first, then the manifest id, then the stock runtime id if the app is
 * unpackaged, and otherwise null. Cases resolve twice to show that the plist is read, or the
 * warning logged, only once.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHostBundleIdResolver, readBundleIdFromPlist, type HostBundleIdDeps } from './hostBundleId';

/**
 * The name before and the wrong id after the wanted key catch a reader that takes just any string.
 * The line break and inner spaces require tolerant matching and trimming.
 */
const PLIST = `<?xml version="1.0"?><plist><dict>
  <key>CFBundleName</key><string>Kestrova</string>
  <key>CFBundleIdentifier</key>
    <string> com.kestrova.app </string>
  <key>Other</key><string>com.wrong</string>
</dict></plist>`;

/**
 * Defaults describe a packaged app with a readable plist and no manifest id. The deps are returned
 * so that a test can inspect the log mock.
 */
function resolver(overrides: Partial<HostBundleIdDeps>) {
  const deps: HostBundleIdDeps = {
    resourcesPath: '/Applications/Kestrova.app/Contents/Resources',
    readFile: () => PLIST,
    manifestAppId: null,
    isPackaged: true,
    stockRuntimeBundleId: 'com.runtime.stock',
    log: { warn: vi.fn() },
    ...overrides,
  };
  return { resolve: createHostBundleIdResolver(deps), deps };
}

describe('resolveHostBundleId', () => {
  it('reads the first CFBundleIdentifier of the Info.plist one folder above resources, once', () => {
    const readFile = vi.fn(() => PLIST);
    const { resolve } = resolver({ readFile });
    expect(resolve()).toBe('com.kestrova.app');
    expect(resolve()).toBe('com.kestrova.app');
    expect(readFile).toHaveBeenCalledExactlyOnceWith('/Applications/Kestrova.app/Contents/Info.plist');
  });

  it.each<[string, Partial<HostBundleIdDeps>, string | null, RegExp]>([
    [
      'no key → manifest id',
      { readFile: () => '<plist/>', manifestAppId: 'com.kestrova.manifest' },
      'com.kestrova.manifest',
      /^\[supervisor\] no CFBundleIdentifier in .*Info\.plist — falling back$/,
    ],
    [
      'unreadable, packaged, no manifest → none',
      {
        readFile: () => {
          throw new Error('ENOENT: no such file');
        },
      },
      null,
      /^\[supervisor\] could not read the app Info\.plist \(ENOENT: no such file\) — falling back$/,
    ],
    [
      'unreadable, unpackaged → the stock runtime id',
      {
        readFile: () => {
          throw new Error('ENOENT');
        },
        isPackaged: false,
      },
      'com.runtime.stock',
      /could not read the app Info\.plist/,
    ],
  ])('%s', (_name, overrides, expected, logged) => {
    const { resolve, deps } = resolver(overrides);
    expect(resolve()).toBe(expected);
    // The repeated call must give the same answer without a second warning, even when that answer
    // is null.
    expect(resolve()).toBe(expected);
    expect(deps.log.warn).toHaveBeenCalledOnce();
    expect(vi.mocked(deps.log.warn).mock.calls[0]?.[0]).toMatch(logged);
  });

  it('ignores an empty identifier', () => {
    // Two spaces trim to nothing, which counts as no identifier, so that the fallbacks can apply.
    expect(readBundleIdFromPlist('<key>CFBundleIdentifier</key><string>  </string>')).toBeNull();
  });
});
