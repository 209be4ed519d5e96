// The expansion checked against an independent implementation of RFC 5545 repeats: python-dateutil,
// run by this test on a table of generated series and ranges. The table is seeded, so a failure
// names a case that can be run again.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { parseRule } from '@kestrova/contracts/calendar/recurrence';
import { endOfDayInZone, getZonedParts, zonedWallTimeToInstant } from '@kestrova/contracts/calendar/timeZone';
import { expandSeries } from './expansion';

/**
 * Each pair holds the two 2024 dates on which that zone's clocks change. Sydney's come the other
 * way round: its April date ends summer time and its October date begins it.
 */
const ZONES = {
  'Europe/Rome': ['2024-03-31', '2024-10-27'],
  'America/New_York': ['2024-03-10', '2024-11-03'],
  'Australia/Sydney': ['2024-04-07', '2024-10-06'],
} as const;
const CODES = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
const DAY_MS = 86_400_000;

/**
 * The cases go to the Python script as JSON, which reads these fields by name, so a renamed field
 * must be renamed there too.
 */
interface Case {
  zone: string;
  startsAt: string;
  durationMs: number;
  rule: string;
  recurrenceEnd: string | null;
  rangeStart: string;
  rangeEnd: string;
}

/** A small seeded generator (mulberry32), so the table is the same on every run. */
function rng(seed: number) {
  // The closure keeps the seed as its state, cut to 32 bits at each step. The result is at least 0
  // and below 1, so `Math.floor(r() * n)` never reaches n.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Every draw comes from one stream, so adding, removing or reordering a single `r()` call changes
 * all the values after it, and a case number from an earlier failure then names a different
 * series.
 */
function table(n: number): Case[] {
  const r = rng(20240331);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)]!;
  const cases: Case[] = [];
  for (let i = 0; i < n; i++) {
    const zone = pick(Object.keys(ZONES)) as keyof typeof ZONES;
    // Series begin within ten days either side of a change, often at the hours the change touches.
    const change = Date.parse(`${pick(ZONES[zone])}T12:00:00Z`);
    // The offset runs from -10 to 10 whole days: a draw of 0 gives -10, and one just under 1 gives
    // 10. Starting from noon UTC keeps the UTC date fields read below on the intended day.
    const day = new Date(change + Math.floor(r() * 21 - 10) * DAY_MS);
    // The 2 is listed twice to double its weight, since the Rome and New York changes skip or
    // repeat times near that hour.
    const hour = r() < 0.5 ? pick([0, 1, 2, 2, 3, 23]) : Math.floor(r() * 24);
    const start = zonedWallTimeToInstant(
      {
        year: day.getUTCFullYear(),
        month: day.getUTCMonth() + 1,
        day: day.getUTCDate(),
        hour,
        minute: pick([0, 15, 30, 45]),
        second: 0,
      },
      zone,
    );
    // The 26-hour length makes the occurrences of a daily series overlap each other, and lets one
    // that began more than a day before the range still reach into it.
    const durationMs = pick([15, 30, 60, 90, 240, 26 * 60]) * 60_000;
    const freq = r() < 0.5 ? 'DAILY' : 'WEEKLY';
    // The filter may keep no code, in which case the rule has no BYDAY and a weekly series falls
    // back to the weekday of its start. The start's own weekday need not be among the codes, so
    // the series' start is not always an occurrence.
    const byDay = (freq === 'WEEKLY' ? r() < 0.7 : r() < 0.15) ? CODES.filter(() => r() < 0.35) : [];
    let rule = `FREQ=${freq}${byDay.length ? `;BYDAY=${byDay.join(',')}` : ''}`;
    let recurrenceEnd: string | null = null;
    const endKind = r();
    // Below 0.3 the end goes into `recurrenceEnd`, from 0.3 to 0.6 into the rule's UNTIL, and
    // above that the series has no end. The UNTIL form drops punctuation and milliseconds:
    // 2024-05-10T21:59:59 in UTC becomes 20240510T215959Z.
    if (endKind < 0.6) {
      const endDay = new Date(start.getTime() + Math.floor(5 + r() * 50) * DAY_MS).toISOString().slice(0, 10);
      const end = endOfDayInZone(endDay, zone);
      if (endKind < 0.3) recurrenceEnd = end.toISOString();
      else
        rule += `;UNTIL=${end
          .toISOString()
          .replace(/\.\d{3}Z$/, 'Z')
          .replace(/[-:]/g, '')}`;
    }
    // Ranges that cut the series: before its start, across it, inside it, past its end.
    // and, half of the time, ranges around the change itself.
    const rangeStart =
      r() < 0.5
        ? start.getTime() + Math.floor((r() * 70 - 10) * DAY_MS) + Math.floor(r() * 24) * 3_600_000
        : change - Math.floor(r() * 8) * DAY_MS - Math.floor(r() * 24) * 3_600_000;
    // Adds 1 to 20 days and takes off at most 11 hours, so the shortest range is 13 hours and none
    // is empty or reversed.
    const rangeEnd = rangeStart + Math.floor(1 + r() * 20) * DAY_MS - Math.floor(r() * 12) * 3_600_000;
    cases.push({
      zone,
      startsAt: start.toISOString(),
      durationMs,
      rule,
      recurrenceEnd,
      rangeStart: new Date(rangeStart).toISOString(),
      rangeEnd: new Date(rangeEnd).toISOString(),
    });
  }
  return cases;
}

