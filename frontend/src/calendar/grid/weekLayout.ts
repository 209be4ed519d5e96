// Pure layout of the week grid: day segments, overlap columns, all-day spans, block geometry.
import type { CalendarEvent } from '@kestrova/contracts/api/calendar';
import { occurrenceKey } from '@kestrova/contracts/calendar/eventModel';
import { toLocalDateKey } from '../model/week';

export const HOUR_HEIGHT_PX = 64;
export const PX_PER_MINUTE = HOUR_HEIGHT_PX / 60;
export const TIME_GUTTER_PX = 52;
export const MIN_BLOCK_MINUTES = 15;
export const BLOCK_GAP_PX = 3;
export const ALL_DAY_ROW_PX = 22;
export const ALL_DAY_GAP_PX = 2;
export const ALL_DAY_MIN_PX = 24;
export const DEFAULT_SCROLL_PX = 8 * HOUR_HEIGHT_PX;

/** The part of a timed event that falls on one local day. */
export interface DaySegment extends CalendarEvent {
  _segmentKey: string;
  _segmentDayISO: string;
  _originalEvent: CalendarEvent;
}

export interface OverlapSlot {
  col: number;
  totalCols: number;
}

/** Grid lines of an all-day chip, 1-based, the end exclusive. */
export interface AllDaySpan {
  startCol: number;
  endCol: number;
}

export function splitEventByDay(event: CalendarEvent, days: readonly Date[]): DaySegment[] {
  const start = Date.parse(event.starts_at);
  const end = Date.parse(event.ends_at);
  const out: DaySegment[] = [];
  for (const day of days) {
    const dayStart = day.getTime();
    // Most events touch one day: skip the others before any date arithmetic.
    if (end < dayStart || start >= dayStart + 26 * 3_600_000) continue;
    const dayEnd = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
    // A zero-length event still gets its day, unless it sits exactly on a midnight.
    const touches = end > dayStart && start < dayEnd;
    const zeroLength = end === start && start > dayStart && start < dayEnd;
    if (!touches && !zeroLength) continue;
    const key = toLocalDateKey(day);
    out.push({
      ...event,
      starts_at: new Date(Math.max(start, dayStart)).toISOString(),
      ends_at: new Date(Math.min(end, dayEnd)).toISOString(),
      _segmentKey: `${occurrenceKey(event)}#${key}`,
      _segmentDayISO: key,
      _originalEvent: event,
    });
  }
  return out;
}

/** Clusters of overlapping segments, each segment in the lowest free column of its cluster. */
export function layoutOverlapColumns<T extends { starts_at: string; ends_at: string }>(
  segments: readonly T[],
  keyOf: (segment: T) => string,
): Map<string, OverlapSlot> {
  const sorted = segments
    .map((s, i) => ({ s, i, start: Date.parse(s.starts_at), end: Date.parse(s.ends_at) }))
    .sort((a, b) => a.start - b.start || a.i - b.i);
  const slots = new Map<string, OverlapSlot>();
  let cluster: { key: string; col: number }[] = [];
  let columnEnds: number[] = [];
  let clusterEnd: number | null = null;
  const close = () => {
    for (const c of cluster) slots.set(c.key, { col: c.col, totalCols: columnEnds.length });
    cluster = [];
    columnEnds = [];
  };
  for (const seg of sorted) {
    if (clusterEnd !== null && seg.start >= clusterEnd) close();
    clusterEnd = clusterEnd === null || cluster.length === 0 ? seg.end : Math.max(clusterEnd, seg.end);
    let col = columnEnds.findIndex((end) => end <= seg.start);
    if (col < 0) {
      col = columnEnds.length;
      columnEnds.push(seg.end);
    } else columnEnds[col] = seg.end;
    cluster.push({ key: keyOf(seg.s), col });
  }
  close();
  return slots;
}

export function getAllDaySpan(
  event: Pick<CalendarEvent, 'starts_at' | 'ends_at'>,
  days: readonly Date[],
): AllDaySpan | null {
  const s = event.starts_at.slice(0, 10);
  const e = event.ends_at.slice(0, 10);
  const keys = days.map(toLocalDateKey);
  const first = keys.findIndex((k) => k >= s);
  let last = -1;
  for (let i = keys.length - 1; i >= 0; i--) {
    if (keys[i]! <= e) {
      last = i;
      break;
    }
  }
  if (first < 0 || last < 0 || first > last) return null;
  return { startCol: first + 1, endCol: last + 2 };
}

/**
 * Rows of the all-day chips, in list order: each in the first row whose cells in its span are free,
 * never above the previous chip's row, and one row lower at least when it starts left of it.
 */
export function packAllDayRows(spans: readonly AllDaySpan[]): number[] {
  const taken: boolean[][] = [];
  const rows: number[] = [];
  let prevRow = 0;
  let prevStart = 0;
  spans.forEach((span, i) => {
    let row = i === 0 ? 0 : span.startCol < prevStart ? prevRow + 1 : prevRow;
    const free = (r: number) => {
      for (let c = span.startCol; c < span.endCol; c++) if (taken[r]?.[c]) return false;
      return true;
    };
    while (!free(row)) row += 1;
    taken[row] ??= [];
    for (let c = span.startCol; c < span.endCol; c++) taken[row]![c] = true;
    rows.push(row);
    prevRow = row;
    prevStart = span.startCol;
  });
  return rows;
}

export function eventTopPx(start: string | Date): number {
  const d = typeof start === 'string' ? new Date(start) : start;
  return Math.round((d.getHours() * 60 + d.getMinutes()) * PX_PER_MINUTE);
}

/** Minutes of the local wall clock from `start` to `end`, counting whole days between their dates. */
function wallMinutesBetween(start: Date, end: Date): number {
  const dayOf = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
  const clock = (d: Date) =>
    d.getHours() * 60 + d.getMinutes() + d.getSeconds() / 60 + d.getMilliseconds() / 60_000;
  return (dayOf(end) - dayOf(start)) * 1440 + clock(end) - clock(start);
}

/**
 * From the wall-clock start to the wall-clock end, as the hour lines are drawn: on a day whose
 * clocks change, a block ends at the line of its end time, not as many hours down as elapsed.
 */
export function eventHeightPx(start: string, end: string): number {
  const minutes = wallMinutesBetween(new Date(start), new Date(end));
  return Math.round(Math.max(minutes, MIN_BLOCK_MINUTES) * PX_PER_MINUTE);
}

/** Minute of the day under the pointer, a multiple of 30 from 0 to 1,440. */
export function slotMinutesAt(pointerY: number, columnTop: number): number {
  const y = Math.max(0, pointerY - columnTop);
  return Math.min(1440, Math.floor(y / PX_PER_MINUTE / 30 + 0.5) * 30);
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The first scroll of a week: one hour above its earliest timed start, else 08:00. */
export function firstScrollTop(events: readonly Pick<CalendarEvent, 'starts_at'>[]): number {
  if (events.length === 0) return DEFAULT_SCROLL_PX;
  let earliest = events[0]!.starts_at;
  for (const e of events) if (Date.parse(e.starts_at) < Date.parse(earliest)) earliest = e.starts_at;
  return Math.max(0, eventTopPx(earliest) - HOUR_HEIGHT_PX);
}
