/*
 * Tests the capture graph and the whole-call recorder without audio hardware. setup builds a graph
 * on a fake context, a fake device list and an optional bridge, and tapBridge supplies a tap whose
 * start can succeed or fail and whose events a test can send. The fake nodes record how they are
 * wired, so the tests check both the graph's snapshot and the nodes it made. Timers are faked
 * around each test, so waiting and timeline frames move on only when a test advances the clock.
 * The recorder tests use FakeMediaRecorder and do not touch the graph.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioTapEvent, DesktopBridge, TapDevice } from '@kestrova/contracts/bridge';
import { CaptureState, TapState } from './captureStates';
import { createCaptureGraph, type CaptureGraphDeps } from './captureGraph';
import { createCallRecorder, pickRecorderMimeType, type RecorderFacility } from './callRecorder';
import { FakeMediaRecorder, fakeStream } from '../transcription/fakeMedia.test-support';

/** An audio context that records its nodes and their connections. */
class FakeNode {
  /**
   * Pairs of target and output index; the index is undefined for a plain connect. The layout test
   * reads it to see which splitter channels are in use.
   */
  connections: [FakeNode, number | undefined][] = [];
  frequency = { value: 0 };
  gain = { value: 0 };
  type = '';
  fftSize = 2048;
  smoothingTimeConstant = 0.8;
  frequencyBinCount = 1024;
  stream = fakeStream();
  constructor(
    readonly kind: string,
    readonly outputs = 1,
  ) {}
  connect(to: FakeNode, output?: number) {
    this.connections.push([to, output]);
    return to;
  }
  disconnect() {
    this.connections = [];
  }
  /**
   * Silence: zero samples here and -Infinity decibels below, so no signal reaches the speaker
   * timeline.
   */
  getFloatTimeDomainData(b: Float32Array) {
    b.fill(0);
  }
  getFloatFrequencyData(b: Float32Array) {
    b.fill(-Infinity);
  }
}
class FakeAudioContext {
  /**
   * setup does not hand out the context, so the tests reach it here. It holds the latest one made
   * and is not cleared between tests, so analysers() and splitter() mean something only once the
   * test's own graph has made a context.
   */
  static last: FakeAudioContext | null = null;
  nodes: FakeNode[] = [];
  state = 'running';
  sampleRate = 48000;
  constructor() {
    FakeAudioContext.last = this;
  }
  private node(kind: string, outputs?: number) {
    const n = new FakeNode(kind, outputs);
    this.nodes.push(n);
    return n;
  }
  createMediaStreamDestination = () => this.node('destination');
  createMediaStreamSource = () => this.node('source');
  createGain = () => this.node('gain');
  createBiquadFilter = () => this.node('biquad');
  createAnalyser = () => this.node('analyser');
  createChannelSplitter = (n: number) => this.node('splitter', n);
  close = vi.fn(async () => {
    this.state = 'closed';
  });
}

/**
 * Two channels, microphone on 0 and tap on 1. The name matters: the default device list in setup
 * offers a label that contains it, and that entry is the aggregate these tests expect to be
 * opened.
 */
const device = (over: Partial<TapDevice> = {}): TapDevice => ({
  deviceUID: 'uid',
  deviceName: 'Kestrova Tap',
  sampleRate: 48000,
  channels: 2,
  micChannel: 0,
  tapChannel: 1,
  micIncluded: true,
  ...over,
});

function setup(
  opts: {
    bridge?: Partial<DesktopBridge> | null;
    getUserMedia?: (c: MediaStreamConstraints) => Promise<MediaStream>;
    devices?: () => MediaDeviceInfo[];
  } = {},
) {
  const listeners: ((e: AudioTapEvent) => void)[] = [];
  const getUserMedia = vi.fn(opts.getUserMedia ?? (async () => fakeStream()));
  const deps: CaptureGraphDeps = {
    createAudioContext: () => new FakeAudioContext() as unknown as AudioContext,
    mediaDevices: {
      getUserMedia,
      // devices is called on each enumeration, so a test can let a device appear later.
      enumerateDevices: async () =>
        (
          opts.devices ??
          (() => [{ kind: 'audioinput', label: 'Kestrova Tap (Aggregate)', deviceId: 'agg-1' }])
        )() as MediaDeviceInfo[],
    },
    bridge: () => (opts.bridge === undefined ? null : opts.bridge),
    now: () => performance.now(),
    // The globals are looked up when called, so the graph runs on the fake timers set up by
    // beforeEach.
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
  };
  const graph = createCaptureGraph(deps);
  return { graph, getUserMedia, listeners };
}

