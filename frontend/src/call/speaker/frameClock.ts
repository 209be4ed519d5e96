// The 100 ms clock that turns the capture graph's analysers into timeline frames.
import { createAcousticSourceClassifier, type AcousticSourceClassifier } from './acoustic';
import { MAX_TIMELINE_FRAMES, SpeakerCode, TimelineMethod } from './constants';
import { frameLevelDb } from './levels';
import { createSpeakerTimeline, type SpeakerTimelineStore } from './timeline';
import { createSpeakerTracker, type SpeakerTracker } from './voiceActivity';

/** What the clock reads of a Web Audio analyser. */
export interface AnalyserLike {
  fftSize: number;
  frequencyBinCount: number;
  getFloatTimeDomainData(buffer: Float32Array<ArrayBuffer>): void;
  getFloatFrequencyData(buffer: Float32Array<ArrayBuffer>): void;
}

/** The analysers attached at this moment, and the audio graph's sample rate. */
export interface FrameSources {
  mic: AnalyserLike | null;
  tap: AnalyserLike | null;
  acoustic: AnalyserLike | null;
  sampleRate: number;
}

/**
 * Time, timers and analysers are passed in. The sources are asked for again at each measured
 * frame, so an analyser attached or removed during a call takes effect at the next one.
 */
export interface FrameClockDeps {
  now: () => number;
  setInterval: (fn: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
  sources: () => FrameSources;
}

export interface FrameClock {
  start(method?: TimelineMethod): void;
  tick(): void;
  stop(): void;
  /** The payload of a span, up to the last completed frame; null without a running timeline. */
  get(startMs: number, endMs: number, referenceMs: number): string | null;
  /** The running store, for inspection. */
  store(): SpeakerTimelineStore | null;
}

/**
 * Frames are placed by elapsed time, not by how often the timer fires, so late or extra ticks do
 * not shift the timeline.
 */
export function createFrameClock(deps: FrameClockDeps): FrameClock {
  let store: SpeakerTimelineStore | null = null;
  let tracker: SpeakerTracker | null = null;
  let classifier: AcousticSourceClassifier | null = null;
  let timer: unknown = null;
  // Allocated once and reused; reallocated only when an analyser's size changes.
  let samples: Float32Array<ArrayBuffer> | null = null;
  let spectrum: Float32Array<ArrayBuffer> | null = null;

  // A missing analyser gives null rather than a silent level. The microphone and tap share one
  // buffer, which works because each level is computed before the next read overwrites it.
  const levelOf = (analyser: AnalyserLike | null): number | null => {
    if (!analyser) return null;
    if (!samples || samples.length !== analyser.fftSize) samples = new Float32Array(analyser.fftSize);
    analyser.getFloatTimeDomainData(samples);
    return frameLevelDb(samples);
  };

  // Needs a running store and tracker, which tick checks first. The acoustic method answers nobody
  // while its analyser is missing.
  const measure = (src: FrameSources): SpeakerCode => {
    if (store!.method === TimelineMethod.ACOUSTIC) {
      const analyser = src.acoustic;
      if (!analyser || !classifier) return SpeakerCode.NONE;
      if (!spectrum || spectrum.length !== analyser.frequencyBinCount) {
        spectrum = new Float32Array(analyser.frequencyBinCount);
      }
      analyser.getFloatFrequencyData(spectrum);
      return classifier.classify(spectrum, src.sampleRate, analyser.fftSize);
    }
    return tracker!.push(levelOf(src.mic), levelOf(src.tap));
  };

  const clock: FrameClock = {
    // Starting again replaces the timeline and its origin, and clears the old timer so that two
    // never run together.
    start(method = TimelineMethod.INPUTS) {
      store = createSpeakerTimeline({ originMs: deps.now(), method });
      tracker = createSpeakerTracker();
      classifier = method === TimelineMethod.ACOUSTIC ? createAcousticSourceClassifier() : null;
      if (timer !== null) deps.clearInterval(timer);
      timer = deps.setInterval(() => clock.tick(), 100);
    },
    tick() {
      if (!store || !tracker) return;
      // Counts completed frames. At 350 ms with 100 ms frames, three are due; if one is stored,
      // the second is filled as nobody and only the third is measured, since the analysers show
      // just the present.
      const due = Math.floor((deps.now() - store.originMs) / store.frameMs);
      // With no newly completed frame nothing is added, so an extra tick never counts a frame
      // twice.
      if (due <= store.length || store.length >= MAX_TIMELINE_FRAMES) return;
      const src = deps.sources();
      const tapFlag = store.method === TimelineMethod.INPUTS && src.tap !== null;
      // Frames that a late timer missed count as nobody.
      while (store.length < due - 1 && store.length < MAX_TIMELINE_FRAMES)
        store.push(SpeakerCode.NONE, tapFlag);
      // The filling above may itself have reached the limit.
      if (store.length >= MAX_TIMELINE_FRAMES) return;
      const label = measure(src);
      store.push(label, store.method === TimelineMethod.ACOUSTIC ? false : tapFlag);
    },
    stop() {
      if (timer !== null) deps.clearInterval(timer);
      timer = null;
      store = null;
      tracker = null;
      classifier = null;
      samples = null;
      spectrum = null;
    },
    // Ticks first, so a frame completed since the last timer run is included. An error while
    // measuring or building the payload gives null instead of reaching the caller.
    get(startMs, endMs, referenceMs) {
      if (!store) return null;
      try {
        clock.tick();
        return store.payload(startMs, endMs, referenceMs);
      } catch {
        return null;
      }
    },
    store: () => store,
  };
  return clock;
}
