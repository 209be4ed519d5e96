// The speaker timeline of one capture and its wire payload.
import {
  MAX_TIMELINE_FRAMES,
  SPEAKER_TIMELINE_CONSTANTS,
  TimelineMethod,
  type SpeakerCode,
} from './constants';

const LETTERS = ['U', 'P', 'B', 'N'] as const;
const CODE_OF: Record<SpeakerCode, number> = { U: 0, P: 1, B: 2, N: 3 };

export interface TimelineSlice {
  start_ms: number;
  tap_available: boolean;
  frames: string;
}

export interface SpeakerTimelineStore {
  readonly originMs: number;
  readonly frameMs: number;
  readonly method: TimelineMethod;
  readonly length: number;
  /** Appends one frame; a push beyond the cap is dropped. */
  push(letter: SpeakerCode, tapFlag: boolean): void;
  /** The frames of a span given relative to `originMs`. */
  slice(startMs: number, endMs: number): TimelineSlice;
  /** The `SpeakerTimeline` JSON text of a span on the monotonic clock, or null when it holds no frame. */
  payload(startMs: number, endMs: number, referenceMs: number): string | null;
}

/** Rounds to the nearest integer, halves up (also for negative values). */
const roundHalfUp = (x: number) => Math.floor(x + 0.5);

export function createSpeakerTimeline({
  originMs = 0,
  frameMs = SPEAKER_TIMELINE_CONSTANTS.FRAME_MS,
  method = TimelineMethod.INPUTS,
}: { originMs?: number; frameMs?: number; method?: TimelineMethod } = {}): SpeakerTimelineStore {
  // Preallocated so that ten pushes a second for hours never reallocate.
  const frames = new Uint8Array(MAX_TIMELINE_FRAMES);
  const taps = new Uint8Array(MAX_TIMELINE_FRAMES);
  let length = 0;

  const range = (relStart: number, relEnd: number): [number, number] => {
    const first = Math.max(0, Math.floor(relStart / frameMs));
    const last = Math.max(first, Math.min(length, Math.ceil(relEnd / frameMs)));
    return [first, last];
  };
  const letters = (first: number, last: number) => {
    let out = '';
    for (let i = first; i < last; i++) out += LETTERS[frames[i]!];
    return out;
  };
  const allTapped = (first: number, last: number) => {
    if (last <= first) return false;
    for (let i = first; i < last; i++) if (taps[i] !== 1) return false;
    return true;
  };

  return {
    originMs,
    frameMs,
    method,
    get length() {
      return length;
    },
    push(letter, tapFlag) {
      if (length >= MAX_TIMELINE_FRAMES) return;
      frames[length] = CODE_OF[letter] ?? CODE_OF.N;
      taps[length] = tapFlag ? 1 : 0;
      length += 1;
    },
    slice(startMs, endMs) {
      const [first, last] = range(startMs, endMs);
      return {
        start_ms: first * frameMs,
        tap_available: allTapped(first, last),
        frames: letters(first, last),
      };
    },
    payload(startMs, endMs, referenceMs) {
      const r = range(startMs - originMs, endMs - originMs);
      let first = r[0];
      const last = r[1];
      // Frames that begin before the reference time are left out, so start_ms is never negative.
      while (first < last && originMs + first * frameMs - referenceMs < -0.5) first += 1;
      if (last <= first) return null;
      return JSON.stringify({
        v: 1,
        frame_ms: frameMs,
        start_ms: Math.max(0, roundHalfUp(originMs + first * frameMs - referenceMs)),
        tap_available: allTapped(first, last),
        frames: letters(first, last),
        ...(method === TimelineMethod.ACOUSTIC ? { method: 'acoustic' } : {}),
      });
    },
  };
}