/**
 * start decides the outcome: a device, or a rejection for a refused tap. Listeners land in the
 * array the caller passes, through which a test sends its own events; stop is also returned on its
 * own for assertions.
 */
function tapBridge(start: () => Promise<TapDevice>, listeners: ((e: AudioTapEvent) => void)[] = []) {
  const stop = vi.fn(async () => {});
  const bridge = {
    audioTap: {
      start: vi.fn(start),
      stop,
      status: vi.fn(),
      subscribe: (cb: (e: AudioTapEvent) => void) => {
        listeners.push(cb);
        return () => listeners.splice(listeners.indexOf(cb), 1);
      },
    },
  } as unknown as Partial<DesktopBridge>;
  return { bridge, stop };
}

const analysers = () => FakeAudioContext.last!.nodes.filter((n) => n.kind === 'analyser');
const splitter = () => FakeAudioContext.last!.nodes.find((n) => n.kind === 'splitter');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('capture start', () => {
  // Asking for system audio without a bridge does not fail the start: the graph goes live on the
  // microphone. One source needs one analyser and no splitter.
  it('system audio without a bridge captures the microphone, inputs method on the microphone alone', async () => {
    const { graph } = setup();
    const out = await graph.start({ systemAudio: true, speakerSeparation: true });
    expect(out).not.toBeNull();
    expect(graph.snapshot()).toMatchObject({
      captureState: CaptureState.LIVE,
      tapState: TapState.UNAVAILABLE,
      tapError: 'audio-tap bridge is unavailable in this build',
      systemAudioActive: false,
      sampleRate: 48000,
    });
    expect(analysers()).toHaveLength(1);
    expect(analysers()[0]).toMatchObject({ fftSize: 4096, smoothingTimeConstant: 0 });
    expect(splitter()).toBeUndefined();
  });

  it('opens the aggregate that shows up 2.5 s after the tap started, with processing off, and splits its channels', async () => {
    // Set again right before the start, so the device list counts its 2500 ms from there. This
    // needs performance.now() to follow the fake clock.
    let t = 0;
    const { bridge } = tapBridge(async () => device());
    const { graph, getUserMedia } = setup({
      bridge,
      devices: () =>
        performance.now() - t >= 2500
          ? [{ kind: 'audioinput', label: 'Kestrova Tap (Aggregate)', deviceId: 'agg-1' } as MediaDeviceInfo]
          : [],
    });
    t = performance.now();
    const started = graph.start({ systemAudio: true, speakerSeparation: true, acousticSeparation: true });
    await vi.advanceTimersByTimeAsync(2600);
    expect(await started).not.toBeNull();
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: {
        deviceId: { exact: 'agg-1' },
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
      },
    });
    expect(graph.snapshot()).toMatchObject({
      tapState: TapState.LIVE,
      systemAudioActive: true,
      channelMap: { channels: 2, micChannel: 0, tapChannel: 1, micIncluded: true },
    });
    expect(splitter()!.outputs).toBe(2);
    expect(analysers()).toHaveLength(2); // acoustic asked for, but system audio keeps the inputs method
    expect(JSON.parse(graph.getSpeakerTimeline(0, 1e9, 0) ?? 'null')).toBeNull(); // no frame yet
    await vi.advanceTimersByTimeAsync(300);
    expect(JSON.parse(graph.getSpeakerTimeline(0, 1e9, 0)!)).toMatchObject({
      tap_available: true,
      frames: 'NNN',
    });
  });

  it('an aggregate that never appears fails after 3000 ms; the tap is told to stop and the microphone is captured', async () => {
    const { bridge, stop } = tapBridge(async () => device());
    const { graph } = setup({
      bridge,
      // The label lacks "Tap", so it does not match the device name and the graph keeps waiting.
      devices: () => [{ kind: 'audioinput', label: 'Kestrova', deviceId: 'x' } as MediaDeviceInfo],
    });
    const started = graph.start({ systemAudio: true });
    // 2900 ms lies just inside the limit and shows the wait still on; the next 400 ms carry the
    // clock to 3300 ms, past 3000.
    await vi.advanceTimersByTimeAsync(2900);
    expect(graph.snapshot().tapState).toBe(TapState.STARTING);
    await vi.advanceTimersByTimeAsync(400);
    expect(await started).not.toBeNull();
    expect(stop).toHaveBeenCalled();
    expect(graph.snapshot()).toMatchObject({
      tapState: TapState.FAILED,
      systemAudioActive: false,
      captureState: CaptureState.LIVE,
    });
    expect(graph.snapshot().tapError).toContain('"Kestrova Tap"');
    expect(graph.snapshot().tapError).toContain('3000 ms');
  });

  it('a refused tap start falls back to the microphone with the refusal as the reason', async () => {
    const { bridge, stop } = tapBridge(async () => {
      throw new Error('helper not running');
    });
    const { graph } = setup({ bridge });
    await graph.start({ systemAudio: true });
    expect(graph.snapshot()).toMatchObject({
      tapState: TapState.FAILED,
      tapError: 'helper not running',
      captureState: CaptureState.LIVE,
    });
    expect(stop).toHaveBeenCalled();
  });

  it.each([
    ['NotAllowedError', CaptureState.DENIED],
    ['SecurityError', CaptureState.DENIED],
    ['NotFoundError', CaptureState.FAILED],
  ])(
    'a microphone that fails with %s gives %s, no stream and a closed context',
    async (name, captureState) => {
      // The message is the same in each row, so only the error's name can tell a denial from
      // another failure, as with the DOMExceptions of getUserMedia.
      const { graph } = setup({
        getUserMedia: async () => {
          throw Object.assign(new Error('no'), { name });
        },
      });
      expect(await graph.start({})).toBeNull();
      expect(graph.snapshot().captureState).toBe(captureState);
      expect(FakeAudioContext.last!.close).toHaveBeenCalled();
      expect(await graph.start({})).toBeNull(); // a new start is allowed after a failure
    },
  );

  // The splitter's outputs stay between 2 and 32: 1 channel gives 2, 40 give 32. A side gets its
  // analyser only if its channel is a whole number inside the layout: tap 1 of 1 channel, tap 35
  // of 32, 0.5 and -1 all drop out. The third row drops the microphone through micIncluded alone.
  it.each([
    [{ channels: 1, micChannel: 0, tapChannel: 1 }, 2, [true, false]],
    [{ channels: 40, micChannel: 3, tapChannel: 35 }, 32, [true, false]],
    [{ micIncluded: false }, 2, [false, true]],
    [{ tapChannel: 0.5 }, 2, [true, false]],
    [{ micChannel: -1, tapChannel: 2 }, 2, [false, false]],
  ])('layout %j: a %d-output splitter, analysers (mic, tap) %j', async (over, outputs, [mic, tapSide]) => {
    const { bridge } = tapBridge(async () => device(over));
    const { graph } = setup({ bridge });
    await graph.start({ systemAudio: true, speakerSeparation: true });
    expect(splitter()!.outputs).toBe(outputs);
    const fromSplitter = splitter()!.connections.map(([, i]) => i);
    expect(fromSplitter.includes(device(over).micChannel)).toBe(mic);
    expect(analysers()).toHaveLength(Number(mic) + Number(tapSide));
  });

  it('one capture at a time; stop during an unfinished start releases it and answers null', async () => {
    // Holds getUserMedia open, so that stop() falls in the middle of the start and the stream
    // arrives after it.
    let release!: (s: MediaStream) => void;
    const stream = fakeStream();
    const stopTrack = vi.spyOn(stream.getTracks()[0]!, 'stop');
    const { graph } = setup({ getUserMedia: () => new Promise((r) => (release = r)) });
    const first = graph.start({ speakerSeparation: true });
    expect(await graph.start({})).toBeNull(); // the start under way has no stream yet
    graph.stop();
    release(stream);
    expect(await first).toBeNull();
    // A stream granted after stop() has to be stopped as well, or the microphone would stay in
    // use.
    expect(stopTrack).toHaveBeenCalled();
    expect(graph.snapshot().captureState).toBe(CaptureState.IDLE);
    expect(graph.getSpeakerTimeline(0, 1e9, 0)).toBeNull();
  });
});

