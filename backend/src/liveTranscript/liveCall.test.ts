/*
 * Exercises the live-call endpoints over HTTP against a real test backend whose AI service is
 * replaced by a local peer. Before each test both are started anew and a user is signed in; tests
 * then send multipart clips or JSON and compare the replies with the database rows, the files on
 * disk and the requests the peer received. The peer answers through the shared `aiReply`, which a
 * test may replace midway to play a failing or odd service. Most clip tests must accept recording
 * consent first, since uploads are refused without it. The last group calls the speaker labelling
 * directly.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCAL_SECRET_HEADER } from '@kestrova/contracts';
import {
  startPeer,
  startTestBackend,
  type Peer,
  type PeerReply,
  type PeerRequest,
  type TestBackend,
} from '../test/harness';
import { CLIP_MAX_BYTES } from './routes';
import { labelSegments } from './speakers';

/**
 * Given to the backend at start and looked for again in the header of its requests to the peer.
 */
const SECRET = 'e'.repeat(64);
/**
 * Starts with the four bytes that open a WebM (EBML) file, then filler. That is enough for a check
 * of the first bytes, and the peer never decodes the audio.
 */
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(200, 7)]);
/**
 * Ten frames of 100 ms cover 0 to 1000 ms: U until 500, P after it. The peer's two default
 * segments split at the same 500 ms, so the first comes out as the salesperson's and the second as
 * the prospect's.
 */
const TIMELINE = JSON.stringify({
  v: 1,
  frame_ms: 100,
  start_ms: 0,
  tap_available: true,
  frames: 'UUUUUPPPPP',
});

let b: TestBackend;
let ai: Peer;
/**
 * Set again before each test, so a replacement made in one test does not reach the next.
 */
let aiReply: (req: PeerRequest) => PeerReply;
let token: string;

beforeEach(async () => {
  // The default answers: two segments for a transcription, and for any other URL a chat text with
  // scores picked to need rounding (7.25) and limiting at both ends (12 and -1).
  aiReply = (req) =>
    req.url === '/stt/transcribe'
      ? {
          status: 200,
          body: {
            text: 'hello there. yes please',
            segments: [
              { start_ms: 0, end_ms: 500, text: 'hello there.' },
              { start_ms: 500, end_ms: 1000, text: 'yes please' },
            ],
          },
        }
      : {
          status: 200,
          body: { text: '{"product_trust": 7.25, "salesperson_trust": 12, "company_trust": -1}' },
        };
  // The arrow function looks `aiReply` up at each request; passing `aiReply` itself would fix the
  // default answer and later replacements would have no effect.
  ai = await startPeer((req) => aiReply(req));
  // The peer has to be listening first, because its URL is part of the backend's configuration.
  b = await startTestBackend({ aiServiceUrl: ai.url }, { localSecret: SECRET });
  token = (await b.signedInUser()).accessToken;
});
afterEach(async () => {
  await b.close();
  await ai.close();
});

/**
 * Lets `Response` encode the form. Body and content type must come from the same `Response`, as
 * the header carries the boundary that separates the parts in that body.
 */
async function form(
  parts: [string, string | Buffer][],
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const fd = new FormData();
  for (const [name, value] of parts) {
    // The file name is a path on purpose: the clip test below checks that the stored name owes
    // nothing to it.
    if (typeof value === 'string') fd.append(name, value);
    else fd.append(name, new Blob([value], { type: 'audio/webm' }), '../../etc/passwd');
  }
  const res = new Response(fd);
  return {
    payload: Buffer.from(await res.arrayBuffer()),
    headers: { 'content-type': res.headers.get('content-type')! },
  };
}

/**
 * The order of the parts matters to the callers: `slice(1)` drops the audio and `slice(0, 3)`
 * drops the timeline.
 */
const clipParts = (index: number, startMs: number, audio: Buffer = WEBM): [string, string | Buffer][] => [
  ['audio_file', audio],
  ['chunk_index', String(index)],
  ['clip_start_ms', String(startMs)],
  ['speaker_timeline', TIMELINE],
];

/**
 * The default for `as` is evaluated at each call, so it is the token of the current test's user.
 */
async function post(url: string, parts: [string, string | Buffer][], as = token) {
  const f = await form(parts);
  return b.request({ method: 'POST', url, token: as, ...f });
}
const json = (url: string, method: 'GET' | 'POST', payload?: unknown, as = token) =>
  b.request({ method, url, token: as, ...(payload === undefined ? {} : { payload: payload as object }) });

/**
 * Checks the status here, so that a failed setup shows up as such and not as a puzzling error
 * later in the test.
 */
