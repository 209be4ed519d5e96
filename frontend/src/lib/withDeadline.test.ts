/*
 * Runs withDeadline on fake timers, so its 100 ms limits pass by moving the clock instead of
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withDeadline } from './withDeadline';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('withDeadline', () => {
  it('settles as the promise does when it settles in time, and clears its timer', async () => {
    await expect(withDeadline(Promise.resolve('text'), 100)).resolves.toBe('text');
    await expect(withDeadline(Promise.reject(new Error('missing file')), 100)).rejects.toThrow(
      'missing file',
    );
    // Both calls above have settled, so a count of 0 shows the timer was cleared on success and on
    // rejection alike.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes an answer just before the deadline and rejects with TimeoutError when none came by it', async () => {
    let resolveLate!: (value: string) => void;
    const late = new Promise<string>((resolve) => (resolveLate = resolve));
    const raced = withDeadline(late, 100);
    // Attaching a handler now keeps an early timeout from also surfacing as an unhandled
    // rejection.
    const outcome = raced.catch((error: unknown) => error);
    // One millisecond short of the limit, so the timer is still pending when the answer arrives.
    await vi.advanceTimersByTimeAsync(99);
    resolveLate('just in time');
    await expect(raced).resolves.toBe('just in time');

    const never = withDeadline(new Promise<string>(() => {}), 100).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(100);
    await expect(never).resolves.toMatchObject({ name: 'TimeoutError', message: 'timed out after 100 ms' });
    await outcome;
  });
});