/**
 * The script converts each start to UTC before adding the duration, so lengths are elapsed time
 * and not wall time. It keeps starts that overlap the half-open range and stops two days past its
 * end, without which a rule with no end would loop forever. Its `iso` prints three millisecond
 * digits to match `toISOString`, because the results are compared as strings.
 */
const ORACLE = String.raw`
import json, sys
from datetime import datetime, timedelta, timezone
from zoneinfo import ZoneInfo
from dateutil.rrule import rrulestr

def iso(dt):
    return dt.astimezone(timezone.utc).strftime('%Y-%m-%dT%H:%M:%S.') + '%03dZ' % (dt.microsecond // 1000)

def parse(text):
    return datetime.fromisoformat(text.replace('Z', '+00:00'))

out = []
for c in json.load(sys.stdin):
    tz = ZoneInfo(c['zone'])
    dtstart = parse(c['startsAt']).astimezone(tz)
    duration = timedelta(milliseconds=c['durationMs'])
    rule = rrulestr(c['rule'], dtstart=dtstart)
    if c['recurrenceEnd']:
        rule = rule.replace(until=parse(c['recurrenceEnd']))
    lo, hi = parse(c['rangeStart']), parse(c['rangeEnd'])
    found = []
    for dt in rule:
        s = dt.astimezone(timezone.utc)
        if s >= hi + timedelta(days=2):
            break
        if s < hi and s + duration > lo:
            found.append(iso(s))
    out.append(found)
json.dump(out, sys.stdout)
`;

function oracle(cases: Case[]): string[][] {
  // One process answers the whole table, in the order of the cases. Its output must stay within
  // the default `spawnSync` buffer of 1 MiB, which limits how far the table can grow.
  const run = spawnSync('python3', ['-c', ORACLE], { input: JSON.stringify(cases), encoding: 'utf8' });
  // The status is null when python3 cannot be started, and then `run.error` holds the reason; a
  // script that fails leaves its traceback in `stderr`.
  if (run.status !== 0) throw new Error(`python-dateutil oracle failed: ${run.error?.message ?? run.stderr}`);
  return JSON.parse(run.stdout) as string[][];
}

