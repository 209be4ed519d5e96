/*
 * Tests the polling loop and the status helpers on a fake clock, without a browser or a server.
 * `harness` feeds the loop scripted replies and records request times, downloads, published states
 * and window closes, so a test reads as a timeline in milliseconds from zero. The loop tests start
 * the loop, advance the clock, compare the records and stop it again; the helper tests call the
 * functions directly with loose status objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDownloadRetryScheduler, startMissingDownloads, summarizeModelStatus } from './modelStatus';
import { createReadinessLoop, type ReadinessLoopDeps, type ReadinessState } from './readinessLoop';

type Reply = Record<string, unknown> | Error;

/**
 * Takes a list or a function of the request number. Entries in `extra` replace the default
 * dependencies, since they are spread last.
 */
function harness(replies: Reply[] | ((n: number) => Reply), extra: Partial<ReadinessLoopDeps> = {}) {
  const requests: number[] = [];
  const downloads: string[] = [];
  const states: ReadinessState[] = [];
  const closes: number[] = [];
  let hidden = false;
  const listeners = new Set<() => void>();
  let n = 0;
  const loop = createReadinessLoop({
    getStatus: async () => {
      requests.push(Date.now());
      // The last reply in a list repeats for good, so one entry is enough for a steady status.
      const reply =
        typeof replies === 'function' ? replies(n++) : (replies[Math.min(n++, replies.length - 1)] as Reply);
      // An `Error` entry stands for a failed poll: it is thrown, so the loop sees a rejected
      // request.
      if (reply instanceof Error) throw reply;
      return reply;
    },
    download: async (alias) => {
      downloads.push(alias);
      return {};
    },
    closeSetupWindow: () => closes.push(Date.now()),
    isPageHidden: () => hidden,
    onVisibilityChange: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    log: () => {},
    onState: (s) => states.push(s),
    ...extra,
  });
  return {
    loop,
    requests,
    downloads,
    states,
    closes,
    last: () => loop.state(),
    setHidden: (h: boolean) => {
      hidden = h;
      // Iterates over a copy, because a listener may unsubscribe while it is being called.
      for (const l of [...listeners]) l();
    },
  };
}

/**
 * Model `b` is the one not on disk, which is why the download tests expect `b` and nothing for
 * `a`.
 */
const missing = {
  ready: false,
  downloading: false,
  error: false,
  phase: 'downloading',
  models: [
    { alias: 'a', present: true },
    { alias: 'b', present: false },
  ],
};
const downloading = (pct: number, extra = {}) => ({
  ...missing,
  downloading: true,
  overall_pct: pct,
  ...extra,
});
const ready = { ready: true, downloading: false, phase: 'ready', download_complete: true, overall_pct: 100 };

// Starting the clock at 0 makes each recorded `Date.now()` the time since the test began.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('the readiness loop', () => {
  it('starts the missing download once, polls every second while downloading, never lets the bar go back', async () => {
    const h = harness([
      missing,
      downloading(40),
      downloading(35),
      { ...downloading(0), error: true, error_code: 'disk_full' },
    ]);
    h.loop.start();
    await vi.advanceTimersByTimeAsync(3500);
    // `b` is still marked as not present in the later replies, yet it is requested just once.
    expect(h.downloads).toEqual(['b']);
    expect(h.requests).toEqual([0, 1000, 2000, 3000]);
    // 35 after 40 changes nothing, so no value is published for it; an error may take the bar back.
    expect(h.states.map((s) => s.overallPct)).toEqual([40, 0]);
    expect(h.last()).toMatchObject({ error: true, errorCode: 'disk_full', overallPct: 0 });
    h.loop.stop();
  });

  // The reply also says it is downloading, which alone would mean a poll every second; the
  // unsupported model takes precedence. The two advances check both sides of the 30 s boundary.
  it('an unsupported model makes the phase unsupported and the wait 30 s', async () => {
    const h = harness([
      {
        ...downloading(5),
        models: [{ alias: 'b', present: false, phase: 'unsupported', unsupported_reason: 'ram' }],
      },
    ]);
    h.loop.start();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(h.requests).toHaveLength(1);
    expect(h.last()).toMatchObject({ phase: 'unsupported', unsupportedReason: 'ram' });
    await vi.advanceTimersByTimeAsync(1);
    expect(h.requests).toHaveLength(2);
    h.loop.stop();
  });

  it('backs off 5, 10, 20, 30, 30 s after failed polls, then a success clears pollFailing', async () => {
    const h = harness((n) => (n < 5 ? new Error('down') : ready));
    h.loop.start();
    await vi.advanceTimersByTimeAsync(95_000);
    // The waits add up: 5 s, then 10 more is 15, 20 more is 35, 30 more is 65 and another 30 is
    // 95. Five requests fail and the sixth, at 95 s, succeeds.
    expect(h.requests).toEqual([0, 5000, 15_000, 35_000, 65_000, 95_000]);
    // Five failures publish one failing state, because a repeated failure changes nothing for
    // readers.
    expect(h.states.filter((s) => s.pollFailing)).toHaveLength(1);
    expect(h.last()).toMatchObject({ pollFailing: false, ready: true, wasReady: true });
    h.loop.stop();
  });

  it('asks once to close the setup window on download_complete, then polls every 5 s', async () => {
    const h = harness([{ ...downloading(100), downloading: false, download_complete: true }]);
    h.loop.start();
    await vi.advanceTimersByTimeAsync(10_000);
    // Three polls all report the completed download, but the close request is made on the first
    // alone.
    expect(h.closes).toEqual([0]);
    expect(h.requests).toEqual([0, 5000, 10_000]);
    h.loop.stop();
  });

  it('a ready hidden page waits up to 120 s, wakes when shown, and recheck ends the wait at once', async () => {
    const h = harness([ready]);
    h.setHidden(true);
    h.loop.start();
    // A visible ready page would have polled again at 30 s, so a single request after 60 s shows
    // the longer hidden wait.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.requests).toEqual([0]);
    h.setHidden(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.requests).toEqual([0, 60_000]);
    h.setHidden(true);
    // One second into the new hidden wait, `recheck` polls at 61 s instead of leaving the wait to
    // run out.
    await vi.advanceTimersByTimeAsync(1000);
    h.loop.recheck();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.requests).toEqual([0, 60_000, 61_000]);
    h.loop.stop();
    // Longer than the longest wait of 120 s, so a timer surviving `stop` would show up as a fourth
    // request.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(h.requests).toHaveLength(3);
  });

  it('retries a network failure 30 s after it was first seen, with autoRetrying set meanwhile', async () => {
    const net = { ...downloading(10), downloading: false, error: true, error_code: 'network', bytes_done: 5 };
    const h = harness([net]);
    h.loop.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.last().autoRetrying).toBe(true);
    // The first sight of the failure starts the 30 s interval and does not itself request a
    // download.
    expect(h.downloads).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.downloads).toEqual(['b']);
    h.loop.stop();
  });
});

