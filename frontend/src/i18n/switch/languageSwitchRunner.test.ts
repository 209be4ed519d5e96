/*
 * Drives the switch runner on fake time, with actions the tests settle by hand. Each test starts a
 * run, moves the clock to a chosen moment and compares the runner's state, the states reported
 * through onChange and the boolean the run resolves to. The clock is advanced with the async
 * variant wherever promise callbacks have to run between timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSwitchRunner } from './languageSwitchRunner';
import type { SwitchState } from './languageSwitchRunner';

/**
 * The executor runs synchronously, so both functions are set before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The call flag sits in an object so that the runner reads its current value at each check. The
 * states list holds only reported changes, not the initial idle state.
 */
function setup({ callActive = false } = {}) {
  const states: SwitchState[] = [];
  const active = { value: callActive };
  const runner = createSwitchRunner({
    minDisplayMs: 600,
    timeoutMs: 10_000,
    isCallActive: () => active.value,
    onChange: (state) => states.push(state),
  });
  return { runner, states, active };
}

/** Advances fake time and records when the switch's promise settled. */
function track(promise: Promise<boolean>) {
  // The value stays undefined while the promise is pending, which keeps "not settled yet" apart
  // from a result of false.
  const outcome: { value?: boolean } = {};
  void promise.then((value) => (outcome.value = value));
  return outcome;
}

// Installed before a runner is created, so that its timers land on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the switch runner', () => {
  it.each<[string, 'resolve' | 'reject', number, SwitchState]>([
    [
      'an action that succeeds in 50 ms',
      'resolve',
      50,
      { phase: 'done', kind: 'app', targetLanguage: 'it', error: null },
    ],
    [
      'an action that fails in 50 ms',
      'reject',
      50,
      { phase: 'failed', kind: 'app', targetLanguage: 'it', error: { kind: 'app', reason: 'save' } },
    ],
    [
      'an action that takes 3 s',
      'resolve',
      3000,
      { phase: 'done', kind: 'app', targetLanguage: 'it', error: null },
    ],
  ])(
    '%s finishes no earlier than 600 ms and no earlier than the action',
    async (_case, settle, actionMs, end) => {
      const { runner, states } = setup();
      const action = deferred();
      const outcome = track(runner.run('app', 'it', () => action.promise));
      expect(runner.getState().phase).toBe('switching');

      setTimeout(
        () => (settle === 'resolve' ? action.resolve() : action.reject(new Error('save failed'))),
        actionMs,
      );
      // An action of 50 ms gives 600, one of 3000 ms gives 3000. One millisecond earlier the
      // switch must still be running, and the last millisecond ends it.
      const finishAt = Math.max(600, actionMs);
      await vi.advanceTimersByTimeAsync(finishAt - 1);
      expect(runner.getState().phase).toBe('switching');
      expect(outcome.value).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(runner.getState()).toEqual(end);
      expect(outcome.value).toBe(end.phase === 'done');
      // Exactly two reports: the start and one end state.
      expect(states.map((s) => s.phase)).toEqual(['switching', end.phase]);
    },
  );

  it('fails with reason "timeout" at 10 s, then turns to "done" when the action succeeds late', async () => {
    const { runner } = setup();
    const action = deferred();
    const outcome = track(runner.run('ai', 'it', () => action.promise));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(runner.getState()).toEqual({
      phase: 'failed',
      kind: 'ai',
      targetLanguage: 'it',
      error: { kind: 'ai', reason: 'timeout' },
    });
    expect(outcome.value).toBe(false);

    // The run's promise has already resolved to false and cannot change; only the state moves on
    // to done.
    action.resolve();
    // Advancing by 0 ms moves no time but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(runner.getState()).toEqual({ phase: 'done', kind: 'ai', targetLanguage: 'it', error: null });
  });

  it('lets a late failure after the time-out change nothing', async () => {
    const { runner, states } = setup();
    const action = deferred();
    void runner.run('app', 'en', () => action.promise);
    await vi.advanceTimersByTimeAsync(10_000);
    action.reject(new Error('late'));
    await vi.advanceTimersByTimeAsync(0);
    // The switching state has no error and shows as its phase, the failed one as its reason; a
    // third entry would mean that the late rejection was reported.
    expect(states.map((s) => s.error?.reason ?? s.phase)).toEqual(['switching', 'timeout']);
  });

  it('keeps a late success of a timed-out switch away from a newer switch', async () => {
    const { runner } = setup();
    const old = deferred();
    void runner.run('app', 'it', () => old.promise);
    await vi.advanceTimersByTimeAsync(10_000);
    const newer = deferred();
    void runner.run('app', 'en', () => newer.promise);
    // The old action succeeds while the newer one is pending. Its result must not end the newer
    // switch or bring back the target 'it'.
    old.resolve();
    await vi.advanceTimersByTimeAsync(100);
    expect(runner.getState()).toMatchObject({ phase: 'switching', targetLanguage: 'en' });
  });

  it.each([
    ['while a call is active', { callActive: true }, false],
    ['while another switch runs', {}, true],
  ])('refuses %s without any change of state', async (_case, options, startFirst) => {
    const { runner, states } = setup(options);
    // An action that never settles keeps the first switch running.
    if (startFirst) void runner.run('app', 'it', () => new Promise(() => {}));
    // Copied, because the runner's reports go on being pushed into the same array.
    const before = [...states];
    const action = vi.fn(() => Promise.resolve());
    await expect(runner.run('ai', 'it', action)).resolves.toBe(false);
    expect(action).not.toHaveBeenCalled();
    expect(states).toEqual(before);
  });

  it('counts an action that throws at once as a failed save', async () => {
    const { runner } = setup();
    const outcome = track(
      runner.run('app', 'it', () => {
        // Thrown before any promise exists, so the runner has to catch the call itself and not
        // only a rejection.
        throw new Error('boom');
      }),
    );
    await vi.advanceTimersByTimeAsync(600);
    expect(runner.getState().error).toEqual({ kind: 'app', reason: 'save' });
    expect(outcome.value).toBe(false);
  });

  it('clears a failed state to idle but leaves a done state alone', async () => {
    const { runner } = setup();
    void runner.run('app', 'it', () => Promise.reject(new Error('no')));
    await vi.advanceTimersByTimeAsync(600);
    runner.clearError();
    expect(runner.getState()).toEqual({ phase: 'idle', kind: null, targetLanguage: null, error: null });

    // A new run is accepted after the cleared failure, and its done state survives clearError.
    void runner.run('app', 'it', () => Promise.resolve());
    await vi.advanceTimersByTimeAsync(600);
    runner.clearError();
    expect(runner.getState().phase).toBe('done');
  });

  it('cancels its pending timers when disposed', () => {
    const { runner } = setup();
    void runner.run('app', 'it', () => new Promise(() => {}));
    // With the action hanging, two timers are pending, in line with the two durations given in
    // setup; dispose has to cancel both.
    expect(vi.getTimerCount()).toBe(2);
    runner.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
