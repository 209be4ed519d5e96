// A call's notes made after it ends, against the AI service's stand-in: the whole recording goes in,
// the speaker-tagged transcript, the notes and the objections come out in the background; the notes
// translate; the call's content is deleted for good while its head stays.
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModelStore } from '../../../ai-server/src/models';
import { TASK_ANSWERS } from '../../../ai-server/src/llmChat';
import { SpeechScript } from '../../../ai-server/src/speechScript';
import { WeeklyPerformanceRepository } from '../weeklyPerformance/repository';
import { startAiStandIn, startTestBackend, type AiStandIn, type TestBackend } from '../test/harness';
import { callAudioDir } from '../liveTranscript/service';
import { CallNotesWorker, RETRY_DELAYS_MS } from './worker';

const SECRET = '7'.repeat(64);
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(400, 3)]);
// Ten seconds of the call: the salesperson for four, the prospect for four, the salesperson again.
const TIMELINE = JSON.stringify({
  v: 1,
  frame_ms: 100,
  start_ms: 0,
  tap_available: true,
  frames: 'U'.repeat(40) + 'P'.repeat(40) + 'U'.repeat(20),
});
/**
 * The text has 11 + 9 + 7 = 27 words, the count the notes must show. At 100 ms a frame, the first
 * segment lies over frames 0 to 38 (U), the second over 41 to 78 (P) and the last over 80 to 97
 * (U). The blank segment of zero length must not reach the transcript.
 */
const LONG_CALL = {
  text: 'Hello Ada this is Marco from Kestrova calling about your team. It is too expensive for us right now honestly. We can start small and grow later.',
  segments: [
    { start_ms: 0, end_ms: 3900, text: 'Hello Ada this is Marco from Kestrova calling about your team.' },
    { start_ms: 4100, end_ms: 7900, text: 'It is too expensive for us right now honestly.' },
    { start_ms: 4000, end_ms: 4000, text: '   ' },
    { start_ms: 8000, end_ms: 9800, text: 'We can start small and grow later.' },
  ],
};

let dir: string;
let scriptPath: string;
let standIn: AiStandIn;
let store: ModelStore;
let b: TestBackend;
let token: string;
/**
 * The backend's time in milliseconds. It stands still unless a test moves it, so a retry falls due
 * only when a test says so.
 */
let clock: number;
/**
 * The task name of each request to the language model, in order of arrival. Transcriptions are not
 * in it.
 */
const chatTasks: string[] = [];

function script(transcribe: unknown[]) {
  writeFileSync(scriptPath, JSON.stringify({ transcribe }));
}

