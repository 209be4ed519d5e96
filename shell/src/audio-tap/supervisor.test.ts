/*
 * Exercises the supervisor with a real AudioTapClient over fake child processes, so spawning, line
 * parsing and command matching run without a native helper. A set-up function injects recorded
 * timers, environments, pushes and logs; a test then drives the helper by writing frames or ending
 * it, and fires respawn timers by hand. Frames travel through streams and need a tick before their
 * effect shows, while exits and spawn errors are emitted synchronously. A separate table at the
 * end checks which start arguments are accepted and how the others are refused.
 */
import type { AudioTapEvent } from '@kestrova/contracts';
import { describe, expect, it, vi } from 'vitest';
import { checkAudioTapStartArgument } from './startArgument';
import { AudioTapClient } from './audioTapClient';
import { createAudioTapSupervisor, helperEnvironment, type AudioTapSupervisorDeps } from './supervisor';
import { FakeHelperProcess, tick } from '../testing/support';

const BIN = '/app/resources/bin/kestrova-audio-tap';

/**
 * Builds one supervisor with its recorders. The overrides are spread last, so a test can replace
 * any dependency; one that replaces createClient also bypasses the recording of processes and
 * environments.
 */
function setUp(overrides: Partial<AudioTapSupervisorDeps> = {}) {
  const processes: FakeHelperProcess[] = [];
  const envs: (NodeJS.ProcessEnv | undefined)[] = [];
  const timers: { fn: () => void; ms: number; cleared: boolean }[] = [];
  const pushes: AudioTapEvent[] = [];
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  // Read through the isShuttingDown closure, so flipping it later takes effect on a supervisor
  // that already exists.
  let shuttingDown = false;
  const supervisor = createAudioTapSupervisor({
    binaryPath: BIN,
    isPackaged: false,
    fileExists: () => true,
    baseEnv: { PATH: '/usr/bin', HF_TOKEN: 'kept-for-the-helper' },
    resolveHostBundleId: () => 'com.kestrova.app',
    isShuttingDown: () => shuttingDown,
    pushEvent: (event) => pushes.push(event),
    log,
    createClient: (path, options) => {
      envs.push(options.env);
      // The real client is kept and only its spawn is swapped, so the protocol handling between
      // the supervisor and the pipes is under test as well.
      return new AudioTapClient(path, {
        ...options,
        spawn: () => {
          // Every spawn gets its own fake, which makes the length of processes the number of
          // helpers started so far.
          const fake = new FakeHelperProcess();
          processes.push(fake);
          return fake.asChild();
        },
      });
    },
    // Nothing runs by itself: the callback and its delay are stored, and the stored object doubles
    // as the handle that clearTimer later marks.
    setTimer: (fn, ms) => {
      const timer = { fn, ms, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => {
      (timer as { cleared: boolean }).cleared = true;
    },
    ...overrides,
  });
  const fireTimer = () => {
    const timer = timers.find((t) => !t.cleared && t.fn);
    if (!timer) throw new Error('no pending timer');
    // Marked before the callback runs, because a fired timer counts as spent; a timer that the
    // callback schedules is a new entry and stays pending.
    timer.cleared = true;
    timer.fn();
  };
  // Looked up at each call, since a respawn replaces the process the test has to talk to.
  const current = () => processes.at(-1) as FakeHelperProcess;
  const hello = async (supported = true, reason = '') => {
    current().frame({ type: 'hello', version: 1, supported, reason });
    // The frame crosses the fake's stdout stream, so the supervisor's status changes only once the
    // stream's data events have run.
    await tick();
  };
  return {
    supervisor,
    processes,
    envs,
    timers,
    pushes,
    log,
    fireTimer,
    current,
    hello,
    shutDown: () => {
      shuttingDown = true;
    },
  };
}

describe('audio-tap supervision', () => {
  it('starts, waits for hello, then reports ready and supported', async () => {
    const s = setUp();
    s.supervisor.startAudioTapHelper();
    expect(s.supervisor.status()).toEqual({
      available: true,
      supported: false,
      reason: 'started, waiting for hello',
    });
    // The process runs at this point but has not greeted, so the refusal comes from the supported
    // check and carries the waiting text as its reason.
    await expect(s.supervisor.handlers.start({ global: true })).rejects.toThrow(
      'audio-tap is unsupported on this system: started, waiting for hello',
    );
    await s.hello(true, '');
    expect(s.supervisor.status()).toEqual({ available: true, supported: true, reason: '' });
    expect(s.log.info).toHaveBeenCalledWith(
      '[supervisor] audio-tap helper ready (protocol v1, supported=true)',
    );
    expect(s.log.info).toHaveBeenCalledWith(`[supervisor] starting audio-tap helper (${BIN})`);
    expect(s.log.info).toHaveBeenCalledWith('[supervisor] audio-tap host bundle id: com.kestrova.app');
    // A first greeting is not announced to the page; helper-respawned is pushed only when a
    // respawn came before it.
    expect(s.pushes).toEqual([]);
  });

  it('an unsupported hello keeps the helper running with its reason', async () => {
    const s = setUp();
    s.supervisor.startAudioTapHelper();
    await s.hello(false, 'needs macOS 14.2');
    expect(s.supervisor.status()).toEqual({ available: true, supported: false, reason: 'needs macOS 14.2' });
    expect(s.log.info).toHaveBeenCalledWith(
      '[supervisor] audio-tap helper ready (protocol v1, supported=false, needs macOS 14.2)',
    );
    await expect(s.supervisor.handlers.start({ global: true })).rejects.toThrow(
      'audio-tap is unsupported on this system: needs macOS 14.2',
    );
    // The same state that makes start reject gives an empty list here, without sending the helper
    // a command.
    expect(await s.supervisor.handlers.list()).toEqual([]);
  });

  it('a missing program: not available, not supported, no respawn, empty list', async () => {
    const s = setUp({ fileExists: () => false });
    s.supervisor.startAudioTapHelper();
    expect(s.supervisor.status()).toEqual({
      available: false,
      supported: false,
      reason: `helper binary not found at ${BIN}`,
    });
    expect(s.log.error.mock.calls[0]?.[0]).toMatch(
      new RegExp(
        `^\\[supervisor\\] audio-tap helper NOT FOUND at ${BIN} — in-device audio capture is unavailable, calls will record microphone only\\. `,
      ),
    );
    // A missing file ends the start before a client is created, so there is neither a process nor
    // a retry timer.
    expect(s.timers).toEqual([]);
    expect(s.processes).toEqual([]);
    expect(await s.supervisor.handlers.list()).toEqual([]);
    await expect(s.supervisor.handlers.start({ global: true })).rejects.toThrow(
      `audio-tap helper is unavailable: helper binary not found at ${BIN}`,
    );
    // Stopping with no helper running counts as done, so a caller can stop without knowing whether
    // a start succeeded.
    await expect(s.supervisor.handlers.stop()).resolves.toBeUndefined();
  });

  it('gives up after three respawns without hello: four helper-died, then one permanent', async () => {
    const s = setUp();
    s.supervisor.startAudioTapHelper();
    const delays: number[] = [];
    // Four exits use up three delays: exits one to three schedule 1000, 2000 and 4000 ms, and the
    // fourth finds the attempt count at 3 and gives up instead of scheduling.
    for (let exit = 1; exit <= 4; exit += 1) {
      s.current().exit(1);
      if (exit < 4) {
        delays.push(s.timers.at(-1)?.ms as number);
        s.fireTimer();
      }
    }
    expect(delays).toEqual([1000, 2000, 4000]);
    expect(s.processes).toHaveLength(4);
    // The last exit pushes twice, first its ordinary helper-died and then the permanent one,
    // because the exit is reported before the respawn is considered.
    expect(s.pushes).toEqual([
      { type: 'helper-died', reason: 'helper exited (code 1)' },
      { type: 'helper-died', reason: 'helper exited (code 1)' },
      { type: 'helper-died', reason: 'helper exited (code 1)' },
      { type: 'helper-died', reason: 'helper exited (code 1)' },
      {
        type: 'helper-died',
        reason: 'helper failed 3 times; no further retries this session',
        permanent: true,
      },
    ]);
    expect(s.log.error).toHaveBeenCalledWith(
      '[supervisor] audio-tap helper helper failed 3 times; no further retries this session',
    );
    expect(s.timers.filter((t) => !t.cleared)).toEqual([]);
    expect(s.supervisor.status().reason).toBe('helper failed 3 times; no further retries this session');
  });

  it('a respawn that greets pushes helper-respawned and gets a fresh ladder', async () => {
    const s = setUp();
    s.supervisor.startAudioTapHelper();
    await s.hello();
    s.current().exit(null, 'SIGSEGV');
    expect(s.pushes).toEqual([{ type: 'helper-died', reason: 'helper exited (signal SIGSEGV)' }]);
    s.fireTimer();
    await s.hello(true);
    expect(s.pushes.at(-1)).toEqual({ type: 'helper-respawned', supported: true });
    s.current().exit(1);
    // The greeting reset the attempt count, so this second death waits 1000 ms again; without the
    // reset it would wait 2000.
    expect(s.timers.at(-1)?.ms).toBe(1000);
  });

  it('pushes source_lost and unsolicited errors, and nothing else the helper sends', async () => {
    const s = setUp();
    s.supervisor.startAudioTapHelper();
    await s.hello();
    s.current().frame({ type: 'source_lost', reason: 'app quit' });
    s.current().frame({ type: 'error', message: 're-tap failed', code: 'E' });
    // With no ping in flight, this pong is an unsolicited event; the supervisor's type filter
    // keeps it from the page.
    s.current().frame({ type: 'pong' });
    s.current().out('garbage\n');
    await tick();
    expect(s.pushes).toEqual([
      { type: 'source_lost', reason: 'app quit' },
      { type: 'error', message: 're-tap failed', code: 'E' },
    ]);
    expect(s.log.error).toHaveBeenCalledWith(
      '[supervisor] audio-tap emitted an unparseable stdout line: garbage',
    );
    // The garbage line is logged twice, once through the protocol-error event and once through the
    // client's stderr callback, which adds the first of the two prefixes.
    expect(s.log.error).toHaveBeenCalledWith('[audio-tap] [audio-tap] unparseable stdout line: garbage');
  });

  it('during shutdown an exit changes nothing, pushes nothing and respawns nothing', async () => {
    const s = setUp();
    s.supervisor.startAudioTapHelper();
    await s.hello();
    s.shutDown();
    s.current().exit(0);
    expect(s.pushes).toEqual([]);
    expect(s.timers).toEqual([]);
    // The exit handler returns before touching the status, so the last value from before the
    // shutdown stays.
    expect(s.supervisor.status().available).toBe(true);
  });

  it('cancelRespawn clears the pending respawn', () => {
    const s = setUp();
    s.supervisor.startAudioTapHelper();
    s.current().exit(1);
    s.supervisor.cancelRespawn();
    expect(s.timers[0]?.cleared).toBe(true);
  });

  it('a start that throws at once is not retried', () => {
    const s = setUp({
      createClient: (path, options) =>
        new AudioTapClient(path, {
          ...options,
          // Throws from within the spawn call itself, unlike the asynchronous error event of a
          // child process, which does lead to a respawn.
          spawn: () => {
            throw new Error('EACCES');
          },
        }),
    });
    s.supervisor.startAudioTapHelper();
    expect(s.supervisor.status()).toEqual({
      available: false,
      supported: false,
      reason: 'spawn threw: EACCES',
    });
    expect(s.log.error).toHaveBeenCalledWith(
      '[supervisor] audio-tap helper spawn threw: EACCES — capture stays microphone-only',
    );
    expect(s.timers).toEqual([]);
    // The supervisor drops its client when spawn throws, so there is no child to hand out.
    expect(s.supervisor.audioTapChildProcess()).toBeNull();
  });

  it('a failed start schedules a respawn without a push', async () => {
    const s = setUp();
    s.supervisor.startAudioTapHelper();
    // Emitted on the child as Node does when a program cannot be started; it reaches the
    // supervisor as spawn-error, which schedules a retry but pushes no helper-died.
    s.current().emit('error', new Error('spawn ENOEXEC'));
    expect(s.supervisor.status().reason).toBe('spawn failed: spawn ENOEXEC');
    expect(s.timers).toHaveLength(1);
    expect(s.pushes).toEqual([]);
  });

  it('forwards only the accepted key of a start and answers the device unchanged', async () => {
    const s = setUp();
    s.supervisor.startAudioTapHelper();
    await s.hello();
    const started = s.supervisor.handlers.start({ bundleId: 'com.example.softphone' });
    // Lets the start command reach the fake before the reply is written, so that the ready frame
    // finds a start in flight to settle.
    await tick();
    const device = {
      deviceUID: 'u',
      deviceName: 'Kestrova Audio',
      sampleRate: 44100,
      channels: 2,
      micChannel: 1,
      tapChannel: 0,
      micIncluded: false,
    };
    s.current().frame({ type: 'ready', ...device });
    // The answer is the device alone: the type field of the ready frame is not part of it.
    expect(await started).toEqual(device);
    expect(s.current().commands).toEqual([{ cmd: 'start', bundleId: 'com.example.softphone' }]);
  });

  it('a failing list logs and answers an empty list', async () => {
    const s = setUp();
    s.supervisor.startAudioTapHelper();
    await s.hello();
    const listing = s.supervisor.handlers.list();
    await tick();
    // With a list in flight an error frame fails that command; with nothing in flight the same
    // frame would be pushed to the page as an event.
    s.current().frame({ type: 'error', message: 'busy' });
    expect(await listing).toEqual([]);
    expect(s.log.error).toHaveBeenCalledWith('[supervisor] audio-tap list failed: busy');
  });

  it('builds the helper environment: a full copy, the channel, the bundle id', () => {
    const s = setUp();
    s.supervisor.startAudioTapHelper();
    expect(s.envs[0]).toEqual({
      PATH: '/usr/bin',
      HF_TOKEN: 'kept-for-the-helper',
      KESTROVA_AUDIOTAP_CHANNEL: 'dev',
      KESTROVA_HOST_BUNDLE_ID: 'com.kestrova.app',
    });
    // Both variables are inherited here, and both must disappear: the channel because the build is
    // packaged, the bundle id because none was resolved.
    const packaged = helperEnvironment(
      { KESTROVA_AUDIOTAP_CHANNEL: 'inherited', KESTROVA_HOST_BUNDLE_ID: 'stale' },
      true,
      null,
    );
    // Tests for the key itself, since a key left behind with an undefined value would pass a plain
    // value comparison.
    expect('KESTROVA_AUDIOTAP_CHANNEL' in packaged).toBe(false);
    expect('KESTROVA_HOST_BUNDLE_ID' in packaged).toBe(false);
  });

  it('warns when the bundle id does not resolve', () => {
    const s = setUp({ resolveHostBundleId: () => null });
    s.supervisor.startAudioTapHelper();
    expect(s.log.warn).toHaveBeenCalledWith(
      '[supervisor] could not resolve the host bundle id — the audio-tap helper may list its own app',
    );
    expect(s.envs[0]).not.toHaveProperty('KESTROVA_HOST_BUNDLE_ID');
  });
});

describe('checkAudioTapStartArgument', () => {
  const shape = 'audio-tap:start expects exactly {bundleId: string} or {global: true}, got ';
  const cyclic: Record<string, unknown> = { global: true };
  // Gives the object a second key as well as a cycle, so it is refused for its key count, and the
  // refusal message must still be written although JSON.stringify throws on it.
  cyclic.self = cyclic;
  // Each row holds the test's name, the argument, and the exact refusal message, or null for an
  // accepted argument.
  it.each<[string, unknown, string | null]>([
    ['global', { global: true }, null],
    ['one app', { bundleId: 'com.example.app' }, null],
    ['null', null, 'audio-tap:start requires an object argument'],
    ['an array', [{ global: true }], 'audio-tap:start requires an object argument'],
    ['a string', 'global', 'audio-tap:start requires an object argument'],
    ['nothing', undefined, 'audio-tap:start requires an object argument'],
    ['both keys', { global: true, bundleId: 'x' }, `${shape}{"global":true,"bundleId":"x"}`],
    ['global 1', { global: 1 }, `${shape}{"global":1}`],
    ['global false', { global: false }, `${shape}{"global":false}`],
    ['an empty bundle id', { bundleId: '' }, `${shape}{"bundleId":""}`],
    ['an extra key', { bundleId: 'x', pid: 3 }, `${shape}{"bundleId":"x","pid":3}`],
    ['an empty object', {}, `${shape}{}`],
    ['a cycle', cyclic, `${shape}[value that cannot be written as JSON]`],
    ['a BigInt', { global: 10n }, `${shape}{"global":"10n"}`],
  ])('%s', (_name, opts, expected) => {
    expect(checkAudioTapStartArgument(opts)).toBe(expected);
  });
});
