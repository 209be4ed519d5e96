/*
 * Loads the home metrics into one state object and offers a retry that runs the same request
 * again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { HomeMetrics } from '@kestrova/contracts/api/insights';
import { getHomeMetrics } from '../../lib/apiClient';

export interface HomeMetricsState {
  status: 'loading' | 'ready' | 'error';
  data: HomeMetrics | null;
  error: unknown;
  retry: () => void;
}

/** The home page's figures, requested once per mount; a late reply after unmount is dropped. */
export function useHomeMetrics(): HomeMetricsState {
  const [state, setState] = useState<Omit<HomeMetricsState, 'retry'>>({
    status: 'loading',
    data: null,
    error: null,
  });
  const [attempt, setAttempt] = useState(0);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup before a retry, or Strict Mode's second mount,
    // has just made it false.
    mounted.current = true;
    getHomeMetrics().then(
      (data) => mounted.current && setState({ status: 'ready', data, error: null }),
      (error: unknown) => mounted.current && setState((s) => ({ ...s, status: 'error', error })),
    );
    return () => {
      mounted.current = false;
    };
  }, [attempt]);

  // Raising the attempt reruns the effect. Figures already loaded stay in data during the reload
  // and after a failure.
  const retry = useCallback(() => {
    setState((s) => ({ ...s, status: 'loading', error: null }));
    setAttempt((n) => n + 1);
  }, []);
  return { ...state, retry };
}
