/*
 * Loads the weekly record on mount and lets the caller swap in a newer one without another
 * request.
 */
import { useCallback, useEffect, useState } from 'react';
import type { WeeklyPerformance } from '@kestrova/contracts/api/insights';
import { getWeeklyPerformance } from '../../lib/apiClient';

export interface WeeklyPerformanceState {
  status: 'loading' | 'ready' | 'error';
  /**
   * Null with status ready means that no record exists yet; with loading or error it means none
   * was received.
   */
  data: WeeklyPerformance | null;
  error: unknown;
  replace: (record: WeeklyPerformance) => void;
}

/** Last week's advice record, requested once per mount (null when there is none yet). */
export function useWeeklyPerformance(): WeeklyPerformanceState {
  const [state, setState] = useState<Omit<WeeklyPerformanceState, 'replace'>>({
    status: 'loading',
    data: null,
    error: null,
  });
  useEffect(() => {
    // Belongs to this run of the effect, so Strict Mode's discarded first run cannot write its
    // reply into state.
    let live = true;
    getWeeklyPerformance().then(
      (data) => live && setState({ status: 'ready', data, error: null }),
      (error: unknown) => live && setState({ status: 'error', data: null, error }),
    );
    return () => {
      live = false;
    };
  }, []);
  // Sets the status to ready too, so a new record also clears an earlier load error.
  const replace = useCallback(
    (record: WeeklyPerformance) => setState({ status: 'ready', data: record, error: null }),
    [],
  );
  return { ...state, replace };
}
