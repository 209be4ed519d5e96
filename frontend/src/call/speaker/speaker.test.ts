/*
 * Checks the speaker path from single frames up to the wire payload, with synthetic samples,
 * levels and spectra in place of real audio. Level and band functions come first, since the later
 * groups rest on their arithmetic; the detector, tracker and acoustic classifier follow, then the
 * timeline store, and last the frame clock that fills a store from analysers. The detectors and
 * the classifier keep state between frames, so tests feed quiet frames first to settle a noise
 * floor and then read the codes of successive frames as one string. Time in the clock group is a
 * plain variable moved by hand, so nothing waits.
 */
import { describe, expect, it } from 'vitest';
import { createAcousticSourceClassifier } from './acoustic';
import { ACOUSTIC_CONSTANTS, MAX_TIMELINE_FRAMES, SpeakerCode, TimelineMethod } from './constants';
import { createFrameClock, type AnalyserLike, type FrameSources } from './frameClock';
import { analysisFftSize, bandEnergy, frameLevelDb, percentileOf, powerToDb } from './levels';
import { createSpeakerTimeline } from './timeline';
import { createSpeakerTracker, createVoiceActivityDetector } from './voiceActivity';

/**
 * The two levels lie 70 dB apart, so once the floor has settled at -90 a loud frame clears the 10
 * dB margin with plenty to spare and a quiet one does not.
 */
const QUIET = -90;
const LOUD = -20;

describe('frame levels', () => {
  // The square alternates between -1 and 1, so each squared sample is 1, the RMS is 1 and 20 ×
  // log10(1) gives 0 dB. The other three rows reach the floor by two routes: an early return for
  // no samples, and an RMS of zero.
  it.each([
    ['all zero', -120, new Float32Array(512)],
    ['empty', -120, new Float32Array(0)],
    ['absent', -120, null],
    ['full-scale square', 0, Float32Array.from({ length: 512 }, (_, i) => (i % 2 ? 1 : -1))],
  ])('%s reads %d dB', (_name, db, samples) => {
    expect(frameLevelDb(samples)).toBeCloseTo(db, 6);
  });

  it('a full-scale sine reads about -3.01 dB', () => {
    // At 48 samples a period, 4800 samples hold exactly 100 periods, so the mean square is one
    // half and no partial period shifts the result.
    const sine = Float32Array.from({ length: 4800 }, (_, i) => Math.sin((2 * Math.PI * i) / 48));
    expect(frameLevelDb(sine)).toBeCloseTo(-3.01, 2);
  });

  // The lists hold 1 to count, so the value found equals its rank. With 11 values the rank is
  // ceil(1.1) = 2, while 10 values still give rank 1.
  it.each([
    [1, 1],
    [10, 1],
    [11, 2],
    [20, 2],
    [300, 30],
  ])('the 10th percentile of %d values is the value of rank %d', (count, rank) => {
    const values = Array.from({ length: count }, (_, i) => count - i); // descending, so the copy is sorted
    expect(percentileOf(values, 10)).toBe(rank);
    expect(values[0]).toBe(count);
  });

  it('powerToDb clamps silence to the floor', () => {
    // A power of 1e-20 would be -200 dB, so the last case shows the clamp acting on a valid
    // positive power and not just on zero or negative input.
    expect([powerToDb(0), powerToDb(-1), powerToDb(1), powerToDb(1e-20)]).toEqual([-120, -120, 0, -120]);
  });

  it('bands at 48 kHz and FFT 4096 hold the bins the edges name, skipping bin 0 and silent bins', () => {
    // A bin is 11.71875 Hz wide. For 80 to 250 Hz the first bin is ceil(6.83) = 7 and the last is
    // ceil(21.33) - 1 = 21, which gives the 15 bins expected below.
    const binHz = 48000 / 4096;
    const ones = new Float32Array(2048); // 0 dB in every bin: the energy counts the bins
    expect(bandEnergy(ones, binHz, [80, 250])).toBeCloseTo(21 - 7 + 1, 6);
    expect(bandEnergy(ones, binHz, [300, 3400])).toBeCloseTo(290 - 26 + 1, 6);
    expect(bandEnergy(ones, binHz, [4000, 8000])).toBeCloseTo(682 - 342 + 1, 6);
    expect(bandEnergy(ones, binHz, [0, 20])).toBeCloseTo(1, 6); // bin 1 only
    const silent = new Float32Array(2048).fill(-Infinity);
    expect(bandEnergy(silent, binHz, [300, 3400])).toBe(0);
  });

  // Each size is the largest power of two within a tenth of the rate: 22050 Hz allows 2205 samples
  // and so 2048, 44100 Hz allows 4410 and so 4096. A rate of 0 or undefined is taken as 48000.
  it.each([
    [8000, 512],
    [16000, 1024],
    [22050, 2048],
    [32000, 2048],
    [44100, 4096],
    [48000, 4096],
    [96000, 8192],
    [192000, 16384],
    [0, 4096],
    [undefined, 4096],
  ])('the FFT size at %s Hz is %d', (rate, size) => {
    expect(analysisFftSize(rate)).toBe(size);
  });
});