describe('repeat expansion against python-dateutil', () => {
  it('agrees on 500 generated series across the daylight-saving changes of three zones', () => {
    const cases = table(500);
    const expected = oracle(cases);
    let withOccurrences = 0;
    let shifted = 0;
    cases.forEach((c, i) => {
      const parsed = parseRule(c.rule);
      // `expandSeries` accepts only rules that are not complex, so this check also narrows the
      // type for the call below.
      if (parsed.complex) throw new Error(`generated a complex rule: ${c.rule}`);
      const got = expandSeries(
        {
          startsAt: c.startsAt,
          endsAt: new Date(Date.parse(c.startsAt) + c.durationMs).toISOString(),
          allDay: false,
          rule: parsed,
          recurrenceEnd: c.recurrenceEnd,
          zone: c.zone,
        },
        Date.parse(c.rangeStart),
        Date.parse(c.rangeEnd),
      );
      expect(
        got.map((o) => o.start),
        `case ${i}: ${JSON.stringify(c)}`,
      ).toEqual(expected[i]);
      // The oracle returns starts only, so the ends are checked here against the case's duration.
      for (const o of got) expect(Date.parse(o.end) - Date.parse(o.start)).toBe(c.durationMs);
      if (got.length > 0) withOccurrences += 1;
      const t0 = getZonedParts(Date.parse(c.startsAt), c.zone);
      if (
        got.some((o) => {
          // A series at 02:30 in Rome has no such time on 2024-03-31; that occurrence reads 03:30
          // and counts as shifted. A repeated hour reads the same on the clock both times, so it
          // does not count.
          const p = getZonedParts(Date.parse(o.start), c.zone);
          return p.hour !== t0.hour || p.minute !== t0.minute;
        })
      )
        shifted += 1;
    });
    // The table must exercise the expansion, not only empty ranges.
    expect(withOccurrences).toBeGreaterThan(300);
    // ...and the hours a change skips, where an occurrence is not at the series' wall time.
    expect(shifted).toBeGreaterThan(5);
  });
});

interface AllDayCase {
  zone: string;
  first: string;
  spanDays: number;
  rule: string;
  recurrenceEnd: string | null;
  /** The dates asked for, first and last, as the list reads them (a day of margin either side). */
  from: string;
  to: string;
}

const ALL_DAY_ZONES = ['Europe/Rome', 'Asia/Tokyo', 'Pacific/Auckland', 'America/New_York', 'UTC'];
/**
 * Gives the UTC date of an instant, which suits the all-day values here because they are built
 * from midnight UTC.
 */
const dateAt = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** All-day series end on a date: an UNTIL of a date alone, an UNTIL at the end of that date in the zone, or an end date. */
function allDayTable(n: number): AllDayCase[] {
  // A seed and stream of its own, so changes to the timed table leave these cases as they are.
  const r = rng(20240530);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)]!;
  const cases: AllDayCase[] = [];
  for (let i = 0; i < n; i++) {
    const zone = pick(ALL_DAY_ZONES);
    const firstMs = Date.parse('2024-01-01T00:00:00Z') + Math.floor(r() * 360) * DAY_MS;
    const first = dateAt(firstMs);
    // Counts the days after the first, so 0 is a one-day event; it is listed three times to make
    // up about three fifths of the cases.
    const spanDays = pick([0, 0, 0, 1, 2]);
    const freq = r() < 0.5 ? 'DAILY' : 'WEEKLY';
    const byDay = freq === 'WEEKLY' && r() < 0.7 ? CODES.filter(() => r() < 0.35) : [];
    let rule = `FREQ=${freq}${byDay.length ? `;BYDAY=${byDay.join(',')}` : ''}`;
    let recurrenceEnd: string | null = null;
    const endKind = r();
    // Falls 0 to 39 days after the first date, so a series may end on the day it begins. It is
    // drawn even for series without an end, which keeps the number of draws here the same for each
    // kind of ending.
    const endDate = dateAt(firstMs + Math.floor(r() * 40) * DAY_MS);
    if (endKind < 0.3) rule += `;UNTIL=${endDate.replace(/-/g, '')}`;
    else if (endKind < 0.6)
      rule += `;UNTIL=${endOfDayInZone(endDate, zone)
        .toISOString()
        .replace(/\.\d{3}Z$/, 'Z')
        .replace(/[-:]/g, '')}`;
    else if (endKind < 0.8) recurrenceEnd = endOfDayInZone(endDate, zone).toISOString();
    const fromMs = firstMs + Math.floor(r() * 50 - 5) * DAY_MS;
    cases.push({
      zone,
      first,
      spanDays,
      rule,
      recurrenceEnd,
      from: dateAt(fromMs),
      to: dateAt(fromMs + Math.floor(1 + r() * 14) * DAY_MS),
    });
  }
  return cases;
}

