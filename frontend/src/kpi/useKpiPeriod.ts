import { useCallback, useState } from 'react';
import type { KpiPeriod } from '@kestrova/contracts/api/insights';

export const KPI_PERIODS: readonly KpiPeriod[] = ['weekly', 'monthly', 'annual'];
export const KPI_PERIOD_STORAGE_KEY = 'kestrova:kpi:period';

const isPeriod = (value: unknown): value is KpiPeriod =>
  typeof value === 'string' && (KPI_PERIODS as readonly string[]).includes(value);

export function readStoredPeriod(): KpiPeriod {
  try {
    const stored = window.localStorage.getItem(KPI_PERIOD_STORAGE_KEY);
    return isPeriod(stored) ? stored : 'monthly';
  } catch {
    return 'monthly';
  }
}

/** The KPI page's period: read from page storage once per mount, written at each change. */
export function useKpiPeriod(): [KpiPeriod, (period: unknown) => void] {
  const [period, setPeriod] = useState<KpiPeriod>(readStoredPeriod);
  const choose = useCallback((next: unknown) => {
    if (!isPeriod(next)) return;
    try {
      window.localStorage.setItem(KPI_PERIOD_STORAGE_KEY, next);
    } catch {
      // The choice still holds for this visit.
    }
    setPeriod(next);
  }, []);
  return [period, choose];
}
