// Voice activity against an adaptive noise floor, and the two-input speaker tracker.
import {
  LEVEL_FLOOR_DB,
  SPEAKER_TIMELINE_CONSTANTS,
  SpeakerCode,
  floorWindowFrames,
  type SpeakerTimelineConstants,
} from './constants';
import { percentileOf } from './levels';

export interface VoiceActivityDetector {
  /** Takes the next frame's level and answers whether the frame counts as voice. */
  step(levelDb: number): boolean;
  /** The current noise floor in dB, null before the first level. */
  floor(): number | null;
}

/**
 * A frame is voice when it stands more than 10 dB above the floor (the 10th percentile of the last
 * 30 s, the frame itself included) for `minActiveFrames` frames in a row; a side keeps speaking for
 * two frames of hangover after that.
 */
export function createVoiceActivityDetector({
  minActiveFrames = 1,
  constants = SPEAKER_TIMELINE_CONSTANTS,
}: { minActiveFrames?: number; constants?: SpeakerTimelineConstants } = {}): VoiceActivityDetector {
  const capacity = floorWindowFrames(constants);
  const window: number[] = [];
  let run = 0;
  let hangover = 0;
  let floor: number | null = null;
  return {
    step(levelDb) {
      const x = Math.max(LEVEL_FLOOR_DB, Number.isFinite(levelDb) ? levelDb : LEVEL_FLOOR_DB);
      window.push(x);
      if (window.length > capacity) window.shift();
      floor = percentileOf(window, constants.FLOOR_PERCENTILE);
      if (x > floor + constants.ACTIVE_DB_ABOVE_FLOOR) {
        run += 1;
        if (run >= minActiveFrames) {
          hangover = constants.HANGOVER_FRAMES;
          return true;
        }
        return false;
      }
      run = 0;
      if (hangover > 0) {
        hangover -= 1;
        return true;
      }
      return false;
    },
    floor: () => floor,
  };
}

export function speakerCodeFor(userActive: boolean, prospectActive: boolean): SpeakerCode {
  if (userActive && prospectActive) return SpeakerCode.BOTH;
  if (userActive) return SpeakerCode.USER;
  if (prospectActive) return SpeakerCode.PROSPECT;
  return SpeakerCode.NONE;
}

export interface SpeakerTracker {
  /** One frame's levels of the two sides; null for a side without an analyser. */
  push(micLevelDb: number | null, tapLevelDb: number | null): SpeakerCode;
}

/** The inputs method: the microphone is the user, the system-audio channel the prospect. */
export function createSpeakerTracker({
  constants = SPEAKER_TIMELINE_CONSTANTS,
}: { constants?: SpeakerTimelineConstants } = {}): SpeakerTracker {
  const user = createVoiceActivityDetector({ minActiveFrames: 1, constants });
  const prospect = createVoiceActivityDetector({
    minActiveFrames: constants.TAP_MIN_ACTIVE_FRAMES,
    constants,
  });
  return {
    push(micLevelDb, tapLevelDb) {
      const userActive = micLevelDb === null ? false : user.step(micLevelDb);
      const prospectActive = tapLevelDb === null ? false : prospect.step(tapLevelDb);
      return speakerCodeFor(userActive, prospectActive);
    },
  };
}
