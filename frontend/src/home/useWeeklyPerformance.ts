import type { WeeklyPerformance } from '@kestrova/contracts/api/insights';
import { getWeeklyPerformance } from '../lib/apiClient';
import { useLoadOnce } from '../shared/useLoadOnce';

export interface WeeklyPerformanceState {
  status: 'loading' | 'ready' | 'error';
  data: WeeklyPerformance | null;
  error: unknown;
  replace: (record: WeeklyPerformance) => void;
}

/** Last week's advice record, requested once per mount (null when there is none yet). */
export function useWeeklyPerformance(): WeeklyPerformanceState {
  const { status, data, error, replace } = useLoadOnce(getWeeklyPerformance);
  return { status, data, error, replace };
}
