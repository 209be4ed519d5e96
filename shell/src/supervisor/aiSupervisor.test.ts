/*
 * Exercises the restart policy of createAiSupervisor with fake children and a fake clock, so that
 * waits of up to two minutes take no real time. A typical test hands a first child to watch, makes
 * it die and advances the clock; the supervisor's timer then calls the injected spawn, which
 * records the new child for the next death. Results are read from the log lines, the pending
 * delays and the recorded children. The first child is made by the test itself, so spawned[0] is
 * already restart number one.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { createAiSupervisor, type AiSupervisorDeps } from './aiSupervisor';

class FakeChild extends EventEmitter {
  constructor(readonly n: number) {
    super();
  }
  /**
   * By default reports an exit with code 1 and no signal. A kill passes null as the code and names
   * the signal, matching the arguments of Node's exit event.
   */
  die(code: number | null = 1, signal: NodeJS.Signals | null = null) {
    this.emit('exit', code, signal);
  }
}

/** A supervisor on a hand-driven clock: `advance(ms)` runs the timers that come due. */
function harness(over: Partial<AiSupervisorDeps<FakeChild, number>> = {}) {
  let now = 0;
  let nextId = 1;
  const timers = new Map<number, { at: number; action: () => void; ms: number }>();
  const spawned: FakeChild[] = [];
  const spawnArgs: [string, string | null][] = [];
  const log: string[] = [];
  const hooked: FakeChild[] = [];
  let shuttingDown = false;
  // Overrides are spread last, so a test that replaces spawn or onSpawned also gives up the
  // recording done by the version here.
  const sup = createAiSupervisor<FakeChild, number>({
    spawn: (secret, token) => {
      spawnArgs.push([secret, token]);
      const c = new FakeChild(spawned.length + 1);
      spawned.push(c);
      return c;
    },
    getLocalSecret: () => 'S'.repeat(64),
    getRepoToken: () => 'tok',
    isShuttingDown: () => shuttingDown,
    setTimer: (action, ms) => {
      const id = nextId++;
      timers.set(id, { at: now + ms, action, ms });
      return id;
    },
    clearTimer: (id) => void timers.delete(id),
    now: () => now,
    logError: (l) => void log.push(l),
    onSpawned: (c) => void hooked.push(c),
    ...over,
  });
  return {
    sup,
    spawned,
    spawnArgs,
    log,
    hooked,
    timers,
    shutDown: () => (shuttingDown = true),
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        // Picks the earliest due timer afresh in each round, so a timer set by an action also runs
        // in the same advance if it falls within the span.
        const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        timers.delete(due[0]);
        // The clock moves to the timer's own moment before the action runs, so a delay set inside
        // it counts from there and not from the end of the advance.
        now = due[1].at;
        due[1].action();
      }
      now = end;
    },
    // Gives the delays as they were requested, not the time still left on them.
    pendingDelays: () => [...timers.values()].map((t) => t.ms),
  };
}

