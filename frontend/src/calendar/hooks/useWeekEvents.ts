import { useCallback, useState } from 'react';
import type { CalendarEvent } from '@kestrova/contracts/api/calendar';
import { getCalendarEvents } from '../../lib/apiClient';
import { resources } from '../../lib/resource/resourceStore';
import { useResource } from '../../lib/resource/useResource';
import { useShowing } from '../../lib/resource/useShowing';
import type { GridStatus } from '../grid/gridTrackers';
import { calendarKeys } from '../queries';

export interface WeekEvents {
  status: GridStatus;
  events: CalendarEvent[];
  allDayEvents: CalendarEvent[];
  error: unknown;
  /** Counts the lists that arrived, so that a holder can tell a fresh list from a re-render. */
  generation: number;
  retry: () => void;
  /** Loads the range again behind the shown lists, without the loading state: after a saved move. */
  refresh: () => void;
}

interface Arrived {
  items: CalendarEvent[] | undefined;
  events: CalendarEvent[];
  allDayEvents: CalendarEvent[];
  generation: number;
}

const NONE: Arrived = { items: undefined, events: [], allDayEvents: [], generation: 0 };

/**
 * The events of one range, split into timed and all-day items. Only the newest request's reply for
 * the shown range is applied (an earlier one may predate a change saved since); the last lists stay
 * while a new load runs, and after a failure.
 */
export function useWeekEvents(start: string, end: string): WeekEvents {
  const range = `${start}/${end}`;
  // Every showing of a week (a new range, a try again) reads an entry of its own, so it starts on
  // the loading state, never on a list kept from before: the grid's slide and first scroll wait for it.
  const { showing, renew: retry } = useShowing(range);
  const key = calendarKeys.week(start, end, showing);
  const week = useResource(key, () => getCalendarEvents(start, end));

  const [arrived, setArrived] = useState<Arrived>(NONE);
  if (week.status === 'ready' && week.data !== undefined && week.data !== arrived.items) {
    const items = week.data;
    setArrived({
      items,
      events: items.filter((e) => !e.all_day),
      allDayEvents: items.filter((e) => e.all_day),
      generation: arrived.generation + 1,
    });
  }

  const refresh = useCallback(
    // A failed refresh leaves the shown week as it is: the saves it follows stand.
    () =>
      void resources.fetch(calendarKeys.week(start, end, showing), () => getCalendarEvents(start, end), {
        keepOnError: true,
      }),
    [start, end, showing],
  );

  const status: GridStatus =
    week.status !== 'ready' ? week.status : week.data?.length === 0 ? 'empty' : 'ready';
  return {
    status,
    events: arrived.events,
    allDayEvents: arrived.allDayEvents,
    error: week.status === 'error' ? week.error : null,
    generation: arrived.generation,
    retry,
    refresh,
  };
}