async function newCall(as = token): Promise<number> {
  const res = await json('/api/call-records', 'POST', { lead_id: null, call_type_id: null }, as);
  expect(res.statusCode).toBe(201);
  return res.json<{ id: number }>().id;
}
/**
 * Consent belongs to a user, and this accepts only for the default one; a second user has to
 * accept separately.
 */
const accept = () => json('/api/recording-consent/accept', 'POST', { language: 'it' });
/**
 * Counts the clips of all calls, which is exact enough because each test starts its own backend.
 */
const clipCount = () =>
  (b.ctx.db.prepare('SELECT COUNT(*) AS n FROM live_transcript_clips').get() as { n: number }).n;
/**
 * A folder that does not exist counts as empty, so the checks hold whether or not the backend has
 * created it.
 */
const audioFiles = (id: number) => {
  const dir = path.join(b.dir, 'call-audio', String(id));
  return existsSync(dir) ? readdirSync(dir) : [];
};

describe('recording consent and speaker separation', () => {
  it('consent starts off; accepting and withdrawing change the status and the mirrored setting', async () => {
    expect((await json('/api/recording-consent/status', 'GET')).json()).toEqual({
      accepted: false,
      accepted_version: null,
      accepted_at: null,
    });
    const accepted = (await accept()).json();
    expect(accepted).toMatchObject({ accepted: true, accepted_version: expect.any(String) });
    expect(Date.parse(accepted.accepted_at)).not.toBeNaN();
    expect((await json('/api/settings', 'GET')).json().kestrova_ai_feature_enabled).toBe(true);
    expect((await json('/api/recording-consent/withdraw', 'POST', {})).json().accepted).toBe(false);
    expect((await json('/api/settings', 'GET')).json().kestrova_ai_feature_enabled).toBe(false);
    // French is not among the accepted languages, so the schema refuses it.
    const bad = await json('/api/recording-consent/accept', 'POST', { language: 'fr' });
    expect(bad.statusCode).toBe(400);
  });

  it('the separation question is due until answered; the answer is kept', async () => {
    expect((await json('/api/mic-separation', 'GET')).json()).toEqual({
      enabled: false,
      prompt_due: true,
      last_choice_at: null,
    });
    const chosen = await json('/api/mic-separation/choice', 'POST', {
      enabled: true,
      source: 'prompt',
      language: 'en',
    });
    expect(chosen.json()).toMatchObject({ enabled: true, prompt_due: false });
    // Switching off is an answer too: the question stays settled and is not asked again.
    const off = await json('/api/mic-separation/choice', 'POST', {
      enabled: false,
      source: 'settings',
      language: 'en',
    });
    expect(off.json()).toMatchObject({ enabled: false, prompt_due: false });
    expect(
      (await json('/api/mic-separation/choice', 'POST', { enabled: true, source: 'x', language: 'en' }))
        .statusCode,
    ).toBe(400);
  });
});

describe('call records', () => {
  it('are created, tracked and ended once, and only for their owner', async () => {
    const id = await newCall();
    const other = (await b.signedInUser()).accessToken;
    expect(
      (
        await b.request({
          method: 'PATCH',
          url: `/api/call-records/${id}/tracking`,
          token,
          payload: { action: 'answered' },
        })
      ).statusCode,
    ).toBe(200);
    // The same request with another user's token gets 404 and not 403.
    expect(
      (
        await b.request({
          method: 'PATCH',
          url: `/api/call-records/${id}/tracking`,
          token: other,
          payload: { action: 'answered' },
        })
      ).statusCode,
    ).toBe(404);
    expect(
      (await json(`/api/call-records/${id}/end`, 'POST', { outcome: 'answered', all_phases_completed: true }))
        .statusCode,
    ).toBe(200);
    const again = await json(`/api/call-records/${id}/end`, 'POST', { outcome: 'answered' });
    expect([again.statusCode, again.json().code]).toEqual([409, 'CALL_ENDED']);
    // Read after the refused second end, so it also shows that the first outcome is still in
    // place.
    const row = b.ctx.db
      .prepare('SELECT status, outcome, answered_at FROM call_records WHERE id = ?')
      .get(id);
    expect(row).toMatchObject({ status: 'ended', outcome: 'answered', answered_at: expect.any(String) });
  });
});