// Dates without a zone: the series' days, its UNTIL as the date it names and an end date as the
// date it falls on in the zone.
const ALL_DAY_ORACLE = String.raw`
import json, sys
from datetime import datetime, timedelta, timezone
from zoneinfo import ZoneInfo
from dateutil.rrule import rrulestr

out = []
for c in json.load(sys.stdin):
    dtstart = datetime.fromisoformat(c['first'])
    parts = []
    until = None
    for part in c['rule'].split(';'):
        key, value = part.split('=', 1)
        if key == 'UNTIL':
            if 'T' in value:
                instant = datetime.strptime(value, '%Y%m%dT%H%M%SZ').replace(tzinfo=timezone.utc)
                until = instant.astimezone(ZoneInfo(c['zone'])).replace(tzinfo=None)
            else:
                until = datetime.strptime(value, '%Y%m%d').replace(hour=23, minute=59, second=59)
        else:
            parts.append(part)
    if c['recurrenceEnd']:
        instant = datetime.fromisoformat(c['recurrenceEnd'].replace('Z', '+00:00'))
        until = instant.astimezone(ZoneInfo(c['zone'])).replace(tzinfo=None)
    rule = rrulestr(';'.join(parts), dtstart=dtstart)
    if until is not None:
        rule = rule.replace(until=until)
    lo = datetime.fromisoformat(c['from']) - timedelta(days=1 + c['spanDays'])
    hi = datetime.fromisoformat(c['to']) + timedelta(days=1)
    found = []
    for dt in rule:
        if dt > hi:
            break
        if dt >= lo:
            found.append(dt.strftime('%Y-%m-%d'))
    out.append(found)
json.dump(out, sys.stdout)
`;

describe('all-day repeats against python-dateutil', () => {
  it('agree on 300 generated series in zones east and west of UTC, ending by a date alone, an instant or an end date', () => {
    const cases = allDayTable(300);
    // The script works with dates at midnight and keeps starts from `from` less one day and the
    // span, up to `to` plus one day, both included. With `from` 2024-05-10 and a span of 2, the
    // earliest start kept is 2024-05-07, whose last day is the 9th, the margin day.
    const run = spawnSync('python3', ['-c', ALL_DAY_ORACLE], {
      input: JSON.stringify(cases),
      encoding: 'utf8',
    });
    if (run.status !== 0)
      throw new Error(`python-dateutil oracle failed: ${run.error?.message ?? run.stderr}`);
    const expected = JSON.parse(run.stdout) as string[][];
    let dateOnlyEnds = 0;
    cases.forEach((c, i) => {
      const parsed = parseRule(c.rule);
      if (parsed.complex) throw new Error(`generated a complex rule: ${c.rule}`);
      const got = expandSeries(
        {
          startsAt: `${c.first}T00:00:00.000Z`,
          endsAt: `${dateAt(Date.parse(c.first) + c.spanDays * DAY_MS)}T23:59:59.000Z`,
          allDay: true,
          rule: parsed,
          recurrenceEnd: c.recurrenceEnd,
          zone: c.zone,
        },
        Date.parse(`${c.from}T00:00:00.000Z`),
        Date.parse(`${c.to}T00:00:00.000Z`),
      );
      expect(
        got.map((o) => o.start.slice(0, 10)),
        `case ${i}: ${JSON.stringify(c)}`,
      ).toEqual(expected[i]);
      // The eight digits must be followed by a semicolon or the end of the rule, so an UNTIL with
      // a time, such as 20240510T215959Z, is not counted.
      if (/UNTIL=\d{8}(;|$)/.test(c.rule) && expected[i]!.length > 0) dateOnlyEnds += 1;
    });
    // Guards against a table in which series ending by a date alone hardly ever yield occurrences,
    // which would let the comparison pass on empty lists.
    expect(dateOnlyEnds).toBeGreaterThan(20);
  });
});
