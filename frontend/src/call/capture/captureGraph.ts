// The call's audio graph: one input (the microphone, or the aggregate of microphone and system audio
// that the audio tap makes) into one output stream that every recorder of the call records, with the
// speaker analysers hanging beside it. A plain factory; the call controller owns it for the screen.
import type { AudioTapEvent, DesktopBridge, TapDevice } from '@kestrova/contracts/bridge';
import { TimelineMethod } from '../speaker/constants';
import { createFrameClock, type AnalyserLike } from '../speaker/frameClock';
import { analysisFftSize } from '../speaker/levels';
import { captureDebugLog, describeStream } from './captureDebug';
import { ANALYSIS_HIGHPASS_HZ, ANALYSIS_LOWPASS_HZ, CaptureState, TapState } from './captureStates';
import { findAggregateInput } from './findAggregateInput';

/**
 * Where each source sits in the aggregate's channels, as zero-based indices that
 * attachSpeakerAnalysis uses as splitter outputs. A capture on the plain microphone has no map.
 */
export interface ChannelMap {
  channels: number;
  micChannel: number;
  tapChannel: number;
  micIncluded: boolean;
}

/**
 * Each change builds a new snapshot object. The stream here is the graph's output, not the
 * device's, so it stays the same object when a lost tap makes the graph swap its input.
 */
export interface CaptureSnapshot {
  stream: MediaStream | null;
  isActive: boolean;
  captureState: CaptureState;
  tapState: TapState;
  /**
   * Can be set while captureState is LIVE, because the microphone then carries the call in place
   * of the tap.
   */
  tapError: string | null;
  sampleRate: number | null;
  channelMap: ChannelMap | null;
  systemAudioActive: boolean;
}

export const IDLE_CAPTURE: CaptureSnapshot = Object.freeze({
  stream: null,
  isActive: false,
  captureState: CaptureState.IDLE,
  tapState: TapState.IDLE,
  tapError: null,
  sampleRate: null,
  channelMap: null,
  systemAudioActive: false,
});

/**
 * An option counts only when it is exactly true. acousticSeparation needs speakerSeparation as
 * well, and applies only if the input that opened is the microphone; live system audio is analysed
 * by channel instead.
 */
export interface CaptureStartOptions {
  systemAudio?: boolean;
  speakerSeparation?: boolean;
  acousticSeparation?: boolean;
}

