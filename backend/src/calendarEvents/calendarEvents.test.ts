/*
 * Drives the calendar endpoints over HTTP and checks what a client gets back: status codes,
 * messages and the items listed for a time range. A new backend and signed-in user are set up
 * before a test runs, and the request helpers read that shared state when called. A typical test
 * creates an event or a weekly series, sends edits or deletes, then lists a week to see the
 * effect. Edits to a series carry a scope and usually an occurrence date, which is the
 * occurrence's original start in the series and not the time it was moved to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CalendarEvent } from '@kestrova/contracts/api/calendar';
import { CrmsRepository } from '../crms/repository';
import { LeadsRepository } from '../leads/repository';
import { startTestBackend, type TestBackend } from '../test/harness';

/**
 * Reassigned before each test. The helpers below close over these variables and not over their
 * values, so they must not be called while the tests are still being defined.
 */
let b: TestBackend;
let token: string;
let userId: number;

// The zone is saved after sign-in because the settings request needs the token. Tests that don't
// set another zone count on Rome: it decides the `time_zone` stored on an event and the wall time
// a series keeps.
beforeEach(async () => {
  b = await startTestBackend();
  const s = await b.signedInUser();
  token = s.accessToken;
  userId = s.user.id;
  await b.request({ method: 'PATCH', url: '/api/settings', token, payload: { time_zone: 'Europe/Rome' } });
});
// Returning the promise makes the runner wait for the close before it goes on to the next test.
afterEach(async () => b.close());

/**
 * The default for `as` is evaluated at each call, so it picks up the current test's token. The raw
 * response is returned, since many callers expect a refusal.
 */
const create = (payload: object, as = token) =>
  b.request({ method: 'POST', url: '/api/calendar/events', token: as, payload });
const patch = (id: number | string, payload: object) =>
  b.request({ method: 'PATCH', url: `/api/calendar/events/${id}`, token, payload });
/**
 * `query` is appended as given, so a caller passes it with its leading question mark and does any
 * encoding itself.
 */
const del = (id: number | string, query = '') =>
  b.request({ method: 'DELETE', url: `/api/calendar/events/${id}${query}`, token });
/**
 * Unlike the other helpers this one insists on a 200, so a test that expects a refused range has
 * to send its own request.
 */
async function list(start: string, end: string, as = token): Promise<CalendarEvent[]> {
  const res = await b.request({
    method: 'GET',
    url: `/api/calendar/events?start=${encodeURIComponent(start)}&end=${encodeURIComponent(end)}`,
    token: as,
  });
  // The body is passed as the assertion's message, so a failure prints the server's error and not
  // just two numbers.
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}
/** Rome's week of Monday 2024-03-04 and the week after it, as the page asks for them. */
const WEEK1 = ['2024-03-03T23:00:00.000Z', '2024-03-10T22:59:59.999Z'] as const;
/**
 * Starts one millisecond after `WEEK1` ends, so an event falls between no weeks. Rome is at UTC+1
 * in both, which is why midnight on Monday is 23:00Z on Sunday.
 */
const WEEK2 = ['2024-03-10T23:00:00.000Z', '2024-03-17T22:59:59.999Z'] as const;
/**
 * Keeps the order of the response, so comparing the result with `toEqual` also checks that the
 * items come sorted.
 */
const starts = (items: CalendarEvent[]) => items.map((e) => e.starts_at);

/**
 * Writes straight to the database with the current `userId`. The CRM goes in first because the
 * lead refers to it by `crm-1`. Both ids are fixed, so call this once per test.
 */
function seedLead(): string {
  new CrmsRepository(b.ctx.db).insert({
    id: 'crm-1',
    userId,
    name: 'Main',
    nameNorm: 'main',
    now: '2024-01-01T00:00:00.000Z',
  });
  new LeadsRepository(b.ctx.db).insert({
    id: 'lead-1',
    crmId: 'crm-1',
    userId,
    batch: 1,
    position: 0,
    name: 'Ada',
    phone: null,
    notes: null,
    statusSlug: null,
    now: '2024-01-01T00:00:00.000Z',
  });
  return 'lead-1';
}

/** Monday and Wednesday 10:00–11:00 Rome, from Monday 2024-03-04. */
const ROME_WEEKLY = {
  title: 'Stand-up',
  starts_at: '2024-03-04T09:00:00.000Z',
  ends_at: '2024-03-04T10:00:00.000Z',
  all_day: false,
  recurrence_rule: 'FREQ=WEEKLY;BYDAY=MO,WE',
  recurrence_end: null,
};
/** Daily at 02:30 New York, from Friday 2024-03-08. */
const NY_DAILY = {
  title: 'Early',
  starts_at: '2024-03-08T07:30:00.000Z',
  ends_at: '2024-03-08T08:00:00.000Z',
  recurrence_rule: 'FREQ=DAILY',
};
/** New York's days from Friday 8 to Tuesday 12 March 2024, across the change to summer time. */
const NY_DAYS = ['2024-03-08T05:00:00.000Z', '2024-03-13T04:00:00.000Z'] as const;

/**
 * One row of the series table. The zone is saved before the series is created, the saves are sent
 * in order with a 200 expected for each, and the ranges are listed after the last save.
 */
interface SeriesCase {
  zone: string;
  series: object;
  saves: object[];
  /** Each range and what it lists: a start, or a start with the occurrence's key or title. */
  shows: [
    range: readonly [string, string],
    items: (string | { start: string; key?: string; title?: string })[],
  ][];
}

