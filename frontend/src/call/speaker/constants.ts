// The fixed tables of speaker analysis. Every factory takes an optional `constants` table that
// defaults to these, so that tests can run the same code with other values.

/** The lowest level in dBFS: silence, an empty frame and any non-finite level read as this. */
export const LEVEL_FLOOR_DB = -120;

/** The most frames a timeline holds (15000 s, about 4 h 10 min); later frames are dropped. */
export const MAX_TIMELINE_FRAMES = 150_000;

export const SPEAKER_TIMELINE_CONSTANTS = Object.freeze({
  FRAME_MS: 100,
  ACTIVE_DB_ABOVE_FLOOR: 10,
  FLOOR_PERCENTILE: 10,
  FLOOR_WINDOW_MS: 30_000,
  TAP_MIN_ACTIVE_FRAMES: 3,
  HANGOVER_FRAMES: 2,
});
/** The timeline table's shape, with any values (tests pass others). */
export type SpeakerTimelineConstants = { readonly [K in keyof typeof SPEAKER_TIMELINE_CONSTANTS]: number };

export const ACOUSTIC_CONSTANTS = Object.freeze({
  FRAME_MS: SPEAKER_TIMELINE_CONSTANTS.FRAME_MS,
  FLOOR_PERCENTILE: SPEAKER_TIMELINE_CONSTANTS.FLOOR_PERCENTILE,
  FLOOR_WINDOW_MS: SPEAKER_TIMELINE_CONSTANTS.FLOOR_WINDOW_MS,
  ACTIVE_DB_ABOVE_FLOOR: SPEAKER_TIMELINE_CONSTANTS.ACTIVE_DB_ABOVE_FLOOR,
  HANGOVER_FRAMES: SPEAKER_TIMELINE_CONSTANTS.HANGOVER_FRAMES,
  LOW_BAND_HZ: Object.freeze([80, 250] as const),
  TEL_BAND_HZ: Object.freeze([300, 3400] as const),
  HIGH_BAND_HZ: Object.freeze([4000, 8000] as const),
  HIGH_DIRECT_DB: -30,
  LOW_DIRECT_DB: -10,
  HIGH_PLAYBACK_DB: -35,
  LOW_PLAYBACK_DB: -15,
  CLASSIFY_DB_ABOVE_FLOOR: 15,
  CREST_WINDOW_MS: 500,
  CREST_MIN_ACTIVE_FRAMES: 3,
  CREST_DIRECT_MIN_DB: 1,
});
type Band = readonly [number, number];
/** The acoustic table's shape, with any values (tests pass others). */
export type AcousticConstants = {
  readonly [K in keyof typeof ACOUSTIC_CONSTANTS]: (typeof ACOUSTIC_CONSTANTS)[K] extends Band
    ? Band
    : number;
};

/** Who spoke in one frame, one letter per frame on the wire. */
export const SpeakerCode = Object.freeze({
  USER: 'U',
  PROSPECT: 'P',
  BOTH: 'B',
  NONE: 'N',
} as const);
export type SpeakerCode = (typeof SpeakerCode)[keyof typeof SpeakerCode];

/** How the frames are labelled: from two separate inputs, or from the spectrum of one microphone. */
export const TimelineMethod = Object.freeze({ INPUTS: 'inputs', ACOUSTIC: 'acoustic' } as const);
export type TimelineMethod = (typeof TimelineMethod)[keyof typeof TimelineMethod];

/** Frames in the floor window: the window's span over the frame length, rounded, at least 1. */
export function floorWindowFrames(c: { FLOOR_WINDOW_MS: number; FRAME_MS: number }): number {
  return Math.max(1, Math.round(c.FLOOR_WINDOW_MS / c.FRAME_MS));
}
