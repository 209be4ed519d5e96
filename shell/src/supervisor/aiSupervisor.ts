// The AI service's restart policy: a bounded back-off for a service that the operating system may
// end under memory pressure. Everything it touches is passed in, so it runs without any runtime.
import { describeExit, errorCode } from '../decisions/log';

/**
 * The length is also the limit on restarts in a row. With these defaults, three quick ends are
 * answered after 1000, 5000 and 30000 ms, and a fourth is only logged.
 */
export const DEFAULT_BACKOFF_MS: readonly number[] = [1000, 5000, 30000];
export const DEFAULT_STABLE_AFTER_MS = 120_000;

/** The part of a child process the policy watches. */
export interface WatchedChild {
  once(event: 'exit', listener: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
  once(event: 'error', listener: (err: Error) => void): unknown;
}

export interface AiSupervisorDeps<C extends WatchedChild, T = unknown> {
  spawn(localSecret: string, repoToken: string | null): C;
  getLocalSecret(): string;
  getRepoToken(): string | null;
  isShuttingDown(): boolean;
  setTimer(action: () => void, ms: number): T;
  clearTimer(handle: T): void;
  now(): number;
  logError(line: string): void;
  onSpawned(child: C): void;
  backoffMs?: readonly number[];
  stableAfterMs?: number;
}

export interface AiSupervisor<C> {
  watch(child: C): void;
  cancelPending(): void;
}

export function createAiSupervisor<C extends WatchedChild, T = unknown>(
  deps: AiSupervisorDeps<C, T>,
): AiSupervisor<C> {
  const backoff = deps.backoffMs ?? DEFAULT_BACKOFF_MS;
  const stableAfter = deps.stableAfterMs ?? DEFAULT_STABLE_AFTER_MS;
  let restartsInARow = 0;
  let pending: { handle: T } | null = null;

  function schedule(how: string, livedMs: number): void {
    if (deps.isShuttingDown() || pending) return;
    // This comes before the limit check, so a child that lived long enough earns a fresh back-off
    // even when every slot was used: after a third restart that ran 130000 ms, the next delay is
    // 1000 again.
    if (livedMs >= stableAfter) restartsInARow = 0;
    if (restartsInARow >= backoff.length) {
      deps.logError(
        `[supervisor] ai-server stopped again (${how}) after ${restartsInARow} restarts in a row; not restarting it again this session`,
      );
      return;
    }
    const delay = backoff[restartsInARow] ?? 0;
    restartsInARow += 1;
    deps.logError(
      `[supervisor] ai-server stopped unexpectedly (${how}); restarting in ${delay}ms (restart ${restartsInARow}/${backoff.length})`,
    );
    pending = { handle: deps.setTimer(fire, delay) };
  }

  function fire(): void {
    // Cleared first, because schedule returns early while a timer is pending and the failed spawn
    // below relies on it.
    pending = null;
    if (deps.isShuttingDown()) return;
    const startedAt = deps.now();
    let child: C;
    try {
      child = deps.spawn(deps.getLocalSecret(), deps.getRepoToken());
    } catch (err) {
      deps.logError(`[supervisor] ai-server restart failed to spawn (${errorCode(err)})`);
      // A lifetime of 0 keeps the count growing, so a spawn that keeps throwing runs out of
      // restarts instead of looping.
      schedule('restart failed to spawn', 0);
      return;
    }
    try {
      deps.onSpawned(child);
    } catch (err) {
      // Only logged: the child is already running and must still be watched, or its end would go
      // unanswered.
      deps.logError(`[supervisor] ai-server restart hook failed (${errorCode(err)})`);
    }
    watchFrom(child, startedAt);
  }

  function watchFrom(child: C, startedAt: number): void {
    // One child can emit both 'error' and 'exit'; the flag lets it use up only one restart.
    let counted = false;
    const ended = (how: string) => {
      if (counted) return;
      counted = true;
      schedule(how, deps.now() - startedAt);
    };
    child.once('exit', (code, signal) => ended(describeExit(code, signal)));
    child.once('error', (err) => ended(`spawn error ${errorCode(err)}`));
  }

  return {
    watch(child) {
      watchFrom(child, deps.now());
    },
    cancelPending() {
      if (pending) deps.clearTimer(pending.handle);
      pending = null;
    },
  };
}
