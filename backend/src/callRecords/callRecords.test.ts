// A call's record through real requests on a fresh database: the records it names must be the
// caller's, the call type is kept as it was, every tracking action is logged, the proposal phase is
// marked, and the end asks for what its outcome books.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test/harness';

/**
 * `token` and `otherToken` belong to two users of the same backend, which lets a test try one
 * account's ids with the other's session.
 */
let b: TestBackend;
let token: string;
let otherToken: string;
beforeEach(async () => {
  b = await startTestBackend();
  token = (await b.signedInUser()).accessToken;
  otherToken = (await b.signedInUser()).accessToken;
});
afterEach(async () => b.close());

type Method = 'GET' | 'POST' | 'PATCH';
/**
 * The default for `as` is evaluated at each call, so it picks up the token of the current test.
 * The body is parsed every time, so this helper suits only routes that answer with JSON, refusals
 * included.
 */
async function call(method: Method, url: string, payload?: unknown, as = token) {
  const res = await b.request({ method, url: `/api${url}`, token: as, payload: payload as object });
  // The assertions below check each reply's shape; the body is read loosely on purpose.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.statusCode, body: res.json() as any };
}

/** A CRM with one lead and a call type whose second phase is the proposal. */
async function workspace(as = token) {
  const crm = (await call('POST', '/crms', { name: 'Agencies' }, as)).body;
  const lead = (await call('POST', `/crms/${crm.id}/leads`, { name: 'Ada' }, as)).body;
  const ct = (await call('POST', '/call-types', { name: 'Discovery' }, as)).body;
  // The purpose is set before any call is created, because a call record keeps its own copy of the
  // call type's name and purpose.
  await call('PATCH', `/call-types/${ct.id}`, { call_purpose: 'close_deals' }, as);
  // Intro is created ahead of Offer so that the proposal is not the first phase; otherwise
  // Answered alone would set the proposal mark.
  const intro = (await call('POST', `/call-types/${ct.id}/phases`, { name: 'Intro' }, as)).body;
  const offer = (
    await call('POST', `/call-types/${ct.id}/phases`, { name: 'Offer', is_proposal_phase: true }, as)
  ).body;
  return { crm, lead, ct, intro, offer };
}

