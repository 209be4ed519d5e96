import type { KpiPeriod, KpiReport } from '@kestrova/contracts/api/insights';
import { getKpi } from '../lib/apiClient';
import { useResource } from '../lib/resource/useResource';

export const kpiKeys = {
  report: (period: KpiPeriod, language: string) => ['kpi', period, language] as const,
};

export interface KpiData {
  status: 'loading' | 'ready' | 'error';
  data: KpiReport | null;
  error: unknown;
  retry: () => void;
}

/** The report of one period in one language; another period or language is its own entry. */
export function useKpiData(period: KpiPeriod, language: string): KpiData {
  const report = useResource(kpiKeys.report(period, language), () => getKpi(period, language));
  // Try again keeps the failure on screen until the new reply.
  return {
    status: report.status,
    data: report.data ?? null,
    error: report.error,
    retry: () => report.reload(),
  };
}