describe('voice activity and the two-input tracker', () => {
  // Twenty quiet frames hold the 10th percentile at the quiet level even after a few loud ones
  // join the window: with 23 values the rank is 3, still a quiet frame.
  const warm = (step: (l: number) => unknown, n = 20) => {
    for (let i = 0; i < n; i++) step(QUIET);
  };

  it('the first frame of a detector is never active, however loud', () => {
    const vad = createVoiceActivityDetector();
    expect(vad.floor()).toBeNull();
    // The window holds just this frame, so the floor equals its level and the frame cannot stand
    // 10 dB above itself.
    expect(vad.step(0)).toBe(false);
    expect(vad.floor()).toBe(0);
  });

  it('a new tap onset during the hangover needs three frames again, and the hangover it cut is served after', () => {
    const tracker = createSpeakerTracker();
    warm((l) => tracker.push(QUIET, l));
    // The third loud frame reaches the run of three and sets a hangover of two. The quiet frame
    // uses one and clears the run, so the next loud frame is a run of one and reads N without
    // touching the hangover. The following quiet frame spends the one left, and the last finds
    // none.
    const pattern = [LOUD, LOUD, LOUD, QUIET, LOUD, QUIET, QUIET];
    expect(pattern.map((tap) => tracker.push(QUIET, tap)).join('')).toBe('NNPPNPN');
  });

  it('a 200 ms tap burst never shows as the prospect; a 100 ms mic burst shows as three user frames', () => {
    const tracker = createSpeakerTracker();
    warm((l) => tracker.push(l, l));
    // Two loud tap frames stop short of the run of three, so they set no hangover either. The
    // microphone needs a single frame, and its two hangover frames make three U in all.
    const out = [
      [QUIET, LOUD],
      [QUIET, LOUD],
      [QUIET, QUIET],
      [LOUD, QUIET],
      [QUIET, QUIET],
      [QUIET, QUIET],
      [QUIET, QUIET],
    ].map(([mic, tap]) => tracker.push(mic!, tap!));
    expect(out.join('')).toBe('NNNUUUN');
  });

  it('voice on both channels is both; a missing side leaves its detector untouched', () => {
    const tracker = createSpeakerTracker();
    warm((l) => tracker.push(l, l));
    // The tap side needs three loud frames in a row, so two go in first and the third is the one
    // that can read as both.
    for (let i = 0; i < 2; i++) tracker.push(LOUD, LOUD);
    expect(tracker.push(LOUD, LOUD)).toBe(SpeakerCode.BOTH);
    const micOnly = createSpeakerTracker();
    warm((l) => micOnly.push(l, null));
    expect([micOnly.push(LOUD, null), micOnly.push(QUIET, null)]).toEqual(['U', 'U']);
    // The microphone detector still has one hangover frame left here, but a null level skips its
    // step, so the frame reads as nobody.
    expect(micOnly.push(null, null)).toBe('N');
  });

  it('a non-finite level counts as the floor level', () => {
    const vad = createVoiceActivityDetector();
    vad.step(Number.NaN);
    expect(vad.floor()).toBe(-120);
    // Positive infinity is also replaced by -120, not treated as very loud, so it equals the floor
    // and stays inactive.
    expect(vad.step(Number.POSITIVE_INFINITY)).toBe(false);
  });
});