describe('AI service restart policy', () => {
  it('follows the worked sequence: 1 s, 5 s, 30 s, then gives up for the session', () => {
    const h = harness();
    const first = new FakeChild(0);
    h.sup.watch(first);
    h.advance(10_000);
    first.die(1);
    expect(h.pendingDelays()).toEqual([1000]);
    h.advance(1000);
    expect(h.spawned).toHaveLength(1);
    h.advance(5000);
    h.spawned[0]!.die(null, 'SIGKILL');
    h.advance(5000);
    h.advance(5000);
    h.spawned[1]!.die(1);
    h.advance(30_000);
    h.advance(100);
    h.spawned[2]!.die(1);
    // With no timer left after the fourth failure, another minute adds no child and the count
    // stays at three.
    h.advance(60_000);
    expect(h.spawned).toHaveLength(3);
    expect(h.log).toEqual([
      '[supervisor] ai-server stopped unexpectedly (code 1); restarting in 1000ms (restart 1/3)',
      '[supervisor] ai-server stopped unexpectedly (signal SIGKILL); restarting in 5000ms (restart 2/3)',
      '[supervisor] ai-server stopped unexpectedly (code 1); restarting in 30000ms (restart 3/3)',
      '[supervisor] ai-server stopped again (code 1) after 3 restarts in a row; not restarting it again this session',
    ]);
    // Every restart gets the launch's secret and token, and goes through the hook before it is watched.
    expect(h.spawnArgs).toEqual(Array(3).fill(['S'.repeat(64), 'tok']));
    expect(h.hooked).toEqual(h.spawned);
  });

  it('a child that lived two minutes counts as stable: the next restart is 1 of 3 again', () => {
    const h = harness();
    const first = new FakeChild(0);
    h.sup.watch(first);
    first.die();
    h.advance(1000);
    h.spawned[0]!.die();
    h.advance(5000);
    // This one lives exactly the stable time, measured from its spawn.
    h.advance(120_000);
    // The limit is inclusive: 120,000 ms after its spawn the count starts over. Had it not, this
    // third failure would have been scheduled after 30,000 ms.
    h.spawned[1]!.die();
    expect(h.log.at(-1)).toBe(
      '[supervisor] ai-server stopped unexpectedly (code 1); restarting in 1000ms (restart 1/3)',
    );
    expect(h.pendingDelays()).toEqual([1000]);
  });

  it('counts only the first of error and exit of one child, and describes a spawn error by its code', () => {
    const h = harness();
    const c = new FakeChild(0);
    h.sup.watch(c);
    c.emit('error', Object.assign(new Error('spawn /x ENOENT'), { code: 'ENOENT' }));
    // One child can report both events. If the exit counted as well, the log would hold a second
    // line and the count would stand at two.
    c.die(-2);
    expect(h.log).toEqual([
      '[supervisor] ai-server stopped unexpectedly (spawn error ENOENT); restarting in 1000ms (restart 1/3)',
    ]);
    expect(h.pendingDelays()).toEqual([1000]);
  });

  it('a spawn that throws is logged by code and retried on the same schedule as a quick failure', () => {
    let calls = 0;
    const h = harness({
      spawn: () => {
        calls++;
        throw Object.assign(new Error('bad'), { code: 'EACCES' });
      },
    });
    const c = new FakeChild(0);
    h.sup.watch(c);
    c.die();
    // Covers the whole schedule in one step: the attempts fall at 1,000, 6,000 and 36,000 ms, and
    // each failed spawn leads to the next delay.
    h.advance(100_000);
    expect(calls).toBe(3);
    expect(h.log).toEqual([
      '[supervisor] ai-server stopped unexpectedly (code 1); restarting in 1000ms (restart 1/3)',
      '[supervisor] ai-server restart failed to spawn (EACCES)',
      '[supervisor] ai-server stopped unexpectedly (restart failed to spawn); restarting in 5000ms (restart 2/3)',
      '[supervisor] ai-server restart failed to spawn (EACCES)',
      '[supervisor] ai-server stopped unexpectedly (restart failed to spawn); restarting in 30000ms (restart 3/3)',
      '[supervisor] ai-server restart failed to spawn (EACCES)',
      '[supervisor] ai-server stopped again (restart failed to spawn) after 3 restarts in a row; not restarting it again this session',
    ]);
  });

  it('a failing hook is logged and the new child is still watched', () => {
    const h = harness({
      onSpawned: () => {
        throw new Error('hook');
      },
    });
    const c = new FakeChild(0);
    h.sup.watch(c);
    c.die();
    h.advance(1000);
    expect(h.log.at(-1)).toBe('[supervisor] ai-server restart hook failed (unknown)');
    h.spawned[0]!.die();
    // A delay of 5000 shows that the new child's death was noticed and counted as the second
    // failure in a row.
    expect(h.pendingDelays()).toEqual([5000]);
  });

  it.each([
    ['while a restart is pending (cancelled)', true],
    ['when the timer fires (flag read again)', false],
  ])('a quit %s starts no new child', (_n, cancel) => {
    const h = harness();
    const c = new FakeChild(0);
    h.sup.watch(c);
    c.die();
    // Set after the death, so a restart is already scheduled. The cancelling row then removes the
    // timer, while the other row leaves it to fire and find the flag set.
    h.shutDown();
    if (cancel) {
      h.sup.cancelPending();
      expect(h.timers.size).toBe(0);
    }
    h.advance(10_000);
    expect(h.spawned).toHaveLength(0);
  });

  it('schedules nothing for an exit while shutting down, and keeps one pending restart at most', () => {
    const h = harness();
    const a = new FakeChild(0);
    const b = new FakeChild(0);
    h.sup.watch(a);
    h.sup.watch(b);
    a.die();
    // A second death while a restart is pending adds no timer, so the two children lead to a
    // single delay of 1000.
    b.die();
    expect(h.pendingDelays()).toEqual([1000]);
    const h2 = harness();
    const c = new FakeChild(0);
    h2.sup.watch(c);
    // Here the flag is set before the exit, so the death is taken as part of the quit and not even
    // logged.
    h2.shutDown();
    c.die();
    expect(h2.pendingDelays()).toEqual([]);
    expect(h2.log).toEqual([]);
  });
});