describe('tap loss, the mode lock and stop', () => {
  it('a source_lost event moves to the microphone on the same output; later events and mic-time events are ignored', async () => {
    const listeners: ((e: AudioTapEvent) => void)[] = [];
    const { bridge } = tapBridge(async () => device(), listeners);
    const { graph, getUserMedia } = setup({ bridge });
    // attach() subscribes to the tap's events; the detach it returns must remove the callback
    // again, as the last assertion checks.
    const detach = graph.attach();
    const out = await graph.start({ systemAudio: true, speakerSeparation: true });
    listeners[0]!({ type: 'source_lost', message: 'the device went away' });
    // The second event must not overwrite the reason given by the first.
    listeners[0]!({ type: 'helper-died', reason: 'crash' });
    // Advancing by 0 ms runs the pending promise steps, which lets the move to the microphone
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    // The output stream stays the one start() returned, so a recorder on it can go on.
    expect(graph.snapshot()).toMatchObject({
      stream: out,
      tapState: TapState.LOST,
      tapError: 'the device went away',
      systemAudioActive: false,
      captureState: CaptureState.LIVE,
      channelMap: null,
    });
    expect(getUserMedia).toHaveBeenLastCalledWith({ audio: true });
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(JSON.parse(graph.getSpeakerTimeline(0, 1e9, 0)!).tap_available).toBe(false);
    detach();
    expect(listeners).toHaveLength(0);
  });

  it('setSystemAudio is refused while live and deferred before; stop without a start still stops the tap', async () => {
    const { bridge, stop } = tapBridge(async () => device());
    const { graph } = setup({ bridge });
    // The return value tells whether the request was taken: true before a start, false at the
    // second call, when capture is live.
    expect(graph.setSystemAudio(true)).toBe(true);
    graph.stop();
    expect(stop).toHaveBeenCalledTimes(1);
    await graph.start({});
    expect(graph.setSystemAudio(true)).toBe(false);
    graph.stop();
    expect(graph.snapshot()).toMatchObject({
      captureState: CaptureState.IDLE,
      tapState: TapState.IDLE,
      stream: null,
    });
    expect(FakeAudioContext.last!.close).toHaveBeenCalled();
  });
});

