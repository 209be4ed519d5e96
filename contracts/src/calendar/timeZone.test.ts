/*
 * Checks the calendar's time rules through fixed instants and rule texts: wall times turned into
 * instants across clock changes, repeat rules read and built, and events keyed by series and
 * occurrence. Each expected value is written out in full, and zones are passed in by name, so the
 * results do not depend on the zone of the machine that runs them. The zone functions come first
 * because the end dates of repeat rules rest on them: the same 30 June in Rome ends at 21:59:59Z
 * in both groups.
 */
import { describe, expect, it } from 'vitest';
import {
  buildRecurrenceEnd,
  buildRecurrenceRule,
  parseRecurrenceRule,
  parseRecurrenceUntil,
  untilToDateInput,
  withByDay,
} from './recurrence';
import { endOfDayInZone, formatRRuleUntil, zoneOffsetMs, zonedWallTimeToInstant } from './timeZone';
import { getOccurrenceDate, getSeriesId, isRecurringEvent, occurrenceKey } from './eventModel';

/**
 * Months count from 1, as in ZonedParts, so March is 3 here and not 2.
 */
const wall = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => ({
  year: y,
  month: mo,
  day: d,
  hour: h,
  minute: mi,
  second: s,
});

describe('zone functions', () => {
  // New York's skipped 02:30 matches neither candidate: 06:30Z still has offset -5 h and 07:30Z
  // already has -4 h, so the smaller offset, -5 h, is applied and gives 07:30Z, shown there as
  // 03:30. The repeated 01:30 matches both 05:30Z and 06:30Z, and the earlier one wins.
  it.each([
    [
      'a skipped time lands as far after the change',
      wall(2024, 3, 10, 2, 30),
      'America/New_York',
      '2024-03-10T07:30:00.000Z',
    ],
    [
      'a repeated time gives its first occurrence',
      wall(2024, 11, 3, 1, 30),
      'America/New_York',
      '2024-11-03T05:30:00.000Z',
    ],
    [
      'a doubled 23:59:59 at the end of a day gives the first',
      wall(2024, 4, 6, 23, 59, 59),
      'America/Santiago',
      '2024-04-07T02:59:59.000Z',
    ],
    ['an ordinary time', wall(2024, 6, 30, 23, 59, 59), 'Europe/Rome', '2024-06-30T21:59:59.000Z'],
    ['the far east', wall(2024, 1, 1, 0, 0), 'Pacific/Kiritimati', '2023-12-31T10:00:00.000Z'],
  ])('%s', (_name, parts, zone, iso) => {
    expect(zonedWallTimeToInstant(parts, zone).toISOString()).toBe(iso);
  });

  it('reads offsets east of Greenwich as positive', () => {
    expect(zoneOffsetMs(Date.parse('2024-07-01T00:00:00Z'), 'Europe/Rome')).toBe(2 * 3_600_000);
    // It is still 20:00 on 30 June in New York, so the difference comes out right only because the
    // date is compared along with the hour.
    expect(zoneOffsetMs(Date.parse('2024-07-01T00:00:00Z'), 'America/New_York')).toBe(-4 * 3_600_000);
  });

  it.each([
    ['Europe/Rome', '2024-06-30T21:59:59.000Z', '20240630T215959Z'],
    ['America/New_York', '2024-07-01T03:59:59.000Z', '20240701T035959Z'],
    ['UTC', '2024-06-30T23:59:59.000Z', '20240630T235959Z'],
  ])('ends 2024-06-30 at 23:59:59 in %s', (zone, iso, until) => {
    expect(endOfDayInZone('2024-06-30', zone).toISOString()).toBe(iso);
    // The UNTIL text is in UTC, so its date may be the next day: 23:59:59 in New York plus 4 hours
    // is 03:59:59 on 1 July.
    expect(formatRRuleUntil('2024-06-30', zone)).toBe(until);
  });
});

