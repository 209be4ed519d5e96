/*
 * Checks which updater the browser adapter builds from its environment and what that updater
 * leaves in the recorder. A table first pins how the feed setting is normalised or refused;
 * updaters are then built on temporary directories and judged by the entries pushed to an
 * in-memory list. The last suite, on Linux alone, starts a real child process and watches it enter
 * and leave the list.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Recorder, RecordEntry } from './record';
import { createBrowserUpdater, feedUrlFrom, livingChildPids } from './updater';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the directories, so each is removed once, after
  // the test that made it.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function recorderOf(entries: RecordEntry[]): Recorder {
  return { path: '', record: (e) => void entries.push(e) };
}

describe('the feed setting', () => {
  // The slash is added to the path, not to the end of the string, so `/x/y?z=1` becomes
  // `/x/y/?z=1` and keeps its query.
  it.each([
    ['http://127.0.0.1:4100/updates/', 'http://127.0.0.1:4100/updates/'],
    ['http://127.0.0.1:4100/updates', 'http://127.0.0.1:4100/updates/'],
    ['https://feed.example/x/y?z=1', 'https://feed.example/x/y/?z=1'],
    ['', null],
    [undefined, null],
    ['not a url', null],
    ['file:///tmp/updates/', null],
    ['ftp://feed.example/updates/', null],
  ])('%j gives %j', (value, expected) => {
    expect(feedUrlFrom(value)).toBe(expected);
  });
});

describe('the browser adapter picks its updater', () => {
  const make = (env: NodeJS.ProcessEnv, entries: RecordEntry[]) => {
    const userData = mkdtempSync(path.join(os.tmpdir(), 'kestrova-upd-'));
    dirs.push(userData);
    return createBrowserUpdater({
      env,
      currentVersion: () => '0.1.0',
      userData,
      recorder: recorderOf(entries),
      quit: () => undefined,
    });
  };
  const settings = {
    autoInstallOnAppQuit: true,
    autoDownload: true,
    logger: { info: () => undefined, warn: () => undefined, error: () => undefined, debug: () => undefined },
  };

  it('reads the configured feed (an unreachable one fails the check) and ignores the script then', async () => {
    const entries: RecordEntry[] = [];
    // Port 9 on loopback: nothing listens there.
    const u = make(
      { KESTROVA_UPDATE_FEED_URL: 'http://127.0.0.1:9/updates', KESTROVA_UPDATER: 'up-to-date' },
      entries,
    );
    u.configure(settings);
    // The check is recorded before the request goes out, which is why the failed one still shows
    // up in the entries below.
    await expect(u.checkForUpdates()).rejects.toThrow();
    expect(entries.map((e) => [e.op, e.feedUrl])).toEqual([
      ['configure', 'http://127.0.0.1:9/updates/'],
      ['check', 'http://127.0.0.1:9/updates/'],
    ]);
    expect(u.isUpdateStaged()).toBe(false);
    expect(() => u.quitAndInstall()).toThrow(/no update has been downloaded/);
  });

  it('without a feed runs the script', async () => {
    const entries: RecordEntry[] = [];
    const u = make({ KESTROVA_UPDATER: 'up-to-date' }, entries);
    u.configure(settings);
    expect(await u.checkForUpdates()).toEqual({ isUpdateAvailable: false, version: '0.1.0' });
    expect(entries.at(-1)).toMatchObject({ op: 'check', script: 'up-to-date' });
  });
});

describe.runIf(process.platform === 'linux')('the living children of a process', () => {
  it('lists a running child and drops it once it has exited', async () => {
    const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 10000)'], { stdio: 'ignore' });
    await new Promise((r) => child.once('spawn', r));
    expect(livingChildPids()).toContain(child.pid);
    // The exit listener is attached before the signal is sent, so the event cannot slip by
    // unheard.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    expect(livingChildPids()).not.toContain(child.pid);
  });
});