describe('whole-call recorder', () => {
  const Rec = FakeMediaRecorder as unknown as RecorderFacility;
  beforeEach(() => FakeMediaRecorder.reset());

  it('picks the first supported WebM format or says why it cannot record', () => {
    expect(pickRecorderMimeType(Rec)).toBe('audio/webm;codecs=opus');
    expect(() => pickRecorderMimeType(undefined)).toThrow(/unavailable/);
    // The set is static and shared by the tests, so the full one is put back at the end.
    FakeMediaRecorder.supported = new Set();
    expect(() => pickRecorderMimeType(Rec)).toThrow(
      'This browser cannot record WebM audio (tried audio/webm;codecs=opus, audio/webm). Kestrova records WebM/Opus only.',
    );
    FakeMediaRecorder.supported = new Set(['audio/webm;codecs=opus', 'audio/webm']);
  });

  it('records 60 s slices into one blob; a second start keeps the first; stop without a start is null', async () => {
    const rec = createCallRecorder({ MediaRecorder: Rec, now: () => 42 });
    expect(await rec.stop()).toBeNull();
    // Without a stream only the error is set and no recorder is made, so the next start is free to
    // run and clears the error.
    rec.start(null);
    expect(rec.snapshot().error).toBe('No capture stream — audio is unavailable for this call');
    rec.start(fakeStream());
    rec.start(fakeStream());
    expect(FakeMediaRecorder.instances).toHaveLength(1);
    const r = FakeMediaRecorder.instances[0]!;
    expect([r.timeslice, rec.getStartedAt(), rec.snapshot().isRecording]).toEqual([60_000, 42, true]);
    r.emitData(10);
    r.emitData(20);
    // The two slices make 30 bytes; the other 100 of the expected 130 arrive while the recorder
    // stops, so stop() has to wait for that last data before the blob is built.
    const blob = await rec.stop();
    expect([blob!.size, blob!.type, rec.snapshot().isRecording]).toEqual([
      130,
      'audio/webm;codecs=opus',
      false,
    ]);
  });
});
