// The one-microphone method: the user's voice, spoken straight into the microphone, is full band;
// the prospect's voice, played back through the loudspeakers, is telephone band.
import {
  ACOUSTIC_CONSTANTS,
  LEVEL_FLOOR_DB,
  SpeakerCode,
  floorWindowFrames,
  type AcousticConstants,
} from './constants';
import { bandEnergy, percentileOf, powerToDb } from './levels';

export interface AcousticSourceClassifier {
  /** One frame's spectrum (dB per bin) with its sample rate and FFT size: who spoke. */
  classify(
    spectrumDb: ArrayLike<number> | null | undefined,
    sampleRate: number,
    fftSize: number,
  ): SpeakerCode;
  state(): { noiseFloorDb: number | null; hangover: { U: number; P: number } };
}

/**
 * The window, floor and hangovers belong to one classifier and carry over between calls, so frames
 * must be fed in order, one per FRAME_MS.
 */
export function createAcousticSourceClassifier({
  constants = ACOUSTIC_CONSTANTS,
}: { constants?: AcousticConstants } = {}): AcousticSourceClassifier {
  const c = constants;
  // Windows are counted in frames: by default 30000 / 100 = 300 levels for the floor and 500 / 100
  // = 5 for the crest.
  const capacity = floorWindowFrames(c);
  const crestFrames = Math.max(1, Math.round(c.CREST_WINDOW_MS / c.FRAME_MS));
  const window: number[] = [];
  let floor: number | null = null;
  let hangU = 0;
  let hangP = 0;

  // Peak against the level of the mean power over the recent active frames; a steady sound is near 0.
  function crest(f: number): number | null {
    const kept = window.slice(-crestFrames).filter((l) => l > f + c.ACTIVE_DB_ABOVE_FLOOR);
    if (kept.length < c.CREST_MIN_ACTIVE_FRAMES) return null;
    let peak = -Infinity;
    let power = 0;
    for (const l of kept) {
      peak = Math.max(peak, l);
      power += 10 ** (l / 10);
    }
    // The mean is taken over power, not decibels. Levels of -40, -40 and -30 average to about -34
    // dB, a crest of about 4.
    return peak - 10 * Math.log10(power / kept.length);
  }

  function decide(
    spectrum: ArrayLike<number>,
    binHz: number,
    sampleRate: number,
    level: number,
    f: number,
  ): SpeakerCode {
    // The sample rate must cover the whole high band: 16000 Hz just reaches 8000 Hz. A frame 10 to
    // 15 dB above the floor is active but too weak to attribute, so it counts as both.
    if (sampleRate / 2 < c.HIGH_BAND_HZ[1] || level - f < c.CLASSIFY_DB_ABOVE_FLOOR) return SpeakerCode.BOTH;
    const tel = bandEnergy(spectrum, binHz, c.TEL_BAND_HZ);
    if (!(tel > 0)) return SpeakerCode.BOTH;
    const lowRel = powerToDb(bandEnergy(spectrum, binHz, c.LOW_BAND_HZ) / tel);
    const highRel = powerToDb(bandEnergy(spectrum, binHz, c.HIGH_BAND_HZ) / tel);
    // The gap between the two sets of limits is left undecided: highRel -28 with lowRel -8 can be
    // the user, -40 with -20 is the prospect, and -32 is both.
    if (highRel >= c.HIGH_DIRECT_DB && lowRel >= c.LOW_DIRECT_DB) {
      const value = crest(f);
      // A steady sound is not credited to the user, but too few active frames (null) do not veto
      // the label.
      return value !== null && value < c.CREST_DIRECT_MIN_DB ? SpeakerCode.BOTH : SpeakerCode.USER;
    }
    if (highRel <= c.HIGH_PLAYBACK_DB && lowRel <= c.LOW_PLAYBACK_DB) return SpeakerCode.PROSPECT;
    return SpeakerCode.BOTH;
  }

  return {
    classify(spectrum, sampleRate, fftSize) {
      const valid =
        !!spectrum &&
        spectrum.length > 0 &&
        Number.isFinite(sampleRate) &&
        sampleRate > 0 &&
        Number.isFinite(fftSize) &&
        fftSize > 0;
      const binHz = valid ? sampleRate / fftSize : 0;
      const level = valid
        ? powerToDb(
            bandEnergy(spectrum, binHz, c.LOW_BAND_HZ) +
              bandEnergy(spectrum, binHz, c.TEL_BAND_HZ) +
              bandEnergy(spectrum, binHz, c.HIGH_BAND_HZ),
          )
        : LEVEL_FLOOR_DB;
      // Pushed before the percentile is taken, so the window is never empty; an invalid frame
      // enters as -120.
      window.push(level);
      if (window.length > capacity) window.shift();
      const f = percentileOf(window, c.FLOOR_PERCENTILE);
      floor = f;
      if (!(level > f + c.ACTIVE_DB_ABOVE_FLOOR)) {
        // The user's hangover is served first.
        if (hangU > 0) {
          hangU -= 1;
          return SpeakerCode.USER;
        }
        if (hangP > 0) {
          hangP -= 1;
          return SpeakerCode.PROSPECT;
        }
        return SpeakerCode.NONE;
      }
      const label = decide(spectrum!, binHz, sampleRate, level, f);
      // Each active frame resets both hangovers. By default a user frame followed by three quiet
      // ones gives U, U, U, N; after a both frame, quiet reads as nobody at once.
      hangU = label === SpeakerCode.USER ? c.HANGOVER_FRAMES : 0;
      hangP = label === SpeakerCode.PROSPECT ? c.HANGOVER_FRAMES : 0;
      return label;
    },
    state: () => ({ noiseFloorDb: floor, hangover: { U: hangU, P: hangP } }),
  };
}
