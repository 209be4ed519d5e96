/*
 * Loads today's numbers on mount and again on each retry, and reports progress, result and error
 * as one state.
 */
import { useCallback, useEffect, useState } from 'react';
import type { TodayNumbers } from '@kestrova/contracts/api/insights';
import { getTodayNumbers } from '../../lib/apiClient';

export interface TodayNumbersState {
  status: 'loading' | 'ready' | 'error';
  data: TodayNumbers | null;
  error: unknown;
  retry: () => void;
}

export function useTodayNumbers(): TodayNumbersState {
  const [state, setState] = useState<Omit<TodayNumbersState, 'retry'>>({
    status: 'loading',
    data: null,
    error: null,
  });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Cleared on unmount and before a newer attempt, so a late reply cannot overwrite newer state.
    let live = true;
    getTodayNumbers().then(
      (data) => live && setState({ status: 'ready', data, error: null }),
      (error: unknown) => live && setState({ status: 'error', data: null, error }),
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  const retry = useCallback(() => {
    // Data stays as it was during the reload; a failure sets it to null.
    setState((s) => ({ ...s, status: 'loading', error: null }));
    setAttempt((n) => n + 1);
  }, []);
  return { ...state, retry };
}