/** A series as `ROME_WEEKLY` with `extra` on it, created. */
async function weeklySeries(extra: object = {}): Promise<CalendarEvent> {
  // `extra` is spread last, so it replaces the weekly defaults field by field. A caller that
  // changes the start should give a matching end as well.
  const res = await create({ ...ROME_WEEKLY, ...extra });
  expect(res.statusCode, res.body).toBe(201);
  return res.json();
}

describe('events', () => {
  it('creates an event in the user’s zone with the first preset’s colour and lists it in its week', async () => {
    // This preset is created first but has sort order 1. The event below must take the colour of
    // the second one, which has sort order 0, so "first" means by sort order and not by creation.
    await b.request({
      method: 'POST',
      url: '/api/color-presets',
      token,
      payload: { color_hex: '#00aa00', sort_order: 1 },
    });
    await b.request({
      method: 'POST',
      url: '/api/color-presets',
      token,
      payload: { color_hex: '#ff0000', sort_order: 0 },
    });
    // The padded title and type and the start without milliseconds are deliberate: the answer must
    // hold trimmed texts and the start written as `13:00:00.000Z`. No colour is sent, so the
    // preset's is used, in upper case.
    const res = await create({
      title: '  Call Ada  ',
      starts_at: '2024-03-05T13:00:00Z',
      ends_at: '2024-03-05T14:00:00Z',
      event_type: ' Sales Call ',
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      title: 'Call Ada',
      starts_at: '2024-03-05T13:00:00.000Z',
      color_hex: '#FF0000',
      time_zone: 'Europe/Rome',
      event_type: 'Sales Call',
      all_day: false,
      alert_minutes_before: null,
      recurrence_rule: null,
      source: 'kestrova',
      occurrence_id: null,
    });
    expect(await list(...WEEK1)).toHaveLength(1);
    expect(await list(...WEEK2)).toHaveLength(0);
  });

  // Each row overrides fields of an event that is otherwise valid, so the refusal can be put down
  // to that row. The end at 13:00 equals the start, which shows that zero length is refused too,
  // and texts of 201 and 51 characters are one over their limits.
  it.each([
    [{ title: '   ' }, 'Title is required.'],
    [{ title: 'x'.repeat(201) }, 'at most 200'],
    [{ event_type: 'x'.repeat(51) }, 'at most 50'],
    [{ starts_at: 'tomorrow' }, 'starts_at is not a valid date'],
    [{ ends_at: '2024-03-05T13:00:00.000Z' }, 'End must be after start.'],
    [{ all_day: true }, 'all-day start'],
    [
      { all_day: true, starts_at: '2024-03-06T00:00:00.000Z', ends_at: '2024-03-05T23:59:59.000Z' },
      'End must be after start.',
    ],
    [{ alert_minutes_before: -5 }, 'alert'],
    [{ linked_lead_id: 'nobody' }, 'linked lead'],
    [{ recurrence_rule: 'FREQ=WEEKLY;BYDAY=XX' }, 'weekday'],
  ])('refuses %j', async (fields, message) => {
    // `fields` comes last so that it wins over the valid values. With `all_day` alone, the start
    // stays at 13:00 and is refused as an all-day start.
    const res = await create({
      title: 'Call',
      starts_at: '2024-03-05T13:00:00.000Z',
      ends_at: '2024-03-05T14:00:00.000Z',
      ...fields,
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toContain(message);
    // The same text must appear both at the top level and in the first entry of `errors`.
    expect(res.json().errors[0].msg).toContain(message);
  });

  it('keeps an all-day event’s texts and links an existing lead', async () => {
    const lead = seedLead();
    // All-day times are dates written as 00:00:00Z and 23:59:59Z. They must come back unchanged,
    // not shifted by Rome's one-hour offset.
    const res = await create({
      title: 'Fair',
      starts_at: '2024-03-10T00:00:00.000Z',
      ends_at: '2024-03-11T23:59:59.000Z',
      all_day: true,
      linked_lead_id: lead,
    });
    expect(res.statusCode, res.body).toBe(201);
    // The Sunday-to-Monday run shows in both weeks: all-day items are matched by date.
    expect(starts(await list(...WEEK1))).toEqual(['2024-03-10T00:00:00.000Z']);
    expect((await list(...WEEK2))[0]).toMatchObject({
      ends_at: '2024-03-11T23:59:59.000Z',
      linked_lead_id: lead,
    });
  });

  it('refuses bad ranges and ranges longer than 100 days', async () => {
    const url = (s: string, e: string) => `/api/calendar/events?start=${s}&end=${e}`;
    // The rows are a reversed range, one of 121 days (31 + 29 + 31 + 30) and one with a start that
    // can't be read. A bad range answers 400, whereas bad event fields answer 422.
    for (const [s, e] of [
      ['2024-03-10T00:00:00.000Z', '2024-03-01T00:00:00.000Z'],
      ['2024-01-01T00:00:00.000Z', '2024-05-01T00:00:00.000Z'],
      ['soon', '2024-05-01T00:00:00.000Z'],
    ]) {
      expect((await b.request({ method: 'GET', url: url(s!, e!), token })).statusCode).toBe(400);
    }
  });

  it('answers at most 2,000 items', async () => {
    // Twenty-five daily series over the 91 days from 1 January to 1 April make 2,275 items, above
    // the limit. The range itself is under 100 days, so the refusal below comes from the number of
    // items.
    for (let i = 0; i < 25; i++) {
      await create({
        title: `D${i}`,
        starts_at: '2024-01-01T08:00:00.000Z',
        ends_at: '2024-01-01T08:30:00.000Z',
        recurrence_rule: 'FREQ=DAILY',
      });
    }
    const res = await b.request({
      method: 'GET',
      url: '/api/calendar/events?start=2024-01-01T00:00:00.000Z&end=2024-04-01T00:00:00.000Z',
      token,
    });
    expect(res.statusCode).toBe(400);
    // The range ends at midnight on 31 January, before that day's 08:00 occurrence, so each series
    // gives 30 items and the 750 in total are within the limit.
    expect((await list('2024-01-01T00:00:00.000Z', '2024-01-31T00:00:00.000Z')).length).toBe(25 * 30);
  });

  it('keeps every account’s events to itself', async () => {
    const mine = (
      await create({
        title: 'Mine',
        starts_at: '2024-03-05T13:00:00.000Z',
        ends_at: '2024-03-05T14:00:00.000Z',
      })
    ).json();
    const other = await b.signedInUser();
    expect(await list(...WEEK1, other.accessToken)).toEqual([]);
    // Another account's event answers 404, just as if it did not exist. The list after it shows
    // that the event is still there for its owner.
    const res = await b.request({
      method: 'DELETE',
      url: `/api/calendar/events/${mine.id}`,
      token: other.accessToken,
    });
    expect(res.statusCode).toBe(404);
    expect(await list(...WEEK1)).toHaveLength(1);
  });
});

describe('repeating events', () => {
  it('expands a weekly series for the range, keyed by the original start, wall time kept across the change to summer time', async () => {
    const s = await weeklySeries();
    // 10:00 in Rome is 09:00Z in winter. Monday 4 and Wednesday 6 March fall in the range, and
    // each key is the series' id, an `@` and that start.
    const week1 = await list(...WEEK1);
    expect(week1.map((e) => e.occurrence_id)).toEqual([
      `${s.id}@2024-03-04T09:00:00.000Z`,
      `${s.id}@2024-03-06T09:00:00.000Z`,
    ]);
    // Occurrences share the id of their series, so `id` and `parent_event_id` are equal here and
    // only `occurrence_id` tells two occurrences apart.
    expect(week1[0]).toMatchObject({
      id: s.id,
      parent_event_id: s.id,
      is_recurrence_instance: true,
      recurrence_rule: 'FREQ=WEEKLY;BYDAY=MO,WE',
      time_zone: 'Europe/Rome',
    });
    // Rome moves to summer time on 2024-03-31: 10:00 there is 08:00 UTC from then on.
    expect(starts(await list('2024-03-31T22:00:00.000Z', '2024-04-07T21:59:59.999Z'))).toEqual([
      '2024-04-01T08:00:00.000Z',
      '2024-04-03T08:00:00.000Z',
    ]);
  });

  // A series as the page makes it, the page's saves to it (each taken), and what each range then
  // lists: every start in order and, where a row gives them, the occurrence's key (its original start)
  // and title.
  it.each<[string, SeriesCase]>([
    [
      'stops at the repeat’s end',
      {
        zone: 'Europe/Rome',
        series: {
          ...ROME_WEEKLY,
          recurrence_rule: 'FREQ=WEEKLY;BYDAY=MO,WE;UNTIL=20240311T225959Z',
          recurrence_end: '2024-03-11T22:59:59.000Z',
        },
        saves: [],
        shows: [[WEEK2, ['2024-03-11T09:00:00.000Z']]],
      },
    ],
    [
      'an occurrence moved before its series’ start shows in its new week, and the original week no longer has it',
      {
        zone: 'Europe/Rome',
        series: { ...ROME_WEEKLY, recurrence_rule: 'FREQ=WEEKLY;BYDAY=MO' },
        saves: [
          {
            starts_at: '2024-02-19T09:00:00.000Z',
            ends_at: '2024-02-19T10:00:00.000Z',
            scope: 'this_occurrence',
            occurrence_date: '2024-03-04T09:00:00.000Z',
          },
        ],
        shows: [
          [
            ['2024-02-18T23:00:00.000Z', '2024-02-25T22:59:59.999Z'],
            [{ start: '2024-02-19T09:00:00.000Z', key: '2024-03-04T09:00:00.000Z' }],
          ],
          [WEEK1, []],
          [WEEK2, ['2024-03-11T09:00:00.000Z']],
        ],
      },
    ],
    ...(
      [
        ['Europe/Rome', 'UNTIL=20240530'],
        ['Asia/Tokyo', 'UNTIL=20240530'],
        ['America/New_York', 'UNTIL=20240530'],
        ['Europe/Rome', 'UNTIL=20240530T215959Z'],
      ] as const
    ).map(([zone, until]): [string, SeriesCase] => [
      `an all-day daily series in ${zone} with ${until} ends on 30 May`,
      {
        zone,
        series: {
          title: 'Trip',
          all_day: true,
          starts_at: '2024-05-27T00:00:00.000Z',
          ends_at: '2024-05-27T23:59:59.000Z',
          recurrence_rule: `FREQ=DAILY;${until}`,
        },
        saves: [],
        shows: [
          [
            ['2024-05-26T00:00:00.000Z', '2024-06-03T00:00:00.000Z'],
            ['27', '28', '29', '30'].map((d) => `2024-05-${d}T00:00:00.000Z`),
          ],
        ],
      },
    ]),
    // Moves of a whole series in New York, daily at 02:30 from Friday 8 March 2024: clocks skip
    // 02:00–03:00 on Sunday 10 March, so that day's occurrence shows at 03:30 (07:30Z).
    [
      'a drop of the skipped-time occurrence at 05:00 puts the series at 05:00',
      {
        zone: 'America/New_York',
        series: NY_DAILY,
        saves: [
          // A title of its own first: the occurrence keeps its time.
          { title: 'Sunday', scope: 'this_occurrence', occurrence_date: '2024-03-10T07:30:00.000Z' },
          {
            starts_at: '2024-03-10T09:00:00.000Z',
            ends_at: '2024-03-10T09:30:00.000Z',
            scope: 'whole_series',
            occurrence_date: '2024-03-10T07:30:00.000Z',
          },
        ],
        // 05:00 is 10:00Z before the change and 09:00Z after it.
        shows: [
          [
            NY_DAYS,
            [
              '2024-03-08T10:00:00.000Z',
              '2024-03-09T10:00:00.000Z',
              '2024-03-10T09:00:00.000Z',
              '2024-03-11T09:00:00.000Z',
              '2024-03-12T09:00:00.000Z',
            ],
          ],
        ],
      },
    ],
    [
      'a save for all events without the occurrence, with the times it shows, moves nothing',
      {
        zone: 'America/New_York',
        series: NY_DAILY,
        saves: [
          {
            title: 'Earlier',
            starts_at: '2024-03-10T07:30:00.000Z',
            ends_at: '2024-03-10T08:00:00.000Z',
            scope: 'whole_series',
          },
        ],
        shows: [
          [
            NY_DAYS,
            [
              '2024-03-08T07:30:00.000Z',
              '2024-03-09T07:30:00.000Z',
              '2024-03-10T07:30:00.000Z',
              '2024-03-11T06:30:00.000Z',
              '2024-03-12T06:30:00.000Z',
            ].map((start) => ({ start, title: 'Earlier' })),
          ],
        ],
      },
    ],
    ...(
      [
        ['the rule’s UNTIL', { recurrence_rule: 'FREQ=WEEKLY;BYDAY=MO;UNTIL=20240326T035959Z' }],
        [
          'the end date',
          { recurrence_rule: 'FREQ=WEEKLY;BYDAY=MO', recurrence_end: '2024-03-26T03:59:59.000Z' },
        ],
      ] as const
    ).map(([name, end]): [string, SeriesCase] => [
      `a series moved a day later keeps its last occurrence, ending by ${name}`,
      {
        zone: 'America/New_York',
        // Mondays 09:00 until Monday 25 March, moved to Tuesdays by dragging the first one.
        series: {
          ...NY_DAILY,
          starts_at: '2024-03-04T14:00:00.000Z',
          ends_at: '2024-03-04T15:00:00.000Z',
          ...end,
        },
        saves: [
          {
            starts_at: '2024-03-05T14:00:00.000Z',
            ends_at: '2024-03-05T15:00:00.000Z',
            scope: 'whole_series',
            occurrence_date: '2024-03-04T14:00:00.000Z',
          },
        ],
        shows: [
          [
            ['2024-03-04T05:00:00.000Z', '2024-04-08T04:00:00.000Z'],
            [
              '2024-03-05T14:00:00.000Z',
              '2024-03-12T13:00:00.000Z',
              '2024-03-19T13:00:00.000Z',
              '2024-03-26T13:00:00.000Z',
            ],
          ],
        ],
      },
    ]),
  ])('%s', async (_name, { zone, series, saves, shows }) => {
    // Must come before the create, because a new event takes its zone from the settings. The
    // all-day rows depend on this: in Rome, Tokyo and New York alike, the series has to end on the
    // date 30 May.
    await b.request({ method: 'PATCH', url: '/api/settings', token, payload: { time_zone: zone } });
    const created = await create(series);
    expect(created.statusCode, created.body).toBe(201);
    const { id } = created.json() as CalendarEvent;
    // Order matters in the row with two saves. Sunday's occurrence first gets its own title, then
    // is dragged from 03:30, where it shows, to 05:00. The series must land on 05:00; adding the
    // 90 minutes of the drag to its usual 02:30 would give 04:00.
    for (const save of saves) {
      const res = await patch(id, save);
      expect(res.statusCode, res.body).toBe(200);
    }
    // In the rows that move Mondays to Tuesdays, the series ends at 03:59:59Z on 26 March, which
    // is the last second of Monday 25 March in New York. The last occurrence moves to 13:00Z on
    // the 26th, past that end, so the end has to move along with it or only three items would be
    // listed.
    for (const [range, items] of shows) {
      const wanted = items.map((item) => {
        // A plain string stands for a start alone. Key and title are left out of the expected
        // object when a row doesn't give them, so they go unchecked there; an `undefined` left in
        // would be compared.
        const { start, key, title } = typeof item === 'string' ? { start: item } : item;
        return {
          starts_at: start,
          ...(key === undefined ? {} : { occurrence_id: `${id}@${key}` }),
          ...(title === undefined ? {} : { title }),
        };
      });
      // Matched item by item, the list no longer or shorter than the row says.
      expect(await list(...range), range.join(' – ')).toMatchObject(wanted);
    }
  });

  it('refuses a repeat outside what the calendar shows; one kept from before is shown once and changed only whole', async () => {
    // Each rule breaks the daily-or-weekly limit in its own way: by month, by a position within
    // the month, by every second week, or by a count.
    for (const rule of [
      'FREQ=MONTHLY',
      'FREQ=MONTHLY;BYDAY=MO;BYSETPOS=1',
      'FREQ=WEEKLY;INTERVAL=2',
      'FREQ=DAILY;COUNT=5',
    ]) {
      const res = await create({
        title: 'Review',
        starts_at: '2024-03-05T09:00:00.000Z',
        ends_at: '2024-03-05T10:00:00.000Z',
        recurrence_rule: rule,
      });
      // Status and code are compared as one array so that a failure shows both, with the rule as
      // the message.
      expect([res.statusCode, res.json().code], rule).toEqual([422, 'VALIDATION_ERROR']);
      expect(res.json().message).toContain('daily or weekly');
    }
    // Starts at the very first instant of `WEEK1`, so it also shows that a range includes its
    // start.
    const single = (
      await create({ title: 'One', starts_at: WEEK1[0], ends_at: '2024-03-04T01:00:00.000Z' })
    ).json();
    // The limit holds for edits too: a single event can't be turned into a series that repeats
    // every second day.
    expect(
      (await patch(single.id, { recurrence_rule: 'FREQ=DAILY;INTERVAL=2', scope: 'whole_series' }))
        .statusCode,
    ).toBe(422);
    expect(await list(...WEEK1)).toHaveLength(1);

    // A series stored before such rules were refused.
    const kept = b.ctx.db
      .prepare(
        `INSERT INTO calendar_events (user_id, title, starts_at, ends_at, all_day, color_hex, recurrence_rule,
           time_zone, created_at, updated_at)
         VALUES (?, 'Review', '2024-03-05T09:00:00.000Z', '2024-03-05T10:00:00.000Z', 0, '#4A90D9',
           'FREQ=MONTHLY;BYDAY=TU;BYSETPOS=1', 'Europe/Rome', '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z')`,
      )
      .run(userId).lastInsertRowid as number;
    // Searched for by id because the single event above is in the same week. The null
    // `occurrence_id` marks it as shown once at its stored start and not expanded.
    expect((await list(...WEEK1)).find((e) => e.id === kept)).toMatchObject({
      occurrence_id: null,
      recurrence_rule: 'FREQ=MONTHLY;BYDAY=TU;BYSETPOS=1',
    });
    // This date is the event's own start, so the 422 answers below are about the kind of rule; a
    // date the rule doesn't have answers 404.
    const one = { scope: 'this_occurrence', occurrence_date: '2024-03-05T09:00:00.000Z' };
    expect((await patch(kept, { title: 'Moved', ...one })).statusCode).toBe(422);
    expect(
      (await del(kept, '?scope=this_occurrence&occurrence_date=2024-03-05T09:00:00.000Z')).statusCode,
    ).toBe(422);
    // The editor writes the rule back as it was loaded: that save is taken.
    const whole = await patch(kept, {
      title: 'Monthly review',
      recurrence_rule: 'FREQ=MONTHLY;BYDAY=TU;BYSETPOS=1',
      scope: 'whole_series',
    });
    expect(whole.statusCode, whole.body).toBe(200);
    expect((await list(...WEEK1)).find((e) => e.id === kept)?.title).toBe('Monthly review');
  });

  it('moves one occurrence and keeps its key; a move into another week shows there', async () => {
    const s = await weeklySeries();
    // Takes Wednesday 6 March to Tuesday 12 March, a weekday the rule doesn't have. A single
    // occurrence may go there because only its shown time changes.
    const res = await patch(s.id, {
      starts_at: '2024-03-12T09:00:00.000Z',
      ends_at: '2024-03-12T10:00:00.000Z',
      scope: 'this_occurrence',
      occurrence_date: '2024-03-06T09:00:00.000Z',
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({
      occurrence_id: `${s.id}@2024-03-06T09:00:00.000Z`,
      starts_at: '2024-03-12T09:00:00.000Z',
    });
    // The moved occurrence must leave a gap in its old week, with nothing put back at its original
    // start.
    expect(starts(await list(...WEEK1))).toEqual(['2024-03-04T09:00:00.000Z']);
    const week2 = await list(...WEEK2);
    // Items are ordered by the time they show, so the moved one sits between Monday 11 and
    // Wednesday 13 March even though its key, from the 6th, is the earliest.
    expect(week2.map((e) => [e.occurrence_id, e.starts_at])).toEqual([
      [`${s.id}@2024-03-11T09:00:00.000Z`, '2024-03-11T09:00:00.000Z'],
      [`${s.id}@2024-03-06T09:00:00.000Z`, '2024-03-12T09:00:00.000Z'],
      [`${s.id}@2024-03-13T09:00:00.000Z`, '2024-03-13T09:00:00.000Z'],
    ]);
    // A second edit of the same occurrence keeps its move and adds the new field.
    await patch(s.id, {
      title: 'Moved stand-up',
      scope: 'this_occurrence',
      occurrence_date: '2024-03-06T09:00:00.000Z',
    });
    expect((await list(...WEEK2))[1]).toMatchObject({
      title: 'Moved stand-up',
      starts_at: '2024-03-12T09:00:00.000Z',
    });
  });

  it('refuses an occurrence the rule does not have', async () => {
    const s = await weeklySeries();
    // 5 March is a Tuesday, and the rule has Mondays and Wednesdays. The time of day does match,
    // so the weekday alone makes the date unknown.
    const res = await patch(s.id, {
      title: 'x',
      scope: 'this_occurrence',
      occurrence_date: '2024-03-05T09:00:00.000Z',
    });
    expect(res.statusCode).toBe(404);
    expect(
      (await del(s.id, '?scope=this_occurrence&occurrence_date=2024-03-05T09:00:00.000Z')).statusCode,
    ).toBe(404);
  });

  it('shifts the whole series by one occurrence’s change, keeping the occurrences before it', async () => {
    const s = await weeklySeries();
    // One occurrence of week 1 changed on its own first; it must follow the series.
    await patch(s.id, {
      title: 'Kick-off',
      scope: 'this_occurrence',
      occurrence_date: '2024-03-04T09:00:00.000Z',
    });
    // The Wednesday of week 2 dragged one hour later and a day on, for all events.
    const res = await patch(s.id, {
      starts_at: '2024-03-14T10:00:00.000Z',
      ends_at: '2024-03-14T11:00:00.000Z',
      scope: 'whole_series',
      occurrence_date: '2024-03-13T09:00:00.000Z',
    });
    expect(res.statusCode, res.body).toBe(200);
    // The drag from the 13th at 09:00Z to the 14th at 10:00Z is one day and one hour, so MO,WE
    // becomes TU,TH. The answer describes the dragged occurrence at its new time, not the first
    // one of the series.
    expect(res.json()).toMatchObject({
      recurrence_rule: 'FREQ=WEEKLY;BYDAY=TU,TH',
      starts_at: '2024-03-14T10:00:00.000Z',
    });
    // The week before the drag has shifted as well: Monday 4 March at 09:00Z is now Tuesday 5
    // March at 10:00Z, and it still has its own title.
    const week1 = await list(...WEEK1);
    expect(week1.map((e) => [e.starts_at, e.title])).toEqual([
      ['2024-03-05T10:00:00.000Z', 'Kick-off'],
      ['2024-03-07T10:00:00.000Z', 'Stand-up'],
    ]);
    // The key follows the series to the new original start, so a client must use the new key after
    // a move of the whole series and not one it loaded earlier.
    expect(week1[0]!.occurrence_id).toBe(`${s.id}@2024-03-05T10:00:00.000Z`);
  });

  it('resizes every occurrence by one occurrence’s change, and a changed rule drops occurrences off it', async () => {
    const s = await weeklySeries();
    await patch(s.id, {
      title: 'Wed only',
      scope: 'this_occurrence',
      occurrence_date: '2024-03-06T09:00:00.000Z',
    });
    // The start stays the same and the end goes from 10:00Z to 10:30Z, so the change amounts to 30
    // more minutes for the series.
    await patch(s.id, {
      starts_at: '2024-03-11T09:00:00.000Z',
      ends_at: '2024-03-11T10:30:00.000Z',
      scope: 'whole_series',
      occurrence_date: '2024-03-11T09:00:00.000Z',
    });
    // Wednesday has its own title but no times of its own, so it takes the new length like the
    // others.
    expect((await list(...WEEK1)).map((e) => e.ends_at)).toEqual([
      '2024-03-04T10:30:00.000Z',
      '2024-03-06T10:30:00.000Z',
    ]);
    await patch(s.id, { recurrence_rule: 'FREQ=WEEKLY;BYDAY=MO', scope: 'whole_series' });
    expect((await list(...WEEK1)).map((e) => e.title)).toEqual(['Stand-up']);
    // Bringing Wednesday back must not bring back its title "Wed only". When the earlier rule
    // dropped that day, the change made to it was discarded and not just hidden.
    await patch(s.id, { recurrence_rule: 'FREQ=WEEKLY;BYDAY=MO,WE', scope: 'whole_series' });
    expect((await list(...WEEK1)).map((e) => e.title)).toEqual(['Stand-up', 'Stand-up']);
  });

  it('takes the page’s journey in New York: moves, resize, delete, recolour; the next week keeps the series’ wall time past the change to summer time', async () => {
    // Replaces the Rome zone from the setup, and has to happen before the series is created.
    await b.request({
      method: 'PATCH',
      url: '/api/settings',
      token,
      payload: { time_zone: 'America/New_York' },
    });
    // Monday and Wednesday 10:00–11:00 in New York (15:00Z in winter).
    const s = await weeklySeries({
      starts_at: '2024-03-04T15:00:00.000Z',
      ends_at: '2024-03-04T16:00:00.000Z',
    });
    // Sends one edit to the series and stops the test at the first refusal, since later steps
    // build on the times and keys left by earlier ones.
    const step = async (payload: object) => {
      const res = await patch(s.id, payload);
      expect(res.statusCode, res.body).toBe(200);
      return res.json() as CalendarEvent;
    };
    const week = (range: readonly [string, string]) =>
      list(range[0], range[1]).then((items) => items.map((e) => [e.starts_at, e.ends_at, e.occurrence_id]));
    // Midnight in New York is 05:00Z at the start of this week and 04:00Z at its end, because the
    // clocks change on Sunday 10 March. The week is therefore 167 hours long.
    const NY1 = ['2024-03-04T05:00:00.000Z', '2024-03-11T03:59:59.999Z'] as const;
    const NY2 = ['2024-03-11T04:00:00.000Z', '2024-03-18T03:59:59.999Z'] as const;

    await step({
      starts_at: '2024-03-04T16:00:00.000Z',
      ends_at: '2024-03-04T17:00:00.000Z',
      scope: 'this_occurrence',
      occurrence_date: '2024-03-04T15:00:00.000Z',
    });
    // Moves the series from 15:00Z to 16:00Z by its Wednesday, while Monday already has a move of
    // its own.
    const wed = await step({
      starts_at: '2024-03-06T16:00:00.000Z',
      ends_at: '2024-03-06T17:00:00.000Z',
      scope: 'whole_series',
      occurrence_date: '2024-03-06T15:00:00.000Z',
    });
    // Monday had been moved by an hour alone and now gets the series' hour on top: 15:00Z to
    // 16:00Z, then to 17:00Z. Its key shows 16:00Z, the original start after the series moved.
    expect(await week(NY1)).toEqual([
      ['2024-03-04T17:00:00.000Z', '2024-03-04T18:00:00.000Z', `${s.id}@2024-03-04T16:00:00.000Z`],
      ['2024-03-06T16:00:00.000Z', '2024-03-06T17:00:00.000Z', `${s.id}@2024-03-06T16:00:00.000Z`],
    ]);
    expect(wed.occurrence_id).toBe(`${s.id}@2024-03-06T16:00:00.000Z`);
    // Wednesday half an hour longer on its own; Monday's occurrence deleted.
    await step({
      starts_at: '2024-03-06T16:00:00.000Z',
      ends_at: '2024-03-06T17:30:00.000Z',
      scope: 'this_occurrence',
      occurrence_date: '2024-03-06T16:00:00.000Z',
    });
    // Names Monday by its original start of 16:00Z, although it shows at 17:00Z.
    expect(
      (await del(s.id, '?scope=this_occurrence&occurrence_date=2024-03-04T16:00:00.000Z')).statusCode,
    ).toBe(200);
    // The editor's save of a new colour for all events carries the occurrence's fields as shown.
    await step({
      title: 'Stand-up',
      starts_at: '2024-03-06T16:00:00.000Z',
      ends_at: '2024-03-06T17:30:00.000Z',
      all_day: false,
      color_hex: '#2E8B57',
      event_type: null,
      alert_minutes_before: null,
      linked_lead_id: null,
      recurrence_rule: 'FREQ=WEEKLY;BYDAY=MO,WE',
      recurrence_end: null,
      scope: 'whole_series',
      occurrence_date: '2024-03-06T16:00:00.000Z',
    });
    // Wednesday half an hour later on its own.
    await step({
      starts_at: '2024-03-06T16:30:00.000Z',
      ends_at: '2024-03-06T18:00:00.000Z',
      scope: 'this_occurrence',
      occurrence_date: '2024-03-06T16:00:00.000Z',
    });
    // Monday is still missing after the save for all events, so a deletion outlives a change of
    // the whole series. Wednesday shows its own later times under the same key.
    expect(await week(NY1)).toEqual([
      ['2024-03-06T16:30:00.000Z', '2024-03-06T18:00:00.000Z', `${s.id}@2024-03-06T16:00:00.000Z`],
    ]);
    // The next week is summer time: 11:00–12:00 in New York is 15:00Z.
    expect(await week(NY2)).toEqual([
      ['2024-03-11T15:00:00.000Z', '2024-03-11T16:00:00.000Z', `${s.id}@2024-03-11T15:00:00.000Z`],
      ['2024-03-13T15:00:00.000Z', '2024-03-13T16:00:00.000Z', `${s.id}@2024-03-13T15:00:00.000Z`],
    ]);
    // The colour reaches the next week but Wednesday's extra half hour does not: that save sent
    // the times just as they were shown, which counts as no change of time, so the occurrences
    // above still last one hour.
    expect((await list(...NY2)).map((e) => e.color_hex)).toEqual(['#2E8B57', '#2E8B57']);
  });

  it('a series made before the page saved the user’s zone keeps the wall time of the device’s zone', async () => {
    // The setup saved a zone for the first user only, so this second account has none and the
    // process's own zone is used.
    const fresh = await b.signedInUser();
    const previous = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      const res = await create(
        {
          title: 'Stand-up',
          starts_at: '2024-03-04T14:00:00.000Z',
          ends_at: '2024-03-04T14:15:00.000Z',
          recurrence_rule: 'FREQ=WEEKLY;BYDAY=MO',
        },
        fresh.accessToken,
      );
      // `TZ` is changed for the whole process, which is how the backend comes to see New York
      // here.
      expect(res.json().time_zone).toBe('America/New_York');
      // 09:00 in New York on both sides of the change to summer time.
      expect(
        starts(await list('2024-03-04T00:00:00.000Z', '2024-03-12T00:00:00.000Z', fresh.accessToken)),
      ).toEqual(['2024-03-04T14:00:00.000Z', '2024-03-11T13:00:00.000Z']);
    } finally {
      // An unset variable has to be deleted, because assigning `undefined` to an environment
      // variable stores the text "undefined". The `finally` makes sure that a failed assertion
      // doesn't leave later tests in New York's zone.
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    }
  });

  it('deletes one occurrence, then the whole series', async () => {
    const s = await weeklySeries();
    // The colons are percent-encoded here and sent plain in other tests; the date must be
    // understood either way.
    const one = await del(s.id, '?scope=this_occurrence&occurrence_date=2024-03-06T09%3A00%3A00.000Z');
    expect(one.statusCode).toBe(200);
    expect(one.json()).toEqual({ ok: true });
    expect(starts(await list(...WEEK1))).toEqual(['2024-03-04T09:00:00.000Z']);
    // Monday 11 and Wednesday 13 March are still there, so the delete took out one occurrence and
    // not the rest of the series.
    expect((await list(...WEEK2)).length).toBe(2);
    expect((await del(s.id, '?scope=whole_series')).statusCode).toBe(200);
    expect(await list(...WEEK2)).toEqual([]);
  });

  it('refuses to switch a series or one of its occurrences between all day and timed, changing nothing', async () => {
    const timed = await weeklySeries();
    const allDay = await weeklySeries({
      title: 'Offsite',
      starts_at: '2024-03-05T00:00:00.000Z',
      ends_at: '2024-03-05T23:59:59.000Z',
      all_day: true,
      recurrence_rule: 'FREQ=WEEKLY;BYDAY=TU',
    });
    // Holds three items: the timed Monday and Wednesday and the all-day Tuesday. It is compared in
    // full after the refused saves, so even a changed title would be noticed.
    const before = await list(...WEEK1);
    // Each body has times that suit the new flag, such as 00:00:00Z to 23:59:59Z for all day, so
    // the refusal can only be about the switch.
    const switches: [number | string, object][] = [
      [
        timed.id,
        { all_day: true, starts_at: '2024-03-06T00:00:00.000Z', ends_at: '2024-03-06T23:59:59.000Z' },
      ],
      [
        allDay.id,
        { all_day: false, starts_at: '2024-03-05T09:00:00.000Z', ends_at: '2024-03-05T10:00:00.000Z' },
      ],
    ];
    for (const [id, body] of switches) {
      // The date has to be a real occurrence of the series being edited, otherwise the answer
      // would be 404 and the switch would never be tested.
      const occurrence = id === timed.id ? '2024-03-06T09:00:00.000Z' : '2024-03-05T00:00:00.000Z';
      for (const scope of ['whole_series', 'this_occurrence']) {
        const res = await patch(id, { title: 'Moved', ...body, scope, occurrence_date: occurrence });
        expect(res.statusCode, res.body).toBe(422);
        expect(res.json()).toMatchObject({
          message: "A repeating event can't switch between all day and timed.",
          errors: [{ msg: "A repeating event can't switch between all day and timed." }],
        });
      }
    }
    expect(await list(...WEEK1)).toEqual(before);
    // Saving with the flag as it is still works.
    const same = await patch(timed.id, {
      title: 'Renamed',
      all_day: false,
      scope: 'this_occurrence',
      occurrence_date: '2024-03-06T09:00:00.000Z',
    });
    expect(same.statusCode, same.body).toBe(200);
  });

  it('turns a series into a single event when its rule is cleared', async () => {
    const s = await weeklySeries();
    // Gives Wednesday a change of its own, to check that it doesn't stay behind as an extra item
    // once the series is a single event.
    await patch(s.id, { title: 'x', scope: 'this_occurrence', occurrence_date: '2024-03-06T09:00:00.000Z' });
    const res = await patch(s.id, { recurrence_rule: null, recurrence_end: null, scope: 'whole_series' });
    expect(res.json()).toMatchObject({ recurrence_rule: null, occurrence_id: null });
    // What remains is the start of the series, Monday 4 March. Wednesday is gone together with its
    // change.
    expect(starts(await list(...WEEK1))).toEqual(['2024-03-04T09:00:00.000Z']);
  });
});

describe('reschedule', () => {
  it('marks the lead’s next appointment as rescheduled and books the new one in one step', async () => {
    const lead = seedLead();
    // Far in the future because the appointment to be replaced is the lead's next one, which has
    // to lie ahead of the real clock whenever the test runs.
    const later = '2099-01-05T10:00:00.000Z';
    const first = (
      await create({
        title: 'Demo',
        starts_at: later,
        ends_at: '2099-01-05T11:00:00.000Z',
        linked_lead_id: lead,
      })
    ).json();
    // The request names the lead and not the event, so the backend has to find the appointment to
    // mark by itself.
    const res = await b.request({
      method: 'POST',
      url: '/api/calendar/events/reschedule',
      token,
      payload: {
        lead_id: lead,
        call_record_id: null,
        title: 'Demo',
        event_type: 'Sales Call',
        color_hex: '#123456',
        starts_at: '2099-01-07T10:00:00.000Z',
        ends_at: '2099-01-07T11:00:00.000Z',
      },
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({
      ok: true,
      event: { linked_lead_id: lead, color_hex: '#123456', attendance_status: null },
    });
    // The old appointment stays in the list at its old time with its new status. The new one is a
    // separate event with its own id and no status yet.
    const items = await list('2099-01-04T00:00:00.000Z', '2099-01-10T00:00:00.000Z');
    expect(items.map((e) => [e.id, e.attendance_status])).toEqual([
      [first.id, 'rescheduled'],
      [res.json().event.id, null],
    ]);
  });

  it('books a call’s follow-up only for the lead of that call, and only from one’s own call', async () => {
    const ada = seedLead();
    // Needs the CRM inserted by `seedLead`, so it has to come after that call.
    const bruno = (
      await b.request({ method: 'POST', url: '/api/crms/crm-1/leads', token, payload: { name: 'Bruno' } })
    ).json<{ id: string }>().id;
    const call = await b.request({
      method: 'POST',
      url: '/api/call-records',
      token,
      payload: { lead_id: ada, call_type_id: null },
    });
    const callId = call.json<{ id: number }>().id;
    // Varies the lead and the call record and keeps the rest fixed and valid, so a refusal can be
    // traced to how those two fit together.
    const body = (leadId: string, recordId: number | null) => ({
      lead_id: leadId,
      call_record_id: recordId,
      title: 'Ada',
      event_type: 'Sales Call',
      color_hex: '#123456',
      starts_at: '2099-01-07T10:00:00.000Z',
      ends_at: '2099-01-07T10:30:00.000Z',
    });
    const send = (payload: object, as = token) =>
      b.request({ method: 'POST', url: '/api/calendar/events/reschedule', token: as, payload });
    const other = (await b.signedInUser()).accessToken;
    // Sent one after the other. The first pairs Bruno with Ada's call and gets 400; the second has
    // a matching pair but comes from another account, for which the call is not found, so it gets
    // 404.
    const refused = [await send(body(bruno, callId)), await send(body(ada, callId), other)];
    expect(refused.map((r) => r.statusCode)).toEqual([400, 404]);
    // Neither refused request may leave an event in the calendar of the call's owner.
    expect(await list('2099-01-04T00:00:00.000Z', '2099-01-10T00:00:00.000Z')).toEqual([]);
    // The same body that was refused for the other account is taken from the call's owner, which
    // shows that the payload itself was never the reason.
    const booked = await send(body(ada, callId));
    expect(booked.statusCode, booked.body).toBe(200);
  });
});
