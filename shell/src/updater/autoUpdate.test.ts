/*
 * Runs the auto-update code against a fake updater and a real temporary directory, so marker files
 * are truly written, read and deleted while no network is used. Each test builds its own instance
 * through a set-up helper, drives it by firing fake updater events or by planting a marker, then
 * checks pushes, log lines and calls to the facility. Two ways of becoming ready are kept apart: a
 * download in this process, which installs at once, and a marker from an earlier run, which needs
 * a new check first. The last group tests the manual checker alone, with plain stubs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PendingUpdate } from '@kestrova/contracts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUpdateChecker } from '../decisions/updateCheck';
import { setUpAutoUpdate, type AutoUpdateDeps } from './autoUpdate';
import { fakeUpdater } from '../testing/support';
import type { UpdateCheck } from '../../runtime/types';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-update-'));
});
// With force, a directory that is already gone does not fail the clean-up.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Builds the updater as a packaged 1.0.0 app with spies around it. Overrides are spread last and
 * so replace any default, but the returned marker path always points into the temporary directory,
 * even when a test overrides userDataPath.
 */
function setUp(overrides: Partial<AutoUpdateDeps> = {}) {
  const fake = fakeUpdater();
  const pushes: PendingUpdate[] = [];
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const update = setUpAutoUpdate({
    facility: fake.facility,
    isPackaged: () => true,
    appVersion: () => '1.0.0',
    userDataPath: () => dir,
    pushUpdateDownloaded: (u) => pushes.push(u),
    log,
    ...overrides,
  });
  const marker = path.join(dir, 'pending-update.json');
  // The code under test deletes the marker without awaiting the removal, so the test has to poll;
  // a plain check right after the call could still find the file.
  const markerGone = async () => {
    await vi.waitFor(() => expect(fs.existsSync(marker)).toBe(false));
  };
  return { ...fake, update, pushes, log, marker, markerGone };
}

describe('auto-update set-up', () => {
  it('installs on quit, downloads automatically and logs with the prefix, dropping debug lines', () => {
    const s = setUp();
    const settings = s.settings();
    expect(settings).toMatchObject({ autoInstallOnAppQuit: true, autoDownload: true });
    settings.logger.info('checking');
    settings.logger.warn('slow');
    settings.logger.error('broken');
    // No debug spy exists to look at; the exactly-once checks below would fail if this line were
    // passed on to info, warn or error.
    settings.logger.debug('chunk 1 of 900');
    expect(s.log.info).toHaveBeenCalledExactlyOnceWith('[updater] checking');
    expect(s.log.warn).toHaveBeenCalledExactlyOnceWith('[updater] slow');
    expect(s.log.error).toHaveBeenCalledExactlyOnceWith('[updater] broken');
  });

  it('a finished download opens Restart Now, writes the marker and pushes the version', async () => {
    const s = setUp();
    // Nothing is ready yet, so this returns before reaching the facility. That is why the later
    // check that no update check was made can cover both calls.
    expect(await s.update.handleRestartAndInstall()).toEqual({ success: false });
    // The fake marks the update as staged and calls the listeners synchronously, so the marker and
    // the push can be read on the next lines without waiting.
    s.download('1.1.0');
    expect(JSON.parse(fs.readFileSync(s.marker, 'utf8'))).toEqual({ version: '1.1.0' });
    expect(s.pushes).toEqual([{ version: '1.1.0' }]);
    // Staged in this process: no second check before installing.
    expect(await s.update.handleRestartAndInstall()).toEqual({ success: true });
    expect(s.facility.checkForUpdates).not.toHaveBeenCalled();
    expect(s.facility.quitAndInstall).toHaveBeenCalledOnce();
  });

  it('an unwritable marker is logged and the update still counts as ready', async () => {
    // The directory does not exist and writing a file does not create its parents, so the marker
    // write throws. The push and the ready flag must not depend on that write.
    const s = setUp({ userDataPath: () => path.join(dir, 'missing') });
    s.download('1.1.0');
    expect(s.log.error.mock.calls[0]?.[0]).toMatch(/^\[updater\] failed to write pending-update marker: /);
    expect(s.pushes).toEqual([{ version: '1.1.0' }]);
    expect(s.update.isUpdateReadyToInstall()).toBe(true);
  });

  it("logs the facility's error events and does nothing else", () => {
    const s = setUp();
    s.fail(new Error('sha512 checksum mismatch'));
    expect(s.log.error).toHaveBeenCalledExactlyOnceWith(
      '[updater] error (ignored — never surfaced to the user): sha512 checksum mismatch',
    );
    expect(s.update.isUpdateReadyToInstall()).toBe(false);
  });
});