describe('live clips', () => {
  it('without consent nothing is read, stored or sent to the AI service, and the refusal is neither 401 nor 403', async () => {
    const id = await newCall();
    for (const url of [
      `/api/call-records/${id}/live-transcript`,
      `/api/call-records/${id}/live-transcript/flush`,
      `/api/call-records/${id}/audio`,
    ]) {
      // The whole-call route takes no index or start time. Dropping them keeps its form well
      // formed, so the 428 can only come from the missing consent.
      const res = await post(
        url,
        clipParts(0, 0).filter(([n]) =>
          url.endsWith('/audio') ? n !== 'chunk_index' && n !== 'clip_start_ms' : true,
        ),
      );
      expect([res.statusCode, res.json().code]).toEqual([428, 'RECORDING_CONSENT_REQUIRED']);
    }
    const score = await json(`/api/call-records/${id}/certainty/score`, 'POST', { chunk_index: 0 });
    expect(score.statusCode).toBe(428);
    // No request to the peer, no row and no file: the refusal comes before any of the work.
    expect([ai.requests.length, clipCount(), audioFiles(id)]).toEqual([0, 0, []]);
  });

  it('a clip is stored under our own name, transcribed with the local secret, and scored against the transcript', async () => {
    await accept();
    const id = await newCall();
    // The clip starts 3 ms after its timeline, so segment edges miss the frame edges. On the
    // call's clock the first segment runs from 3 to 503 ms, 497 ms of it under U frames, and must
    // still be the salesperson's.
    const res = await post(`/api/call-records/${id}/live-transcript`, clipParts(0, 3));
    expect(res.statusCode).toBe(200);
    // The reply gives the length of the text and not the text.
    expect(res.json()).toEqual({ text_length: 'hello there. yes please'.length, chunk_index: 0 });
    expect(ai.requests[0]!.headers[LOCAL_SECRET_HEADER]).toBe(SECRET);
    expect(ai.requests[0]!.body).toContain('name="duration_hint_ms"');
    const files = audioFiles(id);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^clip-[0-9a-f-]{36}\.webm$/);

    const score = await json(`/api/call-records/${id}/certainty/score`, 'POST', { chunk_index: 0 });
    // Scores are rounded to one decimal and held within 0 to 10: 7.25 becomes 7.3, 12 becomes 10
    // and -1 becomes 0.
    expect(score.json()).toEqual({
      certainty_snapshot: { product_trust: 7.3, salesperson_trust: 10, company_trust: 0 },
      chunk_index: 0,
    });
    // The second request the peer received; the first was the transcription.
    const chat = JSON.parse(ai.requests[1]!.body);
    expect(chat).toMatchObject({ task: 'certainty', stream: false, response_format: 'json' });
    expect(chat.messages[1].content).toBe(
      'The call so far:\nSalesperson: hello there.\nProspect: yes please',
    );
  });

  // Each row is sent after clip 1, starting at 60000 ms, has been stored. Index and start time
  // must rise together, so index 2 at 30000 and index 0 at 70000 are both out of order. The file
  // over the cap keeps its valid opening bytes, leaving size as its only fault. The rows with
  // index 3 and start 1 would be out of order as well, yet expect 400: the fields are checked
  // before the order.
  it.each([
    ['an empty file', clipParts(0, 0, Buffer.alloc(0)), 422, 'AUDIO_EMPTY'],
    ['wrong magic bytes', clipParts(0, 0, Buffer.from('[object Blob]')), 422, 'AUDIO_NOT_WEBM'],
    [
      'a file over the cap',
      clipParts(0, 0, Buffer.concat([WEBM, Buffer.alloc(CLIP_MAX_BYTES)])),
      413,
      'AUDIO_TOO_LARGE',
    ],
    ['no file', clipParts(0, 0).slice(1), 422, 'AUDIO_EMPTY'],
    ['a repeated index', clipParts(1, 60000), 409, 'CLIP_INDEX_REPEATED'],
    ['an index out of order', clipParts(2, 30000), 409, 'CLIP_OUT_OF_ORDER'],
    ['a lower index that starts later', clipParts(0, 70000), 409, 'CLIP_OUT_OF_ORDER'],
    ['a negative index', clipParts(-1, 0), 400, 'VALIDATION_ERROR'],
    [
      'a bad timeline',
      [...clipParts(3, 1).slice(0, 3), ['speaker_timeline', '{"v":2}']],
      400,
      'VALIDATION_ERROR',
    ],
    ['an unknown field', [...clipParts(3, 1), ['file_path', '/tmp/x']], 400, 'VALIDATION_ERROR'],
  ] as [string, [string, string | Buffer][], number, string][])(
    '%s is refused and leaves the stored clips as they were',
    async (_name, parts, status, code) => {
      await accept();
      const id = await newCall();
      expect((await post(`/api/call-records/${id}/live-transcript`, clipParts(1, 60000))).statusCode).toBe(
        200,
      );
      const before = audioFiles(id);
      const res = await post(`/api/call-records/${id}/live-transcript`, parts);
      expect([res.statusCode, res.json().code]).toEqual([status, code]);
      expect(res.json().message).toEqual(expect.any(String));
      expect([clipCount(), audioFiles(id)]).toEqual([1, before]);
      // The single transcription is that of the first clip, so a refused one never reaches the AI
      // service.
      expect(ai.requests.filter((r) => r.url === '/stt/transcribe')).toHaveLength(1);
    },
  );

  it("another user's call is not found; a refused transcription frees the index", async () => {
    await accept();
    const id = await newCall();
    const other = await b.signedInUser();
    // Without this the other user would be stopped for lack of consent, and the 404 for ownership
    // would not be tested.
    await json('/api/recording-consent/accept', 'POST', { language: 'en' }, other.accessToken);
    expect(
      (await post(`/api/call-records/${id}/live-transcript`, clipParts(0, 0), other.accessToken)).statusCode,
    ).toBe(404);

    aiReply = () => ({ status: 503, body: { code: 'AI_MODEL_NOT_READY', message: 'not ready' } });
    const refused = await post(`/api/call-records/${id}/live-transcript/flush`, clipParts(0, 0));
    expect([refused.statusCode, refused.json().code]).toEqual([503, 'AI_MODEL_NOT_READY']);
    // A 401 from the AI service must not reach the page, which would take its own token for bad,
    // so it turns into 502.
    aiReply = () => ({ status: 401, body: { code: 'UNAUTHORIZED' } });
    expect((await post(`/api/call-records/${id}/live-transcript`, clipParts(0, 0))).statusCode).toBe(502);
    expect([clipCount(), audioFiles(id)]).toEqual([0, []]);
    // Index 0 is accepted after two failed tries, since neither left a row or file behind. An
    // empty text is a valid transcription, as of silence.
    aiReply = () => ({ status: 200, body: { text: '', segments: [] } });
    expect((await post(`/api/call-records/${id}/live-transcript`, clipParts(0, 0))).json()).toEqual({
      text_length: 0,
      chunk_index: 0,
    });
  });

  it('a score the model cannot give as numbers is a malformed response; an unknown clip is not found', async () => {
    await accept();
    const id = await newCall();
    await post(`/api/call-records/${id}/live-transcript`, clipParts(0, 0));
    expect(
      (await json(`/api/call-records/${id}/certainty/score`, 'POST', { chunk_index: 5 })).statusCode,
    ).toBe(404);
    // Replaced only after the clip is stored, because the upload needs the default answer. The
    // chat reply itself is well formed; it fails when scores are sought in its text.
    aiReply = () => ({ status: 200, body: { text: 'I think they are fairly convinced.' } });
    const res = await json(`/api/call-records/${id}/certainty/score`, 'POST', { chunk_index: 0 });
    expect([res.statusCode, res.json().code]).toEqual([502, 'AI_MALFORMED_RESPONSE']);
  });
});

