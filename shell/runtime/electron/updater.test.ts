/*
 * Runs the runtime adapter and the shell's auto-update together over a fake facility, so a check
 * passes through both layers before its answer is asserted. The fake records the feed setting and
 * the check in one shared list, which makes their order testable, and its emitter lets a test
 * raise facility events by hand. Auto-update is given a fresh temporary user-data folder for each
 * test.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUILD_SETTINGS } from '../../src/decisions/buildSettings';
import { setUpAutoUpdate } from '../../src/updater/autoUpdate';
import { createElectronUpdater, type UpdateFacilityObject } from './updater';

/** The facility object as the desktop runtime's updater package gives it: settable fields, events. */
function fakeFacility(check: () => Promise<unknown> = async () => null) {
  const events = new EventEmitter();
  const calls: string[] = [];
  const facility = {
    autoInstallOnAppQuit: false,
    autoDownload: false,
    logger: null,
    setFeedURL: vi.fn((options: unknown) => void calls.push(`feed ${JSON.stringify(options)}`)),
    checkForUpdates: vi.fn(async () => {
      calls.push('check');
      return check();
    }),
    quitAndInstall: vi.fn(),
    on: (event: string, listener: (info: unknown) => void) => events.on(event, listener),
  };
  return { facility, events, calls, object: facility as unknown as UpdateFacilityObject };
}

let userData: string;
beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-electron-updater-'));
});
afterEach(() => fs.rmSync(userData, { recursive: true, force: true }));

function setUp(fake: ReturnType<typeof fakeFacility>) {
  const runtimeUpdater = createElectronUpdater(fake.object);
  const update = setUpAutoUpdate({
    facility: runtimeUpdater,
    isPackaged: () => true,
    appVersion: () => '1.0.0',
    userDataPath: () => userData,
    pushUpdateDownloaded: () => undefined,
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  });
  return { runtimeUpdater, update };
}

describe('the desktop adapter wires its updater', () => {
  it('points the facility at the release feed of the build settings before the first check', async () => {
    const fake = fakeFacility(async () => ({ isUpdateAvailable: false, updateInfo: { version: '1.0.0' } }));
    const { update } = setUp(fake);
    // `setUpAutoUpdate` configures the adapter during set-up, so the feed is already set here
    // although no check has been asked for.
    expect(fake.facility.setFeedURL).toHaveBeenCalledExactlyOnceWith({
      provider: 'generic',
      url: BUILD_SETTINGS.updateFeedUrl,
    });
    // Accepts only an https address whose path is exactly `/updates/`; a deeper folder or a
    // missing final slash fails.
    expect(BUILD_SETTINGS.updateFeedUrl).toMatch(/^https:\/\/[^/]+\/updates\/$/);
    expect(fake.facility).toMatchObject({ autoInstallOnAppQuit: true, autoDownload: true });
    await expect(update.checkForUpdates()).resolves.toEqual({ ok: true, status: 'up_to_date' });
    expect(fake.calls).toEqual([
      `feed ${JSON.stringify({ provider: 'generic', url: BUILD_SETTINGS.updateFeedUrl })}`,
      'check',
    ]);
  });

  it('maps a found update and the downloaded event, and marks the update staged only once downloaded', async () => {
    // The download promise never settles, so the check has to answer `available` while the
    // download still runs; a check that awaited it would hang here.
    const fake = fakeFacility(async () => ({
      isUpdateAvailable: true,
      updateInfo: { version: '1.2.0' },
      downloadPromise: new Promise(() => undefined),
    }));
    const { runtimeUpdater, update } = setUp(fake);
    await expect(update.checkForUpdates()).resolves.toEqual({ ok: true, status: 'available' });
    // Finding 1.2.0 leaves the flag false; only the facility's `update-downloaded` event, emitted
    // next, sets it.
    expect(runtimeUpdater.isUpdateStaged()).toBe(false);
    fake.events.emit('update-downloaded', { version: '1.2.0', files: [] });
    expect(runtimeUpdater.isUpdateStaged()).toBe(true);
    expect(update.isUpdateReadyToInstall()).toBe(true);
  });

  it('an inactive facility (no result) answers the manual check with an error status', async () => {
    // The adapter passes the facility's null on instead of reading `updateInfo` from it, and
    // auto-update reports that as `error`, distinct from `up_to_date`.
    const { update } = setUp(fakeFacility(async () => null));
    await expect(update.checkForUpdates()).resolves.toEqual({ ok: false, status: 'error' });
  });
});