describe('pushPendingUpdateIfAny', () => {
  // Each row gives the marker's content (null plants no file), what is pushed, whether the file
  // stays, and the one expected log line, if any. The running version is 1.0.0, so 1.2.0 is
  // announced and kept, while 1.0.0 and 0.9.0 are dropped silently. "1.2" is refused because
  // semver needs three parts.
  it.each<[string, string | null, { pushed: PendingUpdate[]; kept: boolean; log: RegExp | null }]>([
    ['no marker', null, { pushed: [], kept: false, log: null }],
    ['a newer version', '{"version":"1.2.0"}', { pushed: [{ version: '1.2.0' }], kept: true, log: null }],
    ['the running version', '{"version":"1.0.0"}', { pushed: [], kept: false, log: null }],
    ['an older version', '{"version":"0.9.0"}', { pushed: [], kept: false, log: null }],
    [
      'JSON null',
      'null',
      {
        pushed: [],
        kept: false,
        log: /^\[updater\] pending-update marker has no valid version, discarding$/,
      },
    ],
    [
      'the version "1.2"',
      '{"version":"1.2"}',
      {
        pushed: [],
        kept: false,
        log: /^\[updater\] pending-update marker has no valid version, discarding$/,
      },
    ],
    ['a number', '{"version":2}', { pushed: [], kept: false, log: /no valid version/ }],
    [
      'unparseable text',
      '{"version":',
      { pushed: [], kept: false, log: /^\[updater\] pending-update marker unreadable, discarding: / },
    ],
  ])('%s', async (_name, content, expected) => {
    const s = setUp();
    if (content !== null) fs.writeFileSync(s.marker, content);
    s.update.pushPendingUpdateIfAny();
    expect(s.pushes).toEqual(expected.pushed);
    if (expected.kept) expect(fs.existsSync(s.marker)).toBe(true);
    else await s.markerGone();
    // Both levels are gathered because a marker without a valid version is logged as a warning and
    // unparseable text as an error; null therefore means silence on both.
    const logged = [...s.log.warn.mock.calls, ...s.log.error.mock.calls].map(([line]) => line as string);
    if (expected.log === null) expect(logged).toEqual([]);
    else expect(logged).toEqual([expect.stringMatching(expected.log)]);
    // Readiness must follow the push: a discarded marker may not enable Restart Now.
    expect(s.update.isUpdateReadyToInstall()).toBe(expected.pushed.length > 0);
  });

  it('a marker from an earlier run with the feed unreachable: pushed, then Restart Now fails', async () => {
    const s = setUp();
    fs.writeFileSync(s.marker, '{"version":"2.0.0"}');
    s.update.pushPendingUpdateIfAny();
    expect(s.pushes).toEqual([{ version: '2.0.0' }]);
    // The marker made the update ready, but the fake has nothing staged, so Restart Now has to ask
    // the facility and meets this rejection.
    s.facility.checkForUpdates.mockRejectedValueOnce(new Error('getaddrinfo ENOTFOUND'));
    expect(await s.update.handleRestartAndInstall()).toEqual({ success: false });
    expect(s.log.error).toHaveBeenCalledWith(
      '[updater] restart-and-install check failed: getaddrinfo ENOTFOUND',
    );
    expect(s.facility.quitAndInstall).not.toHaveBeenCalled();
  });

  it('a marker-only Restart Now checks first and waits for the download before installing', async () => {
    const s = setUp();
    fs.writeFileSync(s.marker, '{"version":"2.0.0"}');
    s.update.pushPendingUpdateIfAny();
    let finish: () => void = () => undefined;
    // The promise runs its executor at once, so finish is the real resolver before anything below
    // can call it.
    const download = new Promise<void>((resolve) => {
      finish = resolve;
    });
    s.facility.checkForUpdates.mockResolvedValueOnce({
      isUpdateAvailable: true,
      version: '2.0.0',
      downloadPromise: download,
    });
    const restart = s.update.handleRestartAndInstall();
    // Gives the restart time to get past the check and stop at the unfinished download. Without
    // this pause, the next expectation would hold merely because nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(s.facility.quitAndInstall).not.toHaveBeenCalled();
    finish();
    expect(await restart).toEqual({ success: true });
    expect(s.facility.quitAndInstall).toHaveBeenCalledOnce();
  });

  // The planted marker makes the update ready in both rows, so the false answer comes from the
  // check's outcome and not from the early return.
  it.each<[string, UpdateCheck | null]>([
    ['no result', null],
    ['no newer version', { isUpdateAvailable: false, version: '1.0.0', downloadPromise: undefined }],
  ])('a marker-only Restart Now with %s answers false', async (_name, outcome) => {
    const s = setUp();
    fs.writeFileSync(s.marker, '{"version":"2.0.0"}');
    s.update.pushPendingUpdateIfAny();
    s.facility.checkForUpdates.mockResolvedValueOnce(outcome);
    expect(await s.update.handleRestartAndInstall()).toEqual({ success: false });
    expect(s.facility.quitAndInstall).not.toHaveBeenCalled();
  });
});

