import type { HomeMetrics, WeeklyPerformance } from '@kestrova/contracts/api/insights';
import { getHomeMetrics, getWeeklyPerformance } from '../lib/apiClient';
import { useResource } from '../lib/resource/useResource';

export const homeKeys = {
  metrics: () => ['home-metrics'] as const,
  weeklyPerformance: () => ['weekly-performance'] as const,
};

export interface HomeMetricsState {
  status: 'loading' | 'ready' | 'error';
  data: HomeMetrics | null;
  error: unknown;
  retry: () => void;
}

/** The home page's figures, asked for on every visit. */
export function useHomeMetrics(): HomeMetricsState {
  const { status, data, error, retry } = useResource(homeKeys.metrics(), getHomeMetrics);
  return { status, data: data ?? null, error, retry };
}

export interface WeeklyPerformanceState {
  status: 'loading' | 'ready' | 'error';
  data: WeeklyPerformance | null;
  error: unknown;
  /** Puts a record the page got otherwise in place of the reply. */
  replace: (record: WeeklyPerformance) => void;
}

/** Last week's advice record, asked for on every visit (null when there is none yet). */
export function useWeeklyPerformance(): WeeklyPerformanceState {
  const { status, data, error, put } = useResource(homeKeys.weeklyPerformance(), getWeeklyPerformance);
  return { status, data: data ?? null, error, replace: put };
}