describe('whole-call audio', () => {
  it('is stored once with its timeline', async () => {
    await accept();
    const id = await newCall();
    const audio = (bytes: Buffer): [string, string | Buffer][] => [
      ['audio_file', bytes],
      ['speaker_timeline', TIMELINE],
    ];
    const ok = await post(`/api/call-records/${id}/audio`, audio(WEBM));
    expect(ok.json()).toEqual({ ok: true, bytes: WEBM.length });
    // A second upload is refused even with identical bytes, and the first file stays.
    const again = await post(`/api/call-records/${id}/audio`, audio(WEBM));
    expect([again.statusCode, again.json().code]).toEqual([409, 'CALL_AUDIO_EXISTS']);
    expect(audioFiles(id)).toHaveLength(1);
  });
});

describe('speaker labels of transcript segments', () => {
  // Counted from the start of the timeline, U covers 0 to 300 ms, P 300 to 700, B 700 to 800 and N
  // 800 to 1000.
  const tl = {
    v: 1 as const,
    frame_ms: 100 as const,
    start_ms: 59_950,
    tap_available: true,
    frames: 'UUUPPPPBNN',
  };
  // The last row is a tie: 200 to 400 ms holds one U frame and one P frame, so neither speaker
  // wins.
  it.each([
    [0, 300, 'user'],
    [300, 700, 'prospect'],
    [700, 1000, 'unclear'],
    [200, 400, 'unclear'],
  ])('a segment from %d to %d ms of the clip is %s', (start, end, speaker) => {
    // Segment times count from the start of the clip, while the clip and the timeline are placed
    // on the call's clock. Both start at 59950 here, so 0 ms falls on the first frame.
    expect(labelSegments([{ start_ms: start, end_ms: end, text: 'x' }], 59_950, tl)[0]!.speaker).toBe(
      speaker,
    );
  });
  it('without a timeline every segment is unclear', () => {
    expect(labelSegments([{ start_ms: 0, end_ms: 10, text: 'x' }], 0, null)[0]!.speaker).toBe('unclear');
  });
});
