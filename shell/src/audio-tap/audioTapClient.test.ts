/*
 * Tests AudioTapClient in two ways: most cases drive it against an in-process fake child whose
 * output and exit the test controls, and the last group starts a real child process through node
 * with the tsx loader. With the fake, a test issues commands, pushes reply frames and then
 * compares the written commands, the settled promises and the emitted events. Frames carry no
 * request id, so the order matters: a reply has to be pushed while its command is in flight,
 * otherwise it counts as an event. Waiting a tick lets the pushed output reach the client before
 * the checks run.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioTapClient, AudioTapError, type AudioTapClientOptions } from './audioTapClient';
import { FakeHelperProcess, tick } from '../testing/support';

/**
 * A complete reply to start. Everything except `type` is what start() copies into its result, so
 * tests derive the expected device from this object, and one pushes it as a stray frame.
 */
const READY = {
  type: 'ready',
  deviceUID: 'uid-1',
  deviceName: 'Kestrova Audio',
  sampleRate: 48000,
  channels: 3,
  micChannel: 2,
  tapChannel: 0,
  micIncluded: false,
};

/**
 * The fake spawn comes after the spread, so it wins over a `spawn` in the options. The client is
 * already spawned on return, which is early enough because tests attach their listeners before
 * they push output.
 */
function withFake(options: AudioTapClientOptions = {}) {
  const fake = new FakeHelperProcess();
  const spawnFn = vi.fn(() => fake.asChild());
  const client = new AudioTapClient('/bin/kestrova-audio-tap', { ...options, spawn: spawnFn });
  client.spawn();
  return { fake, client, spawnFn };
}

afterEach(() => {
  // Runs even when the timeout test fails halfway, so that its frozen clock cannot leak into tests
  // that wait in real time.
  vi.useRealTimers();
});

describe('AudioTapClient line handling', () => {
  it('joins a frame split across chunks and splits two frames in one chunk; blank lines are skipped', async () => {
    const { fake, client } = withFake();
    const hello = vi.fn();
    const events = vi.fn();
    client.on('hello', hello);
    client.on('event', events);
    // This chunk ends inside a key and has no newline, so it must stay buffered and produce no
    // hello yet.
    fake.out('{"type":"hel');
    await tick();
    expect(hello).not.toHaveBeenCalled();
    // The rest of the hello, then a line of three spaces, an empty line and a second complete
    // frame. Both blank lines trim to nothing and are skipped.
    fake.out(
      'lo","version":1,"supported":true,"reason":""}\n   \n\n{"type":"source_lost","reason":"gone"}\n',
    );
    await tick();
    expect(hello).toHaveBeenCalledExactlyOnceWith({ version: 1, supported: true, reason: '' });
    // A hello goes out both as `hello` and as `event`, which is why it heads this list.
    expect(events.mock.calls.map(([f]) => (f as { type: string }).type)).toEqual(['hello', 'source_lost']);
    expect(client.hello).toEqual({ version: 1, supported: true, reason: '' });
  });

  it('reports unparseable lines and frames without a type, and keeps reading', async () => {
    const onStderr = vi.fn();
    const { fake, client } = withFake({ onStderr });
    const protocolErrors = vi.fn();
    client.on('protocol-error', protocolErrors);
    // Put in flight before the bad lines, to show that a protocol error neither settles nor fails
    // the current command.
    const listing = client.list();
    fake.out('not json\n{"no":"type"}\n[1]\n{"type":7}\n');
    fake.frame({ type: 'sources', items: [{ id: 1 }] });
    expect(await listing).toEqual([{ id: 1 }]);
    expect(protocolErrors.mock.calls.map(([line]) => line)).toEqual([
      'not json',
      '{"no":"type"}',
      '[1]',
      '{"type":7}',
    ]);
    // Just the first bad line is invalid JSON. The other three parse but are not usable frames, so
    // they raise `protocol-error` without a note on onStderr.
    expect(onStderr).toHaveBeenCalledExactlyOnceWith('[audio-tap] unparseable stdout line: not json');
  });

  it('passes stderr lines untrimmed to onStderr, including blank ones', async () => {
    const onStderr = vi.fn();
    const { fake } = withFake({ onStderr });
    // `sec` has no newline and waits in the buffer until `ond\n` completes it as `second`.
    fake.stderr.write('  first\n\nsec');
    fake.stderr.write('ond\n');
    await tick();
    expect(onStderr.mock.calls).toEqual([['  first'], [''], ['second']]);
  });
});

