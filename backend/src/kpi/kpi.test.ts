/*
 * Drives the KPI report and the objections log over HTTP against a test backend whose clock stands
 * still and whose AI service is a scripted peer. The hooks start both for each test; a test then
 * seeds calls through the backend's context, or makes them through the API, and reads the figures
 * back. Seeded dates sit on chosen sides of the week, month and year boundaries around the fixed
 * clock. The translation tests swap the peer's reply and count its requests to tell a stored
 * answer from a new one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedCall } from '../callStats/callFixtures';
import { startPeer, startTestBackend, type Peer, type TestBackend } from '../test/harness';

// Wednesday 13 January 2027, noon UTC.
const NOW = Date.parse('2027-01-13T12:00:00Z');

let b: TestBackend;
let ai: Peer;
beforeEach(async () => {
  // The peer has to be up first, since its URL goes into the backend's configuration. It answers
  // 500 until a test sets its own reply.
  ai = await startPeer(() => ({ status: 500 }));
  b = await startTestBackend({ aiServiceUrl: ai.url }, { now: () => NOW });
});
afterEach(async () => {
  // Closed in reverse order, so the backend is gone before the service it points to.
  await b.close();
  await ai.close();
});

async function seededUser() {
  const me = await b.signedInUser();
  const id = me.user.id;
  // This week: a meeting booked with lead 1, who then shows up and buys; a call nobody answered; a
  // record that never got to ringing; a proposal on the way to the deal; a lost deal with an objection.
  seedCall(b.ctx, id, {
    at: '2027-01-11T10:00:00Z',
    leadId: 'lead-1',
    answered: true,
    outcome: 'appointment_set',
  });
  // The objection here belongs to a won deal, so it has to stay out of the report's objections.
  seedCall(b.ctx, id, {
    at: '2027-01-12T09:00:00Z',
    leadId: 'lead-1',
    answered: true,
    proposal: true,
    outcome: 'deal_closed',
    amountCents: 150000,
    objections: [{ objection_text: 'Won a deal anyway' }],
  });
  seedCall(b.ctx, id, { at: '2027-01-12T11:00:00Z', leadId: 'lead-3', outcome: 'no_answer' });
  // With `called: false` this record adds nothing to the calls: the week has five records but four
  // calls.
  seedCall(b.ctx, id, { at: '2027-01-13T08:00:00Z', leadId: 'lead-3', called: false });
  const lost = seedCall(b.ctx, id, {
    at: '2027-01-12T15:00:00Z',
    leadId: 'lead-2',
    answered: true,
    outcome: 'deal_lost',
    objections: [
      { objection_text: 'È troppo caro', user_response: 'Vale il prezzo', content_language: 'it' },
    ],
  });
  // Earlier this month, and last year.
  seedCall(b.ctx, id, {
    at: '2027-01-04T10:00:00Z',
    leadId: 'lead-4',
    answered: true,
    outcome: 'deal_closed',
    amountCents: 50000,
  });
  // Only 24 days before the clock's date, yet in another calendar year: a rolling month or year
  // would count it.
  seedCall(b.ctx, id, {
    at: '2026-12-20T10:00:00Z',
    leadId: 'lead-5',
    answered: true,
    outcome: 'deal_closed',
    amountCents: 99999,
  });
  // The id of the one objection the weekly report shows, which the translation tests rely on when
  // they read `objections[0]`.
  return { ...me, lost: lost.objectionIds[0]! };
}

/**
 * The query goes in as raw text, so a test can also send an empty or invalid one.
 */
const kpi = (token: string, query: string) => b.request({ method: 'GET', url: `/api/kpi?${query}`, token });

