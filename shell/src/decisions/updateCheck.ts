// The manual update check behind `updater:check`: never fails, never starts a second check while
// one runs, and never asks the feed again once an update is ready to install.
import type { UpdateCheckResult } from '@kestrova/contracts';
import { errorMessage } from './log';

/** What the check needs of the update facility: a result, or null when the facility is inactive. */
export interface UpdateCheckFacility {
  checkForUpdates(): Promise<{ isUpdateAvailable: boolean } | null>;
}

export interface UpdateCheckerDeps {
  updater: UpdateCheckFacility;
  isPackaged: () => boolean;
  isUpdateReady: () => boolean;
  logError?: (line: string) => void;
}

export function createUpdateChecker({
  updater,
  isPackaged,
  isUpdateReady,
  logError = (line) => console.error(line),
}: UpdateCheckerDeps): () => Promise<UpdateCheckResult> {
  let running = false;
  return async () => {
    if (!isPackaged()) return { ok: false, status: 'error' };
    if (isUpdateReady()) return { ok: true, status: 'available' };
    if (running) return { ok: true, status: 'checking' };
    running = true;
    try {
      const result = await updater.checkForUpdates();
      if (result === null || result === undefined) return { ok: false, status: 'error' };
      return result.isUpdateAvailable
        ? { ok: true, status: 'available' }
        : { ok: true, status: 'up_to_date' };
    } catch (error) {
      try {
        logError(`[updater] manual check failed (not surfaced beyond status): ${errorMessage(error)}`);
      } catch {
        // The check answers its status even when the log fails.
      }
      return { ok: false, status: 'error' };
    } finally {
      running = false;
    }
  };
}
