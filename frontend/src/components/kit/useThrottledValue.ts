import { useEffect, useRef, useState } from 'react';

/**
 * A value that follows `value` with at most one change per `interval`. The last value of a burst
 * arrives when its interval has passed; a value that `isEmpty` holds for passes without opening a
 * new interval.
 */
export function useThrottledValue<T>(value: T, interval: number, isEmpty?: (value: T) => boolean): T {
  const [output, setOutput] = useState(value);
  const lastCountedAt = useRef(0);
  const latest = useRef({ value, isEmpty });
  const previous = useRef(value);

  useEffect(() => {
    latest.current = { value, isEmpty };
  });

  useEffect(() => {
    if (Object.is(previous.current, value)) return;
    previous.current = value;

    const apply = () => {
      const current = latest.current;
      setOutput(() => current.value);
      if (!current.isEmpty?.(current.value)) lastCountedAt.current = Date.now();
    };
    const wait = lastCountedAt.current + interval - Date.now();
    if (wait <= 0) {
      latest.current = { ...latest.current, value };
      apply();
      return;
    }
    const timer = setTimeout(apply, wait);
    return () => clearTimeout(timer);
  }, [value, interval]);

  return output;
}
