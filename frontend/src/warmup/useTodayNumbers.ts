/*
 * Loads today's numbers through useLoadOnce and returns its status, data and error, with a retry
 * callback for asking again after a failure.
 */
import type { TodayNumbers } from '@kestrova/contracts/api/insights';
import { getTodayNumbers } from '../lib/apiClient';
import { useLoadOnce } from '../shared/useLoadOnce';

export interface TodayNumbersState {
  status: 'loading' | 'ready' | 'error';
  data: TodayNumbers | null;
  error: unknown;
  retry: () => void;
}

export function useTodayNumbers(): TodayNumbersState {
  const { status, data, error, retry } = useLoadOnce(getTodayNumbers);
  return { status, data, error, retry };
}