describe('acoustic source classifier', () => {
  const RATE = 48000;
  const FFT = 4096;
  const binHz = RATE / FFT;
  /** A spectrum with a flat level per band (dB per bin) and silence elsewhere. */
  const spectrum = (low: number, tel: number, high: number) => {
    const s = new Float32Array(FFT / 2).fill(-Infinity);
    // Bin 0 and the gaps between the bands stay at minus infinity, which bandEnergy skips, so the
    // three levels alone decide the band sums.
    for (let k = 1; k < s.length; k++) {
      const f = k * binHz;
      if (f >= 80 && f < 250) s[k] = low;
      else if (f >= 300 && f < 3400) s[k] = tel;
      else if (f >= 4000 && f < 8000) s[k] = high;
    }
    return s;
  };
  // These bins are finite, so the bands have a tiny power rather than none. Even summed over 265
  // bins the telephone band is near -176 dB, which powerToDb clamps to -120.
  const silence = spectrum(-200, -200, -200);
  // Bins per band: low 15, tel 265, high 341. Relative levels are taken on summed power.
  const fresh = () => {
    const c = createAcousticSourceClassifier();
    // The first frame a classifier sees is never active, so the frame under test must come after
    // some silence.
    for (let i = 0; i < 20; i++) c.classify(silence, RATE, FFT);
    return c;
  };
  const rel = (s: Float32Array) => {
    const tel = bandEnergy(s, binHz, [300, 3400]);
    return {
      low: powerToDb(bandEnergy(s, binHz, [80, 250]) / tel),
      high: powerToDb(bandEnergy(s, binHz, [4000, 8000]) / tel),
    };
  };
  // Band sums depend on bin counts as well as levels. Relative to the telephone band, direct has
  // about +7.5 dB low and +1.1 dB high, playback about -62.5 and -58.9, and between about -12.5
  // and -28.9. The last has enough high band for a near voice, but its low band lies between the
  // two limits of -10 and -15.
  const direct = spectrum(-20, -40, -40); // strong low band and full high band
  const playback = spectrum(-80, -30, -90);
  const between = spectrum(-30, -30, -60);

  // Guards the fixtures themselves: if a level or band edge changes, this fails first and shows
  // that the spectra moved, not the classifier.
  it('the test spectra fall where their names say', () => {
    expect(rel(direct).high).toBeGreaterThanOrEqual(-30);
    expect(rel(direct).low).toBeGreaterThanOrEqual(-10);
    expect(rel(playback).high).toBeLessThanOrEqual(-35);
    expect(rel(playback).low).toBeLessThanOrEqual(-15);
  });

  it.each([
    ['near voice', 'U', direct],
    ['played-back voice', 'P', playback],
    ['neither', 'B', between],
  ])('an active frame of %s is %s', (_n, code, s) => {
    expect(fresh().classify(s, RATE, FFT)).toBe(code);
  });

  it('the first frame is never active; a steady near sound (crest below 1 dB) is undecided', () => {
    expect(createAcousticSourceClassifier().classify(direct, RATE, FFT)).toBe('N');
    const c = fresh();
    // Identical frames have no variation in level. The first two still read as the near voice, and
    // the third is where the steadiness shows.
    expect([1, 2, 3].map(() => c.classify(direct, RATE, FFT)).join('')).toBe('UUB');
  });

  it('below 16 kHz, without telephone energy or under 15 dB above the floor, an active frame is undecided', () => {
    const low = createAcousticSourceClassifier();
    for (let i = 0; i < 20; i++) low.classify(silence, 8000, 512);
    // An FFT of 512 yields 256 bins, hence the shortened array. The answer is B and not N, so the
    // frame did count as active and it was the source that stayed open.
    expect(low.classify(spectrum(-20, -20, -20).subarray(0, 256), 8000, 512)).toBe('B');
    expect(fresh().classify(spectrum(-20, -Infinity, -20), RATE, FFT)).toBe('B');
    const quiet = createAcousticSourceClassifier();
    for (let i = 0; i < 20; i++) quiet.classify(spectrum(-80, -80, -80), RATE, FFT);
    expect(quiet.classify(spectrum(-68, -68, -68), RATE, FFT)).toBe('B'); // 12 dB above the floor
  });

  it('hangover: U then two U, P then two P, B then N; invalid input is a floor-level frame', () => {
    const c = fresh();
    // Three silent frames outlast the two hangover frames, so each run ends at N and the next
    // starts without leftovers on the same classifier.
    const run = (first: Float32Array) =>
      [first, silence, silence, silence].map((s) => c.classify(s, RATE, FFT)).join('');
    expect(run(direct)).toBe('UUUN');
    expect(run(playback)).toBe('PPPN');
    expect(run(between)).toBe('BNNN');
    expect(c.classify(null, RATE, FFT)).toBe('N');
    expect(c.classify(direct, Number.NaN, FFT)).toBe('N');
    expect(c.state().noiseFloorDb).not.toBeNull();
  });

  it('takes other constants when given', () => {
    // Spreading into a new object leaves the shared constants untouched for the other tests.
    // Without hangover the silent frame after the voice is N at once.
    const c = createAcousticSourceClassifier({ constants: { ...ACOUSTIC_CONSTANTS, HANGOVER_FRAMES: 0 } });
    for (let i = 0; i < 20; i++) c.classify(silence, RATE, FFT);
    expect([direct, silence].map((s) => c.classify(s, RATE, FFT)).join('')).toBe('UN');
  });
});

