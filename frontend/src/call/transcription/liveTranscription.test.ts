/*
 * Checks the sorting of upload answers as a table, then drives the live transcription factory
 * through whole runs with a fake recorder and fake timers. The setup function records uploads and
 * score requests as promises that stay pending, so a test decides when and in which order answers
 * arrive. Time moves only when a test advances it, which is what lets clip offsets be compared
 * exactly. The recorder's static list of instances is shared by the tests and therefore reset
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecorderFacility } from '../capture/callRecorder';
import { classifyTranscriptUploadResult } from './classifyTranscriptUploadResult';
import { FakeMediaRecorder, fakeStream } from './fakeMedia.test-support';
import { createLiveTranscription, type LiveTranscriptionOptions } from './liveTranscription';

describe('classifyTranscriptUploadResult', () => {
  it.each([
    [{ _failure: 'auth' }, { kind: 'ignored' }],
    [{ _failure: 'timeout' }, { kind: 'failure', reason: 'timeout' }],
    [{ _status: 401, _aiErrorCode: null }, { kind: 'ignored' }],
    [{ _status: 403, _aiErrorCode: 'X' }, { kind: 'ignored' }],
    [
      { _status: 503, _aiErrorCode: 'AI_MODEL_NOT_READY' },
      { kind: 'failure', reason: 'AI_MODEL_NOT_READY' },
    ],
    [
      { _status: 500, _aiErrorCode: null },
      { kind: 'failure', reason: '500' },
    ],
    [{ _aiErrorCode: null }, { kind: 'failure', reason: 'network' }],
    [{ text_length: 0 }, { kind: 'success' }],
    [{ text_length: '3' }, { kind: 'failure', reason: 'network' }],
    [null, { kind: 'failure', reason: 'network' }],
  ])('%j is %j', (result, expected) => {
    expect(classifyTranscriptUploadResult(result)).toEqual(expected);
  });
});

type Answer = unknown;

function setup(opts: Partial<LiveTranscriptionOptions> = {}) {
  // Each entry keeps its promise's resolve function; until a test calls it, the request counts as
  // in flight.
  const uploads: { kind: 'clip' | 'flush'; form: FormData; resolve: (a: Answer) => void }[] = [];
  const scores: { index: number; resolve: (a: Answer) => void }[] = [];
  const warnings: [string, Record<string, unknown>][] = [];
  const options: LiveTranscriptionOptions = {
    onAiError: vi.fn(),
    onConsentRequired: vi.fn(),
    getSpeakerTimeline: vi.fn(() => '{"v":1}'),
    ...opts,
  };
  const upload = (kind: 'clip' | 'flush') => (_id: unknown, form: FormData) =>
    new Promise<Answer>((resolve) => uploads.push({ kind, form, resolve }));
  const lt = createLiveTranscription({
    // The clock has to move together with the fake timers, because offsets such as 60000 are
    // derived from it.
    now: () => performance.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    MediaRecorder: FakeMediaRecorder as unknown as RecorderFacility,
    uploadClip: upload('clip'),
    uploadFlush: upload('flush'),
    scoreCertainty: (_id, index) => new Promise<Answer>((resolve) => scores.push({ index, resolve })),
    // Returns the same object on every call, so the mock callbacks can be inspected afterwards
    // through `options`.
    options: () => options,
    warn: (m, d) => warnings.push([m, d]),
  });
  return { lt, uploads, scores, warnings, options };
}
const field = (form: FormData, name: string) => form.get(name);
/**
 * Advancing by zero milliseconds lets promise callbacks run while the clock stays where it is.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  FakeMediaRecorder.reset();
});
afterEach(() => vi.useRealTimers());

describe('live clips', () => {
  it('uploads back-to-back clips with index, offset and timeline, and scores a clip that gave text', async () => {
    const { lt, uploads, scores } = setup();
    lt.start(7, fakeStream());
    expect(lt.snapshot().isRunning).toBe(true);
    // At 60 s the timer stops clip 0, and its stop handler starts clip 1 at the same fake instant;
    // that is why the second offset is exactly 60000.
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(uploads.map((u) => [field(u.form, 'chunk_index'), field(u.form, 'clip_start_ms')])).toEqual([
      ['0', '0'],
      ['1', '60000'],
    ]);
    const file = uploads[0]!.form.get('audio_file') as File;
    expect([file.name, file.type, field(uploads[0]!.form, 'speaker_timeline')]).toEqual([
      'chunk.webm',
      'audio/webm;codecs=opus',
      '{"v":1}',
    ]);
    // Compares the exact list of form fields, so an added, renamed or reordered field fails here.
    expect([...uploads[0]!.form.keys()]).toEqual([
      'audio_file',
      'chunk_index',
      'clip_start_ms',
      'speaker_timeline',
    ]);
    uploads[0]!.resolve({ text_length: 12 });
    uploads[1]!.resolve({ text_length: 0 });
    await settle();
    // Clip 1 answered with text_length 0, which is a success for the streak but gives nothing to
    // score.
    expect(scores.map((s) => s.index)).toEqual([0]);
    scores[0]!.resolve({ certainty_snapshot: { product_trust: 7, salesperson_trust: 4, company_trust: 9 } });
    await settle();
    expect(lt.snapshot().scores).toEqual({ product_trust: 7, salesperson_trust: 4, company_trust: 9 });
  });

  it('leaves the timeline field out when there is none; a missing text_length is a failure', async () => {
    const { lt, uploads, scores, warnings } = setup({ getSpeakerTimeline: () => null });
    lt.start(1, fakeStream());
    await vi.advanceTimersByTimeAsync(120_000);
    expect(uploads[0]!.form.has('speaker_timeline')).toBe(false);
    // Both answers are objects without an error mark and without a numeric text_length, so they
    // fall through to the 'network' failure.
    uploads[0]!.resolve({});
    uploads[1]!.resolve({ ok: true });
    await settle();
    expect(scores).toHaveLength(0);
    expect(lt.snapshot().transcriptionFailing).toBe(true);
    // One warning for two failures: the first only raises the count to 1, the second reaches the
    // limit of 2.
    expect(warnings[0]).toEqual([
      '[live-transcription] failing',
      { call_record_id: 1, consecutive_failures: 2, last_error: 'network' },
    ]);
  });

  it('the failure streak: 500 then success logs nothing; 500, 503, success logs failing then recovered', async () => {
    const { lt, uploads, warnings } = setup();
    lt.start(3, fakeStream());
    // Five minutes complete clips 0 to 4 and leave all five uploads pending, to be answered one by
    // one below.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    uploads[0]!.resolve({ _status: 500, _aiErrorCode: null });
    uploads[1]!.resolve({ text_length: 0 });
    await settle();
    expect(warnings).toEqual([]);
    uploads[2]!.resolve({ _status: 500, _aiErrorCode: null });
    uploads[3]!.resolve({ _status: 503, _aiErrorCode: null });
    await settle();
    // The success before them had set the count back to 0, so the 500 makes it 1 and the 503 makes
    // it 2; the warning carries the later reason.
    expect(warnings.map((w) => [w[0], w[1].last_error])).toEqual([['[live-transcription] failing', '503']]);
    uploads[4]!.resolve({ text_length: 0 });
    await settle();
    expect(warnings.map((w) => w[0])).toEqual([
      '[live-transcription] failing',
      '[live-transcription] recovered',
    ]);
    expect(lt.snapshot().transcriptionFailing).toBe(false);
  });

  it('reports one AI error per run; consent answers open the dialog every time and give no score', async () => {
    const { lt, uploads, scores, options } = setup();
    lt.start(3, fakeStream());
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    // A consent answer comes first on purpose of the count: it must not use up the single AI error
    // report, which the 503 in the next answer still gets.
    uploads[0]!.resolve({ _status: 428, _aiErrorCode: 'RECORDING_CONSENT_REQUIRED' });
    uploads[1]!.resolve({ _status: 503, _aiErrorCode: 'AI_MODEL_NOT_READY' });
    uploads[2]!.resolve({ _status: 503, _aiErrorCode: 'AI_MODEL_NOT_READY' });
    uploads[3]!.resolve({ _status: 428, _aiErrorCode: 'RECORDING_CONSENT_REQUIRED' });
    await settle();
    expect(options.onConsentRequired).toHaveBeenCalledTimes(2);
    expect(options.onAiError).toHaveBeenCalledTimes(1);
    expect(options.onAiError).toHaveBeenCalledWith('AI_MODEL_NOT_READY');
    expect(scores).toHaveLength(0);
    // Consent answers count as failures too, so the streak is already at its limit after the
    // second of the four answers.
    expect(lt.snapshot().transcriptionFailing).toBe(true);
  });

  it('stop during an upload: the answer leaves the streak alone and gives no score; consent still opens', async () => {
    const { lt, uploads, scores, options } = setup();
    lt.start(3, fakeStream());
    await vi.advanceTimersByTimeAsync(120_000);
    lt.stop();
    // Stopping also stops the recorder of the third clip, whose data is dropped because the run
    // has ended; the number of uploads therefore stays at 2 below.
    expect(lt.snapshot()).toEqual({ scores: null, isRunning: false, transcriptionFailing: false });
    uploads[0]!.resolve({ text_length: 10 });
    uploads[1]!.resolve({ _status: 428, _aiErrorCode: 'RECORDING_CONSENT_REQUIRED' });
    await settle();
    expect(scores).toHaveLength(0);
    expect(options.onConsentRequired).toHaveBeenCalledTimes(1);
    expect(FakeMediaRecorder.instances.every((r) => r.state === 'inactive')).toBe(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(uploads).toHaveLength(2);
  });

  it('start while running, or without a live stream, changes nothing', () => {
    const { lt } = setup();
    lt.start(1, null);
    expect(lt.snapshot().isRunning).toBe(false);
    lt.start(1, fakeStream());
    lt.start(2, fakeStream());
    // The second start returns early because a run is going, so only the first call created a
    // recorder.
    expect(FakeMediaRecorder.instances).toHaveLength(1);
    lt.stop();
    lt.start(3, fakeStream(false));
    expect(FakeMediaRecorder.instances).toHaveLength(1); // running, but no clip on an ended stream
  });
});

describe('flush', () => {
  it('400 ms into a clip uploads nothing and resolves once the recorder stopped; the next clip takes the next index', async () => {
    const { lt, uploads } = setup();
    lt.start(1, fakeStream());
    // At 400 ms the clip is below the 1000 ms minimum, so it is stopped but not uploaded. It has
    // still used index 0, and its successor starts at 400 ms with a full 60 s of its own.
    await vi.advanceTimersByTimeAsync(400);
    let done = false;
    void lt.flush().then(() => (done = true));
    await settle();
    expect([done, uploads.length]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(uploads.map((u) => [u.kind, field(u.form, 'chunk_index')])).toEqual([['clip', '1']]);
  });

  it('20 s into a clip uploads those 20 s to the flush endpoint; the next clip still runs a full 60 s', async () => {
    const { lt, uploads, scores } = setup();
    lt.start(1, fakeStream());
    await vi.advanceTimersByTimeAsync(20_000);
    const flushed = lt.flush();
    await settle();
    expect(
      uploads.map((u) => [u.kind, field(u.form, 'chunk_index'), field(u.form, 'clip_start_ms')]),
    ).toEqual([['flush', '0', '0']]);
    uploads[0]!.resolve({ text_length: 5 });
    await flushed;
    // Text from a flushed clip does not lead to a score request, unlike text from a clip that ran
    // its full length.
    expect(scores).toHaveLength(0);
    // The next clip started at 20 s and so ends at 80 s: after 59 s more the clock is at 79 s with
    // nothing new uploaded, and the last second brings the upload.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(uploads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(
      uploads.map((u) => [u.kind, field(u.form, 'chunk_index'), field(u.form, 'clip_start_ms')])[1],
    ).toEqual(['clip', '1', '20000']);
  });

  it('waits for the clip its timer just stopped, and resolves after 15 s whatever the uploads do', async () => {
    // With this off, stopping a recorder only changes its state; the data and the stop event come
    // when the test calls finish, as with a recorder that answers later.
    FakeMediaRecorder.syncStop = false;
    const { lt, uploads } = setup();
    lt.start(1, fakeStream());
    await vi.advanceTimersByTimeAsync(60_000); // the timer stopped clip 0; its data is not handed over yet
    let done = false;
    void lt.flush().then(() => (done = true));
    // Clip 0's stop event starts clip 1 and sends clip 0's upload; only then does the waiting
    // flush go on to stop clip 1.
    FakeMediaRecorder.instances[0]!.finish();
    await settle();
    expect(uploads.map((u) => u.kind)).toEqual(['clip']);
    FakeMediaRecorder.instances[1]!.finish(); // the new clip, flushed under 1000 ms: not uploaded
    await settle();
    expect(done).toBe(false); // clip 0's upload is still in flight
    // No upload is ever answered here, so only the 15 s limit can resolve the flush.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(done).toBe(true);
    expect(uploads).toHaveLength(1);
  });
});
