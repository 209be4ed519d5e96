/*
 * Drives the home page figures and the numbers for today through a test backend whose clock is set
 * by hand. Leads, events and settings are made by API requests, while calls and onboarding answers
 * are written straight to the backend's database. Each test gets a fresh backend and signs in its
 * own user. Amounts are in cents, and the expected figures are worked out by hand from the seeded
 * rows, so moving `NOW` or a seeded date can change several of them at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedCall } from '../callStats/callFixtures';
import { OnboardingRepository } from '../onboarding/repository';
import { startTestBackend, type TestBackend } from '../test/harness';
import { QUOTES } from './quotes';

// Wednesday 13 January 2027, noon UTC.
const NOW = Date.parse('2027-01-13T12:00:00Z');

let b: TestBackend;
/**
 * The backend reads this variable through a function, so a test can move the time after the
 * backend has started.
 */
let clock: number;
beforeEach(async () => {
  clock = NOW;
  b = await startTestBackend({}, { now: () => clock });
});
afterEach(async () => b.close());

/**
 * Makes one CRM with a lead for each entry. A null entry leaves its lead with the status it was
 * created with. Statuses are set by a second request, since the lead is created with a name alone.
 */
async function leadsWithStatuses(token: string, statuses: (string | null)[]) {
  const crm = (
    await b.request({ method: 'POST', url: '/api/crms', token, payload: { name: 'Main' } })
  ).json();
  for (const [i, status] of statuses.entries()) {
    const lead = (
      await b.request({
        method: 'POST',
        url: `/api/crms/${crm.id}/leads`,
        token,
        payload: { name: `Lead ${i}` },
      })
    ).json();
    if (status !== null) {
      await b.request({
        method: 'PATCH',
        url: `/api/leads/${lead.id}`,
        token,
        payload: { lead_status_slug: status },
      });
    }
  }
}

/**
 * Saves a full set of onboarding answers of which only the price and the monthly target matter
 * here. Left out, the price becomes null and the target 0.
 */
function answers(userId: number, a: { offer_price_cents?: number | null; monthly_target_cents?: number }) {
  new OnboardingRepository(b.ctx.db).saveAnswers(userId, {
    selling_style: 'consultative',
    industry: 'Software',
    top_objection: null,
    offer_description: null,
    offer_price_cents: a.offer_price_cents ?? null,
    target_audience: null,
    monthly_target_cents: a.monthly_target_cents ?? 0,
    annual_target_cents: 0,
    currency: 'EUR',
    warm_up_methods: [],
  });
}

const get = (url: string, token: string) => b.request({ method: 'GET', url, token });

describe('GET /home/metrics', () => {
  it('counts deals in progress and values them at the average deal of the last three months', async () => {
    const me = await b.signedInUser();
    await leadsWithStatuses(me.accessToken, ['interested', 'proposal_sent', 'to_call', 'closed_won', null]);
    const id = me.user.id;
    seedCall(b.ctx, id, {
      at: '2027-01-05T10:00:00Z',
      answered: true,
      outcome: 'deal_closed',
      amountCents: 100000,
    });
    seedCall(b.ctx, id, {
      at: '2026-12-01T10:00:00Z',
      answered: true,
      outcome: 'deal_closed',
      amountCents: 200000,
    });
    seedCall(b.ctx, id, { at: '2026-11-20T10:00:00Z', answered: true, outcome: 'deal_lost' });
    seedCall(b.ctx, id, { at: '2026-11-21T10:00:00Z', answered: true, outcome: 'appointment_set' });
    // Outside the three months: not counted.
    seedCall(b.ctx, id, {
      at: '2026-09-01T10:00:00Z',
      answered: true,
      outcome: 'deal_closed',
      amountCents: 9_000_000,
    });

    const res = await get('/api/home/metrics', me.accessToken);
    expect(res.statusCode).toBe(200);
    const m = res.json();
    // The two deals in the window average (100000 + 200000) / 2 = 150000, and two active deals at
    // that size make 300000. The close rate is 2 deals out of 4 calls, so the lost deal and the
    // appointment both count below the line. Had the September deal been included, the average
    // would be 3100000.
    expect(m).toMatchObject({
      active_deals: 2,
      average_deal_size_cents: 150000,
      pipeline_value_cents: 300000,
      close_rate: 50,
      upcoming_events: [],
    });
    // Only membership in the list is checked, so the test does not depend on which quote is
    // picked.
    expect(QUOTES.en).toContain(m.quote.text);
  });

  it('falls back to the offer price, and to nothing, when no deal was closed', async () => {
    const me = await b.signedInUser();
    await leadsWithStatuses(me.accessToken, ['meeting_scheduled']);
    // With a deal in progress but nothing to value it by, the pipeline is null and not 0.
    expect((await get('/api/home/metrics', me.accessToken)).json()).toMatchObject({
      active_deals: 1,
      pipeline_value_cents: null,
      close_rate: null,
      average_deal_size_cents: null,
    });
    answers(me.user.id, { offer_price_cents: 2500 });
    // One active deal at the offer price: 1 × 2500.
    expect((await get('/api/home/metrics', me.accessToken)).json().pipeline_value_cents).toBe(2500);
  });

  it('gives the quote in the interface language', async () => {
    const me = await b.signedInUser();
    await b.request({
      method: 'PATCH',
      url: '/api/settings',
      token: me.accessToken,
      payload: { language: 'it' },
    });
    expect(QUOTES.it).toContain((await get('/api/home/metrics', me.accessToken)).json().quote.text);
  });
});