describe('speaker timeline payload', () => {
  // Frames are 100 ms long from an origin of 1000 unless a test says otherwise. An array of tap
  // flags is read by frame index, a single flag applies to the whole timeline.
  const filled = (
    letters: string,
    tap: boolean | boolean[],
    method: TimelineMethod = TimelineMethod.INPUTS,
    originMs = 1000,
  ) => {
    const t = createSpeakerTimeline({ originMs, method });
    [...letters].forEach((l, i) => t.push(l as SpeakerCode, Array.isArray(tap) ? tap[i]! : tap));
    return t;
  };

  it('starts with the frame that holds the start and drops frames before the reference', () => {
    // With the origin at 1000, the first span runs from 350 to 720 ms, so it takes frames 3 to 7:
    // the frame holding the end is included whole.
    const t = filled('UUPPBBNNUU', true);
    // Start inside frame 3; reference at the origin.
    expect(JSON.parse(t.payload(1000 + 350, 1000 + 720, 1000)!)).toEqual({
      v: 1,
      frame_ms: 100,
      start_ms: 300,
      tap_available: true,
      frames: 'PBBNN',
    });
    // Reference 30 ms into frame 0: frame 0 begins before it and is dropped.
    expect(JSON.parse(t.payload(1000, 1000 + 300, 1030)!)).toMatchObject({ start_ms: 70, frames: 'UP' });
    // A frame that begins within 0.5 ms before the reference stays, and start_ms is never negative.
    expect(JSON.parse(t.payload(1000, 1000 + 100, 1000.4)!)).toMatchObject({ start_ms: 0, frames: 'U' });
  });

  it('rounds start_ms halves up', () => {
    // The origin of 0.5 puts frame 1 at 100.5 ms, an exact half, which must become 101.
    const t = filled('UUU', false, TimelineMethod.INPUTS, 0.5);
    expect(JSON.parse(t.payload(100.5, 300, 0)!).start_ms).toBe(101);
  });

  it('one frame without the tap flag makes tap_available false; acoustic carries its method', () => {
    // The span reaches far past both ends of the store; the range is clamped to the frames held,
    // so all three letters come back.
    expect(JSON.parse(filled('UUU', [true, false, true]).payload(0, 99999, 0)!).tap_available).toBe(false);
    const acoustic = JSON.parse(filled('UPB', false, TimelineMethod.ACOUSTIC).payload(0, 99999, 0)!);
    expect(acoustic).toMatchObject({ method: 'acoustic', tap_available: false, frames: 'UPB' });
    expect(Object.keys(JSON.parse(filled('U', true).payload(0, 9999, 0)!))).toEqual([
      'v',
      'frame_ms',
      'start_ms',
      'tap_available',
      'frames',
    ]);
  });

  it('a range without stored frames is null; a full store takes no more', () => {
    const t = filled('UU', true);
    // Two frames cover 200 ms, so a span starting at 500 ms begins past the end of the store and
    // its range is empty.
    expect(t.payload(1000 + 500, 1000 + 900, 1000)).toBeNull();
    expect(createSpeakerTimeline().payload(0, 1000, 0)).toBeNull();
    const full = createSpeakerTimeline();
    for (let i = 0; i < MAX_TIMELINE_FRAMES + 5; i++) full.push('U', false);
    expect(full.length).toBe(MAX_TIMELINE_FRAMES);
    expect(full.slice(0, 300)).toEqual({ start_ms: 0, tap_available: false, frames: 'UUU' });
  });
});

