// What the live-call benchmark runs inside Chromium: the speaker analysis of one 100 ms frame over
// real analysers, and a recorded minute of the capture graph, the whole-call recorder, the clip
// recorders and the frame clock (uploads answered at once, without a network).
import { createCaptureGraph } from '../frontend/src/call/capture/captureGraph';
import { createCallRecorder } from '../frontend/src/call/capture/callRecorder';
import { createAcousticSourceClassifier } from '../frontend/src/call/speaker/acoustic';
import { analysisFftSize, frameLevelDb } from '../frontend/src/call/speaker/levels';
import { createSpeakerTracker } from '../frontend/src/call/speaker/voiceActivity';
import { createLiveTranscription } from '../frontend/src/call/transcription/liveTranscription';

/**
 * One oscillator and one looping noise buffer feed three separate analysers, so both methods are
 * measured on the same live signal. The context is returned still running, and the caller has to
 * close it.
 */
async function analysers() {
  const ctx = new AudioContext();
  const osc = ctx.createOscillator();
  const noise = ctx.createBufferSource();
  const buf = ctx.createBuffer(1, ctx.sampleRate, ctx.sampleRate);
  const ch = buf.getChannelData(0);
  for (let i = 0; i < ch.length; i++) ch[i] = Math.random() * 0.2 - 0.1;
  noise.buffer = buf;
  noise.loop = true;
  const make = () => {
    const a = ctx.createAnalyser();
    a.fftSize = analysisFftSize(ctx.sampleRate);
    // With no smoothing, a spectrum read reflects the current window alone, not a blend with
    // earlier reads.
    a.smoothingTimeConstant = 0;
    osc.connect(a);
    noise.connect(a);
    return a;
  };
  const mic = make();
  const tap = make();
  const acoustic = make();
  osc.start();
  noise.start();
  // Lets the analysers' windows fill with signal; read straight after the start they could still
  // hold silence.
  await new Promise((r) => setTimeout(r, 300));
  return { ctx, mic, tap, acoustic };
}

/** Mean milliseconds of one frame of each method, the analysers' reads included. */
async function frameCost(frames: number): Promise<{ inputs: number; acoustic: number; sampleRate: number }> {
  const { ctx, mic, tap, acoustic } = await analysers();
  // Both inputs share this one buffer, so the level of the first must be computed before the
  // second read overwrites it.
  const samples = new Float32Array(mic.fftSize);
  const spectrum = new Float32Array(acoustic.frequencyBinCount);
  const tracker = createSpeakerTracker();
  const classifier = createAcousticSourceClassifier();
  const inputsFrame = () => {
    mic.getFloatTimeDomainData(samples);
    const m = frameLevelDb(samples);
    tap.getFloatTimeDomainData(samples);
    tracker.push(m, frameLevelDb(samples));
  };
  const acousticFrame = () => {
    acoustic.getFloatFrequencyData(spectrum);
    classifier.classify(spectrum, ctx.sampleRate, acoustic.fftSize);
  };
  // Unmeasured rounds, so that the timed loops run on code the engine has already warmed up.
  for (let i = 0; i < 300; i++) {
    inputsFrame();
    acousticFrame();
  }
  // Each method is timed over its own whole loop, since a single frame is too short for the clock.
  // Frames run back to back, not at the 100 ms tick: 3000 frames in 60 ms would give 0.02 ms a
  // frame.
  let t = performance.now();
  for (let i = 0; i < frames; i++) inputsFrame();
  const inputs = (performance.now() - t) / frames;
  t = performance.now();
  for (let i = 0; i < frames; i++) acousticFrame();
  const acousticMs = (performance.now() - t) / frames;
  await ctx.close();
  return { inputs, acoustic: acousticMs, sampleRate: ctx.sampleRate };
}

/** Captures the fake microphone for `ms` with everything a live call records; answers the clip count. */
async function recordedMinute(ms: number): Promise<number> {
  let uploads = 0;
  const graph = createCaptureGraph({
    createAudioContext: () => new AudioContext(),
    mediaDevices: navigator.mediaDevices,
    bridge: () => null,
    now: () => performance.now(),
    setInterval: (fn, t) => window.setInterval(fn, t),
    clearInterval: (h) => window.clearInterval(h as number),
    sleep: (t) => new Promise((r) => setTimeout(r, t)),
  });
  const stream = await graph.start({ speakerSeparation: true });
  if (!stream) throw new Error('the fake microphone did not open');
  const recorder = createCallRecorder({ MediaRecorder, now: () => performance.now() });
  recorder.start(stream);
  // Stands in for both the clip upload and the flush, so the returned count includes either kind.
  const answer = async (_id: unknown, form: FormData) => {
    uploads += 1;
    form.get('speaker_timeline');
    return { text_length: 0 };
  };
  // The clip length is a third of the run, kept between 2 and 60 seconds: 60 000 ms gives clips of
  // 20 000 ms, while 3000 ms gives 2000 rather than 1000.
  const live = createLiveTranscription({
    now: () => performance.now(),
    setTimeout: (fn, t) => window.setTimeout(fn, t),
    clearTimeout: (h) => window.clearTimeout(h as number),
    MediaRecorder,
    uploadClip: answer,
    uploadFlush: answer,
    scoreCertainty: async () => null,
    options: () => ({ getSpeakerTimeline: graph.getSpeakerTimeline }),
    clipMs: Math.min(60_000, Math.max(2000, Math.floor(ms / 3))),
  });
  live.start(1, stream);
  await new Promise((r) => setTimeout(r, ms));
  // The consumers of the stream stop before the graph that supplies it, and the recorder's stop is
  // awaited first.
  live.stop();
  await recorder.stop();
  graph.stop();
  return uploads;
}

// A module's functions are not globals, so the benchmark's page.evaluate calls reach them through
// this window property.
(window as unknown as Record<string, unknown>).liveCallBench = { frameCost, recordedMinute };
