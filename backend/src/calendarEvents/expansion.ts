// Occurrences of a repeating event for a requested range. Timed series keep their wall time in the
// series' zone across daylight-saving changes (a skipped time moves past the gap, a repeated time
// takes its first occurrence); all-day series are runs of whole UTC days.
import { RRULE_DAY_CODES, type ParsedRule } from '@kestrova/contracts/calendar/recurrence';
import {
  addDaysToKey,
  daysBetweenKeys,
  endOfDayInZone,
  formatDateKey,
  getZonedParts,
  parseDateKey,
  weekdayOfKey,
  zonedDateKey,
  zonedWallTimeToInstant,
} from '@kestrova/contracts/calendar/timeZone';

const DAY_MS = 86_400_000;

/** What the expansion needs of a series whose rule lies inside the supported subset. */
export interface SeriesRepeat {
  startsAt: string;
  endsAt: string;
  allDay: boolean;
  rule: Extract<ParsedRule, { complex: false }>;
  /** The series' `recurrence_end`; the rule's UNTIL applies when it is null. */
  recurrenceEnd: string | null;
  zone: string;
}

export interface Occurrence {
  /** The original start, the key of the occurrence. */
  start: string;
  end: string;
}

/** The date of an UNTIL written as a date alone (YYYYMMDD), else null. */
function untilDateOnly(repeat: SeriesRepeat): string | null {
  const m = /^(\d{4})-?(\d{2})-?(\d{2})$/.exec(repeat.rule.untilText ?? '');
  return m && repeat.rule.until ? `${m[1]}-${m[2]}-${m[3]}` : null;
}

/**
 * The last instant an occurrence may start at; Infinity for a series without end. An UNTIL that is
 * a date alone means the end of that date in the series' zone.
 */
function endBound(repeat: SeriesRepeat): number {
  if (repeat.recurrenceEnd) {
    const t = Date.parse(repeat.recurrenceEnd);
    if (!Number.isNaN(t)) return t;
  }
  const date = untilDateOnly(repeat);
  if (date !== null) return endOfDayInZone(date, repeat.zone).getTime();
  return repeat.rule.until ? repeat.rule.until.getTime() : Infinity;
}

/** The last date of an all-day series: an UNTIL's own date, or the end instant's date in the zone. */
function lastAllDayDate(repeat: SeriesRepeat): string | null {
  const bound = endBound(repeat);
  if (!Number.isFinite(bound)) return null;
  const date = repeat.recurrenceEnd ? null : untilDateOnly(repeat);
  return date ?? zonedDateKey(bound, repeat.zone);
}

function onRule(repeat: SeriesRepeat, firstDate: string): (date: string) => boolean {
  const codes = repeat.rule.byDay;
  const ownDay = weekdayOfKey(firstDate);
  return (date) => {
    if (date < firstDate) return false;
    const wd = weekdayOfKey(date);
    if (codes.length > 0) return codes.includes(RRULE_DAY_CODES[wd]!);
    return repeat.rule.freq === 'DAILY' || wd === ownDay;
  };
}

/** The wall date and time of a timed series' first start, in its zone. */
function timedAnchor(repeat: SeriesRepeat) {
  const start = Date.parse(repeat.startsAt);
  const p = getZonedParts(start, repeat.zone);
  return {
    start,
    duration: Date.parse(repeat.endsAt) - start,
    firstDate: formatDateKey(p),
    time: { hour: p.hour, minute: p.minute, second: p.second },
    millis: start - Math.floor(start / 1000) * 1000,
  };
}

function timedStartOn(repeat: SeriesRepeat, a: ReturnType<typeof timedAnchor>, date: string): number {
  return zonedWallTimeToInstant({ ...parseDateKey(date)!, ...a.time }, repeat.zone).getTime() + a.millis;
}

/**
 * Occurrences that overlap [rangeStart, rangeEnd): timed ones by instant; all-day ones by UTC date,
 * with one day of margin on each side so that a device far from UTC still gets its dates.
 */
export function expandSeries(repeat: SeriesRepeat, rangeStart: number, rangeEnd: number): Occurrence[] {
  const bound = endBound(repeat);
  const out: Occurrence[] = [];
  if (repeat.allDay) {
    const first = repeat.startsAt.slice(0, 10);
    const span = daysBetweenKeys(first, repeat.endsAt.slice(0, 10));
    const matches = onRule(repeat, first);
    const lastDate = lastAllDayDate(repeat);
    const from = addDaysToKey(new Date(rangeStart).toISOString().slice(0, 10), -1 - span);
    const to = addDaysToKey(new Date(rangeEnd).toISOString().slice(0, 10), 1);
    for (let d = from < first ? first : from; d <= to; d = addDaysToKey(d, 1)) {
      if (lastDate !== null && d > lastDate) break;
      if (matches(d))
        out.push({ start: `${d}T00:00:00.000Z`, end: `${addDaysToKey(d, span)}T23:59:59.000Z` });
    }
    return out;
  }
  const a = timedAnchor(repeat);
  const matches = onRule(repeat, a.firstDate);
  // Begin the scan near the range, not at the series' first date; a day either side covers zones.
  let d = addDaysToKey(zonedDateKey(rangeStart - Math.max(a.duration, 0), repeat.zone), -1);
  if (d < a.firstDate) d = a.firstDate;
  const last = addDaysToKey(zonedDateKey(rangeEnd, repeat.zone), 1);
  for (; d <= last; d = addDaysToKey(d, 1)) {
    if (!matches(d)) continue;
    const s = timedStartOn(repeat, a, d);
    if (s > bound) break;
    if (s < rangeEnd && s + a.duration > rangeStart) {
      out.push({ start: new Date(s).toISOString(), end: new Date(s + a.duration).toISOString() });
    }
  }
  return out;
}

/** The occurrence that starts exactly at `original`, or null when the rule has none there. */
export function occurrenceAt(repeat: SeriesRepeat, original: number): Occurrence | null {
  if (Number.isNaN(original)) return null;
  const window = repeat.allDay ? DAY_MS : 1;
  return (
    expandSeries(repeat, original, original + window).find((o) => Date.parse(o.start) === original) ?? null
  );
}
