// The shell's side of auto-update: the facility's settings, the `pending-update.json` marker that
// re-announces a downloaded version at the next launch without a network call, the once-per-run
// automatic check, the manual check and Restart Now. No failure here ever reaches the user.
import fs from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import type { PendingUpdate, RestartAndInstallResult, UpdateCheckResult } from '@kestrova/contracts';
import { errorMessage, type Log } from '../decisions/log';
import { createUpdateChecker } from '../decisions/updateCheck';
import type { RuntimeUpdater } from '../../runtime/types';

export const PENDING_UPDATE_FILE = 'pending-update.json';

export interface AutoUpdateDeps {
  facility: RuntimeUpdater;
  isPackaged: () => boolean;
  appVersion: () => string;
  userDataPath: () => string;
  /** Sends `updater:update-downloaded` to the main window's page; dropped while there is none. */
  pushUpdateDownloaded: (update: PendingUpdate) => void;
  log: Log;
}

export interface AutoUpdate {
  handleUpdateDownloaded(info: { version: string }): void;
  pendingUpdateMarkerPath(): string;
  pushPendingUpdateIfAny(): void;
  checkForUpdatesOnce(): void;
  handleRestartAndInstall(): Promise<RestartAndInstallResult>;
  /** The manual check behind `updater:check`. */
  checkForUpdates(): Promise<UpdateCheckResult>;
  isUpdateReadyToInstall(): boolean;
}

/** Applies the facility's settings and subscribes to its events; call once when the main process loads. */
export function setUpAutoUpdate(deps: AutoUpdateDeps): AutoUpdate {
  const { facility, log } = deps;
  let updateReadyToInstall = false;
  let updateCheckStarted = false;

  facility.configure({
    autoInstallOnAppQuit: true,
    autoDownload: true,
    logger: {
      info: (message) => log.info(`[updater] ${String(message)}`),
      warn: (message) => log.warn(`[updater] ${String(message)}`),
      error: (message) => log.error(`[updater] ${errorMessage(message)}`),
      // One line per downloaded chunk: dropped.
      debug: () => undefined,
    },
  });

  const pendingUpdateMarkerPath = () => path.join(deps.userDataPath(), PENDING_UPDATE_FILE);
  const deleteMarker = (file: string) => {
    fs.promises.rm(file, { force: true }).catch(() => undefined);
  };

  function handleUpdateDownloaded(info: { version: string }): void {
    updateReadyToInstall = true;
    try {
      fs.writeFileSync(pendingUpdateMarkerPath(), JSON.stringify({ version: info.version }));
    } catch (error) {
      log.error(`[updater] failed to write pending-update marker: ${errorMessage(error)}`);
    }
    deps.pushUpdateDownloaded({ version: info.version });
  }

  function pushPendingUpdateIfAny(): void {
    let file: string;
    let marker: unknown;
    try {
      file = pendingUpdateMarkerPath();
    } catch (error) {
      log.error(`[updater] pending-update marker unreadable, discarding: ${errorMessage(error)}`);
      return;
    }
    try {
      marker = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      log.error(`[updater] pending-update marker unreadable, discarding: ${errorMessage(error)}`);
      deleteMarker(file);
      return;
    }
    const version = (marker as { version?: unknown } | null)?.version;
    if (typeof version !== 'string' || semver.valid(version) === null) {
      log.warn('[updater] pending-update marker has no valid version, discarding');
      deleteMarker(file);
      return;
    }
    const running = semver.valid(deps.appVersion());
    if (running !== null && !semver.gt(version, running)) {
      deleteMarker(file);
      return;
    }
    updateReadyToInstall = true;
    deps.pushUpdateDownloaded({ version });
  }

  function checkForUpdatesOnce(): void {
    if (!deps.isPackaged() || updateCheckStarted) return;
    updateCheckStarted = true;
    let check: Promise<unknown>;
    try {
      check = facility.checkForUpdates();
    } catch (error) {
      check = Promise.reject(error);
    }
    check.catch((error: unknown) => {
      log.error(
        `[updater] checkForUpdates failed (ignored — never surfaced to the user): ${errorMessage(error)}`,
      );
    });
  }

  async function handleRestartAndInstall(): Promise<RestartAndInstallResult> {
    if (!updateReadyToInstall) return { success: false };
    try {
      // A second check after a download in this process would start another download-and-stage
      // cycle, and installing while it stages fails; only a marker from an earlier run needs one.
      if (!facility.isUpdateStaged()) {
        const result = await facility.checkForUpdates();
        if (!result || !result.isUpdateAvailable) return { success: false };
        if (result.downloadPromise) await result.downloadPromise;
      }
      facility.quitAndInstall();
      return { success: true };
    } catch (error) {
      log.error(`[updater] restart-and-install check failed: ${errorMessage(error)}`);
      return { success: false };
    }
  }

  facility.onDownloaded((info) => handleUpdateDownloaded(info));
  facility.onError((error) => {
    log.error(`[updater] error (ignored — never surfaced to the user): ${errorMessage(error)}`);
  });

  const checkForUpdates = createUpdateChecker({
    updater: facility,
    isPackaged: deps.isPackaged,
    isUpdateReady: () => updateReadyToInstall,
    logError: (line) => log.error(line),
  });

  return {
    handleUpdateDownloaded,
    pendingUpdateMarkerPath,
    pushPendingUpdateIfAny,
    checkForUpdatesOnce,
    handleRestartAndInstall,
    checkForUpdates,
    isUpdateReadyToInstall: () => updateReadyToInstall,
  };
}
