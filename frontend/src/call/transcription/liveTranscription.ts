// Live transcription of a call: the capture output recorded in back-to-back clips, each uploaded with
// its index, start offset and speaker timeline; a certainty score after every clip that gave text; an
// early flush of the open clip on demand. A plain factory with its clock, timers and requests passed in.
import type { CertaintySnapshot } from '@kestrova/contracts/api/calls';
import { pickRecorderMimeType, type RecorderFacility } from '../capture/callRecorder';
import { classifyTranscriptUploadResult } from './classifyTranscriptUploadResult';

export const LIVE_CLIP_MS = 60_000;
export const LIVE_FLUSH_TIMEOUT_MS = 15_000;
/**
 * A flushed clip shorter than this is dropped: 400 ms is not uploaded, exactly 1000 ms is.
 */
export const LIVE_FLUSH_MIN_MS = 1000;
/**
 * Failures in a row that count as failing; a success in between starts the count again.
 */
export const LIVE_FAILING_STREAK = 2;
export const RECORDING_CONSENT_REQUIRED = 'RECORDING_CONSENT_REQUIRED';

export type CallRecordId = string | number;

export interface LiveTranscriptionSnapshot {
  scores: CertaintySnapshot | null;
  isRunning: boolean;
  transcriptionFailing: boolean;
}

export interface LiveTranscriptionOptions {
  onAiError?: (code: string | null) => void;
  /**
   * All three values are readings of the injected clock: the clip's start, the moment its recorder
   * stopped, and the start of the run. Null or an empty string leaves the field out of the upload.
   */
  getSpeakerTimeline?: (startMs: number, endMs: number, referenceMs: number) => string | null;
  onConsentRequired?: () => void;
}

export interface LiveTranscriptionDeps {
  now: () => number;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  /**
   * May be undefined; a run then still starts and reports itself as running, but records no clips.
   */
  MediaRecorder: RecorderFacility | undefined;
  uploadClip: (id: CallRecordId, form: FormData) => Promise<unknown>;
  uploadFlush: (id: CallRecordId, form: FormData) => Promise<unknown>;
  scoreCertainty: (id: CallRecordId, chunkIndex: number) => Promise<unknown>;
  /** The caller's latest options, read at every moment. */
  options: () => LiveTranscriptionOptions;
  onChange?: (snapshot: LiveTranscriptionSnapshot) => void;
  warn?: (message: string, details: Record<string, unknown>) => void;
  /** The clip length; only shortened by tests. */
  clipMs?: number;
}

export interface LiveTranscription {
  snapshot(): LiveTranscriptionSnapshot;
  start(callRecordId: CallRecordId, stream: MediaStream | null): void;
  stop(): void;
  flush(): Promise<void>;
  /** Ends a run without touching the caller's state (the screen is gone). */
  dispose(): void;
}

/**
 * One recording from its start to its upload. The two waiters let a flush follow it:
 * `dispatchWaiter` resolves once a clip stopped by its timer has been handled, `flushWaiter` once
 * a flushed clip's upload was answered or skipped.
 */
interface Clip {
  recordId: CallRecordId;
  index: number;
  startedAt: number;
  recorder: MediaRecorder;
  data: Blob[];
  flushed: boolean;
  flushedMs: number;
  flushWaiter: Deferred | null;
  dispatchWaiter: Deferred | null;
}

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
}
/**
 * Hands out the resolve function so that an event handler elsewhere can settle the promise. The
 * promise runs its callback synchronously, so `resolve` is set before the return.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const streamActive = (s: MediaStream) =>
  s.active !== false && s.getTracks().some((t) => t.readyState !== 'ended');

/**
 * Runs one call at a time as a chain: `startClip` opens a recorder and its timer, the timer or a
 * flush stops it, and `onClipStop` starts the next clip before uploading the finished one. Answers
 * come back through `record` for the failure streak and `route` for consent and AI errors. As they
 * can arrive after the run has ended, handlers compare `running` and the record id before they
 * change the streak or the scores.
 */
