// Starts the audio-tap helper, keeps its status for the page, pushes its events to the main window
// and respawns it after a failure with a short back-off. The helper may be absent or broken: every
// failure leaves calls recording the microphone alone, and none is fatal.
import type {
  AudioTapEvent,
  AudioTapStartOptions,
  AudioTapStatus,
  TapDevice,
  TapSource,
} from '@kestrova/contracts';
import type { ChildProcess } from 'node:child_process';
import { describeExit, errorMessage, type Log } from '../decisions/log';
import { AudioTapClient, type AudioTapClientOptions, type HelloRecord } from './audioTapClient';
import type { AudioTapFrame } from './protocol';
import { acceptedStartOptions } from './startArgument';

/**
 * Waits before successive respawns. The length is also the limit: three entries allow three
 * respawns, so four starts in all, unless a greeting resets the count.
 */
export const AUDIO_TAP_BACKOFF_MS: readonly number[] = Object.freeze([1000, 2000, 4000]);

export interface AudioTapSupervisorDeps {
  binaryPath: string;
  isPackaged: boolean;
  fileExists: (path: string) => boolean;
  /** The shell's environment, copied whole for the helper. */
  baseEnv: NodeJS.ProcessEnv;
  /**
   * Asked at each start; null removes the variable from the helper's environment and logs a
   * warning.
   */
  resolveHostBundleId: () => string | null;
  isShuttingDown: () => boolean;
  pushEvent: (event: AudioTapEvent) => void;
  log: Log;
  createClient?: (binaryPath: string, options: AudioTapClientOptions) => AudioTapClient;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  /**
   * Replaces the default ladder; an empty list means that the first failure is final.
   */
  backoffMs?: readonly number[];
}

export interface AudioTapSupervisor {
  startAudioTapHelper(): void;
  /**
   * Does nothing while a respawn is pending, during shutdown, or after the supervisor has given
   * up.
   */
  scheduleAudioTapRespawn(): void;
  /** Clears a pending respawn; the shutdown calls it before stopping the helper. */
  cancelRespawn(): void;
  audioTapChildProcess(): ChildProcess | null;
  status(): AudioTapStatus;
  /** The handlers of the `audio-tap:*` channels (arguments already checked). */
  handlers: {
    status(): AudioTapStatus;
    list(): Promise<TapSource[]>;
    start(opts: AudioTapStartOptions): Promise<TapDevice>;
    stop(): Promise<void>;
  };
}

export function helperEnvironment(
  baseEnv: NodeJS.ProcessEnv,
  isPackaged: boolean,
  hostBundleId: string | null,
): NodeJS.ProcessEnv {
  // A copy, so the changes below leave the caller's environment as it was.
  const env: NodeJS.ProcessEnv = { ...baseEnv };
  // Deleted, not left empty: an inherited value must never reach a packaged build's helper.
  if (isPackaged) delete env.KESTROVA_AUDIOTAP_CHANNEL;
  else env.KESTROVA_AUDIOTAP_CHANNEL = 'dev';
  // An inherited value would name some other app; only the resolved id reaches the helper.
  if (hostBundleId) env.KESTROVA_HOST_BUNDLE_ID = hostBundleId;
  else delete env.KESTROVA_HOST_BUNDLE_ID;
  return env;
}