describe('call records', () => {
  it('runs a call from Calling to a closed deal and gives it back with its tracking', async () => {
    const { crm, lead, ct, intro, offer } = await workspace();
    const created = await call('POST', '/call-records', {
      lead_id: lead.id,
      call_type_id: ct.id,
      crm_id: crm.id,
    });
    expect(created.status).toBe(201);
    const id = created.body.id as number;
    for (const action of ['calling', 'answered', 'next_phase'])
      expect((await call('PATCH', `/call-records/${id}/tracking`, { action })).status).toBe(200);
    let rec = (await call('GET', `/call-records/${id}`)).body;
    // Of the three actions only `next_phase` raises `phases_advanced`, hence 1. It does not set
    // the proposal mark, although the second phase is the proposal; that takes the phase request
    // below.
    expect(rec).toMatchObject({ status: 'in_call', reached_proposal_phase: false, phases_advanced: 1 });
    expect(
      (await call('PATCH', `/call-records/${id}/phase`, { final_phase_reached_id: offer.id })).status,
    ).toBe(200);
    // A later phase that is not the proposal keeps the mark.
    await call('PATCH', `/call-records/${id}/phase`, { final_phase_reached_id: intro.id });
    const end = await call('POST', `/call-records/${id}/end`, {
      outcome: 'deal_closed',
      deal_amount_cents: 1235,
      all_phases_completed: true,
    });
    expect(end.status).toBe(200);

    // A rename of the call type later does not change what the call was.
    await call('PATCH', `/call-types/${ct.id}`, { name: 'Renamed' });
    rec = (await call('GET', `/call-records/${id}`)).body;
    // The final phase is Intro while the proposal mark is still true, so the two are stored
    // independently. The name is still Discovery after the rename, and the flags, kept as 0 or 1
    // in the table, come back as booleans.
    expect(rec).toMatchObject({
      lead_id: lead.id,
      crm_id: crm.id,
      call_type_id: ct.id,
      call_type_name: 'Discovery',
      call_purpose: 'close_deals',
      status: 'ended',
      final_phase_reached_id: intro.id,
      reached_proposal_phase: true,
      outcome: 'deal_closed',
      deal_amount_cents: 1235,
      all_phases_completed: true,
      answered_at: expect.any(String),
      ended_at: expect.any(String),
    });
    // The log comes back in the order the actions were sent; neither the phase changes nor the end
    // add an entry to it.
    expect(rec.tracking.map((e: { action: string }) => e.action)).toEqual([
      'calling',
      'answered',
      'next_phase',
    ]);
    // Once ended, the call takes no more tracking.
    expect((await call('PATCH', `/call-records/${id}/tracking`, { action: 'recall' })).body.code).toBe(
      'CALL_ENDED',
    );
  });

  it('marks the proposal at Answered when the first phase is the proposal', async () => {
    const ct = (await call('POST', '/call-types', { name: 'Pitch' })).body;
    await call('POST', `/call-types/${ct.id}/phases`, { name: 'Offer', is_proposal_phase: true });
    const { id } = (await call('POST', '/call-records', { lead_id: null, call_type_id: ct.id })).body;
    // No phase request is sent in this test, so the mark can only come from the Answered action.
    await call('PATCH', `/call-records/${id}/tracking`, { action: 'answered' });
    expect((await call('GET', `/call-records/${id}`)).body.reached_proposal_phase).toBe(true);
  });

  it('refuses records of another account, phases of another call type and ends without what they book', async () => {
    const mine = await workspace();
    const theirs = await workspace(otherToken);
    // Each body has a single wrong reference and is otherwise valid or null, so a refusal can only
    // be about that one. In the last case both the lead and the CRM belong to the caller, and it
    // is their mismatch that is refused.
    const refusals: [string, unknown][] = [
      ['their lead', { lead_id: theirs.lead.id, call_type_id: mine.ct.id }],
      ['their call type', { lead_id: mine.lead.id, call_type_id: theirs.ct.id }],
      ['their CRM', { lead_id: null, call_type_id: null, crm_id: theirs.crm.id }],
      [
        'a lead of another CRM',
        {
          lead_id: mine.lead.id,
          call_type_id: null,
          crm_id: (await call('POST', '/crms', { name: 'Other' })).body.id,
        },
      ],
    ];
    for (const [what, body] of refusals) {
      const res = await call('POST', '/call-records', body);
      // The case's name is part of the compared array, so a failing assertion shows which body was
      // accepted or refused differently.
      expect([what, res.status, res.body.code]).toEqual([what, 400, 'VALIDATION_ERROR']);
    }

    const { id } = (await call('POST', '/call-records', { lead_id: mine.lead.id, call_type_id: mine.ct.id }))
      .body;
    // A second workspace of the same user: its phase is the caller's own but hangs on another call
    // type, so checking ownership alone would let it through.
    const other = await workspace();
    expect(
      (await call('PATCH', `/call-records/${id}/phase`, { final_phase_reached_id: other.intro.id })).status,
    ).toBe(400);
    expect(
      (await call('PATCH', `/call-records/${id}/phase`, { final_phase_reached_id: theirs.intro.id })).status,
    ).toBe(400);
    // Another account's call is as good as missing.
    expect((await call('GET', `/call-records/${id}`, undefined, otherToken)).status).toBe(404);

    // Each outcome lacks the value it books: a date for the first two, an amount for the deal. All
    // three go to the same call, which must stay open after the refusals, because the booking
    // below ends it successfully.
    for (const body of [
      { outcome: 'appointment_set' },
      { outcome: 'rescheduled' },
      { outcome: 'deal_closed' },
    ])
      expect((await call('POST', `/call-records/${id}/end`, body)).status).toBe(400);
    const booked = await call('POST', `/call-records/${id}/end`, {
      outcome: 'appointment_set',
      appointment_datetime: '2026-01-05T14:05:00.000Z',
      all_phases_completed: true,
    });
    expect(booked.status).toBe(200);
    // The date comes back as the same string that was sent, and the amount is null because this
    // outcome was sent without one.
    expect((await call('GET', `/call-records/${id}`)).body).toMatchObject({
      outcome: 'appointment_set',
      appointment_datetime: '2026-01-05T14:05:00.000Z',
      deal_amount_cents: null,
    });
  });
});
