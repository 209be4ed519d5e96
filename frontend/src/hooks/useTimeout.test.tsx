/*
 * Checks with fake timers when the hook fires, which callback it calls, and what restarts or
 * clears its timer. Each test renders the hook once and changes its arguments through rerender,
 * stepping the clock to just before and then onto the expected moment.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTimeout } from './useTimeout';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp(initial: { active: boolean; ms: number; callback: () => void }) {
  return renderHook((props: typeof initial) => useTimeout(props.active, props.ms, props.callback), {
    initialProps: initial,
  });
}

describe('useTimeout', () => {
  it('calls the latest callback once, without restarting the timer when the callback changes', () => {
    const first = vi.fn();
    const second = vi.fn();
    const hook = setUp({ active: true, ms: 1000, callback: first });
    vi.advanceTimersByTime(600);
    hook.rerender({ active: true, ms: 1000, callback: second });
    // 600 + 399 = 999 ms since the first render. One more ms reaches 1000, which shows that the
    // new callback at 600 did not restart the timer.
    vi.advanceTimersByTime(399);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['turning inactive', { active: false, ms: 1000 }, false],
    ['a new duration', { active: true, ms: 2000 }, true],
  ])('%s clears the running timer', (_name, next, restarts) => {
    const callback = vi.fn();
    const hook = setUp({ active: true, ms: 1000, callback });
    vi.advanceTimersByTime(900);
    // At 900 ms the old timer has 100 ms left. The 1999 ms that follow would set it off if it were
    // still running, while a new 2000 ms timer fires one ms later.
    hook.rerender({ ...next, callback });
    vi.advanceTimersByTime(1999);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(restarts ? 1 : 0);
  });

  it('starts a fresh timer each time it turns active again, and none on unmount', () => {
    const callback = vi.fn();
    const hook = setUp({ active: true, ms: 100, callback });
    vi.advanceTimersByTime(100);
    hook.rerender({ active: false, ms: 100, callback });
    hook.rerender({ active: true, ms: 100, callback });
    vi.advanceTimersByTime(100);
    expect(callback).toHaveBeenCalledTimes(2);
    // Starts a third timer and unmounts before it ends; the count staying at 2 shows that
    // unmounting cleared it.
    hook.rerender({ active: false, ms: 100, callback });
    hook.rerender({ active: true, ms: 100, callback });
    hook.unmount();
    vi.advanceTimersByTime(1000);
    expect(callback).toHaveBeenCalledTimes(2);
  });
});