export function createAudioTapSupervisor(deps: AudioTapSupervisorDeps): AudioTapSupervisor {
  const log = deps.log;
  const backoff = deps.backoffMs ?? AUDIO_TAP_BACKOFF_MS;
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const createClient = deps.createClient ?? ((path, options) => new AudioTapClient(path, options));

  // One object changed in place for the supervisor's lifetime; readers get copies, so a caller
  // cannot alter it.
  const status: AudioTapStatus = { available: false, supported: false, reason: 'not started' };
  // The helper in charge. Listeners compare their own client with it, so a late spawn error or
  // exit from a replaced helper is ignored.
  let client: AudioTapClient | null = null;
  // Respawns scheduled since the last greeting, and at the same time the index of the next delay.
  let respawnAttempt = 0;
  let respawnTimer: unknown = null;
  // Once set it is not cleared, so later starts and schedules return at once.
  let givenUp = false;

  function startAudioTapHelper(): void {
    if (deps.isShuttingDown() || givenUp) return;
    const path = deps.binaryPath;
    if (!deps.fileExists(path)) {
      status.available = false;
      status.supported = false;
      status.reason = `helper binary not found at ${path}`;
      log.error(
        `[supervisor] audio-tap helper NOT FOUND at ${path} — in-device audio capture is unavailable, calls will record microphone only. ` +
          (deps.isPackaged
            ? 'The .app was packaged without it.'
            : 'Build it with `npm run build -w @kestrova/standin-audio-tap` (resources/bin/kestrova-audio-tap runs the build).'),
      );
      // Returns without scheduling a respawn: the back-off covers helpers that fail, not a program
      // that is absent.
      return;
    }
    const bundleId = deps.resolveHostBundleId();
    if (bundleId) log.info(`[supervisor] audio-tap host bundle id: ${bundleId}`);
    else
      log.warn(
        '[supervisor] could not resolve the host bundle id — the audio-tap helper may list its own app',
      );
    const current = createClient(path, {
      env: helperEnvironment(deps.baseEnv, deps.isPackaged, bundleId),
      onStderr: (line) => log.error(`[audio-tap] ${line}`),
    });
    // Set before spawn, so that the identity checks in the listeners below already hold for
    // whatever this helper emits.
    client = current;

    current.on('hello', (hello: HelloRecord) => {
      status.available = true;
      // Only a literal true counts; a missing or odd value leaves capture refused.
      status.supported = hello.supported === true;
      status.reason = typeof hello.reason === 'string' ? hello.reason : '';
      const reasonPart = status.reason !== '' ? `, ${status.reason}` : '';
      log.info(
        `[supervisor] audio-tap helper ready (protocol v${String(hello.version)}, supported=${status.supported}${reasonPart})`,
      );
      // Above zero only when this helper came from a respawn. After two failures the count is 2;
      // this greeting announces the return and sets it to 0, so the next failure waits the first
      // delay again.
      if (respawnAttempt > 0) {
        deps.pushEvent({ type: 'helper-respawned', supported: status.supported });
        respawnAttempt = 0;
      }
    });
    current.on('event', (frame: AudioTapFrame) => {
      // Other unsolicited frames, such as a stray pong, stop here.
      if (frame.type === 'source_lost' || frame.type === 'error') deps.pushEvent(frame as AudioTapEvent);
    });
    current.on('protocol-error', (line: string) => {
      log.error(`[supervisor] audio-tap emitted an unparseable stdout line: ${line}`);
    });
    current.on('spawn-error', (error: Error) => {
      if (client !== current) return;
      status.available = false;
      status.reason = `spawn failed: ${error.message}`;
      log.error(
        `[supervisor] audio-tap helper failed to start: ${error.message} — capture stays microphone-only`,
      );
      scheduleAudioTapRespawn();
    });
    current.on('exit', ({ code, signal }: { code: number | null; signal: NodeJS.Signals | null }) => {
      // An exit during shutdown is expected, so it is neither reported nor followed by a respawn.
      if (deps.isShuttingDown() || client !== current) return;
      const how = describeExit(code, signal);
      status.available = false;
      status.reason = `helper exited (${how})`;
      log.error(`[supervisor] audio-tap helper exited (${how})`);
      // Pushed before scheduling, so when the retries are used up the page sees this death first
      // and the permanent notice after it.
      deps.pushEvent({ type: 'helper-died', reason: status.reason });
      scheduleAudioTapRespawn();
    });

    try {
      current.spawn();
      status.available = current.isRunning();
      // Stands until the greeting replaces it, and is the reason start gives if it is called too
      // early.
      status.reason = 'started, waiting for hello';
      log.info(`[supervisor] starting audio-tap helper (${path})`);
    } catch (error) {
      const message = errorMessage(error);
      // A throw from spawn is final for this start: no respawn is scheduled and nothing is pushed.
      client = null;
      status.available = false;
      status.supported = false;
      status.reason = `spawn threw: ${message}`;
      log.error(`[supervisor] audio-tap helper spawn threw: ${message} — capture stays microphone-only`);
    }
  }

  function scheduleAudioTapRespawn(): void {
    // The pending timer also merges failures: if one helper reports both a spawn error and an
    // exit, the second finds the timer set and uses up no further attempt.
    if (deps.isShuttingDown() || respawnTimer !== null || givenUp) return;
    // With the default delays, counts 0, 1 and 2 choose 1000, 2000 and 4000 ms; a fourth failure
    // in a row finds 3 and ends the retries.
    if (respawnAttempt >= backoff.length) {
      givenUp = true;
      status.available = false;
      status.reason = `helper failed ${respawnAttempt} times; no further retries this session`;
      log.error(`[supervisor] audio-tap helper ${status.reason}`);
      deps.pushEvent({ type: 'helper-died', reason: status.reason, permanent: true });
      return;
    }
    const delay = backoff[respawnAttempt] as number;
    respawnAttempt += 1;
    log.info(
      `[supervisor] respawning audio-tap helper in ${delay}ms (attempt ${respawnAttempt}/${backoff.length})`,
    );
    respawnTimer = setTimer(() => {
      // Cleared before the start, since a failure of the new helper could not schedule its own
      // respawn while a handle is still held.
      respawnTimer = null;
      // Dropped first because the start may return early, for instance when the program has gone;
      // the old client must not stay in charge then.
      client = null;
      startAudioTapHelper();
    }, delay);
  }

  // Cancels only the waiting timer; the attempt count stays, and calling it with nothing pending
  // is harmless.
  function cancelRespawn(): void {
    if (respawnTimer !== null) clearTimer(respawnTimer);
    respawnTimer = null;
  }

  const handlers: AudioTapSupervisor['handlers'] = {
    status: () => ({ ...status }),
    // Answers an empty list in place of rejecting, whether the helper is absent, unsupported or
    // fails the command.
    async list() {
      try {
        if (client === null || !client.isRunning() || !status.supported) return [];
        return await client.list();
      } catch (error) {
        log.error(`[supervisor] audio-tap list failed: ${errorMessage(error)}`);
        return [];
      }
    },
    // Unlike list, it rejects with the current reason, so the caller learns why no device was
    // created.
    async start(opts) {
      if (client === null || !client.isRunning())
        throw new Error(`audio-tap helper is unavailable: ${status.reason}`);
      if (!status.supported) throw new Error(`audio-tap is unsupported on this system: ${status.reason}`);
      return client.start(acceptedStartOptions(opts));
    },
    // Without a running helper there is nothing to stop; an error from a running one passes on to
    // the caller.
    async stop() {
      if (client === null || !client.isRunning()) return;
      await client.stop();
    },
  };

  return {
    startAudioTapHelper,
    scheduleAudioTapRespawn,
    cancelRespawn,
    audioTapChildProcess: () => client?.child ?? null,
    status: () => ({ ...status }),
    handlers,
  };
}
