import { useCallback, useEffect, useRef, useState } from 'react';
import type { KpiPeriod, KpiReport } from '@kestrova/contracts/api/insights';
import { getKpi } from '../lib/apiClient';

interface Stored {
  key: string;
  status: 'ready' | 'error';
  data: KpiReport | null;
  error: unknown;
}

export interface KpiData {
  status: 'loading' | 'ready' | 'error';
  data: KpiReport | null;
  error: unknown;
  retry: () => void;
}

/**
 * The report of one period in one language. Only the reply to the latest request is kept; while
 * the kept reply belongs to another period or language the page shows loading.
 */
export function useKpiData(period: KpiPeriod, language: string): KpiData {
  const key = `${period}:${language}`;
  const [stored, setStored] = useState<Stored | null>(null);
  const [attempt, setAttempt] = useState(0);
  const counter = useRef(0);

  useEffect(() => {
    const request = ++counter.current;
    getKpi(period, language).then(
      (data) => {
        if (request === counter.current) setStored({ key, status: 'ready', data, error: null });
      },
      (error: unknown) => {
        if (request === counter.current) setStored({ key, status: 'error', data: null, error });
      },
    );
  }, [key, period, language, attempt]);

  useEffect(
    () => () => {
      counter.current += 1;
    },
    [],
  );

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  if (!stored || stored.key !== key) return { status: 'loading', data: null, error: null, retry };
  return { status: stored.status, data: stored.data, error: stored.error, retry };
}
