/*
 * Runs FeedUpdater against a real HTTP server on the loopback interface, so manifest parsing,
 * download, checksum and file writing are exercised together. Tests that use the server fill
 * `routes` first and then start a check; the download goes on after the check resolves, so they
 * await `downloadPromise` before looking at listeners or the staged state. The last suite plugs
 * the same updater into setUpAutoUpdate and counts requests to show what is reused. The server is
 * shared by the whole file, while the download folder is new for each test.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpAutoUpdate } from './autoUpdate';
import { FeedUpdater, parseFeedManifest } from './feedUpdater';

const UPDATE = Buffer.from('the new application archive');
/**
 * Base64, since the updater compares its own base64 digest with the manifest's text; a hex digest
 * of the same bytes would be a mismatch.
 */
const SHA = createHash('sha512').update(UPDATE).digest('base64');

/**
 * Looked up on each request, so a test may replace the whole object after the server has started.
 * A path not listed answers 404.
 */
let routes: Record<string, { status: number; body: string | Buffer }> = {};
let server: http.Server;
let feedUrl: string;
let dir: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const route = routes[req.url ?? ''];
    res.statusCode = route?.status ?? 404;
    res.end(route?.body ?? 'not found');
  });
  // Port 0 lets the system pick a free port, which address() can give only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The final slash matters: without it, resolving latest-mac.yml would replace `updates` instead
  // of going below it.
  feedUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/updates/`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-feed-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Carries the hash and file name both in `files` and at the top level; the parser takes the
 * `files` entry first. The url is relative, so version 1.2.0 is fetched from
 * /updates/Kestrova-1.2.0-mac.zip.
 */
function manifest(version: string, sha512 = SHA) {
  return `version: ${version}\nfiles:\n  - url: Kestrova-${version}-mac.zip\n    sha512: ${sha512}\n    size: ${UPDATE.length}\npath: Kestrova-${version}-mac.zip\nsha512: ${sha512}\nreleaseDate: '2026-12-01T10:00:00.000Z'\n`;
}

function updater() {
  const quit = vi.fn();
  const recordInstall = vi.fn();
  const fetched: string[] = [];
  // Notes the address and passes the call on to the real fetch, so `fetched` holds one entry per
  // request the updater made.
  const countingFetch: typeof fetch = (input, init) => {
    fetched.push(String(input));
    return fetch(input, init);
  };
  const feed = new FeedUpdater({
    feedUrl,
    currentVersion: '1.0.0',
    downloadDir: dir,
    quit,
    recordInstall,
    fetch: countingFetch,
  });
  const downloaded = vi.fn();
  const errors = vi.fn();
  feed.onDownloaded(downloaded);
  feed.onError(errors);
  return { feed, quit, recordInstall, downloaded, errors, fetched };
}

describe('FeedUpdater', () => {
  it('finds a newer version, downloads and verifies it, then installs on request', async () => {
    routes = {
      '/updates/latest-mac.yml': { status: 200, body: manifest('1.2.0') },
      '/updates/Kestrova-1.2.0-mac.zip': { status: 200, body: UPDATE },
    };
    const u = updater();
    expect(() => u.feed.quitAndInstall()).toThrow('no update has been downloaded');
    const result = await u.feed.checkForUpdates();
    expect(result).toMatchObject({ isUpdateAvailable: true, version: '1.2.0' });
    // The check resolves without waiting for the download, so the listener and staged assertions
    // hold only after this.
    await result?.downloadPromise;
    expect(u.downloaded).toHaveBeenCalledExactlyOnceWith({ version: '1.2.0' });
    expect(u.feed.isUpdateStaged()).toBe(true);
    u.feed.quitAndInstall();
    expect(u.recordInstall).toHaveBeenCalledExactlyOnceWith(
      '1.2.0',
      path.join(dir, 'Kestrova-1.2.0-mac.zip'),
    );
    expect(u.quit).toHaveBeenCalledOnce();
    expect(fs.readFileSync(path.join(dir, 'Kestrova-1.2.0-mac.zip'))).toEqual(UPDATE);
  });

  it.each([
    ['the same version', '1.0.0'],
    ['an older version', '0.9.9'],
  ])('reports no update for %s and downloads nothing', async (_name, version) => {
    routes = { '/updates/latest-mac.yml': { status: 200, body: manifest(version) } };
    const u = updater();
    // The comparison is strict, so 1.0.0 against 1.0.0 is no update, and the result then carries
    // no downloadPromise.
    expect(await u.feed.checkForUpdates()).toEqual({ isUpdateAvailable: false, version });
    expect(u.downloaded).not.toHaveBeenCalled();
  });

  it('a checksum mismatch is an error event, never a staged update', async () => {
    routes = {
      '/updates/latest-mac.yml': {
        status: 200,
        body: manifest('1.2.0', createHash('sha512').update('other').digest('base64')),
      },
      '/updates/Kestrova-1.2.0-mac.zip': { status: 200, body: UPDATE },
    };
    const u = updater();
    const result = await u.feed.checkForUpdates();
    // One failure takes two ways out: the promise rejects for whoever awaits it, and the error
    // listener is told once.
    await expect(result?.downloadPromise).rejects.toThrow(
      'sha512 checksum mismatch for Kestrova-1.2.0-mac.zip',
    );
    expect(u.errors).toHaveBeenCalledOnce();
    expect(u.downloaded).not.toHaveBeenCalled();
    expect(u.feed.isUpdateStaged()).toBe(false);
  });

  it('a missing update file is an error event', async () => {
    // Only the manifest is routed, so the check itself succeeds and the 404 comes from the archive
    // request.
    routes = { '/updates/latest-mac.yml': { status: 200, body: manifest('1.2.0') } };
    const u = updater();
    const result = await u.feed.checkForUpdates();
    await expect(result?.downloadPromise).rejects.toThrow('update file answered HTTP 404');
    expect(u.errors).toHaveBeenCalledOnce();
  });

  it.each<[string, Record<string, { status: number; body: string }>, RegExp]>([
    ['a feed that answers 404', {}, /latest-mac\.yml answered HTTP 404/],
    [
      'a manifest without a version',
      { '/updates/latest-mac.yml': { status: 200, body: 'files: []\n' } },
      /no valid version/,
    ],
    [
      'a manifest without files',
      { '/updates/latest-mac.yml': { status: 200, body: 'version: 1.2.0\n' } },
      /names no update file/,
    ],
  ])('the check rejects for %s', async (_name, feed, message) => {
    routes = feed;
    // These fail before a download starts, so it is the check's own promise that rejects, not a
    // downloadPromise.
    await expect(updater().feed.checkForUpdates()).rejects.toThrow(message);
  });

  it('rejects when the feed cannot be reached', async () => {
    const feed = new FeedUpdater({
      feedUrl: 'http://127.0.0.1:1/updates/',
      currentVersion: '1.0.0',
      downloadDir: dir,
      quit: vi.fn(),
      recordInstall: vi.fn(),
    });
    // The error comes from fetch itself, not from the updater, so the test pins the rejection and
    // not its wording.
    await expect(feed.checkForUpdates()).rejects.toThrow();
  });

  it('reads the older top-level path form of the manifest', () => {
    // With no `files` list, url and sha512 each fall back to the top-level keys.
    expect(parseFeedManifest(`version: 2.0.0\npath: app.zip\nsha512: abc\n`)).toEqual({
      version: '2.0.0',
      url: 'app.zip',
      sha512: 'abc',
    });
  });
});

describe('auto-update over the feed', () => {
  it('the automatic check downloads, marks, pushes; Restart Now installs without a second check', async () => {
    routes = {
      '/updates/latest-mac.yml': { status: 200, body: manifest('1.3.0') },
      '/updates/Kestrova-1.3.0-mac.zip': { status: 200, body: UPDATE },
    };
    const u = updater();
    const pushes: unknown[] = [];
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const auto = setUpAutoUpdate({
      facility: u.feed,
      isPackaged: () => true,
      appVersion: () => '1.0.0',
      userDataPath: () => dir,
      pushUpdateDownloaded: (update) => pushes.push(update),
      log,
    });
    auto.checkForUpdatesOnce();
    // checkForUpdatesOnce is not awaited and the download ends later, so the test polls for the
    // push.
    await vi.waitFor(() => expect(pushes).toEqual([{ version: '1.3.0' }]));
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'pending-update.json'), 'utf8'))).toEqual({
      version: '1.3.0',
    });
    expect(await auto.checkForUpdates()).toEqual({ ok: true, status: 'available' });
    // One request for the manifest and one for the archive: the check made after the push added
    // none.
    expect(u.fetched).toHaveLength(2);
    expect(await auto.handleRestartAndInstall()).toEqual({ success: true });
    expect(u.fetched).toHaveLength(2);
    expect(u.recordInstall).toHaveBeenCalledWith('1.3.0', expect.stringContaining('Kestrova-1.3.0-mac.zip'));
    expect(u.quit).toHaveBeenCalledOnce();
    expect(log.info).toHaveBeenCalledWith(expect.stringMatching(/^\[updater\] update 1\.3\.0 downloaded$/));
  });
});
