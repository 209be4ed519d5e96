import { useCallback, useEffect, useRef, useState } from 'react';
import type { CalendarEvent } from '@kestrova/contracts/api/calendar';
import { getCalendarEvents } from '../../lib/apiClient';
import type { GridStatus } from '../grid/gridTrackers';

export interface WeekEvents {
  status: GridStatus;
  events: CalendarEvent[];
  allDayEvents: CalendarEvent[];
  error: unknown;
  /** Counts the lists that arrived, so that a holder can tell a fresh list from a re-render. */
  generation: number;
  retry: () => void;
}

/**
 * The events of one range, split into timed and all-day items. A reply (or a failure) for a range
 * that is no longer the shown one, or after unmounting, is dropped; the last lists stay while a new
 * load runs.
 */
export function useWeekEvents(start: string, end: string): WeekEvents {
  const [state, setState] = useState<Omit<WeekEvents, 'retry'>>({
    status: 'loading',
    events: [],
    allDayEvents: [],
    error: null,
    generation: 0,
  });
  const current = useRef({ start, end, mounted: true });
  current.current.start = start;
  current.current.end = end;

  const load = useCallback(() => {
    const asked = { start, end };
    setState((s) => ({ ...s, status: 'loading', error: null }));
    getCalendarEvents(start, end).then(
      (items) => {
        const c = current.current;
        if (!c.mounted || c.start !== asked.start || c.end !== asked.end) return;
        setState((s) => ({
          status: items.length === 0 ? 'empty' : 'ready',
          events: items.filter((e) => !e.all_day),
          allDayEvents: items.filter((e) => e.all_day),
          error: null,
          generation: s.generation + 1,
        }));
      },
      (error: unknown) => {
        const c = current.current;
        if (!c.mounted || c.start !== asked.start || c.end !== asked.end) return;
        setState((s) => ({ ...s, status: 'error', error }));
      },
    );
  }, [start, end]);

  useEffect(() => {
    current.current.mounted = true;
    load();
  }, [load]);
  useEffect(
    () => () => {
      current.current.mounted = false;
    },
    [],
  );

  return { ...state, retry: load };
}
