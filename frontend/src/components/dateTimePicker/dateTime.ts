// The date maths and labels of the date-time picker: a month as six Monday-first weeks, the 12-hour
// clock, and the trigger's label, always 12-hour with AM/PM whatever the language.

export interface DayCell {
  day: number;
  /** 0 = January. */
  month: number;
  year: number;
  /** The cell belongs to the month before or after the one shown. */
  outside: boolean;
}

export type Meridiem = 'AM' | 'PM';

const daysIn = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

/**
 * The 42 day cells (six weeks, Monday first, as the calendar's weeks run) that show a month. Six
 * weeks hold every month: at most six leading days and 31 of its own.
 */
export function buildMonthGrid(year: number, month: number): DayCell[] {
  const lead = (new Date(year, month, 1).getDay() + 6) % 7;
  const prev = month === 0 ? { y: year - 1, m: 11 } : { y: year, m: month - 1 };
  const next = month === 11 ? { y: year + 1, m: 0 } : { y: year, m: month + 1 };
  const cells: DayCell[] = [];
  const prevDays = daysIn(prev.y, prev.m);
  for (let i = lead - 1; i >= 0; i--)
    cells.push({ day: prevDays - i, month: prev.m, year: prev.y, outside: true });
  for (let d = 1; d <= daysIn(year, month); d++) cells.push({ day: d, month, year, outside: false });
  for (let d = 1; cells.length < 42; d++) cells.push({ day: d, month: next.m, year: next.y, outside: true });
  return cells;
}

export function to12Hour(hours24: number): { hour: number; meridiem: Meridiem } {
  return { hour: hours24 % 12 === 0 ? 12 : hours24 % 12, meridiem: hours24 < 12 ? 'AM' : 'PM' };
}

export function to24Hour(hour: number, meridiem: Meridiem): number {
  if (meridiem === 'AM') return hour === 12 ? 0 : hour;
  return hour === 12 ? 12 : hour + 12;
}

/**
 * A field's text read as a whole number from its leading digits, clamped to the range; null when
 * it starts with no digit.
 */
export function clampField(text: string, min: number, max: number): number | null {
  const m = /^\s*(\d+)/.exec(text);
  if (!m) return null;
  return Math.min(max, Math.max(min, Number(m[1])));
}

const upperFirst = (s: string) => s.charAt(0).toLocaleUpperCase() + s.slice(1);

/** "Mon 5 Jan 2026, 9:05 AM": short weekday and month of the locale, the time always 12-hour. */
export function formatDateTimeLabel(date: Date, locale: string): string {
  const weekday = new Intl.DateTimeFormat(locale, { weekday: 'short' }).format(date).replace(/\.$/, '');
  const month = new Intl.DateTimeFormat(locale, { month: 'short' }).format(date).replace(/\.$/, '');
  const { hour, meridiem } = to12Hour(date.getHours());
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${weekday} ${date.getDate()} ${month} ${date.getFullYear()}, ${hour}:${minutes} ${meridiem}`;
}

/** "Gennaio 2026": the long month name with its first letter upper-cased, and the year. */
export function formatMonthLabel(year: number, month: number, locale: string): string {
  const name = new Intl.DateTimeFormat(locale, { month: 'long' }).format(new Date(year, month, 1));
  return `${upperFirst(name)} ${year}`;
}

/** Seven labels, Monday first, each the short weekday name cut to two characters. */
export function weekdayLabels(locale: string): string[] {
  const fmt = new Intl.DateTimeFormat(locale, { weekday: 'short' });
  // 5 January 2026 is a Monday.
  return Array.from({ length: 7 }, (_, i) => upperFirst(fmt.format(new Date(2026, 0, 5 + i)).slice(0, 2)));
}

/** The value as a date, or null when it is empty or no date. */
export function parseValue(value: string): Date | null {
  if (!value) return null;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}
