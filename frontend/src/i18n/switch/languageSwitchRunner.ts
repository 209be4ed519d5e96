// The one runner behind both language switches: at most one switch at a time, none during a call, an
// overlay that stays at least `minDisplayMs`, and a time-out after which the switch counts as failed.

import type { Language } from '../types';

/**
 * Both kinds share one runner, so a running switch of one kind also blocks the other.
 */
export type SwitchKind = 'app' | 'ai';
export type SwitchPhase = 'idle' | 'switching' | 'done' | 'failed';
export type SwitchLanguage = Language;

export interface SwitchError {
  kind: SwitchKind;
  reason: 'save' | 'timeout';
}

/**
 * The target stays set in `done` and `failed`, so a listener can still name the language. An error
 * accompanies `failed` only.
 */
export interface SwitchState {
  phase: SwitchPhase;
  kind: SwitchKind | null;
  targetLanguage: SwitchLanguage | null;
  error: SwitchError | null;
}

/**
 * Frozen because this one object is the starting state of each runner and is published again by
 * `clearError`.
 */
export const IDLE_SWITCH_STATE: SwitchState = Object.freeze({
  phase: 'idle',
  kind: null,
  targetLanguage: null,
  error: null,
});

export interface SwitchRunnerOptions {
  minDisplayMs: number;
  timeoutMs: number;
  isCallActive: () => boolean;
  onChange: (state: SwitchState) => void;
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export interface SwitchRunner {
  run: (kind: SwitchKind, target: SwitchLanguage, action: () => Promise<unknown>) => Promise<boolean>;
  clearError: () => void;
  getState: () => SwitchState;
  /** Cancels every pending timer (the provider went away). */
  dispose: () => void;
}

export function createSwitchRunner(options: SwitchRunnerOptions): SwitchRunner {
  const setTimer = options.setTimer ?? ((callback, ms) => setTimeout(callback, ms));
  const clearTimer =
    options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  let state: SwitchState = IDLE_SWITCH_STATE;
  let inFlight = false;
  let latestSwitch = 0;
  const pendingTimers = new Set<unknown>();

  const publish = (next: SwitchState) => {
    state = next;
    options.onChange(next);
  };

  // The callback reads `handle`, so `setTimer` must not run it synchronously: the constant would
  // not be assigned yet and the read would throw.
  const startTimer = (callback: () => void, ms: number) => {
    const handle = setTimer(() => {
      pendingTimers.delete(handle);
      callback();
    }, ms);
    pendingTimers.add(handle);
    return handle;
  };

  // `delete` is true only for a timer still pending, so cancelling one that has fired does
  // nothing.
  const cancelTimer = (handle: unknown) => {
    if (pendingTimers.delete(handle)) clearTimer(handle);
  };

  const run: SwitchRunner['run'] = (kind, target, action) => {
    // A refused switch resolves with false without calling `action` or publishing a state.
    if (inFlight || options.isCallActive()) return Promise.resolve(false);
    inFlight = true;
    const id = ++latestSwitch;
    publish({ phase: 'switching', kind, targetLanguage: target, error: null });

    return new Promise<boolean>((resolve) => {
      let outcome: 'success' | 'failure' | null = null;
      let minimumShown = false;
      let finished = false;

      // Runs once per switch, from whichever comes first: the outcome together with the minimum
      // display, or the time-out.
      const finish = (result: 'success' | 'failure', reason: SwitchError['reason'] = 'save') => {
        if (finished) return;
        finished = true;
        cancelTimer(minimumTimer);
        cancelTimer(timeoutTimer);
        // Cleared before publishing, so a listener that starts the next switch from `onChange` is
        // not refused.
        inFlight = false;
        publish(
          result === 'success'
            ? { phase: 'done', kind, targetLanguage: target, error: null }
            : { phase: 'failed', kind, targetLanguage: target, error: { kind, reason } },
        );
        resolve(result === 'success');
      };

      // With a minimum of 600 ms, an action done at 200 ms finishes at 600, and one done at 900 ms
      // finishes at 900.
      const minimumTimer = startTimer(() => {
        minimumShown = true;
        if (outcome !== null) finish(outcome);
      }, options.minDisplayMs);
      // Keep `timeoutMs` above `minDisplayMs`, or an outcome waiting for the minimum is reported
      // as a time-out.
      const timeoutTimer = startTimer(() => finish('failure', 'timeout'), options.timeoutMs);

      const record = (result: 'success' | 'failure') => {
        if (finished) {
          // A late success of a timed-out switch still counts, unless a newer switch has started since.
          if (result === 'success' && id === latestSwitch) {
            // The caller's promise has already resolved with false, so this correction arrives
            // through `onChange` alone.
            publish({ phase: 'done', kind, targetLanguage: target, error: null });
          }
          return;
        }
        outcome = result;
        if (minimumShown) finish(result);
      };

      let pending: Promise<unknown>;
      try {
        pending = action();
      } catch {
        // A synchronous throw becomes a rejection and takes the same failure path as a failed
        // promise.
        pending = Promise.reject(new Error('language switch action failed'));
      }
      Promise.resolve(pending).then(
        () => record('success'),
        () => record('failure'),
      );
    });
  };

  return {
    run,
    clearError: () => {
      // Only a failure is cleared, so a running or completed switch keeps its state.
      if (state.phase === 'failed') publish(IDLE_SWITCH_STATE);
    },
    getState: () => state,
    dispose: () => {
      for (const handle of pendingTimers) clearTimer(handle);
      pendingTimers.clear();
    },
  };
}
