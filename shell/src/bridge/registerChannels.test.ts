/*
 * Drives the shell's channel handlers directly, without a bridge or real IPC. Each test registers
 * the channels into a map, then calls one with a chosen sender and arguments and inspects the
 * answer and the mocked dependencies. The cases follow the wrapper's order: the sender is judged
 * first, the arguments next, and the handler runs last. A refusal must therefore leave the
 * dependencies that do the work uncalled.
 */
import { BRIDGE_CHANNELS, type BridgeChannel } from '@kestrova/contracts';
import { describe, expect, it } from 'vitest';
import { fakeBridgeDeps } from '../testing/support';
import { registerBridgeChannels } from './registerChannels';
import type { IpcRegistrar, IpcSender } from './transport';

const ORIGIN = 'http://127.0.0.1:43123';
const MAIN = { name: 'main window' };
const trusted: IpcSender = {
  hasFrame: true,
  isTopFrame: true,
  frameUrl: `${ORIGIN}/`,
  pageUrl: `${ORIGIN}/`,
  window: MAIN,
};
/**
 * Same host and window as the trusted sender but another port, which makes it another origin. Only
 * the URLs differ, so a refusal can come from nothing else.
 */
const otherPort: IpcSender = { ...trusted, frameUrl: 'http://127.0.0.1:9/', pageUrl: 'http://127.0.0.1:9/' };
/**
 * Carries the right URLs and window and differs only in not being the top frame.
 */
const subFrame: IpcSender = { ...trusted, isTopFrame: false };

/**
 * Builds new mocks and a new registration for each test, so call counts and changed return values
 * do not leak from one test to the next.
 */
function setUp() {
  const registered = new Map<
    string,
    { kind: string; handler: (sender: IpcSender, ...args: unknown[]) => unknown }
  >();
  const ipc: IpcRegistrar = {
    handle: (channel, handler) => registered.set(channel, { kind: 'invoke', handler }),
    handleSync: (channel, handler) => registered.set(channel, { kind: 'sync', handler }),
    on: (channel, handler) => registered.set(channel, { kind: 'send', handler }),
  };
  const deps = fakeBridgeDeps(ORIGIN, MAIN);
  registerBridgeChannels(ipc, deps);
  // Being async, it gives the three kinds one shape: a plain answer becomes a resolved promise and
  // a thrown error a rejection, so tests can await any channel alike.
  const call = async (channel: BridgeChannel, sender: IpcSender, ...args: unknown[]) => {
    const entry = registered.get(channel);
    if (!entry) throw new Error(`not registered: ${channel}`);
    return entry.handler(sender, ...args);
  };
  // Holds the dependency behind each channel, one per channel, so that a test can assert that none
  // of them ran. The origin lookup is left out because the sender check itself needs it.
  const actions = [
    deps.tokenStore.read,
    deps.tokenStore.write,
    deps.tokenStore.clear,
    deps.windows.setLanguage,
    deps.windows.closeModelSetup,
    deps.windows.isFullscreen,
    deps.systemInfo,
    deps.appVersion,
    deps.updater.check,
    deps.updater.restartAndInstall,
    deps.openExternal,
    deps.readTextFile,
    deps.audioTap.status,
    deps.audioTap.list,
    deps.audioTap.start,
    deps.audioTap.stop,
    deps.windows.setCallOpen,
  ];
  return { registered, deps, call, actions };
}