describe('upcoming events on the home page', () => {
  it('lists the next events that have not ended, repeats expanded, with their leads, at most ten', async () => {
    const me = await b.signedInUser();
    const t = me.accessToken;
    const crm = (
      await b.request({ method: 'POST', url: '/api/crms', token: t, payload: { name: 'Main' } })
    ).json();
    const lead = (
      await b.request({
        method: 'POST',
        url: `/api/crms/${crm.id}/leads`,
        token: t,
        payload: { name: 'Ann Lee' },
      })
    ).json();
    const event = (payload: Record<string, unknown>) =>
      b.request({ method: 'POST', url: '/api/calendar/events', token: t, payload });
    // Ended an hour ago; running now; a daily stand-up from tomorrow; an appointment with the lead.
    await event({
      title: 'Past',
      starts_at: '2027-01-13T09:00:00.000Z',
      ends_at: '2027-01-13T11:00:00.000Z',
    });
    await event({ title: 'Now', starts_at: '2027-01-13T11:30:00.000Z', ends_at: '2027-01-13T12:30:00.000Z' });
    await event({
      title: 'Stand-up',
      starts_at: '2027-01-14T08:00:00.000Z',
      ends_at: '2027-01-14T08:15:00.000Z',
      recurrence_rule: 'FREQ=DAILY',
    });
    await event({
      title: 'Demo',
      starts_at: '2027-01-14T15:00:00.000Z',
      ends_at: '2027-01-14T15:30:00.000Z',
      linked_lead_id: lead.id,
      color_hex: '#123456',
    });

    const events = (await get('/api/home/metrics', t)).json().upcoming_events;
    // "Now" and "Demo" take two places and the daily stand-up, which has no end date, fills the
    // other eight, from 14 to 21 January. Without the limit the list would run on.
    expect(events).toHaveLength(10);
    // The order is by start, so the first stand-up at 08:00 comes before the demo at 15:00 on the
    // same day, and its repeats follow.
    expect(events.slice(0, 3).map((e: { title: string }) => e.title)).toEqual(['Now', 'Stand-up', 'Demo']);
    expect(events[2]).toMatchObject({ lead_name: 'Ann Lee', color_hex: '#123456', all_day: false });
    expect(events[0].lead_name).toBeNull();
    // Repeats come from one stored event, so the occurrence id is what tells them apart; an entry
    // without one falls back to its own id. Ten distinct keys mean that no occurrence is listed
    // twice.
    expect(
      new Set(events.map((e: { occurrence_id: string | null; id: unknown }) => e.occurrence_id ?? e.id)).size,
    ).toBe(10);
  });
});

describe('all-day events on the home page', () => {
  // 01:30 UTC on Wednesday 13 January: still Tuesday evening in New York, Wednesday morning in Tokyo.
  it.each([
    ['America/New_York', ['Tuesday', 'Tuesday to Wednesday', 'Wednesday']],
    ['Asia/Tokyo', ['Tuesday to Wednesday', 'Wednesday']],
    ['UTC', ['Tuesday to Wednesday', 'Wednesday']],
  ])('in %s they last until the end of their last date there', async (zone, titles) => {
    // Set before the user signs in, so the whole test runs at this one moment.
    clock = Date.parse('2027-01-13T01:30:00Z');
    const me = await b.signedInUser();
    const t = me.accessToken;
    await b.request({ method: 'PATCH', url: '/api/settings', token: t, payload: { time_zone: zone } });
    for (const [title, first, last] of [
      ['Monday', '2027-01-11', '2027-01-11'],
      ['Tuesday', '2027-01-12', '2027-01-12'],
      ['Tuesday to Wednesday', '2027-01-12', '2027-01-13'],
      ['Wednesday', '2027-01-13', '2027-01-13'],
    ] as const)
      await b.request({
        method: 'POST',
        url: '/api/calendar/events',
        token: t,
        payload: {
          title,
          all_day: true,
          starts_at: `${first}T00:00:00.000Z`,
          ends_at: `${last}T23:59:59.000Z`,
        },
      });
    // The stored end of "Tuesday" is 23:59:59 UTC, already past at 01:30 UTC, yet New York must
    // still list it because it is 20:30 on Tuesday there. The dates are therefore meant as days in
    // the user's zone, not as UTC instants. "Monday" is over in all three zones.
    const events = (await get('/api/home/metrics', t)).json().upcoming_events;
    expect(events.map((e: { title: string }) => e.title)).toEqual(titles);
  });
});