export function createLiveTranscription(deps: LiveTranscriptionDeps): LiveTranscription {
  const clipMs = deps.clipMs ?? LIVE_CLIP_MS;
  let state: LiveTranscriptionSnapshot = { scores: null, isRunning: false, transcriptionFailing: false };
  // Set by `dispose`; from then on the state still changes, but `onChange` is no longer called.
  let quiet = false;
  const set = (patch: Partial<LiveTranscriptionSnapshot>) => {
    state = { ...state, ...patch };
    if (!quiet) deps.onChange?.(state);
  };

  let running = false;
  let recordId: CallRecordId | null = null;
  let t0 = 0;
  let nextIndex = 0;
  let stream: MediaStream | null = null;
  let open: Clip | null = null;
  let clipTimer: unknown = null;
  let inFlight: Promise<unknown> | null = null;
  // Set between the timer stopping a clip and that clip's upload being sent. In this gap the clip
  // is not yet in `inFlight`, so a flush would otherwise miss it.
  let pendingDispatch: Promise<void> | null = null;
  let aiErrorReported = false;
  let streak = { count: 0, lastError: null as string | null, failing: false };

  const warn = deps.warn ?? ((m, d) => console.warn(m, d));
  const setFailing = (failing: boolean) => {
    // Only a change is logged and published, so a third or fourth failure in a row adds no
    // warning.
    if (failing === streak.failing) return;
    streak.failing = failing;
    warn(failing ? '[live-transcription] failing' : '[live-transcription] recovered', {
      call_record_id: recordId,
      consecutive_failures: streak.count,
      last_error: streak.lastError,
    });
    set({ transcriptionFailing: failing });
  };
  const resetStreak = () => {
    // Must come before the streak is replaced, since it compares with the old `failing` value and
    // logs the old count.
    setFailing(false);
    streak = { count: 0, lastError: null, failing: false };
  };
  const record = (id: CallRecordId, result: unknown) => {
    // Answers that arrive after the run ended, or for another record id, leave the streak alone.
    if (!running || id !== recordId) return;
    const c = classifyTranscriptUploadResult(result);
    if (c.kind === 'ignored') return;
    if (c.kind === 'success') streak.count = 0;
    else {
      streak.count += 1;
      streak.lastError = c.reason;
    }
    // For example, 500 and then 503 bring the count to 2 and turn failing on; the next success
    // sets it to 0 and turns failing off.
    setFailing(streak.count >= LIVE_FAILING_STREAK);
  };

  /** Every answer that asks for consent opens the dialog, as often as it comes. */
  const consentTest = (answer: unknown): boolean => {
    if (isObject(answer) && answer._aiErrorCode === RECORDING_CONSENT_REQUIRED) {
      deps.options().onConsentRequired?.();
      return true;
    }
    return false;
  };
  /** At most one AI error per run reaches the screen. */
  const route = (answer: unknown): boolean => {
    if (consentTest(answer)) return true;
    // The presence of the field is enough: a null code is reported as null, and also uses up the
    // one report of the run.
    if (isObject(answer) && '_aiErrorCode' in answer && !aiErrorReported) {
      aiErrorReported = true;
      deps.options().onAiError?.((answer._aiErrorCode as string | null) ?? null);
      return true;
    }
    return false;
  };

  function buildForm(clip: Clip, blob: Blob, timeline: string | null, clipStartMs: number): FormData {
    const form = new FormData();
    form.append('audio_file', blob, 'chunk.webm');
    form.append('chunk_index', String(clip.index));
    // Rounds to the nearest whole millisecond, halves upward, as the clock may give fractions:
    // 1234.5 becomes '1235'.
    form.append('clip_start_ms', String(Math.floor(clipStartMs + 0.5)));
    if (typeof timeline === 'string' && timeline !== '') form.append('speaker_timeline', timeline);
    return form;
  }

  function timelineOf(clipStartMs: number): string | null {
    // The callback belongs to the caller; if it throws, the clip is uploaded without a timeline
    // instead of being lost.
    try {
      return deps.options().getSpeakerTimeline?.(t0 + clipStartMs, deps.now(), t0) ?? null;
    } catch {
      return null;
    }
  }

  function startClip() {
    if (!running || !stream || !streamActive(stream)) return;
    const id = recordId!;
    // The number is taken before the recorder exists and is not given back, so indexes rise
    // without repeats within a run but can have gaps, for example after a flushed clip that was
    // too short.
    const index = nextIndex++;
    let recorder: MediaRecorder;
    try {
      recorder = new deps.MediaRecorder!(stream, { mimeType: pickRecorderMimeType(deps.MediaRecorder) });
    } catch {
      return; // The clip chain ends quietly; the whole-call recording still has the audio.
    }
    const clip: Clip = {
      recordId: id,
      index,
      startedAt: 0,
      recorder,
      data: [],
      flushed: false,
      flushedMs: 0,
      flushWaiter: null,
      dispatchWaiter: null,
    };
    recorder.addEventListener('dataavailable', (e: BlobEvent) => {
      if (e.data && e.data.size > 0) clip.data.push(e.data);
    });
    recorder.addEventListener('stop', () => onClipStop(clip), { once: true });
    open = clip;
    // Without a timeslice the recorder hands its data over when it stops, and a new recorder per
    // clip makes each upload a complete file of its own.
    recorder.start();
    clip.startedAt = deps.now();
    clipTimer = deps.setTimeout(() => {
      // Does nothing if the clip is no longer the open one, or the run is over.
      if (open !== clip || !running) return;
      const waiter = deferred();
      clip.dispatchWaiter = waiter;
      pendingDispatch = waiter.promise;
      try {
        recorder.stop();
      } catch {
        waiter.resolve();
      }
    }, clipMs);
  }

  function onClipStop(clip: Clip) {
    if (open === clip) open = null;
    const blob = new Blob(clip.data, { type: clip.recorder.mimeType || 'audio/webm' });
    // After the end of a run the last clip is dropped, but its waiters must still be resolved or a
    // flush would hang until its timeout.
    if (!running || clip.recordId !== recordId) {
      clip.flushWaiter?.resolve();
      clip.dispatchWaiter?.resolve();
      return;
    }
    const clipStartMs = Math.max(0, clip.startedAt - t0);
    // Read before the next clip starts, because the current time serves as the end of this clip.
    const timeline = timelineOf(clipStartMs);
    // The next recorder starts before this clip's upload is prepared, which keeps the gap in the
    // audio short.
    startClip();
    if (clip.flushed) {
      clip.dispatchWaiter?.resolve();
      if (blob.size === 0 || clip.flushedMs < LIVE_FLUSH_MIN_MS) {
        clip.flushWaiter?.resolve();
        return;
      }
      const id = clip.recordId;
      deps.uploadFlush(id, buildForm(clip, blob, timeline, clipStartMs)).then(
        (answer) => {
          // A flush answer counts for the streak and can open the consent dialog, but it neither
          // reports an AI error nor asks for a score.
          record(id, answer);
          consentTest(answer);
          clip.flushWaiter?.resolve();
        },
        () => {
          record(id, { _failure: 'network' });
          clip.flushWaiter?.resolve();
        },
      );
      return;
    }
    // The upload must be sent before the waiter resolves: `uploadClip` sets `inFlight`
    // synchronously, and a flush released by the waiter reads it next.
    uploadClip(clip, buildForm(clip, blob, timeline, clipStartMs));
    clip.dispatchWaiter?.resolve();
    if (pendingDispatch && clip.dispatchWaiter && pendingDispatch === clip.dispatchWaiter.promise)
      pendingDispatch = null;
  }

  function uploadClip(clip: Clip, form: FormData) {
    const id = clip.recordId;
    const request = deps.uploadClip(id, form).then(
      (answer) => {
        // Counted first and routed second, so a consent or AI error answer also lengthens the
        // streak.
        record(id, answer);
        const taken = route(answer);
        if (
          !taken &&
          isObject(answer) &&
          typeof answer.text_length === 'number' &&
          answer.text_length > 0 &&
          running &&
          recordId === id
        ) {
          deps.scoreCertainty(id, clip.index).then(
            (score) => {
              // A score answer without a snapshot goes through the same routing, so its consent
              // request or AI error can still reach the screen.
              if (isObject(score) && isObject(score.certainty_snapshot)) {
                const s = score.certainty_snapshot;
                if (running && recordId === id) {
                  set({
                    scores: {
                      product_trust: s.product_trust as number,
                      salesperson_trust: s.salesperson_trust as number,
                      company_trust: s.company_trust as number,
                    },
                  });
                }
              } else route(score);
            },
            () => {},
          );
        }
      },
      () => record(id, { _failure: 'network' }),
    );
    inFlight = request;
    void request.finally(() => {
      // Only the latest upload is tracked; the comparison keeps an older one that finishes late
      // from clearing a newer one.
      if (inFlight === request) inFlight = null;
    });
  }

  function flushOpenClip(): Promise<void> {
    const clip = open;
    if (!running || !clip || clip.recorder.state !== 'recording') return Promise.resolve();
    // A second flush of the same clip shares the first one's promise instead of stopping the
    // recorder again.
    if (clip.flushed) return clip.flushWaiter?.promise ?? Promise.resolve();
    clip.flushed = true;
    clip.flushedMs = deps.now() - clip.startedAt;
    const waiter = deferred();
    clip.flushWaiter = waiter;
    // The next clip sets its own timer when the stop event starts it, so it gets the full clip
    // length.
    if (clipTimer !== null) deps.clearTimeout(clipTimer);
    clipTimer = null;
    try {
      clip.recorder.stop();
    } catch {
      waiter.resolve();
    }
    return waiter.promise;
  }

  function end() {
    resetStreak();
    // Must be false before the recorder is stopped below: the stop handler checks it to drop the
    // data and not start another clip.
    running = false;
    if (clipTimer !== null) deps.clearTimeout(clipTimer);
    clipTimer = null;
    const clip = open;
    open = null;
    if (clip) {
      try {
        if (clip.recorder.state !== 'inactive') clip.recorder.stop();
        else {
          clip.flushWaiter?.resolve();
          clip.dispatchWaiter?.resolve();
        }
      } catch {
        clip.flushWaiter?.resolve();
        clip.dispatchWaiter?.resolve();
      }
    }
    stream = null;
    pendingDispatch = null;
  }

  return {
    snapshot: () => state,
    start(id, s) {
      if (running || !s) return;
      recordId = id;
      aiErrorReported = false;
      nextIndex = 0;
      t0 = deps.now();
      inFlight = null;
      pendingDispatch = null;
      stream = s;
      resetStreak();
      running = true;
      set({ isRunning: true });
      startClip();
    },
    stop() {
      const wasRunning = running;
      if (wasRunning) end();
      // Scores are cleared even when nothing was running.
      set({ scores: null, ...(wasRunning ? { isRunning: false } : {}) });
    },
    flush() {
      if (!running) return Promise.resolve();
      let timer: unknown = null;
      const timeout = new Promise<void>((resolve) => {
        timer = deps.setTimeout(resolve, LIVE_FLUSH_TIMEOUT_MS);
      });
      const work = (async () => {
        // A clip just stopped by its timer has to be sent first; after that the open clip is the
        // following one, and `inFlight` holds the upload just sent.
        if (pendingDispatch) await pendingDispatch;
        const flushing = flushOpenClip();
        const upload = inFlight;
        await Promise.all([flushing, upload?.catch(() => {})]);
      })().catch(() => {});
      // The race caps the wait at 15 s; uploads still pending then go on in the background.
      return Promise.race([work, timeout]).then(() => {
        if (timer !== null) deps.clearTimeout(timer);
      });
    },
    dispose() {
      if (!running) return;
      // Set before `end`, which may publish a state change when it resets the streak.
      quiet = true;
      end();
    },
  };
}
