import { useCallback, useEffect, useState } from 'react';
import { RESEND_COOLDOWN_SECONDS } from './signinRules';

/**
 * Seconds left before Resend is enabled; `restart` sets them to the full cooldown and starts a fresh
 * second. One interval ticks while the count is above 0.
 */
export function useResendCountdown(): { seconds: number; restart: () => void } {
  const [seconds, setSeconds] = useState(0);
  const [run, setRun] = useState(0);
  const counting = seconds > 0;

  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setSeconds((left) => Math.max(0, left - 1)), 1000);
    return () => clearInterval(timer);
  }, [counting, run]);

  const restart = useCallback(() => {
    setSeconds(RESEND_COOLDOWN_SECONDS);
    setRun((n) => n + 1);
  }, []);
  return { seconds, restart };
}