describe('frame clock', () => {
  const analyser = (level: number): AnalyserLike => ({
    fftSize: 256,
    frequencyBinCount: 128,
    // A constant signal has an RMS equal to its amplitude, so the level put in is the level
    // measured: -60 dB becomes samples of 0.001.
    getFloatTimeDomainData: (b) => b.fill(10 ** (level / 20)),
    getFloatFrequencyData: (b) => b.fill(-100),
  });

  // The fake timer just keeps the callback. Moving the time and firing the tick are separate
  // steps, which lets a test make a timer late, or ask for a payload with no tick in between.
  function setup(sources: Partial<FrameSources>) {
    let now = 500;
    let ticker: (() => void) | null = null;
    const clock = createFrameClock({
      now: () => now,
      setInterval: (fn) => ((ticker = fn), 7),
      clearInterval: () => (ticker = null),
      sources: () => ({ mic: null, tap: null, acoustic: null, sampleRate: 48000, ...sources }),
    });
    return {
      clock,
      advance: (ms: number) => (now += ms),
      tick: () => ticker?.(),
      hasTimer: () => ticker !== null,
    };
  }

  it('fills frames a late timer missed with nobody, carrying the tap flag of the moment', () => {
    const s = setup({ mic: analyser(-60), tap: analyser(-60) });
    s.clock.start();
    // One tick after 350 ms has three whole frames to account for; the half frame left over is not
    // stored yet.
    s.advance(350);
    s.tick();
    const store = s.clock.store()!;
    expect(store.length).toBe(3);
    expect(store.slice(0, 300)).toEqual({ start_ms: 0, tap_available: true, frames: 'NNN' });
  });

  it('a payload request ticks first and adds no duplicate frame right after a tick', () => {
    const s = setup({ mic: analyser(-60) });
    s.clock.start();
    s.advance(100);
    s.tick();
    expect(JSON.parse(s.clock.get(500, 600, 500)!)).toMatchObject({ frames: 'N', tap_available: false });
    expect(s.clock.store()!.length).toBe(1);
    // No tick is fired by hand here. At 850 ms the clock is 350 ms past its start, so the request
    // itself must add the two missing frames.
    s.advance(250);
    expect(JSON.parse(s.clock.get(500, 850, 500)!).frames).toHaveLength(3);
  });

  it('without a running timeline there is no payload; stop drops the store and the timer', () => {
    const s = setup({});
    expect(s.clock.get(0, 100, 0)).toBeNull();
    s.clock.start(TimelineMethod.ACOUSTIC);
    expect(s.hasTimer()).toBe(true);
    s.advance(200);
    // Neither input has an analyser, yet time still yields frames, all of them nobody, so the
    // timeline keeps pace with the clock.
    expect(JSON.parse(s.clock.get(500, 700, 500)!)).toMatchObject({ frames: 'NN', method: 'acoustic' });
    s.clock.stop();
    expect([s.hasTimer(), s.clock.store(), s.clock.get(500, 700, 500)]).toEqual([false, null, null]);
  });
});
