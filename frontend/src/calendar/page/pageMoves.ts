// How the page's list follows a dropped move before and after the backend answers.
import type { CalendarEvent, RecurrenceScope } from '@kestrova/contracts/api/calendar';
import { isRecurringEvent, occurrenceKey } from '@kestrova/contracts/calendar/eventModel';

/** The item with the key shown at new times, so the block stays where it was dropped. */
export function placeItem(
  list: readonly CalendarEvent[],
  key: string,
  startsAt: string,
  endsAt: string,
): CalendarEvent[] {
  return list.map((e) => (occurrenceKey(e) === key ? { ...e, starts_at: startsAt, ends_at: endsAt } : e));
}

/**
 * The list after a saved move: one occurrence takes the reply; a whole series shifts every other
 * loaded occurrence by the same start and end changes; a single event takes the reply.
 */
export function applySavedMove(
  list: readonly CalendarEvent[],
  moved: CalendarEvent,
  startsAt: string,
  endsAt: string,
  scope: RecurrenceScope,
  reply: CalendarEvent,
): CalendarEvent[] {
  const key = occurrenceKey(moved);
  if (scope === 'this_occurrence') return list.map((e) => (occurrenceKey(e) === key ? reply : e));
  if (isRecurringEvent(moved)) {
    const ds = Date.parse(startsAt) - Date.parse(moved.starts_at);
    const de = Date.parse(endsAt) - Date.parse(moved.ends_at);
    return list.map((e) => {
      // The reply names the moved occurrence under the series' new times.
      if (occurrenceKey(e) === key)
        return reply.occurrence_id ? reply : { ...e, starts_at: startsAt, ends_at: endsAt };
      if (e.id !== moved.id) return e;
      return {
        ...e,
        starts_at: new Date(Date.parse(e.starts_at) + ds).toISOString(),
        ends_at: new Date(Date.parse(e.ends_at) + de).toISOString(),
      };
    });
  }
  return list.map((e) => (e.id === moved.id ? reply : e));
}
