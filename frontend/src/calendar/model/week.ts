// The week the calendar shows, and the device-local dates and times the editor reads and writes.
import {
  getSystemTimeZone,
  parseDateKey,
  zonedWallTimeToInstant,
} from '@kestrova/contracts/calendar/timeZone';

/** `start` and `end`: UTC ISO texts of local Monday 00:00:00.000 and local Sunday 23:59:59.999. */
export interface WeekRange {
  start: string;
  end: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local Monday 00:00 of the week that holds the date; Sunday belongs to the week before it. */
export function startOfWeek(date: Date): Date {
  const d = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  const back = d.getDay() === 0 ? 6 : d.getDay() - 1;
  d.setDate(d.getDate() - back);
  return d;
}

/** Monday to Sunday, each at local midnight (calendar days, so also across a clock change). */
export function getWeekDays(monday: Date): Date[] {
  return Array.from(
    { length: 7 },
    (_, i) => new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i),
  );
}

export function getWeekRange(monday: Date): WeekRange {
  const start = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate());
  const end = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6, 23, 59, 59, 999);
  return { start: start.toISOString(), end: end.toISOString() };
}

export function addDays(date: Date, days: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
  );
}

export function toLocalDateKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function toTimeInputValue(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** Minutes written as HH:MM. */
export function minutesToTimeValue(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/**
 * The ISO text of a local wall time (seconds 00), with the device zone's rules for skipped and
 * repeated hours; null when the date or the time is not valid.
 */
export function localDateTimeToIso(dateKey: string, time: string): string | null {
  const d = parseDateKey(dateKey);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (!d || !t) return null;
  const hour = Number(t[1]);
  const minute = Number(t[2]);
  if (hour > 23 || minute > 59) return null;
  const probe = new Date(Date.UTC(d.year, d.month - 1, d.day));
  if (probe.getUTCMonth() !== d.month - 1 || probe.getUTCDate() !== d.day) return null;
  return zonedWallTimeToInstant({ ...d, hour, minute, second: 0 }, getSystemTimeZone()).toISOString();
}

/** Minutes from midnight of the next full local hour; 1,440 during the last hour of the day. */
export function nextFullHourMinutes(now: Date = new Date()): number {
  return (now.getHours() + 1) * 60;
}
