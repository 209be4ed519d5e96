/*
 * Drives the polling loop on a fake clock, so that minutes of waiting pass at once and each
 * request can be pinned to a millisecond. Most cases start the loop without awaiting it, advance
 * the clock and then look at the outcome and the number of requests. Answers come from a script,
 * or from a promise the test resolves by hand when the moment of the reply matters. Together they
 * fix the rhythm, the skipping of failures, the time-out, cancelling, and that requests do not
 * overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OAuthPollReply } from '@kestrova/contracts/api/signin';
import { createOAuthPollHandle, pollOAuthResult } from './pollOAuthResult';

beforeEach(() => {
  // Vitest's fake timers replace `Date` along with `setTimeout`. The loop needs both to move
  // together: it waits with one and measures its budget with the other.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A poll function that answers from a script and records the clock at each request. */
function scripted(answers: (OAuthPollReply | Error | 'hang')[]) {
  const startedAt = Date.now();
  const at: number[] = [];
  const poll = vi.fn(async (state: string): Promise<OAuthPollReply> => {
    expect(state).toBe('st/1');
    at.push(Date.now() - startedAt);
    // Answers are used up from the front, but the last one stays and repeats. A script of an error
    // and a pending reply thus fails once and is pending from then on.
    const next = answers.length > 1 ? answers.shift() : answers[0];
    if (next === 'hang') return new Promise(() => {});
    if (next instanceof Error) throw next;
    return next as OAuthPollReply;
  });
  return { poll, at };
}

describe('pollOAuthResult', () => {
  it('asks every 2 s, the first time 2 s after the start, until the attempt is finished', async () => {
    const { poll, at } = scripted([
      { status: 'pending' },
      { status: 'pending' },
      { status: 'complete', code: 'c1' },
    ]);
    const result = pollOAuthResult('st/1', createOAuthPollHandle(), poll);
    // The async variant lets promise callbacks run between timers. That is needed here, as each
    // next wait is only scheduled after the previous reply has been handled.
    await vi.advanceTimersByTimeAsync(6000);
    await expect(result).resolves.toEqual({ status: 'complete', code: 'c1' });
    expect(at).toEqual([2000, 4000, 6000]);
  });

  it('returns an error outcome as the backend gave it', async () => {
    const { poll } = scripted([{ status: 'error', error: 'invalid_or_expired_state' }]);
    const result = pollOAuthResult('st/1', createOAuthPollHandle(), poll);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(result).resolves.toEqual({ status: 'error', error: 'invalid_or_expired_state' });
  });

  it('skips failed requests and bodies without a status, and keeps going', async () => {
    const { poll } = scripted([
      new Error('offline'),
      null as unknown as OAuthPollReply,
      { status: 'pending' },
      { status: 'complete', code: 'c2' },
    ]);
    const result = pollOAuthResult('st/1', createOAuthPollHandle(), poll);
    // Four waits of 2 s: the thrown error and the null body each use up one round, as the pending
    // reply does, and the fourth request brings the result.
    await vi.advanceTimersByTimeAsync(8000);
    await expect(result).resolves.toEqual({ status: 'complete', code: 'c2' });
    expect(poll).toHaveBeenCalledTimes(4);
  });

  it('gives up just after 300 s when every poll fails or stays pending', async () => {
    const { poll } = scripted([new Error('offline'), { status: 'pending' }]);
    // Filled through `then`, so the test can check that the loop is still running; awaiting the
    // result here would block.
    let settled: OAuthPollReply | null = null;
    void pollOAuthResult('st/1', createOAuthPollHandle(), poll).then((r) => (settled = r));
    // At exactly 300 000 ms the 150th request has been answered, and the elapsed time is equal to
    // the budget but not above it, so one more wait begins. It ends at 302 000 ms with request
    // 151, and the check after that reports the time-out.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(settled).toBeNull();
    expect(poll).toHaveBeenCalledTimes(150);
    await vi.advanceTimersByTimeAsync(2000);
    expect(settled).toEqual({ status: 'timeout' });
    expect(poll).toHaveBeenCalledTimes(151);
  });

  it('stops at the next look at the handle once it is cancelled, without another request', async () => {
    const { poll } = scripted([{ status: 'pending' }]);
    const handle = createOAuthPollHandle();
    const result = pollOAuthResult('st/1', handle, poll);
    // 3000 ms lies in the middle of the second wait. The loop notices the cancelled handle when
    // that wait ends at 4000 ms, before it would send its second request, so the count stays at
    // the one sent at 2000 ms.
    await vi.advanceTimersByTimeAsync(3000);
    handle.cancelled = true;
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(result).resolves.toEqual({ status: 'cancelled' });
    expect(poll).toHaveBeenCalledTimes(1);
  });

  it('still returns the reply of a request that was under way when the handle was cancelled', async () => {
    // The poll function stores the resolver of its promise here, so the test decides when the
    // reply arrives.
    let answer: (reply: OAuthPollReply) => void = () => {};
    const poll = vi.fn(() => new Promise<OAuthPollReply>((resolve) => (answer = resolve)));
    const handle = createOAuthPollHandle();
    const result = pollOAuthResult('st/1', handle, poll);
    await vi.advanceTimersByTimeAsync(2000);
    // The request went out at 2000 ms and has no reply yet. The handle is not read between a reply
    // and its return, so the finished sign-in wins over the cancelling.
    handle.cancelled = true;
    answer({ status: 'complete', code: 'late' });
    await expect(result).resolves.toEqual({ status: 'complete', code: 'late' });
  });

  it('requests never overlap: a slow reply delays the next wait', async () => {
    let answer: (reply: OAuthPollReply) => void = () => {};
    const poll = vi.fn(() => new Promise<OAuthPollReply>((resolve) => (answer = resolve)));
    void pollOAuthResult('st/1', createOAuthPollHandle(), poll);
    await vi.advanceTimersByTimeAsync(2000);
    // No timer is pending during these 9 s because the loop is held at the open request. The next
    // wait starts with the reply at 11 000 ms, which puts the second request at 13 000 ms.
    await vi.advanceTimersByTimeAsync(9000);
    expect(poll).toHaveBeenCalledTimes(1);
    answer({ status: 'pending' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(poll).toHaveBeenCalledTimes(2);
  });
});