describe('GET /kpi', () => {
  it('counts the funnel, the averages and the objections of the current week, month and year', async () => {
    const me = await seededUser();
    const weekly = (await kpi(me.accessToken, 'period=weekly')).json();
    // The stages count leads: lead 1 all the way, lead 2 to a conversation, lead 3 rang once; the
    // money and the calls per deal are those of every call.
    expect(weekly.metrics).toEqual({
      effective_calls: 3,
      effective_conversations: 2,
      meetings_set: 1,
      leads_showed: 1,
      proposals_sent: 1,
      deals_closed: 1,
      revenue_cents: 150000,
      average_deal_size_cents: 150000,
      calls_per_deal: 4,
    });
    // Each rate divides a stage by the one before it: 2 of 3 leads talked, 66.7, and 1 of those 2
    // booked a meeting, 50.
    expect(weekly.funnel).toEqual({
      calls_to_conversations_pct: 66.7,
      conversations_to_meetings_pct: 50,
      meetings_to_showed_pct: 100,
      showed_to_proposals_pct: 100,
      proposals_to_deals_pct: 100,
    });
    // Only the objection of the lost deal cost anything.
    expect(weekly.objections.map((o: { objection_text: string }) => o.objection_text)).toEqual([
      'È troppo caro',
    ]);

    const monthly = (await kpi(me.accessToken, 'period=monthly')).json();
    // Lead 4 adds a call and a conversation but no deal to the stages, as it has no meeting or
    // proposal behind it. The money still counts both deals: 150000 + 50000 = 200000, an average
    // of 100000, and 5 calls / 2 deals = 2.5.
    expect(monthly.metrics).toMatchObject({
      effective_calls: 4,
      effective_conversations: 3,
      deals_closed: 1,
      revenue_cents: 200000,
      average_deal_size_cents: 100000,
      calls_per_deal: 2.5,
    });
    const annual = (await kpi(me.accessToken, 'period=annual')).json();
    // January is all there is of 2027 so far, so equal figures show that the December deal stayed
    // out.
    expect(annual.metrics).toEqual(monthly.metrics);
  });

  it('counts calls made through the API at the time of the backend’s clock', async () => {
    const me = await b.signedInUser();
    const t = me.accessToken;
    const send = (method: 'POST' | 'PATCH', url: string, payload: object) =>
      b.request({ method, url: `/api${url}`, token: t, payload });
    // The call has no lead, yet the report below counts it as a conversation: the stages must not
    // drop calls without one.
    const id = (await send('POST', '/call-records', { lead_id: null, call_type_id: null })).json().id;
    for (const action of ['calling', 'answered'])
      await send('PATCH', `/call-records/${id}/tracking`, { action });
    await send('POST', `/call-records/${id}/end`, { outcome: 'deal_closed', deal_amount_cents: 4200 });
    const record = (await b.request({ method: 'GET', url: `/api/call-records/${id}`, token: t })).json();
    const at = new Date(NOW).toISOString();
    // The clock never moves, so all three times are equal; one taken from the system clock would
    // differ.
    expect(record).toMatchObject({ created_at: at, answered_at: at, ended_at: at });
    expect((await kpi(t, 'period=weekly')).json().metrics).toMatchObject({
      effective_conversations: 1,
      revenue_cents: 4200,
    });
  });

  it('reads the periods in the user’s time zone', async () => {
    const me = await b.signedInUser();
    // Sunday 23:30 UTC is already Monday in Rome: this week there, last week in UTC.
    seedCall(b.ctx, me.user.id, {
      at: '2027-01-10T23:30:00Z',
      answered: true,
      outcome: 'deal_closed',
      amountCents: 100,
    });
    // Without the Rome setting, 10 January closes the week that began on Monday the 4th, so this
    // week has no revenue.
    expect((await kpi(me.accessToken, 'period=weekly')).json().metrics.revenue_cents).toBe(0);
    await b.request({
      method: 'PATCH',
      url: '/api/settings',
      token: me.accessToken,
      payload: { time_zone: 'Europe/Rome' },
    });
    // Rome is an hour ahead in January, which makes it 00:30 on Monday the 11th. The zone is read
    // for each report, so the stored call changes weeks without being touched.
    expect((await kpi(me.accessToken, 'period=weekly')).json().metrics.revenue_cents).toBe(100);
  });

  it('gives an empty report to a user without calls, and never another user’s calls', async () => {
    // These calls belong to someone else and would show up in the figures below if the report were
    // not limited to its user.
    await seededUser();
    const other = await b.signedInUser();
    const res = (await kpi(other.accessToken, 'period=annual')).json();
    // Counts and sums are 0, but figures divided by the number of deals are null, since there is
    // nothing to divide by.
    expect(res.metrics).toMatchObject({
      effective_calls: 0,
      deals_closed: 0,
      revenue_cents: 0,
      average_deal_size_cents: null,
      calls_per_deal: null,
    });
    expect(res.funnel.calls_to_conversations_pct).toBeNull();
    expect(res.objections).toEqual([]);
  });

  it('refuses an unknown period or language', async () => {
    const me = await b.signedInUser();
    // An unknown period, a missing one, and a valid period with an unsupported language, so that
    // the last can fail on the language alone.
    for (const q of ['period=daily', '', 'period=weekly&target_language=fr']) {
      expect((await kpi(me.accessToken, q)).statusCode).toBe(400);
    }
  });

  it('translates an objection once, keeps it, and attaches it to the report in that language', async () => {
    const me = await seededUser();
    // The JSON comes inside a Markdown code fence, which has to be stripped before it can be
    // parsed.
    ai.reply = () => ({
      status: 200,
      body: {
        text: '```json\n{"objection_text": "It is too expensive", "user_response": "It is worth the price"}\n```',
      },
    });
    // The token defaults to the objection's owner; the last check passes another user's.
    const translate = (id: number, language: string, token = me.accessToken) =>
      b.request({
        method: 'POST',
        url: `/api/objections-log/${id}/translate`,
        token,
        payload: { target_language: language },
      });

    const first = await translate(me.lost, 'en');
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({
      language: 'en',
      objection_text: 'It is too expensive',
      user_response: 'It is worth the price',
    });
    expect((await translate(me.lost, 'en')).json()).toEqual(first.json());
    // Still one request after two translations: the second was answered from what the first had
    // stored.
    expect(ai.requests).toHaveLength(1);
    expect(JSON.parse(ai.requests[0]!.body)).toMatchObject({ task: 'objection_translation', stream: false });

    // Into its own language: the text as it is, with no AI request.
    expect((await translate(me.lost, 'it')).json()).toEqual({
      language: 'it',
      objection_text: 'È troppo caro',
      user_response: 'Vale il prezzo',
    });
    expect(ai.requests).toHaveLength(1);

    const en = (await kpi(me.accessToken, 'period=weekly&target_language=en')).json();
    expect(en.objections[0].translation).toEqual(first.json());
    // The stored English text is attached only when the query asks for a language.
    expect((await kpi(me.accessToken, 'period=weekly')).json().objections[0].translation).toBeNull();

    const other = await b.signedInUser();
    // The translation exists by now, so ownership has to be checked before a stored text is
    // returned; the answer is the same as for an unknown id.
    expect((await translate(me.lost, 'en', other.accessToken)).statusCode).toBe(404);
  });

  it('passes on a model that is not ready, and refuses an answer without the objection', async () => {
    const me = await seededUser();
    const url = `/api/objections-log/${me.lost}/translate`;
    // The peer's reply, then the status and code expected. An error from the AI service keeps its
    // own status and code, while a 200 whose text lacks the objection becomes a 502.
    const cases: [() => { status: number; body?: unknown }, number, string][] = [
      [
        () => ({ status: 503, body: { code: 'AI_MODEL_NOT_READY', message: 'not ready' } }),
        503,
        'AI_MODEL_NOT_READY',
      ],
      [() => ({ status: 200, body: { text: '{"user_response": "x"}' } }), 502, 'AI_MALFORMED_RESPONSE'],
      [() => ({ status: 200, body: { text: 'no json here' } }), 502, 'AI_MALFORMED_RESPONSE'],
    ];
    // The same objection serves every case: had a failed one stored anything, the next would be
    // answered from it instead of failing.
    for (const [reply, status, code] of cases) {
      ai.reply = reply;
      const res = await b.request({
        method: 'POST',
        url,
        token: me.accessToken,
        payload: { target_language: 'en' },
      });
      expect([res.statusCode, res.json().code]).toEqual([status, code]);
    }
    // A failed translation leaves the report working, with null in its place.
    expect(
      (await kpi(me.accessToken, 'period=weekly&target_language=en')).json().objections[0].translation,
    ).toBeNull();
  });
});