describe('GET /today/numbers', () => {
  it('spreads what is left of the monthly target over the working days left', async () => {
    const me = await b.signedInUser();
    const id = me.user.id;
    answers(id, { monthly_target_cents: 1_500_000 });
    // This month 300000 closed (one of it this week), last week 100000, in 4 effective calls: a deal
    // every 2 calls of 150000 on average.
    seedCall(b.ctx, id, {
      at: '2027-01-12T10:00:00Z',
      answered: true,
      outcome: 'deal_closed',
      amountCents: 200000,
    });
    // Unanswered calls count too: with the one below they bring the total to 4 calls for 2 deals.
    seedCall(b.ctx, id, { at: '2027-01-12T11:00:00Z', outcome: 'no_answer' });
    seedCall(b.ctx, id, {
      at: '2027-01-05T10:00:00Z',
      answered: true,
      outcome: 'deal_closed',
      amountCents: 100000,
    });
    seedCall(b.ctx, id, { at: '2027-01-06T11:00:00Z', outcome: 'no_answer' });

    const res = await get('/api/today/numbers', me.accessToken);
    expect(res.statusCode).toBe(200);
    // Working days from Wednesday 13 to Friday 29 January: 13.  (1500000 - 300000) / 13 = 92308.
    expect(res.json()).toEqual({
      calls_to_make: 2,
      pipeline_target_cents: 92308,
      weekly_progress: { days_completed: 2, days_in_week: 5 },
      weekly_trajectory: { if_hit_today_cents: 200000 + 92308 * 3, if_dont_cents: 200000 + 92308 * 2 },
      last_week_revenue_cents: 100000,
      deals_closed_this_month: 2,
    });
  });

  // Deals of 100000 closed before this month, so the whole target is still open: a target of 13
  // working days times `needed` deals a day asks for exactly `needed` deals today.
  it.each([
    { calls: 5, deals: 3, needed: 3, expected: 5 },
    { calls: 13, deals: 7, needed: 7, expected: 13 },
    { calls: 4, deals: 3, needed: 2, expected: 3 },
    { calls: 3, deals: 3, needed: 1, expected: 1 },
  ])(
    'calls to make: $needed deals today at $calls calls for $deals deals is $expected calls',
    async ({ calls, deals, needed, expected }) => {
      const me = await b.signedInUser();
      answers(me.user.id, { monthly_target_cents: 13 * needed * 100000 });
      // The calls fall on the first days of December 2026, one a day, and the first `deals` of
      // them are the ones that close. That is before this month but recent enough to shape the
      // calls needed per deal.
      for (let i = 0; i < calls; i++) {
        const closed = i < deals;
        seedCall(b.ctx, me.user.id, {
          at: `2026-12-${String(i + 1).padStart(2, '0')}T10:00:00Z`,
          answered: closed,
          outcome: closed ? 'deal_closed' : 'no_answer',
          ...(closed ? { amountCents: 100000 } : {}),
        });
      }
      // Calls are rounded up: 2 deals at 4 calls for 3 deals is 2.67, so 3. The first two rows
      // come out whole (3 × 5 / 3 = 5 and 7 × 13 / 7 = 13), so a tiny excess from floating-point
      // division, if rounded up, would show here as 6 or 14.
      expect((await get('/api/today/numbers', me.accessToken)).json().calls_to_make).toBe(expected);
    },
  );

  it('without a target or calls: the leads still to call, and no amounts to aim for', async () => {
    const me = await b.signedInUser();
    // What cannot be worked out is null, while last week's revenue and this month's deals are real
    // counts and stay 0.
    expect((await get('/api/today/numbers', me.accessToken)).json()).toMatchObject({
      calls_to_make: null,
      pipeline_target_cents: null,
      weekly_trajectory: { if_hit_today_cents: null, if_dont_cents: null },
      last_week_revenue_cents: 0,
      deals_closed_this_month: 0,
    });
    // A new lead starts as one to call.
    await leadsWithStatuses(me.accessToken, ['to_call', 'callback_scheduled', 'interested', null]);
    // The untouched lead counts along with `to_call` and `callback_scheduled`; the interested one
    // does not. The same user got null above, before there were leads.
    expect((await get('/api/today/numbers', me.accessToken)).json().calls_to_make).toBe(3);
  });
});