describe('AudioTapClient commands', () => {
  it('writes compact commands with cmd first and builds the seven TapDevice fields unchanged', async () => {
    const { fake, client } = withFake();
    const started = client.start({ global: true });
    await tick();
    // start() picks its fields by name, so the additional one must not show up in the result.
    fake.frame({ ...READY, extra: 'dropped' });
    expect(await started).toEqual(Object.fromEntries(Object.entries(READY).filter(([k]) => k !== 'type')));
    const app = client.start({ bundleId: 'com.example.app' });
    await tick();
    fake.frame(READY);
    await app;
    // The helper reads one compact JSON object a line, its `cmd` first.
    expect(fake.wire).toEqual([
      '{"cmd":"start","global":true}',
      '{"cmd":"start","bundleId":"com.example.app"}',
    ]);
  });

  it('sends one command at a time, in order; the next is written only once the first settles', async () => {
    const { fake, client } = withFake();
    // Issued back to back without awaiting: list takes the free slot at once, while stop and ping
    // wait in the queue.
    const list = client.list();
    const stop = client.stop();
    const ping = client.ping();
    await tick();
    expect(fake.commands).toEqual([{ cmd: 'list' }]);
    // A sources frame without `items` resolves to an empty array, not to undefined.
    fake.frame({ type: 'sources' });
    expect(await list).toEqual([]);
    await tick();
    expect(fake.commands).toEqual([{ cmd: 'list' }, { cmd: 'stop' }]);
    fake.frame({ type: 'stopped' });
    await stop;
    await tick();
    fake.frame({ type: 'pong' });
    await ping;
    expect(fake.commands).toEqual([{ cmd: 'list' }, { cmd: 'stop' }, { cmd: 'ping' }]);
  });

  it('routes source_lost during a list to the push; the list still resolves on its sources', async () => {
    const { fake, client } = withFake();
    const events = vi.fn();
    client.on('event', events);
    const list = client.list();
    await tick();
    // Had this frame settled the list, the result would be [] because it carries no items; getting
    // ['a'] proves that it was passed over.
    fake.frame({ type: 'source_lost', reason: 'app quit' });
    fake.frame({ type: 'sources', items: ['a'] });
    expect(await list).toEqual(['a']);
    expect(events).toHaveBeenCalledExactlyOnceWith({ type: 'source_lost', reason: 'app quit' });
  });

  it('an error frame fails the command in flight with its message and code; with none in flight it is an event', async () => {
    const { fake, client } = withFake();
    const events = vi.fn();
    client.on('event', events);
    fake.frame({ type: 'error', message: 'retap failed', code: 'E1' });
    await tick();
    expect(events).toHaveBeenCalledExactlyOnceWith({ type: 'error', message: 'retap failed', code: 'E1' });
    const start = client.start({ global: true });
    await tick();
    fake.frame({ type: 'error', message: 'permission denied', code: 'EPERM' });
    // Turning the rejection into a value lets both its class and its fields be checked.
    const error = await start.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AudioTapError);
    expect(error).toMatchObject({ message: 'permission denied', code: 'EPERM' });
    const stop = client.stop();
    await tick();
    // With no message in the frame, the client falls back to its fixed text.
    fake.frame({ type: 'error' });
    await expect(stop).rejects.toThrow('audio-tap error');
    // Still one event: an error that fails a command is not emitted as an event as well.
    expect(events).toHaveBeenCalledTimes(1);
  });

  it('drops a stray pong or ready that matches no command in flight as an unsolicited event', async () => {
    const { fake, client } = withFake();
    const events = vi.fn();
    client.on('event', events);
    const list = client.list();
    await tick();
    // Pong belongs to ping and ready to start, so neither may settle the list in flight.
    fake.frame({ type: 'pong' });
    fake.frame(READY);
    fake.frame({ type: 'sources', items: [] });
    expect(await list).toEqual([]);
    expect(events.mock.calls.map(([f]) => (f as { type: string }).type)).toEqual(['pong', 'ready']);
  });

  it('times a command out from when it is written, freeing the slot for the next', async () => {
    // Must come before the first command, since the client's timeout has to be created on the fake
    // clock.
    vi.useFakeTimers();
    const { fake, client } = withFake();
    const first = client.list();
    // The handler is attached before the clock moves, because the rejection happens while time is
    // being advanced and would otherwise count as unhandled.
    const firstOutcome = first.catch((e: unknown) => e);
    // On the fake clock, list is written at 0 and ping is queued at 3000. At 4999 list still holds
    // the slot; at 5000 it times out and ping is written, due at 10000. The pong comes at 9999,
    // which would be too late if ping's time had run from queueing, as that would end at 8000.
    await vi.advanceTimersByTimeAsync(3000);
    const second = client.ping();
    await vi.advanceTimersByTimeAsync(1999);
    expect(fake.commands).toEqual([{ cmd: 'list' }]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await firstOutcome).toMatchObject({ message: "audio-tap command 'list' timed out after 5000ms" });
    expect(fake.commands).toEqual([{ cmd: 'list' }, { cmd: 'ping' }]);
    // The second command gets its own full time from its write.
    await vi.advanceTimersByTimeAsync(4999);
    fake.frame({ type: 'pong' });
    await vi.advanceTimersByTimeAsync(0);
    await expect(second).resolves.toBeUndefined();
  });

  it('fails the command in flight and every queued one when the helper dies; later commands fail at once', async () => {
    const { fake, client } = withFake();
    const exits = vi.fn();
    client.on('exit', exits);
    const a = client.list();
    const b = client.start({ global: true });
    await tick();
    // At this point `a` is in flight and `b` is still queued; both must fail with the same exit
    // text.
    fake.exit(null, 'SIGKILL');
    await expect(a).rejects.toThrow('audio-tap helper exited (signal SIGKILL)');
    await expect(b).rejects.toThrow('audio-tap helper exited (signal SIGKILL)');
    expect(exits).toHaveBeenCalledExactlyOnceWith({ code: null, signal: 'SIGKILL' });
    expect(client.isRunning()).toBe(false);
    // Rejected before it is queued, so no timeout has to pass.
    await expect(client.ping()).rejects.toThrow('audio-tap helper is not running');
  });

  it('reports a failed start and rejects with its message', async () => {
    const { fake, client } = withFake();
    const spawnErrors = vi.fn();
    client.on('spawn-error', spawnErrors);
    const pending = client.list();
    // Node reports a process that could not be started through an `error` event on the child,
    // which the fake imitates here.
    fake.emit('error', new Error('spawn EACCES'));
    await expect(pending).rejects.toThrow('audio-tap helper failed to start: spawn EACCES');
    expect(spawnErrors).toHaveBeenCalledOnce();
    expect(client.child).toBeNull();
  });

  it('rejects a write that throws, and moves on to the next command', async () => {
    const { fake, client } = withFake();
    // Throws synchronously and only once, which takes the catch branch around the write rather
    // than the stdin error listener.
    const write = vi.spyOn(fake.stdin, 'write').mockImplementationOnce(() => {
      throw new Error('EPIPE');
    });
    await expect(client.list()).rejects.toThrow('audio-tap write failed: EPIPE');
    write.mockRestore();
    // Proves that the failed write freed the slot; otherwise this ping would stay queued.
    const ping = client.ping();
    await tick();
    fake.frame({ type: 'pong' });
    await ping;
  });

  it('spawn returns the running process instead of starting a second one', () => {
    const { client, spawnFn } = withFake();
    // withFake has already spawned, so this is the second call and the count must stay at 1.
    client.spawn();
    expect(spawnFn).toHaveBeenCalledTimes(1);
  });
});