describe('GET /objections-log', () => {
  it('lists the user’s objections newest first, by when they came up, else when they were stored', async () => {
    const me = await b.signedInUser();
    seedCall(b.ctx, me.user.id, { at: '2027-01-05T10:00:00Z', objections: [{ objection_text: 'old' }] });
    // The later objection is stored first, so ordering by insertion alone, in reverse, would put
    // 'raised early' on top.
    seedCall(b.ctx, me.user.id, {
      at: '2027-01-06T10:00:00Z',
      objections: [
        { objection_text: 'raised later in a call', recorded_at: '2027-01-06T10:20:00Z' },
        { objection_text: 'raised early', recorded_at: '2027-01-06T10:01:00Z' },
      ],
    });
    const other = await b.signedInUser();
    // The newest of all, so it would head the list if other users' entries leaked in.
    seedCall(b.ctx, other.user.id, {
      at: '2027-01-07T10:00:00Z',
      objections: [{ objection_text: 'not mine' }],
    });

    const res = await b.request({ method: 'GET', url: '/api/objections-log', token: me.accessToken });
    expect(res.statusCode).toBe(200);
    expect(res.json().map((o: { objection_text: string }) => o.objection_text)).toEqual([
      'raised later in a call',
      'raised early',
      'old',
    ]);
    // The seed gave neither a reply nor a language, hence null and 'en'.
    expect(res.json()[0]).toMatchObject({ user_response: null, content_language: 'en', translation: null });
  });
});
