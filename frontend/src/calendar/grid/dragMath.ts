// The arithmetic of moving and resizing a block: snapping, limits, auto-scroll speed.
import { PX_PER_MINUTE, TIME_GUTTER_PX } from './weekLayout';

export const DRAG_THRESHOLD_PX = 4;
export const SNAP_MINUTES = 30;
export const MIN_RESIZE_MINUTES = 30;
export const AUTO_SCROLL_ZONE_PX = 40;
export const AUTO_SCROLL_MAX_PX = 12;
export const CLICK_SUPPRESS_MS = 100;

const MINUTE_MS = 60_000;

export interface DragResult {
  start: string;
  end: string;
  col: number;
}

export interface BodyRect {
  left: number;
  top: number;
  width: number;
}

/** To the nearest multiple of 30 minutes, halves up. */
export function snapMinutes(minutes: number): number {
  return Math.floor(minutes / SNAP_MINUTES + 0.5) * SNAP_MINUTES;
}

/**
 * A local day at some minutes after its midnight; minutes outside 0–1,440 run into the next days.
 * A time the clocks skip on that day is taken to the end of the gap, the first line below it that
 * the day has: a drop at 02:30 on the night that skips 02:00–03:00 lands at 03:00.
 */
export function atLocalMinutes(day: Date, minutes: number): Date {
  const at = (m: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, m);
  const shows = (d: Date, m: number) => {
    const want = at(0);
    want.setDate(want.getDate() + Math.floor(m / 1440));
    return (
      d.getDate() === want.getDate() && d.getHours() * 60 + d.getMinutes() === ((m % 1440) + 1440) % 1440
    );
  };
  const result = at(minutes);
  if (shows(result, minutes)) return result;
  // Inside a gap: the next minute that the wall clock shows is the gap's end.
  for (let m = minutes + 1; m <= minutes + 180; m++) {
    const next = at(m);
    if (shows(next, m)) return next;
  }
  return result;
}

export function columnAt(pointerX: number, body: BodyRect): number {
  const colWidth = (body.width - TIME_GUTTER_PX) / 7;
  return Math.min(6, Math.max(0, Math.floor((pointerX - body.left - TIME_GUTTER_PX) / colWidth)));
}

export function computeMove(a: {
  days: readonly Date[];
  durationMs: number;
  mouseOffsetMin: number;
  pointerX: number;
  pointerY: number;
  body: BodyRect;
}): DragResult {
  const col = columnAt(a.pointerX, a.body);
  const y = a.pointerY - a.body.top;
  const d = Math.ceil(a.durationMs / MINUTE_MS);
  let minute = snapMinutes((y - a.mouseOffsetMin * PX_PER_MINUTE) / PX_PER_MINUTE);
  minute = d > 1440 ? 0 : Math.min(Math.max(minute, 0), 1440 - d);
  const start = atLocalMinutes(a.days[col]!, minute);
  return { start: start.toISOString(), end: new Date(start.getTime() + a.durationMs).toISOString(), col };
}

/** The end follows the pointer on the pressed block's day, at most 23:59 and at least 30 minutes after the start. */
export function computeResizeBottom(a: {
  day: Date;
  col: number;
  origStart: string;
  pointerY: number;
  bodyTop: number;
}): DragResult {
  const m = snapMinutes((a.pointerY - a.bodyTop) / PX_PER_MINUTE);
  const upper = atLocalMinutes(a.day, 1439).getTime();
  const lower = Date.parse(a.origStart) + MIN_RESIZE_MINUTES * MINUTE_MS;
  const end = Math.max(Math.min(atLocalMinutes(a.day, m).getTime(), upper), lower);
  return { start: new Date(a.origStart).toISOString(), end: new Date(end).toISOString(), col: a.col };
}

/** The start follows the pointer on its day, at least 00:00 and at most 30 minutes before the end. */
export function computeResizeStart(a: {
  day: Date;
  col: number;
  origEnd: string;
  pointerY: number;
  bodyTop: number;
}): DragResult {
  const m = snapMinutes((a.pointerY - a.bodyTop) / PX_PER_MINUTE);
  const lower = atLocalMinutes(a.day, 0).getTime();
  const upper = Date.parse(a.origEnd) - MIN_RESIZE_MINUTES * MINUTE_MS;
  const start = Math.min(Math.max(atLocalMinutes(a.day, m).getTime(), lower), upper);
  return { start: new Date(start).toISOString(), end: new Date(a.origEnd).toISOString(), col: a.col };
}

/** Pixels to scroll this frame: faster the nearer the pointer is to an edge, nothing outside. */
export function autoScrollDelta(dt: number, db: number): number {
  if (dt >= 0 && dt < AUTO_SCROLL_ZONE_PX) return -AUTO_SCROLL_MAX_PX * (1 - dt / AUTO_SCROLL_ZONE_PX);
  if (db >= 0 && db < AUTO_SCROLL_ZONE_PX) return AUTO_SCROLL_MAX_PX * (1 - db / AUTO_SCROLL_ZONE_PX);
  return 0;
}

export function previewKey(r: DragResult): string {
  return `${r.start}|${r.end}|${r.col}`;
}

export function passedThreshold(dx: number, dy: number): boolean {
  return Math.sqrt(dx * dx + dy * dy) >= DRAG_THRESHOLD_PX;
}

/**
 * A keyboard step of a focused block: Alt with an arrow moves it by 30 minutes or a day, and with
 * Shift as well Up and Down change its end; null for any other key or a step past the limits.
 */
export function keyboardStep(
  key: string,
  mods: { altKey: boolean; shiftKey: boolean },
  startsAt: string,
  endsAt: string,
): { start: string; end: string } | null {
  if (!mods.altKey) return null;
  const s = new Date(startsAt);
  const e = new Date(endsAt);
  const minutes = (d: Date, m: number) =>
    new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes() + m);
  const days = (d: Date, n: number) =>
    new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, d.getHours(), d.getMinutes());
  if (mods.shiftKey) {
    if (key !== 'ArrowUp' && key !== 'ArrowDown') return null;
    const end = minutes(e, key === 'ArrowUp' ? -SNAP_MINUTES : SNAP_MINUTES);
    if (end.getTime() - s.getTime() < MIN_RESIZE_MINUTES * MINUTE_MS) return null;
    return { start: s.toISOString(), end: end.toISOString() };
  }
  const duration = e.getTime() - s.getTime();
  let start: Date;
  if (key === 'ArrowUp' || key === 'ArrowDown')
    start = minutes(s, key === 'ArrowUp' ? -SNAP_MINUTES : SNAP_MINUTES);
  else if (key === 'ArrowLeft' || key === 'ArrowRight') start = days(s, key === 'ArrowLeft' ? -1 : 1);
  else return null;
  return { start: start.toISOString(), end: new Date(start.getTime() + duration).toISOString() };
}
