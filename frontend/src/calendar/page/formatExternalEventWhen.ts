/*
 * Turns an event's start and end into one localized line of text, and decides from line count or
 * length whether a description should be cut short. Both are pure functions of their input, apart
 * from the local time zone used for timed events.
 */
import type { CalendarEvent } from '@kestrova/contracts/api/calendar';
import { localeFor } from '../../i18n';

/** The when line of an external event: UTC dates for all-day runs, local times otherwise. */
export function formatExternalEventWhen(
  event: Pick<CalendarEvent, 'starts_at' | 'ends_at' | 'all_day'>,
  language: string,
): string {
  const locale = localeFor(language);
  const start = new Date(event.starts_at);
  const end = new Date(event.ends_at);
  // Formatting in UTC keeps the calendar date fixed: midnight UTC on 1 May would read as 30 April
  // in New York. Equal texts collapse to a single date.
  if (event.all_day) {
    const f = new Intl.DateTimeFormat(locale, {
      weekday: 'short',
      month: 'short',
      day: 'numeric',
      timeZone: 'UTC',
    });
    const a = f.format(start);
    const b = f.format(end);
    return a === b ? a : `${a} – ${b}`;
  }
  const date = new Intl.DateTimeFormat(locale, { weekday: 'short', month: 'short', day: 'numeric' });
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' });
  // All three parts are compared in local time, since the same day number can occur in another
  // month or year.
  const sameDay =
    start.getFullYear() === end.getFullYear() &&
    start.getMonth() === end.getMonth() &&
    start.getDate() === end.getDate();
  if (sameDay) return `${date.format(start)}, ${time.format(start)} – ${time.format(end)}`;
  const endDate = new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' });
  return `${date.format(start)}, ${time.format(start)} – ${endDate.format(end)}, ${time.format(end)}`;
}

export const DESCRIPTION_CLAMP_LINES = 10;

/** Whether a description is long enough to be clamped behind "Show more". */
export function needsClamp(description: string): boolean {
  // Few line breaks can still hide a long text, so either limit is enough: 11 short lines or 601
  // characters on one line.
  return description.split('\n').length > DESCRIPTION_CLAMP_LINES || description.length > 600;
}
