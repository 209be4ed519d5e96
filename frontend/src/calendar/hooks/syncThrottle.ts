/** Calls to the Mac calendar sync are at most this often, counting attempts, not successes. */
export const SYNC_THROTTLE_MS = 60_000;

/** Whether a sync may run now; records the attempt when it may. */
export function createSyncThrottle(clock: () => number = Date.now) {
  let last = 0;
  return (): boolean => {
    const now = clock();
    if (last !== 0 && now - last < SYNC_THROTTLE_MS) return false;
    last = now;
    return true;
  };
}
