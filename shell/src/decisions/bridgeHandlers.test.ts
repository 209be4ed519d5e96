/*
 * Exercises the bridge handlers with injected openers and readers, so no browser is opened and no
 * system value is read. The document cases do use real files: a temporary folder made for each
 * test, and once the licence folder of the source tree. Together they fix what reaches the page in
 * each outcome: a value, an exact error text, or a quiet fallback for the version and the free
 * disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  handleAppVersion,
  handleGetThirdPartyDocument,
  handleOpenExternal,
  handleSystemInfo,
} from './bridgeHandlers';
import { PRIVACY_MICROPHONE_URL } from './externalUrlGuard';

describe('handleOpenExternal', () => {
  // The opener must get the parsed form, not the page's text: the host is lowered and the space
  // becomes %20. A port that is not the scheme's default survives parsing.
  it.each<[string, string, string]>([
    [
      'an allowed host in upper case opens in parsed form',
      'https://ACCOUNTS.google.com/x y',
      'https://accounts.google.com/x%20y',
    ],
    ['an explicit port is kept', 'https://appleid.apple.com:8443/a', 'https://appleid.apple.com:8443/a'],
    ['a deep link opens exactly', PRIVACY_MICROPHONE_URL, PRIVACY_MICROPHONE_URL],
  ])('%s', async (_name, url, opened) => {
    const opener = vi.fn().mockResolvedValue(undefined);
    await handleOpenExternal(url, opener);
    expect(opener).toHaveBeenCalledExactlyOnceWith(opened);
  });

  // In the user-info case the text before "@" is a user name, so the real host is evil.example.
  it.each<[string, unknown]>([
    ['http', 'http://accounts.google.com/'],
    ['a look-alike', 'https://accounts.google.com.evil.example/'],
    ['user-info', 'https://accounts.google.com@evil.example/'],
    ['a mail link', 'mailto:support@kestrova.app'],
    ['a non-string', 7],
  ])('refuses %s without calling the opener', async (_name, url) => {
    const opener = vi.fn();
    await expect(handleOpenExternal(url, opener)).rejects.toThrow(
      'Refusing to open a URL outside the external-host allowlist',
    );
    // The rejection alone would not prove this: the opener could have run before the error was
    // thrown.
    expect(opener).not.toHaveBeenCalled();
  });

  it("rejects with the opener's failure", async () => {
    await expect(
      handleOpenExternal('https://accounts.google.com/', () => Promise.reject(new Error('no browser'))),
    ).rejects.toThrow('no browser');
  });
});

describe('handleGetThirdPartyDocument', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-licences-'));
  });
  // force keeps the clean-up from failing if the folder is already gone.
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const read = (file: string) => fs.readFileSync(file, 'utf8');

  it('reads the document afresh on every call', async () => {
    // The file is rewritten between the two calls, so a cached first answer would fail the second
    // expectation.
    fs.writeFileSync(path.join(dir, 'THIRD-PARTY-NOTICES.md'), 'first');
    expect(await handleGetThirdPartyDocument('notices', dir, read)).toBe('first');
    fs.writeFileSync(path.join(dir, 'THIRD-PARTY-NOTICES.md'), 'second');
    expect(await handleGetThirdPartyDocument('notices', dir, read)).toBe('second');
  });

  // "toString" and "__proto__" can be reached on any plain object, so they fail only because the
  // id must be an own key of the document table. The path is refused as an unknown id before any
  // file name is built from it.
  it.each<[unknown, string]>([
    ['toString', 'Unknown third-party document id: "toString"'],
    ['__proto__', 'Unknown third-party document id: "__proto__"'],
    ['../secrets.json', 'Unknown third-party document id: "../secrets.json"'],
    [{ id: 'notices' }, 'Unknown third-party document id: {"id":"notices"}'],
    [undefined, 'Unknown third-party document id: undefined'],
  ])('refuses the id %j', async (docId, message) => {
    await expect(handleGetThirdPartyDocument(docId, dir, read)).rejects.toThrow(message);
  });

  it('names the file, the path and the reason when the file is missing', async () => {
    const file = path.join(dir, 'lgpl-2.1.txt');
    // The file was never written, so ENOENT comes from the real read. Dots in the path are escaped
    // to match only themselves in the pattern.
    await expect(handleGetThirdPartyDocument('lgpl', dir, read)).rejects.toThrow(
      new RegExp(
        `^"lgpl-2\\.1\\.txt" is missing from this build \\(looked at ${file.replace(/[.]/g, '\\.')}\\): ENOENT`,
      ),
    );
  });

  it('serves both documents of the source tree', async () => {
    // Three levels up from this folder is the root of the source tree, so moving either folder
    // breaks this test.
    const licences = path.resolve(__dirname, '../../../docs/licences');
    expect(await handleGetThirdPartyDocument('lgpl', licences, read)).toContain(
      'GNU LESSER GENERAL PUBLIC LICENSE',
    );
    const notices = await handleGetThirdPartyDocument('notices', licences, read);
    for (const name of ['react', 'fastify', 'better-sqlite3', 'playwright-core', 'electron-updater']) {
      // The space after the name makes the match exact: "## react " is not satisfied by a heading
      // for react-dom.
      expect(notices).toContain(`## ${name} `);
    }
  });
});

describe('version and system information handlers', () => {
  it('answers the empty text when the version cannot be read', () => {
    expect(handleAppVersion(() => '1.2.3')).toBe('1.2.3');
    expect(
      handleAppVersion(() => {
        throw new Error('x');
      }),
    ).toBe('');
  });

  it('nulls the free disk when the user-data folder cannot be read', async () => {
    const info = await handleSystemInfo(
      {
        totalMemoryBytes: () => 8 * 2 ** 30,
        kernelRelease: () => '23.0.0',
        statfs: async () => ({ bavail: 1, bsize: 1 }),
        systemVersion: () => '',
      },
      () => {
        throw new Error('not ready');
      },
    );
    // The statfs stub would answer, so the null comes from the folder path that could not be read.
    // The other values are still given: 8 * 2^30 bytes is 8 GB, and kernel release 23 belongs to
    // macOS 14.
    expect(info).toEqual({ macos: '14', ramGb: 8, freeDiskGb: null });
  });
});
