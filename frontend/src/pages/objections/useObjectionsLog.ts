/*
 * Loads the objections log, sorts it and reports an empty list as a status of its own, so that a
 * page need not check the length. A retry raises the attempt counter, which runs the loading
 * effect again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ObjectionLogEntry } from '@kestrova/contracts/api/insights';
import { getObjectionsLog } from '../../lib/apiClient';

const timeOf = (entry: ObjectionLogEntry): number => {
  // Only a null or missing recorded_at falls back to created_at; unreadable text does not.
  const t = Date.parse(entry.recorded_at ?? entry.created_at);
  // An entry whose time cannot be read goes last.
  return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
};

/** Latest first by when the objection came up (else when it was stored); ties keep the reply's order. */
export function sortObjectionsNewestFirst(list: readonly ObjectionLogEntry[]): ObjectionLogEntry[] {
  // Equal times are compared by index first, because subtracting one negative infinity from
  // another gives NaN, which is no usable order.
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

export function useObjectionsLog(): ObjectionsLogState {
  const [state, setState] = useState<Omit<ObjectionsLogState, 'retry'>>({
    status: 'loading',
    items: [],
    error: null,
  });
  const [attempt, setAttempt] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    getObjectionsLog().then(
      (list) => {
        if (!mounted.current) return;
        const items = sortObjectionsNewestFirst(list);
        setState({ status: items.length === 0 ? 'empty' : 'ready', items, error: null });
      },
      (error: unknown) => mounted.current && setState({ status: 'error', items: [], error }),
    );
    return () => {
      mounted.current = false;
    };
  }, [attempt]);
  const retry = useCallback(() => {
    // The items stay in state while reloading; a failed reload empties them.
    setState((s) => ({ ...s, status: 'loading', error: null }));
    setAttempt((n) => n + 1);
  }, []);
  return { ...state, retry };
}