beforeEach(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-notes-ai-'));
  scriptPath = path.join(dir, 'script.json');
  script([LONG_CALL]);
  // Emptied in place, because the array is one constant shared by all the tests.
  chatTasks.length = 0;
  standIn = await startAiStandIn({
    localSecret: SECRET,
    script: new SpeechScript({ scriptPath, logPath: null }),
    onChat: (body) => chatTasks.push((JSON.parse(body) as { task: string }).task),
  });
  store = standIn.store;
  clock = Date.parse('2026-03-02T10:00:00.000Z');
  // The clock is passed as a function, so a later change of the variable reaches the running
  // backend.
  b = await startTestBackend({ aiServiceUrl: standIn.url }, { localSecret: SECRET, now: () => clock });
  token = (await b.signedInUser()).accessToken;
});
// The backend closes before the service it calls, and the directory with the script goes last.
afterEach(async () => {
  await b.close();
  await standIn.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The default for the account is read at each call, so it is the token of the current test, not of
 * the moment this helper was defined.
 */
const call = async (method: string, url: string, payload?: unknown, as = token) => {
  const res = await b.request({
    method: method as 'GET',
    url: `/api${url}`,
    token: as,
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return { status: res.statusCode, body: res.body === '' ? null : (res.json() as Record<string, unknown>) };
};

/**
 * The Response turns the form into multipart bytes and picks the boundary between the parts. The
 * content type must come from that same Response, since it names the boundary used in the body.
 */
async function upload(callId: number, as = token) {
  const fd = new FormData();
  fd.append('audio_file', new Blob([WEBM], { type: 'audio/webm' }), 'call.webm');
  fd.append('speaker_timeline', TIMELINE);
  const res = new Response(fd);
  return b.request({
    method: 'POST',
    url: `/api/call-records/${callId}/audio`,
    token: as,
    payload: Buffer.from(await res.arrayBuffer()),
    headers: { 'content-type': res.headers.get('content-type')! },
  });
}

/** A lead of a new CRM and one ended call of it, with consent to record. */
async function endedCall(as = token): Promise<{ leadId: string; callId: number }> {
  // The upload route asks for this consent before it reads any audio, so without it every upload
  // here would be refused.
  expect((await call('POST', '/recording-consent/accept', { language: 'en' }, as)).status).toBe(200);
  const crm = (await call('POST', '/crms', { name: 'Agencies' }, as)).body as { id: string };
  const lead = (await call('POST', `/crms/${crm.id}/leads`, { name: 'Ada' }, as)).body as { id: string };
  const created = await call(
    'POST',
    '/call-records',
    { lead_id: lead.id, crm_id: crm.id, call_type_id: null },
    as,
  );
  const callId = (created.body as { id: number }).id;
  await call('PATCH', `/call-records/${callId}/tracking`, { action: 'answered' }, as);
  await call('POST', `/call-records/${callId}/end`, { outcome: 'answered' }, as);
  return { leadId: lead.id, callId };
}

/**
 * Looked up at each use, because beforeEach builds a new backend for each test.
 */
const worker = () => b.services.callNotes.worker;
const notesOf = async (leadId: string, query = '') =>
  (await call('GET', `/leads/${leadId}/smart-notes${query}`)).body as unknown as Record<string, unknown>[];
/**
 * Reads the table directly: the attempts, the last error and the waiting mark are not among the
 * fields of the notes list.
 */
const notesRow = (callId: number) =>
  b.ctx.db
    .prepare('SELECT status, attempts, last_error, waiting_for_ai FROM call_notes WHERE call_record_id = ?')
    .get(callId);

describe('call notes', () => {
  it('turns the whole recording into a speaker-tagged transcript, notes and objections, in the background', async () => {
    const { leadId, callId } = await endedCall();
    // An ended call is listed even before it has a notes row; the join then leaves its notes null.
    expect(await notesOf(leadId)).toMatchObject([{ structured_data: null, call_outcome: 'answered' }]);
    expect((await upload(callId)).statusCode).toBe(200);
    // The upload's reply does not wait for the notes, so the tests wait for the worker before they
    // look at results.
    await worker().idle();

    const transcript = await call('GET', `/call-records/${callId}/transcript`);
    expect(transcript).toEqual({
      status: 200,
      body: {
        segments: [
          { speaker: 'user', text: LONG_CALL.segments[0]!.text },
          { speaker: 'prospect', text: LONG_CALL.segments[1]!.text },
          { speaker: 'user', text: LONG_CALL.segments[3]!.text },
        ],
        full_text: LONG_CALL.text,
      },
    });
    const [entry] = await notesOf(leadId);
    const head = (await call('GET', `/call-records/${callId}`)).body!;
    // An exact match, so a field added to the notes list must be added here too. The start time is
    // the moment the call was answered; the creation time serves only for calls never answered.
    expect(entry).toEqual({
      id: String(callId),
      call_record_id: String(callId),
      call_start_time: head.answered_at,
      call_outcome: 'answered',
      content_erased: false,
      notes_status: 'done',
      content_language: 'en',
      structured_data: {
        summary: 'Stand-in notes of a call of 27 words: Hello Ada this is Marco from Kestrova calling.',
        too_short: false,
        word_count: 27,
      },
      translation: null,
    });
    // The prospect's objection, answered by what the salesperson said next, reaches the objections log.
    const log = (await call('GET', '/objections-log')).body as unknown as Record<string, unknown>[];
    expect(log).toMatchObject([
      {
        objection_text: 'It is too expensive for us right now honestly.',
        user_response: 'We can start small and grow later.',
        content_language: 'en',
      },
    ]);
    // The notes are asked for before the objections, which lets the summary be kept even when the
    // objections fail.
    expect(chatTasks).toEqual(['smart_notes', 'call_objections']);
    // A second recording of the same call is refused and makes no second set of notes.
    expect((await upload(callId)).statusCode).toBe(409);
    // Gives a wrongly queued second set of notes time to show up before the count is checked.
    await worker().idle();
    expect(chatTasks).toHaveLength(2);
  });

  it('translates the notes once and keeps the translation; English notes need none', async () => {
    const { leadId, callId } = await endedCall();
    await upload(callId);
    await worker().idle();
    const first = await call('POST', `/call-records/${callId}/smart-notes/translate`, {
      target_language: 'it',
    });
    expect(first).toEqual({
      status: 200,
      body: {
        language: 'it',
        structured_data: {
          summary:
            '[it] Stand-in notes of a call of 27 words: Hello Ada this is Marco from Kestrova calling.',
          too_short: false,
          word_count: 27,
        },
      },
    });
    const again = await call('POST', `/call-records/${callId}/smart-notes/translate`, {
      target_language: 'it',
    });
    // The second answer equals the first, and the single translation task counted below shows that
    // it came from the stored row, not from the model.
    expect(again.body).toEqual(first.body);
    expect(chatTasks.filter((t) => t === 'smart_notes_translation')).toHaveLength(1);
    // The list carries a translation only if one is stored for the language asked for; English has
    // no stored row, so it gives null.
    expect((await notesOf(leadId, '?target_language=it'))[0]!.translation).toEqual(first.body);
    expect((await notesOf(leadId, '?target_language=en'))[0]!.translation).toBeNull();
    const same = await call('POST', `/call-records/${callId}/smart-notes/translate`, {
      target_language: 'en',
    });
    expect((same.body as { structured_data: { summary: string } }).structured_data.summary).not.toContain(
      '[',
    );
    expect(
      (await call('POST', `/call-records/${callId}/smart-notes/translate`, { target_language: 'de' })).status,
    ).toBe(400);
  });

  it('a call too short to summarise gets its word count and no model request; its language is the one heard', async () => {
    // Three words, with the language given by the transcription and no segments.
    script([{ text: 'Pronto, chi parla?', language: 'it' }]);
    const { leadId, callId } = await endedCall();
    await upload(callId);
    await worker().idle();
    expect((await notesOf(leadId))[0]).toMatchObject({
      content_language: 'it',
      structured_data: { too_short: true, word_count: 3 },
    });
    // Neither the notes nor the objections were asked for: the repository's complete() stores such
    // a call in one step. In the timeline the salesperson has 40 + 20 = 60 frames against the
    // prospect's 40, hence the side expected below.
    expect(chatTasks).toEqual([]);
    // One segment over the whole call takes the side that spoke most of it.
    expect((await call('GET', `/call-records/${callId}/transcript`)).body).toEqual({
      segments: [{ speaker: 'user', text: 'Pronto, chi parla?' }],
      full_text: 'Pronto, chi parla?',
    });
  });

  it('deletes the content for good and keeps the call', async () => {
    const { leadId, callId } = await endedCall();
    await upload(callId);
    await worker().idle();
    await call('POST', `/call-records/${callId}/smart-notes/translate`, { target_language: 'it' });
    // Shows that there are files to lose; without this check, the missing directory later on would
    // prove nothing.
    expect(readdirSync(callAudioDir(b.ctx.config.dbPath, callId))).not.toEqual([]);

    expect(await call('DELETE', `/call-records/${callId}/content`)).toEqual({
      status: 200,
      body: { ok: true },
    });
    // The row stays in the list with its outcome. Only the content fields are empty, and the
    // translation is gone although it was stored above.
    expect(await notesOf(leadId, '?target_language=it')).toEqual([
      expect.objectContaining({
        content_erased: true,
        content_language: null,
        structured_data: null,
        translation: null,
        call_outcome: 'answered',
      }),
    ]);
    expect((await call('GET', `/call-records/${callId}/transcript`)).status).toBe(404);
    expect(
      (await call('POST', `/call-records/${callId}/smart-notes/translate`, { target_language: 'it' })).status,
    ).toBe(404);
    expect((await call('GET', '/objections-log')).body).toEqual([]);
    expect(existsSync(callAudioDir(b.ctx.config.dbPath, callId))).toBe(false);
    // Whole tables are counted, which works because this backend holds no call but this one.
    for (const table of ['call_audio', 'live_transcript_clips', 'call_objections', 'call_notes_translations'])
      expect(b.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get(), table).toEqual({ n: 0 });
    expect((await call('GET', `/call-records/${callId}`)).body).toMatchObject({
      status: 'ended',
      outcome: 'answered',
    });
    // A recording that arrives late is not kept, and nothing is made of the call again.
    expect((await upload(callId)).statusCode).toBe(409);
    // The refusal comes before the audio is received, so not even the call's directory is made
    // again.
    expect(existsSync(callAudioDir(b.ctx.config.dbPath, callId))).toBe(false);
    // Deleting twice is no error: the erase is an upsert that leaves the row as 'erased' again.
    expect(await call('DELETE', `/call-records/${callId}/content`)).toEqual({
      status: 200,
      body: { ok: true },
    });
  });

  it("another account's call and lead are as good as missing", async () => {
    const { leadId, callId } = await endedCall();
    await upload(callId);
    await worker().idle();
    const stranger = (await b.signedInUser()).accessToken;
    // The last request of each kind uses valid ids and a signed-in account, so ownership alone
    // causes the 404. Entries without a third element send no payload.
    for (const [method, url, body] of [
      ['GET', `/call-records/${callId}/transcript`],
      ['POST', `/call-records/${callId}/smart-notes/translate`, { target_language: 'it' }],
      ['DELETE', `/call-records/${callId}/content`],
      ['GET', `/leads/${leadId}/smart-notes`],
    ] as const)
      expect((await call(method, url, body, stranger)).status, url).toBe(404);
    // The stranger's DELETE must also have had no effect on the owner's notes.
    expect((await notesOf(leadId))[0]!.content_erased).toBe(false);
  });
});

describe('call notes failures', () => {
  const refused = (status: number, code: string) => ({ status, code });

  it('retries a service that is not ready, later, and then succeeds', async () => {
    script([refused(503, 'AI_MODEL_NOT_READY'), LONG_CALL]);
    const { leadId, callId } = await endedCall();
    await upload(callId);
    await worker().idle();
    // The attempt is counted when the worker claims the call, not when it ends, so the failed
    // first try already shows 1.
    expect(notesRow(callId)).toMatchObject({ status: 'queued', attempts: 1 });
    expect((await notesOf(leadId))[0]!.structured_data).toBeNull();
    expect((await call('GET', `/call-records/${callId}/transcript`)).status).toBe(404);
    // Not before its time has come.
    worker().kick();
    // The clock has not moved, so claimDue finds no row whose next_attempt_at has been reached,
    // and the kick starts nothing.
    await worker().idle();
    expect(notesRow(callId)).toMatchObject({ status: 'queued', attempts: 1 });
    // Exactly the first delay is enough, since a call is due when its next_attempt_at is less than
    // or equal to the present time.
    clock += RETRY_DELAYS_MS[0];
    worker().kick();
    await worker().idle();
    expect(notesRow(callId)).toMatchObject({ status: 'done', attempts: 2, last_error: null });
  });

  it('keeps the transcript when the notes fail, and does not transcribe again on the retry', async () => {
    const { callId } = await endedCall();
    // The language model away: transcription succeeds, the notes do not.
    const present = store.isPresent.bind(store);
    // Only the model 'llm' is reported missing. The real method was bound before the spy took its
    // place; calling store.isPresent in here would call the spy itself without end.
    const llmAway = vi.spyOn(store, 'isPresent').mockImplementation((id) => id !== 'llm' && present(id));
    await upload(callId);
    await worker().idle();
    expect(notesRow(callId)).toMatchObject({ status: 'queued', attempts: 1 });
    expect((await call('GET', `/call-records/${callId}/transcript`)).status).toBe(200);
    llmAway.mockRestore();
    // From here on a transcription would fail, so reaching 'done' on the second attempt proves
    // that the saved transcript was used.
    script([refused(500, 'SHOULD_NOT_BE_ASKED')]);
    clock += RETRY_DELAYS_MS[0];
    worker().kick();
    await worker().idle();
    expect(notesRow(callId)).toMatchObject({ status: 'done', attempts: 2 });
  });

  it.each([
    ['an undecodable recording fails at once', [refused(422, 'AUDIO_UNDECODABLE')], 1],
    [
      'a service that never answers is given up after every retry',
      [refused(500, 'BROKEN')],
      RETRY_DELAYS_MS.length + 1,
    ],
  ])('%s', async (_name, steps, attempts) => {
    script(steps);
    const { leadId, callId } = await endedCall();
    await upload(callId);
    // The index is capped because the last pass of the long case has no delay of its own. In the
    // case with one attempt, the clock still moves on and the worker is kicked, which shows that a
    // failed call is not tried again.
    for (let i = 0; i < attempts; i++) {
      await worker().idle();
      clock += RETRY_DELAYS_MS[Math.min(i, RETRY_DELAYS_MS.length - 1)]!;
      worker().kick();
    }
    await worker().idle();
    expect(notesRow(callId)).toMatchObject({ status: 'failed', attempts });
    expect((await notesOf(leadId))[0]).toMatchObject({ structured_data: null, content_erased: false });
  });

  /** Runs the worker through every attempt of the retry schedule. */
  async function throughTheSchedule() {
    // The upload has already started the first attempt, and each delay adds one more, so the
    // schedule ends after RETRY_DELAYS_MS.length + 1 attempts. Waiting before each move of the
    // clock lets the running attempt set its next due time first.
    for (const delay of RETRY_DELAYS_MS) {
      await worker().idle();
      clock += delay;
      worker().kick();
    }
    await worker().idle();
  }

  it('keeps the summary when the objections cannot be read, asks only for them again, and the dialog can ask once more', async () => {
    // The model answers, but with a sentence from which no objections can be read.
    const garbled = vi
      .spyOn(TASK_ANSWERS, 'call_objections')
      .mockReturnValue('Sure! Here is what I noticed about this call.');
    const { leadId, callId } = await endedCall();
    await upload(callId);
    await worker().idle();
    const summary = 'Stand-in notes of a call of 27 words: Hello Ada this is Marco from Kestrova calling.';
    // The summary shows at once, while the objections wait for their next attempt.
    expect((await notesOf(leadId))[0]).toMatchObject({
      notes_status: 'pending',
      structured_data: { summary, too_short: false, word_count: 27 },
    });
    expect(chatTasks).toEqual(['smart_notes', 'call_objections']);
    await throughTheSchedule();
    expect(notesRow(callId)).toMatchObject({ status: 'failed', attempts: RETRY_DELAYS_MS.length + 1 });
    // Every later attempt found the summary stored and asked for the objections alone.
    expect(chatTasks.filter((t) => t === 'smart_notes')).toHaveLength(1);
    expect((await notesOf(leadId))[0]).toMatchObject({
      notes_status: 'failed',
      structured_data: { summary },
    });
    // The summary translates like any other notes.
    expect(
      (await call('POST', `/call-records/${callId}/smart-notes/translate`, { target_language: 'it' })).status,
    ).toBe(200);

    garbled.mockRestore();
    // The clock need not move: requeueFailed sets next_attempt_at and attempts back to 0, so the
    // call is due at once with a full round of attempts.
    expect(await call('POST', `/call-records/${callId}/smart-notes/retry`)).toEqual({
      status: 200,
      body: { ok: true },
    });
    await worker().idle();
    expect(notesRow(callId)).toMatchObject({ status: 'done', last_error: null });
    expect((await notesOf(leadId))[0]).toMatchObject({ notes_status: 'done', structured_data: { summary } });
    expect((await call('GET', '/objections-log')).body).toMatchObject([
      { objection_text: 'It is too expensive for us right now honestly.' },
    ]);
    // Done notes, and a call without a recording, have nothing to ask for again.
    expect((await call('POST', `/call-records/${callId}/smart-notes/retry`)).status).toBe(409);
    const bare = (await call('POST', '/call-records', { lead_id: null, call_type_id: null })).body as {
      id: number;
    };
    // This call never had a notes row, unlike the one above, whose row is 'done'. Only a 'failed'
    // row can be queued again.
    expect((await call('POST', `/call-records/${bare.id}/smart-notes/retry`)).status).toBe(409);
  });

  it('a call given up while the AI was away is queued again when the AI answers again', async () => {
    const present = store.isPresent.bind(store);
    const llmAway = vi.spyOn(store, 'isPresent').mockImplementation((id) => id !== 'llm' && present(id));
    const { leadId, callId } = await endedCall();
    await upload(callId);
    await throughTheSchedule();
    // The waiting mark is set only with the final failure; while retries remain, failAttempt
    // writes 0.
    expect(notesRow(callId)).toMatchObject({ status: 'failed', waiting_for_ai: 1 });
    // Still away: nothing changes.
    expect(await worker().recheck()).toBe(false);
    expect(notesRow(callId)).toMatchObject({ status: 'failed' });

    llmAway.mockRestore();
    // The requeue clears the mark and makes the call due at once, so again no move of the clock is
    // needed.
    expect(await worker().recheck()).toBe(true);
    await worker().idle();
    expect(notesRow(callId)).toMatchObject({ status: 'done', waiting_for_ai: 0 });
    expect((await notesOf(leadId))[0]!.structured_data).toMatchObject({ word_count: 27 });
  });

  it('a recording stored by a backend that stopped before queuing its notes is queued at the next start', async () => {
    const { callId } = await endedCall();
    await upload(callId);
    await worker().idle();
    b.ctx.db.prepare('DELETE FROM call_objections').run();
    // With the notes row gone and the call_audio row left, the database looks as it would after a
    // stop between storing and queuing.
    b.ctx.db.prepare('DELETE FROM call_notes WHERE call_record_id = ?').run(callId);
    const { repo, service } = b.services.callNotes;
    // A second worker on the same repository and clock plays the restarted backend; its log goes
    // nowhere.
    const restarted = new CallNotesWorker(
      repo,
      (job) => service.make(job),
      () => {},
      () => clock,
    );
    restarted.start();
    await restarted.idle();
    await restarted.stop();
    expect(notesRow(callId)).toMatchObject({ status: 'done' });
  });

  it('deleting the content while the notes are made stops the work: nothing more goes to the model', async () => {
    // The long delay keeps the transcription unanswered while the deletion below runs.
    script([{ ...LONG_CALL, delay_ms: 20_000 }]);
    const { leadId, callId } = await endedCall();
    await upload(callId);
    // The transcription is under way.
    expect(notesRow(callId)).toMatchObject({ status: 'working' });
    expect((await call('DELETE', `/call-records/${callId}/content`)).status).toBe(200);
    await worker().idle();
    expect(chatTasks).toEqual([]);
    // The worker's own writes apply only to a row that is still 'working', so a late result or
    // failure cannot overwrite 'erased'.
    expect(notesRow(callId)).toMatchObject({ status: 'erased' });
    expect((await notesOf(leadId))[0]).toMatchObject({ content_erased: true, structured_data: null });
  });

  it("weekly advice written from a call's objections goes when the call's content is deleted", async () => {
    const { callId } = await endedCall();
    await upload(callId);
    await worker().idle();
    const me = b.ctx.db.prepare('SELECT user_id FROM call_records WHERE id = ?').get(callId) as {
      user_id: number;
    };
    const weekly = new WeeklyPerformanceRepository(b.ctx.db);
    // The call is on Monday 2 March 2026; another week's advice stays.
    for (const week of ['2026-03-02', '2026-02-23']) {
      // The row for the week is made first, then the advice is stored in it.
      weekly.ensure(me.user_id, week, '2026-03-09T08:00:00.000Z');
      weekly.storeRequested(me.user_id, week, `Advice of ${week}`, '2026-03-09T08:00:00.000Z');
    }
    await call('DELETE', `/call-records/${callId}/content`);
    // The erase empties the text but leaves improvements_deleted alone, so the week does not count
    // as one whose advice was deleted by itself.
    expect(weekly.get(me.user_id, '2026-03-02')).toMatchObject({
      improvements_text: null,
      improvements_deleted: 0,
    });
    expect(weekly.get(me.user_id, '2026-02-23')!.improvements_text).toBe('Advice of 2026-02-23');
  });

  it('work cut off by a stop is taken up again when the backend starts', async () => {
    const { callId } = await endedCall();
    await upload(callId);
    await worker().idle();
    // Puts the row back to the middle of the work: claimed and without notes, but with its
    // transcript and objections still stored.
    b.ctx.db
      .prepare("UPDATE call_notes SET status = 'working', structured_data = NULL WHERE call_record_id = ?")
      .run(callId);
    const { repo, service } = b.services.callNotes;
    const restarted = new CallNotesWorker(
      repo,
      (job) => service.make(job),
      () => {},
      () => clock,
    );
    restarted.start();
    // No idle() comes before this, so the check below also relies on stop() letting the work begun
    // by start() finish.
    await restarted.stop();
    expect(notesRow(callId)).toMatchObject({ status: 'done' });
  });
});