export interface CaptureGraphDeps {
  createAudioContext: () => AudioContext;
  mediaDevices: Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'>;
  bridge: () => Partial<DesktopBridge> | null;
  now: () => number;
  setInterval: (fn: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
  sleep: (ms: number) => Promise<void>;
  onChange?: (snapshot: CaptureSnapshot) => void;
}

export interface CaptureGraph {
  snapshot(): CaptureSnapshot;
  start(options?: CaptureStartOptions): Promise<MediaStream | null>;
  stop(): void;
  setSystemAudio(wanted: unknown): boolean;
  getSpeakerTimeline(startMs: number, endMs: number, referenceMs: number): string | null;
  /** Subscribes to the tap's events; answers the unsubscribe. */
  attach(): () => void;
}

/**
 * systemAudio tells what really opened, not what was asked for: after a fallback it is false and
 * layout is null.
 */
interface OpenedInput {
  stream: MediaStream;
  systemAudio: boolean;
  layout: ChannelMap | null;
}

const isRefusal = (err: unknown) => {
  const name = (err as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
};
const errorName = (err: unknown) => String((err as { name?: unknown } | null)?.name ?? 'Error');
const errorText = (err: unknown) =>
  err instanceof Error ? err.message : typeof err === 'string' ? err : String(err);

/** A started capture that a stop overtook; whatever it opened is released. */
class Superseded extends Error {}

export function createCaptureGraph(deps: CaptureGraphDeps): CaptureGraph {
  let state: CaptureSnapshot = { ...IDLE_CAPTURE };
  // Calls onChange synchronously after state is replaced, so a listener that reads snapshot() gets
  // the same object it was handed.
  const set = (patch: Partial<CaptureSnapshot>) => {
    state = { ...state, ...patch };
    deps.onChange?.(state);
  };

  // Non-null from early in start() until stop() or a failed start; start, setSystemAudio and
  // onTapEvent read it as the mark that a capture exists.
  let ctx: AudioContext | null = null;
  let output: MediaStreamAudioDestinationNode | null = null;
  let input: MediaStream | null = null;
  let source: MediaStreamAudioSourceNode | null = null;
  let gain: GainNode | null = null;
  // disconnect() cuts a node's outgoing links, so the nodes made for analysis are listed here to
  // be cut together. The links from gain into them go when releaseInput disconnects gain.
  let analysisNodes: AudioNode[] = [];
  let analysers: { mic: AnalyserLike | null; tap: AnalyserLike | null; acoustic: AnalyserLike | null } = {
    mic: null,
    tap: null,
    acoustic: null,
  };
  let starting = false;
  // Raised by each start and each stop. An async step keeps the number it began with and compares
  // it after waiting: if start ran as 1 and stop made it 2, the step sees the difference and
  // releases what it opened instead of installing it.
  let generation = 0;

  const clock = createFrameClock({
    now: deps.now,
    setInterval: deps.setInterval,
    clearInterval: deps.clearInterval,
    // A function rather than a fixed object, because the analysers are replaced when the input
    // changes. The 48 000 Hz value is used only while there is no context.
    sources: () => ({ ...analysers, sampleRate: ctx?.sampleRate ?? 48_000 }),
  });

  const tap = () => deps.bridge()?.audioTap;
  // Swallows a synchronous throw and a rejected promise alike, so one failing release step does
  // not keep the later ones from running. The promise is not awaited.
  const quietly = (fn: () => unknown) => {
    try {
      const r = fn();
      if (r && typeof (r as Promise<unknown>).catch === 'function')
        void (r as Promise<unknown>).catch(() => {});
    } catch {
      // Releasing never fails a caller.
    }
  };
  const stopTracks = (s: MediaStream | null) => s?.getTracks().forEach((t) => quietly(() => t.stop()));

  function dropAnalysis() {
    for (const node of analysisNodes) quietly(() => node.disconnect());
    analysisNodes = [];
    analysers = { mic: null, tap: null, acoustic: null };
  }

  // Lets go of the device and the nodes it feeds but leaves the context and the output standing,
  // so onTapEvent can connect a new input to the stream the recorders already hold.
  function releaseInput() {
    stopTracks(input);
    input = null;
    quietly(() => source?.disconnect());
    quietly(() => gain?.disconnect());
    source = null;
    gain = null;
    dropAnalysis();
  }

  function analyser(context: AudioContext): AnalyserNode {
    const a = context.createAnalyser();
    a.fftSize = analysisFftSize(context.sampleRate);
    // With no smoothing a reading reflects only its own window; otherwise earlier levels would
    // blend in and blur the moment a speaker starts or stops.
    a.smoothingTimeConstant = 0;
    return a;
  }

  /** gain → high-pass → low-pass → analyser, or the same chain on one output of a splitter. */
  function chain(context: AudioContext, from: AudioNode, outputIndex?: number): AnalyserNode {
    // Together the filters pass roughly 120 to 4000 Hz. They sit on a side branch, so the recorded
    // sound is not narrowed.
    const hp = context.createBiquadFilter();
    hp.type = 'highpass';
    hp.frequency.value = ANALYSIS_HIGHPASS_HZ;
    const lp = context.createBiquadFilter();
    lp.type = 'lowpass';
    lp.frequency.value = ANALYSIS_LOWPASS_HZ;
    const a = analyser(context);
    if (outputIndex === undefined) from.connect(hp);
    else from.connect(hp, outputIndex);
    hp.connect(lp);
    lp.connect(a);
    analysisNodes.push(hp, lp, a);
    return a;
  }

  // Without a layout the whole input gets one microphone chain; with one, the channels are split
  // and measured apart. It does nothing without gain, so the input must be wired first.
  function attachSpeakerAnalysis(context: AudioContext, stream: MediaStream, layout: ChannelMap | null) {
    if (!gain) return;
    if (!layout) {
      analysers = { mic: chain(context, gain), tap: null, acoustic: null };
      captureDebugLog('speaker timeline analysis attached', { mic: true, tap: false, layout: null });
      return;
    }
    const trackChannels = stream.getAudioTracks()[0]?.getSettings?.().channelCount;
    const isCount = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n > 0;
    // The opened track's own channel count comes first, then the layout's, then 2.
    const n = isCount(trackChannels) ? trackChannels : isCount(layout.channels) ? layout.channels : 2;
    const outputs = Math.min(32, Math.max(2, n));
    // An index must exist both in the track and on the splitter. A mono track gives n = 1 but
    // outputs = 2, so index 1 is refused although the splitter has that output; with n = 3, index
    // 2 passes.
    const usable = (i: unknown): i is number =>
      typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < n && i < outputs;
    const splitter = context.createChannelSplitter(outputs);
    gain.connect(splitter);
    analysisNodes.push(splitter);
    const mic =
      layout.micIncluded !== false && usable(layout.micChannel)
        ? chain(context, splitter, layout.micChannel)
        : null;
    const tapA = usable(layout.tapChannel) ? chain(context, splitter, layout.tapChannel) : null;
    analysers = { mic, tap: tapA, acoustic: null };
    captureDebugLog('speaker timeline analysis attached', { mic: mic !== null, tap: tapA !== null, layout });
  }

  // One analyser straight on gain, without the band filters, so it sees the whole spectrum. It
  // replaces the mic and tap analysers rather than joining them.
  function attachAcousticAnalysis(context: AudioContext) {
    if (!gain) return;
    const a = analyser(context);
    gain.connect(a);
    analysisNodes.push(a);
    analysers = { mic: null, tap: null, acoustic: a };
    captureDebugLog('acoustic-source analysis attached');
  }

  // Turns a failure into a captureState and null, so callers test the result and need no catch.
  // The fallback flag changes only the log text.
  async function openMicrophone(fallback: boolean): Promise<MediaStream | null> {
    try {
      const stream = await deps.mediaDevices.getUserMedia({ audio: true });
      captureDebugLog('microphone device', describeStream(stream, 'mic'));
      return stream;
    } catch (err) {
      set({ captureState: isRefusal(err) ? CaptureState.DENIED : CaptureState.FAILED });
      captureDebugLog(
        `microphone ${fallback ? 'fallback ' : ''}failed (${errorName(err)}): ${errorText(err)}`,
      );
      return null;
    }
  }

  // Tries the tap first when system audio is wanted and drops to the microphone on a missing
  // bridge or a failed step. Null means that no input opened or that a stop overtook the work. The
  // stream is handed back, not stored; start() installs it.
  async function openCaptureInput(systemAudio: boolean, gen: number): Promise<OpenedInput | null> {
    const stale = () => gen !== generation;
    if (!systemAudio) {
      set({ tapState: TapState.IDLE, channelMap: null });
      const stream = await openMicrophone(false);
      return stream ? { stream, systemAudio: false, layout: null } : null;
    }
    const audioTap = tap();
    if (typeof audioTap?.start !== 'function') {
      set({ tapState: TapState.UNAVAILABLE, tapError: 'audio-tap bridge is unavailable in this build' });
      captureDebugLog('no audioTap bridge — falling back to the microphone');
    } else {
      set({ tapState: TapState.STARTING, tapError: null });
      let opened: MediaStream | null = null;
      try {
        const device: TapDevice = await audioTap.start({ global: true });
        captureDebugLog('helper ready', device);
        // stop() can run during any of these awaits. Throwing sends the release of an already
        // opened stream through the one catch below.
        if (stale()) throw new Superseded();
        const id = await findAggregateInput(device.deviceName, {
          enumerateDevices: () => deps.mediaDevices.enumerateDevices(),
          now: deps.now,
          sleep: deps.sleep,
        });
        if (stale()) throw new Superseded();
        if (id === null) {
          throw new Error(
            `aggregate input ${JSON.stringify(device.deviceName)} did not appear within 3000 ms`,
          );
        }
        // An exact id makes the request fail rather than settle for another input. Voice
        // processing is off because it could treat the system audio as echo or noise and alter it.
        opened = await deps.mediaDevices.getUserMedia({
          audio: {
            deviceId: { exact: id },
            echoCancellation: false,
            noiseSuppression: false,
            autoGainControl: false,
          },
        });
        if (stale()) throw new Superseded();
        const layout: ChannelMap = {
          channels: device.channels,
          micChannel: device.micChannel,
          tapChannel: device.tapChannel,
          micIncluded: device.micIncluded,
        };
        set({ tapState: TapState.LIVE, tapError: null, channelMap: layout });
        if (device.micIncluded === false) {
          captureDebugLog('WARNING: the aggregate has no microphone in it (no default input device)');
        }
        captureDebugLog('aggregate device', { ...describeStream(opened, 'aggregate'), ...layout });
        return { stream: opened, systemAudio: true, layout };
      } catch (err) {
        stopTracks(opened);
        if (err instanceof Superseded) {
          quietly(() => audioTap.stop?.());
          return null;
        }
        set({ tapState: TapState.FAILED, tapError: errorText(err), channelMap: null });
        captureDebugLog(`system audio failed — falling back to the microphone: ${errorText(err)}`);
        try {
          // The microphone opens only after the helper's stop has settled, and a stop of the whole
          // capture may come during that wait, hence the check that follows.
          await audioTap.stop?.();
        } catch {
          // The tap may already be gone.
        }
        if (stale()) return null;
      }
    }
    // tapState and tapError are left as they are, so the snapshot still says why there is no
    // system audio.
    const stream = await openMicrophone(true);
    return stream ? { stream, systemAudio: false, layout: null } : null;
  }

  function closeContext(context: AudioContext | null) {
    if (context && context.state !== 'closed') quietly(() => context.close());
  }

  const graph: CaptureGraph = {
    snapshot: () => state,

    async start(options = {}) {
      // A second call opens nothing. It answers the current stream, which is null while the first
      // start is still waiting for a device.
      if (starting || ctx) return state.stream;
      const gen = ++generation;
      const speakerSeparation = options.speakerSeparation === true;
      starting = true;
      set({ tapError: null, captureState: CaptureState.REQUESTING });
      let context: AudioContext;
      try {
        context = deps.createAudioContext();
      } catch (err) {
        starting = false;
        set({ captureState: CaptureState.FAILED });
        captureDebugLog(`audio context failed: ${errorText(err)}`);
        return null;
      }
      // Stored before the first await, so that stop() can close the context while the device is
      // still opening.
      ctx = context;
      const out = context.createMediaStreamDestination();
      output = out;
      const opened = await openCaptureInput(options.systemAudio === true, gen);
      // An overtaken start releases only its own stream: stop() has already closed the context,
      // and the shared fields may belong to a newer start.
      if (gen !== generation || !opened) {
        stopTracks(opened?.stream ?? null);
        // Still the current start, so no input opened and its own setup is undone. captureState
        // keeps the DENIED or FAILED that openMicrophone stored.
        if (gen === generation) {
          quietly(() => out.disconnect());
          closeContext(context);
          ctx = null;
          output = null;
          starting = false;
        }
        return null;
      }
      input = opened.stream;
      source = context.createMediaStreamSource(opened.stream);
      gain = context.createGain();
      gain.gain.value = 1;
      source.connect(gain);
      gain.connect(out);
      let method: TimelineMethod | null = null;
      if (speakerSeparation) {
        // Decided by what opened: after a fallback from the tap, systemAudio is false here and
        // acoustic analysis can still be used.
        if (options.acousticSeparation === true && !opened.systemAudio) {
          attachAcousticAnalysis(context);
          method = TimelineMethod.ACOUSTIC;
        } else {
          attachSpeakerAnalysis(context, opened.stream, opened.layout);
          method = TimelineMethod.INPUTS;
        }
        clock.start(method);
      }
      starting = false;
      set({
        stream: out.stream,
        isActive: true,
        captureState: CaptureState.LIVE,
        sampleRate: context.sampleRate,
        systemAudioActive: opened.systemAudio,
      });
      captureDebugLog('capture started', {
        output: describeStream(out.stream, 'output'),
        sampleRate: context.sampleRate,
        contextState: context.state,
        systemAudio: opened.systemAudio,
        speakerSeparation,
        method,
      });
      return out.stream;
    },

    stop() {
      // Raised first, so a start or a fallback that is still waiting finds itself stale when it
      // resumes.
      generation += 1;
      releaseInput();
      clock.stop();
      quietly(() => output?.disconnect());
      output = null;
      closeContext(ctx);
      ctx = null;
      const audioTap = tap();
      if (typeof audioTap?.stop === 'function') quietly(() => audioTap.stop());
      starting = false;
      set({ ...IDLE_CAPTURE });
      captureDebugLog(
        'capture stopped: device released, nodes disconnected, audio context closed, helper told to stop',
      );
    },

    // Changes nothing in the graph. While a capture exists it answers the mode in use, so asking
    // for true on a microphone call returns false; before that it echoes the wish, and the caller
    // must still pass systemAudio to start().
    setSystemAudio(wanted) {
      const want = wanted === true;
      if (ctx) {
        captureDebugLog(
          `system audio change to ${want} ignored — capture is live and the mode is fixed for the call`,
        );
        return state.systemAudioActive;
      }
      captureDebugLog(
        want
          ? 'system audio selected before capture started — deferred to start()'
          : 'system audio cleared before capture started — deferred to start()',
      );
      return want;
    },

    getSpeakerTimeline: (startMs, endMs, referenceMs) => clock.get(startMs, endMs, referenceMs),

    // Answers a function that does nothing when there is no subscribe or subscribing throws, so
    // the result can be called without a check.
    attach() {
      const subscribe = tap()?.subscribe;
      if (typeof subscribe !== 'function') return () => {};
      let unsubscribe: (() => void) | null = null;
      try {
        unsubscribe = subscribe((event) => void onTapEvent(event));
      } catch {
        return () => {};
      }
      return () => quietly(() => unsubscribe?.());
    },
  };

  // Replaces a lost tap with the microphone without ending the call; the output node stays, so its
  // stream goes on under the recorders.
  async function onTapEvent(event: AudioTapEvent) {
    const type = (event as { type?: unknown }).type;
    if (typeof type !== 'string' || (type !== 'source_lost' && type !== 'helper-died')) return;
    if (!state.systemAudioActive || !ctx || !output) return;
    // Kept locally because the shared fields and the generation can change while the microphone
    // opens.
    const context = ctx;
    const out = output;
    const gen = generation;
    captureDebugLog(`helper event ${type} while capturing system audio — falling back to the microphone`);
    releaseInput();
    const e = event as { reason?: unknown; message?: unknown };
    const why =
      typeof e.reason === 'string' && e.reason
        ? e.reason
        : typeof e.message === 'string' && e.message
          ? e.message
          : type;
    // Clearing systemAudioActive before the await makes a second loss event return at the guard
    // above instead of starting another fallback.
    set({ systemAudioActive: false, tapState: TapState.LOST, tapError: why, channelMap: null });
    const stream = await openMicrophone(true);
    if (gen !== generation || ctx !== context) {
      stopTracks(stream);
      return;
    }
    if (!stream) {
      set({ captureState: CaptureState.FAILED });
      return;
    }
    input = stream;
    source = context.createMediaStreamSource(stream);
    gain = context.createGain();
    gain.gain.value = 1;
    source.connect(gain);
    gain.connect(out);
    // The null layout selects the microphone-only chain, since the new stream has no tap channel.
    if (clock.store()) attachSpeakerAnalysis(context, stream, null);
    set({ captureState: CaptureState.LIVE });
  }

  return graph;
}