describe('repeat rules', () => {
  it.each([
    ['freq=WEEKLY;byday=MO', { repeats: 'weekly', weekdays: ['MO'], complex: false }],
    ['FREQ=weekly', { repeats: 'never', complex: true }],
    ['FREQ=DAILY;INTERVAL=2', { repeats: 'never', complex: true }],
    ['FREQ=WEEKLY;COUNT=3', { repeats: 'never', complex: true }],
    ['FREQ=MONTHLY', { repeats: 'never', complex: true }],
    [
      'FREQ=DAILY;UNTIL=20240630T215959Z',
      { repeats: 'daily', endsOn: 'on_date', recurrenceEndDate: '2024-06-30' },
    ],
    ['', { repeats: 'never', endsOn: 'never', complex: false }],
  ])('reads %j', (rule, expected) => {
    // toMatchObject compares just the fields a row names. Part names may be in lower case, but the
    // value "weekly" may not, and rules outside the subset come back as "never" with complex set.
    expect(parseRecurrenceRule(rule, null, 'Europe/Rome')).toMatchObject(expected);
  });

  it('takes the event’s end over the rule’s UNTIL, and an unreadable end as an empty date', () => {
    expect(
      parseRecurrenceRule('FREQ=DAILY;UNTIL=20240101', '2024-06-30T21:59:59.000Z', 'Europe/Rome')
        .recurrenceEndDate,
    ).toBe('2024-06-30');
    expect(parseRecurrenceRule('FREQ=DAILY;UNTIL=soon', null, 'UTC')).toMatchObject({
      endsOn: 'on_date',
      recurrenceEndDate: '',
    });
  });

  it.each([
    ['20240630', 'America/New_York', '2024-06-30'],
    ['20240630', 'Pacific/Kiritimati', '2024-06-30'],
    ['2024-06-30T21:59:59.000Z', 'Europe/Rome', '2024-06-30'],
    ['20240230', 'UTC', ''],
    ['', 'UTC', ''],
  ])('shows the end %j in %s as %j', (value, zone, date) => {
    // A bare date must not shift with the zone: read as midnight UTC it would show 29 June in New
    // York, and read as 23:59:59 UTC it would show 1 July in Kiritimati. 30 February gives an
    // empty text instead of rolling over into March.
    expect(untilToDateInput(value, zone)).toBe(date);
  });

  it('parses an UNTIL with and without a time part', () => {
    expect(parseRecurrenceUntil('20240630T215959Z')?.toISOString()).toBe('2024-06-30T21:59:59.000Z');
    // Without a time part the end is the last second of the day in UTC, so that whole day still
    // counts.
    expect(parseRecurrenceUntil('2024-06-30')?.toISOString()).toBe('2024-06-30T23:59:59.000Z');
    expect(parseRecurrenceUntil('later')).toBeNull();
  });

  it('builds the subset, with BYDAY only on weekly rules', () => {
    expect(buildRecurrenceRule('never', ['MO'], 'never', '', 'UTC')).toBeNull();
    expect(buildRecurrenceRule('weekly', [], 'never', '', 'UTC')).toBe('FREQ=WEEKLY');
    expect(buildRecurrenceRule('daily', ['MO'], 'never', '', 'UTC')).toBe('FREQ=DAILY');
    // Weekdays keep the order given, TH before MO; they are not sorted.
    expect(buildRecurrenceRule('weekly', ['TH', 'MO'], 'on_date', '2024-06-30', 'Europe/Rome')).toBe(
      'FREQ=WEEKLY;BYDAY=TH,MO;UNTIL=20240630T215959Z',
    );
    expect(buildRecurrenceRule('daily', [], 'on_date', '', 'UTC')).toBe('FREQ=DAILY');
    expect(buildRecurrenceEnd('daily', 'on_date', '2024-06-30', 'Europe/Rome')).toBe(
      '2024-06-30T21:59:59.000Z',
    );
    // An end date not yet filled in means no end here, just as the rule above is built without
    // UNTIL.
    expect(buildRecurrenceEnd('daily', 'on_date', '', 'Europe/Rome')).toBeNull();
  });

  it('replaces BYDAY and keeps every other part', () => {
    expect(withByDay('FREQ=WEEKLY;BYDAY=MO,WE;UNTIL=20240630T215959Z', ['TU', 'TH'])).toBe(
      'FREQ=WEEKLY;BYDAY=TU,TH;UNTIL=20240630T215959Z',
    );
    // With no BYDAY to replace, the part is appended.
    expect(withByDay('FREQ=WEEKLY', ['FR'])).toBe('FREQ=WEEKLY;BYDAY=FR');
  });
});

describe('addressing', () => {
  it('keys occurrences by their own id and falls back to the start as the occurrence date', () => {
    const single = { id: 7, starts_at: '2024-05-10T07:00:00.000Z' };
    // This occurrence starts at 09:00 but its id carries 07:00; the expected occurrence date is
    // the one in the id, so a moved occurrence can still be found in its series.
    const occ = {
      id: 8,
      parent_event_id: 8,
      occurrence_id: '8@2024-05-13T07:00:00.000Z',
      starts_at: '2024-05-13T09:00:00.000Z',
      is_recurrence_instance: true,
    };
    expect([
      occurrenceKey(single),
      getOccurrenceDate(single),
      getSeriesId(single),
      isRecurringEvent(single),
    ]).toEqual(['7', single.starts_at, 7, false]);
    expect([occurrenceKey(occ), getOccurrenceDate(occ), getSeriesId(occ), isRecurringEvent(occ)]).toEqual([
      occ.occurrence_id,
      '2024-05-13T07:00:00.000Z',
      8,
      true,
    ]);
    // A rule alone marks an event as repeating, even FREQ=MONTHLY, which parseRecurrenceRule
    // reports as complex.
    expect(isRecurringEvent({ ...single, recurrence_rule: 'FREQ=MONTHLY' })).toBe(true);
  });
});
