/*
 * Tests the weekly advice from the first read to deletion and regeneration. The backend runs on a
 * clock fixed at one Wednesday, so last week is the same in every test, and a scripted peer plays
 * the AI service and counts the requests it gets. Because reads start their work in the
 * background, tests wait for it before they check the result. One race is tested on the service
 * itself, with a writer that answers when told to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AiWriter } from '../aiWriting/writer';
import { seedCall } from '../callStats/callFixtures';
import { CallStatsRepository } from '../callStats/repository';
import { ObjectionsRepository } from '../objectionsLog/repository';
import { startPeer, startTestBackend, type Peer, type TestBackend } from '../test/harness';
import { WeeklyPerformanceRepository } from './repository';
import { WeeklyPerformanceService } from './service';

// Wednesday 13 January 2027: last week is Monday 4 to Sunday 10 January.
const NOW = Date.parse('2027-01-13T12:00:00Z');
const WEEK = '2027-01-04';

let b: TestBackend;
let ai: Peer;
/**
 * Read by the peer at each request, so a test can change the next answer by assigning it;
 * beforeEach puts the default back.
 */
let advice = 'Ask about the budget earlier.';
beforeEach(async () => {
  advice = 'Ask about the budget earlier.';
  ai = await startPeer(() => ({ status: 200, body: { text: advice } }));
  b = await startTestBackend({ aiServiceUrl: ai.url }, { now: () => NOW });
});
afterEach(async () => {
  await b.close();
  await ai.close();
});

/** A user whose account is older than last week. */
async function oldUser() {
  const me = await b.signedInUser();
  // Set by hand because an account created after the week's end has no record for that week, and
  // the read would give 404.
  b.ctx.db
    .prepare('UPDATE users SET created_at = ? WHERE id = ?')
    .run('2026-12-01T00:00:00.000Z', me.user.id);
  return me;
}