describe('the status helpers', () => {
  // The disk figures come from one model, the first with any valid figure. Here that is the one
  // with 7 bytes free; its needed figure of -1 is invalid and becomes null, and the 9 of the next
  // model is not borrowed. A reason other than `ram` or `platform` also becomes null.
  it('summarises disk figures and reasons from the status or its first model that has them', () => {
    expect(
      summarizeModelStatus({
        models: [
          null,
          { alias: 'a' },
          { disk_free_bytes: 7, disk_needed_bytes: -1 },
          { disk_needed_bytes: 9 },
        ],
        unsupported_reason: 'cpu',
        phase: 'unsupported',
      }),
    ).toEqual({
      repeatFailure: false,
      diskNeededBytes: null,
      diskFreeBytes: 7,
      unsupported: true,
      unsupportedReason: null,
    });
    // A status that is not an object is treated as an empty one.
    expect(summarizeModelStatus(undefined)).toMatchObject({ unsupported: false, repeatFailure: false });
  });

  it('the scheduler stops after ten retries without progress and starts over after progress', () => {
    let now = 0;
    const s = createDownloadRetryScheduler({ now: () => now });
    const net = { error: true, error_code: 'network', bytes_done: 100 };
    const dues: number[] = [];
    // Observed once a second, the first retry is due at 30 s. That clears the due time, so the
    // next interval starts with the observation at 31 s and ends at 61 s. Retries therefore come
    // 31 s apart, and the tenth falls at 309 s, well inside the loop.
    for (now = 0; now <= 400_000; now += 1000) if (s.observe(net).due) dues.push(now);
    expect(dues).toHaveLength(10);
    expect(dues[0]).toBe(30_000);
    expect(s.observe(net)).toEqual({ waiting: false, due: false, attempts: 10 });
    // The last attempt was recorded at 100 bytes, so 101 counts as progress and resets the
    // attempts; a count of 100 would not.
    s.observe({ bytes_done: 101 });
    expect(s.observe(net)).toMatchObject({ waiting: true, attempts: 0 });
  });

  // `x` is already on disk and is skipped, `b` rejects, and `c` is not requested because the
  // rejection leaves the loop.
  it('startMissingDownloads goes in order and stops at the first failure', async () => {
    const seen: string[] = [];
    const download = vi.fn(async (alias: string) => {
      seen.push(alias);
      if (alias === 'b') throw new Error('no');
    });
    await expect(
      startMissingDownloads(
        [
          { alias: 'a', present: false },
          { alias: 'x', present: true },
          { alias: 'b', present: false },
          { alias: 'c', present: false },
        ],
        download,
      ),
    ).rejects.toThrow('no');
    expect(seen).toEqual(['a', 'b']);
  });
});
