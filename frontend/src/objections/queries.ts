import type { ObjectionLogEntry } from '@kestrova/contracts/api/insights';
import { getObjectionsLog } from '../lib/apiClient';
import { useResource } from '../lib/resource/useResource';

export const objectionKeys = {
  log: () => ['objections-log'] as const,
};

const timeOf = (entry: ObjectionLogEntry): number => {
  const t = Date.parse(entry.recorded_at ?? entry.created_at);
  // An entry whose time cannot be read goes last.
  return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
};

/** Latest first by when the objection came up (else when it was stored); ties keep the reply's order. */
export function sortObjectionsNewestFirst(list: readonly ObjectionLogEntry[]): ObjectionLogEntry[] {
  return list
    .map((entry, i) => ({ entry, i, t: timeOf(entry) }))
    .sort((a, b) => (a.t === b.t ? a.i - b.i : b.t - a.t))
    .map((x) => x.entry);
}

export interface ObjectionsLogState {
  status: 'loading' | 'empty' | 'ready' | 'error';
  items: ObjectionLogEntry[];
  error: unknown;
  retry: () => void;
}

const loadSorted = () => getObjectionsLog().then(sortObjectionsNewestFirst);
const NONE: ObjectionLogEntry[] = [];

export function useObjectionsLog(): ObjectionsLogState {
  const { status, data, error, retry } = useResource(objectionKeys.log(), loadSorted);
  const items = data ?? NONE;
  return { status: status === 'ready' && items.length === 0 ? 'empty' : status, items, error, retry };
}
