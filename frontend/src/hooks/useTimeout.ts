import { useEffect, useRef } from 'react';

/**
 * While `active` is true, runs `callback` once after `ms` milliseconds. The latest callback is the one
 * called, so a callback that changes between renders does not restart the timer; a change of `active`
 * or `ms`, or unmounting, clears it, and each new activation starts a fresh timer.
 */
export function useTimeout(active: boolean, ms: number, callback: () => void): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });

  useEffect(() => {
    if (!active) return;
    const timer = setTimeout(() => latest.current(), ms);
    return () => clearTimeout(timer);
  }, [active, ms]);
}
