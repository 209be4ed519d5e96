/*
 * Reads today's numbers through useResource, under the key that warmupKeys builds for them.
 */
import type { TodayNumbers } from '@kestrova/contracts/api/insights';
import { getTodayNumbers } from '../lib/apiClient';
import { useResource } from '../lib/resource/useResource';

export const warmupKeys = {
  todayNumbers: () => ['today-numbers'] as const,
};

export interface TodayNumbersState {
  status: 'loading' | 'ready' | 'error';
  data: TodayNumbers | null;
  error: unknown;
  retry: () => void;
}

export function useTodayNumbers(): TodayNumbersState {
  const { status, data, error, retry } = useResource(warmupKeys.todayNumbers(), getTodayNumbers);
  // Missing data becomes null, so callers have one empty value to test for.
  return { status, data: data ?? null, error, retry };
}