describe('registerBridgeChannels', () => {
  it('registers all seventeen channels with their kinds', () => {
    const { registered } = setUp();
    // Turns the map into a plain object of channel to kind, for example 'token-store:get' to
    // 'sync', and compares it with the whole table, so a wrong kind fails as well as a missing
    // name.
    expect(Object.fromEntries([...registered].map(([channel, { kind }]) => [channel, kind]))).toEqual(
      BRIDGE_CHANNELS,
    );
    // Pins the size of the table too: adding or removing a channel fails here until the number is
    // changed deliberately.
    expect(registered.size).toBe(17);
  });

  // For each channel, what a sender that fails the check gets: an answer for those that report a
  // state or return nothing, a rejection for those that must not seem to have succeeded. A new
  // channel needs a row here as well as a rule.
  const untrustedCases: [BridgeChannel, unknown[], { answer: unknown } | { reject: RegExp }][] = [
    ['token-store:get', [], { answer: null }],
    ['token-store:set', ['tok'], { answer: false }],
    ['token-store:clear', [], { answer: false }],
    ['app:set-language', ['it'], { answer: undefined }],
    ['model-setup:close', [], { answer: undefined }],
    ['system:info', [], { answer: { macos: null, ramGb: null, freeDiskGb: null } }],
    ['app:get-version', [], { answer: '' }],
    ['updater:check', [], { answer: { ok: false, status: 'error' } }],
    ['updater:restart-and-install', [], { answer: { success: false } }],
    ['window:is-fullscreen', [], { answer: false }],
    ['shell:open-external', ['https://accounts.google.com/'], { reject: /untrusted sender/ }],
    ['legal:get-third-party-document', ['notices'], { reject: /untrusted sender/ }],
    ['audio-tap:status', [], { answer: { available: false, supported: false, reason: 'untrusted sender' } }],
    ['audio-tap:list', [], { answer: [] }],
    ['audio-tap:start', [{ global: true }], { reject: /untrusted sender/ }],
    ['audio-tap:stop', [], { reject: /untrusted sender/ }],
    ['call:set-open', [true], { answer: undefined }],
  ];

  it.each(untrustedCases)(
    '%s from another port: safe default or refusal, nothing done, one log line',
    async (channel, args, expected) => {
      const { call, deps, actions } = setUp();
      // Not awaited yet, because a rejecting channel must be handed to the rejects matcher as a
      // promise.
      const outcome = call(channel, otherPort, ...args);
      if ('answer' in expected) expect(await outcome).toEqual(expected.answer);
      else await expect(outcome).rejects.toThrow(expected.reject);
      for (const action of actions) expect(action).not.toHaveBeenCalled();
      // Exactly one warning per refused message, naming the channel, even where the page sees only
      // an ordinary default answer.
      expect(deps.log.warn).toHaveBeenCalledExactlyOnceWith(
        `[ipc] ignored ${channel} from an untrusted sender`,
      );
    },
  );

  // The sender is trusted here, so the empty string comes from the handler catching the error and
  // not from the refusal, although the two answers look alike.
  it('answers an empty version, never a failure, when the version cannot be read', async () => {
    const { call, deps } = setUp();
    deps.appVersion.mockImplementation(() => {
      throw new Error('no version');
    });
    expect(await call('app:get-version', trusted)).toBe('');
  });

  it('refuses a sub-frame and any sender before the page server has a port', async () => {
    const { call, deps } = setUp();
    expect(await call('app:get-version', subFrame)).toBe('');
    // Changed after registration and still effective, because the sender check is given the
    // function and not a fixed origin. With no origin known, even the otherwise trusted sender is
    // refused.
    deps.rendererOrigin.mockReturnValue(undefined);
    expect(await call('app:get-version', trusted)).toBe('');
    // An empty version could also result from a failed read; that the reader was never called
    // shows the refusal came first.
    expect(deps.appVersion).not.toHaveBeenCalled();
  });

  it.each<[BridgeChannel, unknown[], unknown]>([
    ['token-store:get', [], 'refresh'],
    ['token-store:set', ['tok'], true],
    ['token-store:clear', [], true],
    ['system:info', [], { macos: '14.2', ramGb: 16, freeDiskGb: 100 }],
    ['app:get-version', [], '1.4.0'],
    ['updater:check', [], { ok: true, status: 'up_to_date' }],
    ['updater:restart-and-install', [], { success: true }],
    ['window:is-fullscreen', [], true],
    ['shell:open-external', ['https://ACCOUNTS.google.com/a'], undefined],
    ['legal:get-third-party-document', ['notices'], 'notice text'],
    ['audio-tap:status', [], { available: true, supported: true, reason: '' }],
    ['audio-tap:list', [], [{ bundleId: 'x' }]],
    ['audio-tap:stop', [], undefined],
  ])('%s answers a trusted sender', async (channel, args, expected) => {
    const { call, deps } = setUp();
    expect(await call(channel, trusted, ...args)).toEqual(expected);
    // Accepted messages leave no warning, so a warning in the log points to a refusal or a
    // problem.
    expect(deps.log.warn).not.toHaveBeenCalled();
  });

  it('opens the parsed form of an allowed link', async () => {
    const { call, deps } = setUp();
    await call('shell:open-external', trusted, 'https://ACCOUNTS.google.com/a');
    // Parsing a URL lowercases its host, so ACCOUNTS.google.com reaches the opener as
    // accounts.google.com. The opener gets the normalised form and not the page's own spelling.
    expect(deps.openExternal).toHaveBeenCalledExactlyOnceWith('https://accounts.google.com/a');
  });

  // The sender is trusted in these rows, so the argument check alone refuses. They cover a wrong
  // scheme, a missing URL, null, an object with both keys where exactly one is allowed, and
  // 'toString', a name that plain objects inherit and that a careless key lookup would accept as a
  // document id.
  it.each<[BridgeChannel, unknown[], string]>([
    [
      'shell:open-external',
      ['http://accounts.google.com/'],
      'Refusing to open a URL outside the external-host allowlist',
    ],
    ['shell:open-external', [], 'Refusing to open a URL outside the external-host allowlist'],
    ['legal:get-third-party-document', ['toString'], 'Unknown third-party document id: "toString"'],
    ['audio-tap:start', [null], 'audio-tap:start requires an object argument'],
    [
      'audio-tap:start',
      [{ global: true, bundleId: 'x' }],
      'audio-tap:start expects exactly {bundleId: string} or {global: true}, got {"global":true,"bundleId":"x"}',
    ],
  ])('%s refuses bad arguments before the handler runs', async (channel, args, message) => {
    const { call, deps } = setUp();
    await expect(call(channel, trusted, ...args)).rejects.toThrow(message);
    expect(deps.openExternal).not.toHaveBeenCalled();
    expect(deps.readTextFile).not.toHaveBeenCalled();
    expect(deps.audioTap.start).not.toHaveBeenCalled();
  });

  // Each row wraps one argument list: an empty string, a number, no argument at all, and an
  // object. The answer is false and not a rejection, since a synchronous caller expects a boolean.
  it.each<[unknown[]]>([[['']], [[42]], [[]], [[{ token: 'x' }]]])(
    'token-store:set with %j answers false and writes nothing',
    async (args) => {
      const { call, deps } = setUp();
      expect(await call('token-store:set', trusted, ...args)).toBe(false);
      expect(deps.tokenStore.write).not.toHaveBeenCalled();
    },
  );

  it('app:set-language acts only for the main or model-setup window', async () => {
    const { call, deps } = setUp();
    // This sender passes the origin check, so the call is dropped by the handler's own test of the
    // window, silently and without an error.
    await call('app:set-language', { ...trusted, window: { name: 'some other window' } }, 'it');
    expect(deps.windows.setLanguage).not.toHaveBeenCalled();
    await call('app:set-language', trusted, 'it');
    expect(deps.windows.setLanguage).toHaveBeenCalledExactlyOnceWith('it');
  });

  it('audio-tap:status answers a copy, never the live object', async () => {
    const { call, deps } = setUp();
    const live = { available: true, supported: false, reason: 'x' };
    // Makes the dependency return a known object, so that identity can be compared as well as
    // content.
    deps.audioTap.status.mockReturnValue(live);
    const answer = await call('audio-tap:status', trusted);
    expect(answer).toEqual(live);
    // Equal content but a different object: changing the answer's fields cannot alter the state
    // held by the audio tap.
    expect(answer).not.toBe(live);
  });
});