const read = (token: string) => b.request({ method: 'GET', url: '/api/weekly-performance', token });
/** Lets the background generation started by a read finish. */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('weekly performance', () => {
  it('prepares last week’s advice in the background, then shows it', async () => {
    const me = await oldUser();
    seedCall(b.ctx, me.user.id, {
      at: '2027-01-06T10:00:00Z',
      answered: true,
      outcome: 'deal_lost',
      objections: [{ objection_text: 'Too expensive' }],
    });
    const first = await read(me.accessToken);
    expect(first.statusCode).toBe(200);
    // The read that starts the writing does not wait for it, so the text is still null here.
    expect(first.json()).toEqual({
      week_start_date: WEEK,
      improvements_text: null,
      improvements_deleted: false,
      had_calls: true,
    });
    // The advice is written in the background: read again until it is there (reads meanwhile must
    // not start a second request).
    await vi.waitFor(async () => expect((await read(me.accessToken)).json().improvements_text).toBe(advice), {
      timeout: 5000,
      interval: 25,
    });
    // The polling reads found a running job or a stored text, so none of them asked the AI again.
    expect(ai.requests).toHaveLength(1);
    const prompt = JSON.parse(ai.requests[0]!.body);
    expect(prompt.task).toBe('weekly_improvements');
    // The second message carries the week's figures and objections.
    expect(prompt.messages[1].content).toContain('Too expensive');
  });

  it('a week without answered calls has no advice and asks for none', async () => {
    const me = await oldUser();
    // The call lies within the week but was not answered, so the week counts as one without calls.
    seedCall(b.ctx, me.user.id, { at: '2027-01-06T10:00:00Z', outcome: 'no_answer' });
    expect((await read(me.accessToken)).json()).toMatchObject({ had_calls: false, improvements_text: null });
    const res = await b.request({
      method: 'POST',
      url: `/api/weekly-performance/${WEEK}/regenerate`,
      token: me.accessToken,
    });
    // The read above made the week's row, so the refusal is about missing calls and not an unknown
    // week.
    expect([res.statusCode, res.json().code]).toEqual([409, 'NO_CALLS']);
    expect(ai.requests).toHaveLength(0);
  });

  it('404 for an account younger than last week', async () => {
    const me = await b.signedInUser();
    // 12 January is after the week that ended on Sunday the 10th, so the account did not exist in
    // it.
    b.ctx.db
      .prepare('UPDATE users SET created_at = ? WHERE id = ?')
      .run('2027-01-12T09:00:00.000Z', me.user.id);
    expect((await read(me.accessToken)).statusCode).toBe(404);
  });

  it('a deleted advice stays deleted until a new one is asked for', async () => {
    const me = await oldUser();
    seedCall(b.ctx, me.user.id, { at: '2027-01-06T10:00:00Z', answered: true, outcome: 'deal_lost' });
    // Starts the background writing; after the wait the text is stored, so the delete below has
    // something to remove.
    await read(me.accessToken);
    await settle();
    const del = await b.request({
      method: 'DELETE',
      url: `/api/weekly-performance/${WEEK}/improvements`,
      token: me.accessToken,
    });
    expect(del.json()).toMatchObject({ improvements_text: null, improvements_deleted: true });
    // The text is null again, so without the deleted flag this read would be a candidate for new
    // writing.
    await read(me.accessToken);
    await settle();
    expect((await read(me.accessToken)).json()).toMatchObject({
      improvements_text: null,
      improvements_deleted: true,
    });
    // Still the one request from before the delete.
    expect(ai.requests).toHaveLength(1);

    advice = 'Confirm the next step before you hang up.';
    const again = await b.request({
      method: 'POST',
      url: `/api/weekly-performance/${WEEK}/regenerate`,
      token: me.accessToken,
    });
    // The requested text is stored and clears the deleted flag in the same step.
    expect(again.json()).toEqual({
      week_start_date: WEEK,
      improvements_text: advice,
      improvements_deleted: false,
      had_calls: true,
    });
  });

  it('a delete that lands while the background advice is written wins', async () => {
    const me = await oldUser();
    seedCall(b.ctx, me.user.id, { at: '2027-01-06T10:00:00Z', answered: true, outcome: 'deal_lost' });
    const db = b.ctx.db;
    // Filled in when the service asks for text, so the test decides when the writing ends.
    let release!: (text: string) => void;
    const writer = {
      text: () => new Promise<string>((resolve) => (release = resolve)),
    } as unknown as AiWriter;
    const service = new WeeklyPerformanceService(
      new WeeklyPerformanceRepository(db),
      new CallStatsRepository(db),
      new ObjectionsRepository(db),
      writer,
      () => NOW,
    );
    // This read starts the writing, which now waits on release.
    expect(service.lastWeek(me.user.id)?.improvements_text).toBeNull();
    // The delete lands between the start of the writing and its result, which is the order under
    // test.
    service.deleteAdvice(me.user.id, WEEK);
    release('late advice');
    await service.settled();
    // The text is stored in a step that follows the job, so a little more time is given for it to
    // run before the check.
    await settle();
    expect(service.lastWeek(me.user.id)).toMatchObject({
      improvements_text: null,
      improvements_deleted: true,
    });
  });

  it('refuses a malformed week and answers 404 for a week it does not know', async () => {
    const me = await oldUser();
    const del = (week: string) =>
      b.request({
        method: 'DELETE',
        url: `/api/weekly-performance/${week}/improvements`,
        token: me.accessToken,
      });
    expect((await del('last-week')).statusCode).toBe(400);
    // It has the shape of a date, but February has no 31st.
    expect((await del('2027-02-31')).statusCode).toBe(400);
    // A real Monday, but no row was made for it.
    expect((await del('2026-06-01')).statusCode).toBe(404);
    const other = await oldUser();
    // This read makes the week's row for the other user only. The first user has not read the
    // week, so the delete below gives 404: one user's row does not make the week known to another.
    await read(other.accessToken);
    expect((await del(WEEK)).statusCode).toBe(404);
  });

  it('a failed regenerate keeps the record and says why', async () => {
    const me = await oldUser();
    seedCall(b.ctx, me.user.id, { at: '2027-01-06T10:00:00Z', answered: true, outcome: 'deal_lost' });
    ai.reply = () => ({ status: 503, body: { code: 'AI_MODEL_NOT_READY', message: 'loading' } });
    // The background attempt fails without harm to the read. The regenerate that follows is not
    // held back by the hour's wait, which applies to background writing only.
    await read(me.accessToken);
    await settle();
    const res = await b.request({
      method: 'POST',
      url: `/api/weekly-performance/${WEEK}/regenerate`,
      token: me.accessToken,
    });
    expect([res.statusCode, res.json().code]).toEqual([503, 'AI_MODEL_NOT_READY']);
    // The clock has not moved since the failed attempt, so this read starts no new one. The
    // failure has left the week without text, but not marked as deleted.
    expect((await read(me.accessToken)).json()).toMatchObject({
      improvements_text: null,
      improvements_deleted: false,
    });
  });
});