describe('checkForUpdatesOnce', () => {
  it('checks once per run in a packaged build, and a failure is only logged', async () => {
    const s = setUp();
    s.facility.checkForUpdates.mockRejectedValueOnce(new Error('HTTP 404'));
    s.update.checkForUpdatesOnce();
    // The first call sets its flag before asking the facility, so this one is stopped even though
    // the first check has not settled. The count can be read at once; the log line arrives later
    // through the rejected promise and needs the wait.
    s.update.checkForUpdatesOnce();
    expect(s.facility.checkForUpdates).toHaveBeenCalledOnce();
    await vi.waitFor(() =>
      expect(s.log.error).toHaveBeenCalledWith(
        '[updater] checkForUpdates failed (ignored — never surfaced to the user): HTTP 404',
      ),
    );
  });

  it('never makes a request in a development run', () => {
    const s = setUp({ isPackaged: () => false });
    s.update.checkForUpdatesOnce();
    expect(s.facility.checkForUpdates).not.toHaveBeenCalled();
  });
});

describe('createUpdateChecker', () => {
  // By default the checker is packaged, has no update ready and finds no newer version, so a row
  // or test names only what differs.
  function checker(
    overrides: {
      packaged?: boolean;
      ready?: boolean;
      check?: () => Promise<{ isUpdateAvailable: boolean } | null>;
    } = {},
  ) {
    const checkForUpdates = vi.fn(overrides.check ?? (async () => ({ isUpdateAvailable: false })));
    const logError = vi.fn();
    const check = createUpdateChecker({
      updater: { checkForUpdates },
      isPackaged: () => overrides.packaged ?? true,
      isUpdateReady: () => overrides.ready ?? false,
      logError,
    });
    return { check, checkForUpdates, logError };
  }

  // The last column tells whether the facility is asked: a development run and an update that is
  // already ready are answered without a check.
  it.each<[string, Parameters<typeof checker>[0], { ok: boolean; status: string }, boolean]>([
    ['a development run', { packaged: false }, { ok: false, status: 'error' }, false],
    ['an update already ready', { ready: true }, { ok: true, status: 'available' }, false],
    ['an inactive facility', { check: async () => null }, { ok: false, status: 'error' }, true],
    [
      'a newer version',
      { check: async () => ({ isUpdateAvailable: true }) },
      { ok: true, status: 'available' },
      true,
    ],
    ['no newer version', {}, { ok: true, status: 'up_to_date' }, true],
    [
      'a failing feed',
      {
        check: async () => {
          throw new Error('offline');
        },
      },
      { ok: false, status: 'error' },
      true,
    ],
  ])('%s', async (_name, overrides, expected, asked) => {
    const { check, checkForUpdates } = checker(overrides);
    expect(await check()).toEqual(expected);
    expect(checkForUpdates).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('answers "checking" while a check runs, and checks again once it settled', async () => {
    let finish: (v: { isUpdateAvailable: boolean }) => void = () => undefined;
    const { check, checkForUpdates } = checker({
      check: () =>
        new Promise((resolve) => {
          finish = resolve;
        }),
    });
    const first = check();
    // The first check is still held open by its unresolved promise, so this call gets its answer
    // without starting another one.
    expect(await check()).toEqual({ ok: true, status: 'checking' });
    finish({ isUpdateAvailable: false });
    expect(await first).toEqual({ ok: true, status: 'up_to_date' });
    // Not awaited, because nobody resolves this second promise. The count is read in the same
    // turn, so the checker must reach the facility before it first yields.
    void check();
    expect(checkForUpdates).toHaveBeenCalledTimes(2);
  });

  it('logs a failure, and a failing log still answers the status', async () => {
    const { check, logError } = checker({
      check: async () => {
        throw new Error('offline');
      },
    });
    await check();
    expect(logError).toHaveBeenCalledExactlyOnceWith(
      '[updater] manual check failed (not surfaced beyond status): offline',
    );
    // Now the logger itself throws while the check still fails; the caller must get the error
    // status and not a rejection.
    logError.mockImplementation(() => {
      throw new Error('log closed');
    });
    expect(await check()).toEqual({ ok: false, status: 'error' });
  });
});
