/*
 * Checks the calendar's date arithmetic and the body built from the editor's fields under several
 * device zones. A case first sets the zone, then builds its dates, because the local `Date`
 * constructor reads the zone at that moment. Expected values are mostly UTC texts, so an hour's
 * offset in them comes from the zone in force.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildEventPayload, type EventFormFields } from './eventPayload';
import {
  getWeekDays,
  getWeekRange,
  localDateTimeToIso,
  nextFullHourMinutes,
  startOfWeek,
  toLocalDateKey,
} from './week';
import { buildDraftEvent } from './draft';

const ORIGINAL_TZ = process.env.TZ;
afterEach(() => {
  process.env.TZ = ORIGINAL_TZ;
});
/** The device zone of the case; the page reads it through the platform's date functions. */
const inZone = (zone: string) => {
  // Node applies a change of `TZ` to later `Date` calls in the same process, so one test can walk
  // through several zones.
  process.env.TZ = zone;
};

/**
 * A valid timed event with no repeat, which cases spread and override. The padded title and the
 * blank event type are there for the trimming: they end up as 'Call' and null.
 */
const FIELDS: EventFormFields = {
  title: '  Call  ',
  startDate: '2024-05-10',
  startTime: '09:00',
  endDate: '2024-05-10',
  endTime: '10:00',
  allDay: false,
  eventType: ' ',
  colorHex: '#4A90D9',
  alert: '15',
  linkedLeadId: '',
  repeats: 'never',
  weekdays: [],
  endsOn: 'never',
  recurrenceEndDate: '',
  complex: false,
  complexRule: '',
};

describe('the week', () => {
  it('runs Monday to Sunday; a Sunday belongs to the week before it', () => {
    inZone('Europe/Rome');
    // Months count from 0, so this is Sunday 10 March at 15:00. `getDay()` gives 0, which steps
    // back 6 days to Monday the 4th.
    const monday = startOfWeek(new Date(2024, 2, 10, 15));
    expect(toLocalDateKey(monday)).toBe('2024-03-04');
    expect(startOfWeek(monday).getTime()).toBe(monday.getTime());
    // Rome is at UTC+1 on both dates, so local Monday midnight is 23:00 UTC of the Sunday before.
    expect(getWeekRange(monday)).toEqual({
      start: '2024-03-03T23:00:00.000Z',
      end: '2024-03-10T22:59:59.999Z',
    });
  });

  it.each(['Europe/Rome', 'America/New_York', 'UTC', 'America/Santiago', 'Asia/Tokyo'])(
    'keeps local midnights across a clock change in %s',
    (zone) => {
      inZone(zone);
      // Wednesday the 27th steps back 2 days to the 25th. In Rome the clocks go forward on the
      // 31st, the last day of this week.
      const days = getWeekDays(startOfWeek(new Date(2024, 2, 27)));
      expect(days.map((d) => [d.getHours(), d.getMinutes()])).toEqual(Array(7).fill([0, 0]));
      expect(days.map(toLocalDateKey)).toEqual([
        '2024-03-25',
        '2024-03-26',
        '2024-03-27',
        '2024-03-28',
        '2024-03-29',
        '2024-03-30',
        '2024-03-31',
      ]);
    },
  );

  it('turns local wall times into instants with the zone’s gap and overlap rules', () => {
    inZone('America/New_York');
    // 02:30 is skipped that night; read with the offset before the change (UTC-5) it gives 07:30
    // UTC. In November 01:30 comes twice and the first one, at UTC-4, is taken.
    expect(localDateTimeToIso('2024-03-10', '02:30')).toBe('2024-03-10T07:30:00.000Z');
    expect(localDateTimeToIso('2024-11-03', '01:30')).toBe('2024-11-03T05:30:00.000Z');
    expect(localDateTimeToIso('2024-02-30', '10:00')).toBeNull();
    // 23:20 gives (23 + 1) * 60 = 1440, which is past the last minute of the day, 1439.
    expect(nextFullHourMinutes(new Date(2024, 0, 1, 23, 20))).toBe(1440);
  });

  it('writes all-day texts the same in every zone, and a daily repeat’s end in the zone', () => {
    // All-day times are put together from the date text without passing through a `Date`, so even
    // UTC+14 does not move the day.
    for (const zone of ['Europe/Rome', 'America/New_York', 'Pacific/Kiritimati']) {
      inZone(zone);
      const body = buildEventPayload({ ...FIELDS, allDay: true }, zone);
      expect([body.starts_at, body.ends_at]).toEqual([
        '2024-05-10T00:00:00.000Z',
        '2024-05-10T23:59:59.000Z',
      ]);
    }
    inZone('Europe/Rome');
    const body = buildEventPayload(
      { ...FIELDS, repeats: 'daily', endsOn: 'on_date', recurrenceEndDate: '2024-06-30' },
      'Europe/Rome',
    );
    // Rome is at UTC+2 in May and June: 09:00 becomes 07:00 UTC, and the last second of 30 June
    // becomes 21:59:59 UTC, the same instant in the rule and in `recurrence_end`.
    expect(body).toMatchObject({
      title: 'Call',
      starts_at: '2024-05-10T07:00:00.000Z',
      event_type: null,
      alert_minutes_before: 15,
      linked_lead_id: null,
      recurrence_rule: 'FREQ=DAILY;UNTIL=20240630T215959Z',
      recurrence_end: '2024-06-30T21:59:59.000Z',
    });
    // With `complex` set, the typed rule goes out unchanged and the repeat fields are not
    // consulted.
    expect(buildEventPayload({ ...FIELDS, complex: true, complexRule: 'FREQ=MONTHLY' }, 'UTC')).toMatchObject(
      {
        recurrence_rule: 'FREQ=MONTHLY',
        recurrence_end: null,
      },
    );
  });

  it('starts a new event no later than 23:00 and ends it by 23:59', () => {
    inZone('UTC');
    // 1410 is 23:30. The start is cut to 1380 (23:00), and an hour later would be 1440, so the end
    // is cut to 1439 (23:59).
    const d = buildDraftEvent(new Date(2024, 4, 10), 1410);
    expect([d.starts_at, d.ends_at]).toEqual(['2024-05-10T23:00:00.000Z', '2024-05-10T23:59:00.000Z']);
  });
});
