import type { HomeMetrics } from '@kestrova/contracts/api/insights';
import { getHomeMetrics } from '../lib/apiClient';
import { useLoadOnce } from '../shared/useLoadOnce';

export interface HomeMetricsState {
  status: 'loading' | 'ready' | 'error';
  data: HomeMetrics | null;
  error: unknown;
  retry: () => void;
}

/** The home page's figures, requested once per mount; a late reply after unmount is dropped. */
export function useHomeMetrics(): HomeMetricsState {
  const { status, data, error, retry } = useLoadOnce(getHomeMetrics);
  return { status, data, error, retry };
}