describe('AudioTapClient against the helper stand-in', () => {
  const standin = path.resolve(__dirname, '../../../standins/audio-tap/src/main.ts');
  const clients: AudioTapClient[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its items, so no client is carried into the
    // next test. Killing one whose helper has already exited does nothing.
    for (const c of clients.splice(0)) c.kill('SIGKILL');
  });

  function startStandin(mode: string, options: AudioTapClientOptions = {}) {
    const client = new AudioTapClient(standin, {
      ...options,
      env: { ...process.env, KESTROVA_AUDIO_TAP_MODE: mode, KESTROVA_AUDIOTAP_CHANNEL: 'dev' },
      spawn: (file, _args, opts) => spawn(process.execPath, ['--import', 'tsx', file], opts),
    });
    clients.push(client);
    // Subscribed before spawning, so the greeting cannot be missed.
    const hello = new Promise((resolve) => client.once('hello', resolve));
    client.spawn();
    return { client, hello };
  }

  it('greets, lists, starts a tap named like a fake capture input, loses it, and stops', async () => {
    const { client, hello } = startStandin('simulate,source-lost:50');
    expect(await hello).toEqual({ version: 1, supported: true, reason: '' });
    expect(await client.list()).toEqual([expect.objectContaining({ bundleId: expect.any(String) })]);
    // Listens before start() is sent, since the loss may follow closely on the ready frame. Other
    // events leave the promise pending.
    const lost = new Promise((resolve) =>
      client.on('event', (frame: { type: string }) => frame.type === 'source_lost' && resolve(frame)),
    );
    const device = await client.start({ global: true });
    // The page finds the tap's input by this exact label among Chromium's fake capture inputs.
    expect(device.deviceName).toBe('Fake Audio Input 1');
    expect(device).toMatchObject({
      deviceUID: 'com.kestrova.audiotap.aggregate.dev',
      micChannel: 0,
      tapChannel: 1,
      micIncluded: true,
    });
    expect(await lost).toMatchObject({ type: 'source_lost' });
    // Losing the source does not end the session: the helper still answers further commands.
    await client.stop();
    await client.ping();
  });

  it('says unsupported by default off macOS and refuses to start', async () => {
    const { client, hello } = startStandin('');
    expect(await hello).toMatchObject({ supported: false, reason: expect.stringMatching(/14\.2/) });
    // The client does not consult the hello record. It sends the command, and the refusal comes
    // back as an error frame whose code is kept on the rejection.
    await expect(client.start({ global: true })).rejects.toMatchObject({ code: 'unsupported' });
  });

  it('a slow helper times out and the next command still runs', async () => {
    const { client, hello } = startStandin('simulate,slow:400:ping', { commandTimeoutMs: 200 });
    await hello;
    await expect(client.ping()).rejects.toThrow("audio-tap command 'ping' timed out after 200ms");
    // Collecting starts after the timeout, so the list holds only what arrives from then on. The
    // 200 ms timeout plus the 300 ms wait below leave the late reply at least 500 ms from the
    // ping.
    const events: string[] = [];
    client.on('event', (frame: { type: string }) => events.push(frame.type));
    await expect(client.list()).resolves.toHaveLength(1);
    // The late pong of the timed-out ping arrives unsolicited and settles nothing.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(events).toEqual(['pong']);
  });

  it('a crashing helper fails what is queued with its exit', async () => {
    const { client } = startStandin('crash');
    // The client rejects pending commands and emits `exit` in the same turn, so a listener added
    // after the awaited rejection would come too late.
    const exit = new Promise((resolve) => client.once('exit', resolve));
    const pending = client.ping();
    await expect(pending).rejects.toThrow('audio-tap helper exited (code 1)');
    expect(await exit).toEqual({ code: 1, signal: null });
  });

  it('removes its device and exits on SIGTERM', async () => {
    const stderr: string[] = [];
    const { client, hello } = startStandin('simulate', { onStderr: (line) => stderr.push(line) });
    // Without this wait, the signal could hit the child before its program is up and able to
    // handle it.
    await hello;
    const exit = new Promise((resolve) => client.once('exit', resolve));
    client.kill();
    // A code of 0 with no signal means that the helper caught SIGTERM and exited by itself.
    expect(await exit).toEqual({ code: 0, signal: null });
    expect(stderr.join('\n')).toContain('removing aggregate device');
  });
});
