/*
 * Checks the page's bridge object against an in-memory transport, with no real IPC underneath.
 * Each test builds a fresh fake, passes its transport to buildBridge, calls members, then reads
 * the recorded mock calls or pushes payloads back through the fake. Request members are judged by
 * the channel and arguments they send and by how raw answers are converted. Subscription tests
 * depend on timing: a push reaches its listeners synchronously, while the replay of a stored
 * update waits for a microtask.
 */
import type { DesktopBridge } from '@kestrova/contracts';
import { describe, expect, it, vi } from 'vitest';
import { buildBridge } from './buildBridge';
import type { BridgeTransport } from './transport';

/**
 * Listeners are kept per channel in a Set, so registering one function twice would leave a single
 * entry. The bridge therefore has to hand over a distinct function for each subscription, which
 * the duplicate-callback test relies on.
 */
function fakeTransport() {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const transport: BridgeTransport = {
    invoke: vi.fn(async (channel: string, ...args: unknown[]) => ({ channel, args })),
    sendSync: vi.fn((): unknown => undefined),
    send: vi.fn(),
    on: vi.fn((channel: string, listener: (payload: unknown) => void) => {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      // Deleting an entry that is already gone does nothing, so a second call of this function is
      // harmless to the other listeners.
      return () => set.delete(listener);
    }),
  };
  const push = (channel: string, payload?: unknown) => {
    // Iterates over a copy, so a listener that unsubscribes while being called does not disturb
    // the delivery under way. A channel without listeners is skipped.
    for (const listener of [...(listeners.get(channel) ?? [])]) listener(payload);
  };
  return { transport, push };
}

/**
 * A timer callback runs after the microtasks already queued, so awaiting this lets a pending
 * replay either happen or be dropped before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('buildBridge', () => {
  it('is a closed, frozen object of exactly the thirteen members', () => {
    const bridge = buildBridge(fakeTransport().transport, { runtime: '41.0.0', engine: '140.0' });
    expect(Object.keys(bridge).sort()).toEqual(
      [
        'app',
        'audioTap',
        'call',
        'closeModelSetupWindow',
        'fullscreen',
        'openExternalUrl',
        'setAppLanguage',
        'systemInfo',
        'thirdPartyDocuments',
        'tokenStore',
        'updater',
        'versions',
        'windowFocus',
      ].sort(),
    );
    // Object.freeze is shallow, so the nested groups are checked one by one besides the bridge
    // itself. Members that are plain functions are filtered out.
    for (const value of [bridge, ...Object.values(bridge).filter((v) => typeof v === 'object')]) {
      expect(Object.isFrozen(value)).toBe(true);
    }
    // Modules run in strict mode, where adding a property to a frozen object throws instead of
    // being ignored.
    expect(() => {
      (bridge as unknown as Record<string, unknown>).send = () => undefined;
    }).toThrow(TypeError);
    expect(bridge.versions).toEqual({ runtime: '41.0.0', engine: '140.0' });
  });

  // Each row holds a label, the member call, the channel it must use and the exact arguments that
  // must follow. An empty list means the channel name travels alone.
  it.each<[string, (b: DesktopBridge) => Promise<unknown>, string, unknown[]]>([
    ['systemInfo', (b) => b.systemInfo(), 'system:info', []],
    ['app.getVersion', (b) => b.app.getVersion(), 'app:get-version', []],
    ['openExternalUrl', (b) => b.openExternalUrl('https://x/'), 'shell:open-external', ['https://x/']],
    [
      'thirdPartyDocuments.get',
      (b) => b.thirdPartyDocuments.get('lgpl'),
      'legal:get-third-party-document',
      ['lgpl'],
    ],
    ['audioTap.status', (b) => b.audioTap.status(), 'audio-tap:status', []],
    ['audioTap.list', (b) => b.audioTap.list(), 'audio-tap:list', []],
    ['audioTap.start', (b) => b.audioTap.start({ global: true }), 'audio-tap:start', [{ global: true }]],
    ['audioTap.stop', (b) => b.audioTap.stop(), 'audio-tap:stop', []],
    ['updater.checkForUpdates', (b) => b.updater.checkForUpdates(), 'updater:check', []],
    ['updater.restartAndInstall', (b) => b.updater.restartAndInstall(), 'updater:restart-and-install', []],
    ['fullscreen.get', (b) => b.fullscreen.get(), 'window:is-fullscreen', []],
  ])('%s invokes %s', async (_name, call, channel, args) => {
    const { transport } = fakeTransport();
    await call(buildBridge(transport));
    expect(transport.invoke).toHaveBeenCalledExactlyOnceWith(channel, ...args);
  });

  it('openExternalUrl and audioTap.stop resolve with nothing; rejections pass through', async () => {
    const { transport } = fakeTransport();
    const bridge = buildBridge(transport);
    // The fake resolves with an object holding channel and args, so undefined here proves that the
    // bridge drops the transport's answer.
    expect(await bridge.openExternalUrl('https://x/')).toBeUndefined();
    expect(await bridge.audioTap.stop()).toBeUndefined();
    // Applies to the next invoke only; the error must reach the caller of the bridge unchanged.
    vi.mocked(transport.invoke).mockRejectedValueOnce(
      new Error('Refusing to open a URL outside the external-host allowlist'),
    );
    await expect(bridge.openExternalUrl('http://x/')).rejects.toThrow('allowlist');
  });

  it('tokenStore answers synchronously with well-typed values', () => {
    const { transport } = fakeTransport();
    const bridge = buildBridge(transport);
    // The queued answers are consumed in call order: 'tok' is returned as it is, undefined becomes
    // null, true stays true, and 'yes' becomes false because only the boolean true counts as
    // success.
    vi.mocked(transport.sendSync)
      .mockReturnValueOnce('tok')
      .mockReturnValueOnce(undefined)
      .mockReturnValueOnce(true)
      .mockReturnValueOnce('yes');
    expect(bridge.tokenStore.get()).toBe('tok');
    expect(bridge.tokenStore.get()).toBeNull();
    expect(bridge.tokenStore.set('t')).toBe(true);
    expect(bridge.tokenStore.clear()).toBe(false);
    // The two get calls came first, so set is the third synchronous message and clear the fourth.
    expect(transport.sendSync).toHaveBeenNthCalledWith(3, 'token-store:set', 't');
    expect(transport.sendSync).toHaveBeenNthCalledWith(4, 'token-store:clear');
  });

  it('one-way members send and return nothing', () => {
    const { transport } = fakeTransport();
    const bridge = buildBridge(transport);
    expect(bridge.setAppLanguage('it')).toBeUndefined();
    bridge.closeModelSetupWindow();
    expect(vi.mocked(transport.send).mock.calls).toEqual([['app:set-language', 'it'], ['model-setup:close']]);
  });

  // The last two columns are the pushed payload and the arguments the callback must receive. For
  // windowFocus they differ: an object is pushed, yet the callback gets no argument.
  it.each<[string, (b: DesktopBridge, cb: (p?: unknown) => void) => () => void, string, unknown, unknown[]]>([
    ['windowFocus', (b, cb) => b.windowFocus.subscribe(cb), 'window:focused', { sender: 'event' }, []],
    ['fullscreen', (b, cb) => b.fullscreen.subscribe(cb), 'window:fullscreen-changed', true, [true]],
    [
      'audioTap',
      (b, cb) => b.audioTap.subscribe(cb),
      'audio-tap:event',
      { type: 'source_lost' },
      [{ type: 'source_lost' }],
    ],
    [
      'updater',
      (b, cb) => b.updater.subscribe(cb),
      'updater:update-downloaded',
      { version: '2.0.0' },
      [{ version: '2.0.0' }],
    ],
  ])(
    '%s.subscribe passes the payload alone; its unsubscribe removes exactly its own listener',
    (_name, sub, push, payload, expected) => {
      const fake = fakeTransport();
      const bridge = buildBridge(fake.transport);
      const first = vi.fn();
      const second = vi.fn();
      const offFirst = sub(bridge, first);
      sub(bridge, second);
      fake.push(push, payload);
      expect(first.mock.calls).toEqual([expected]);
      // Called twice on purpose: the repeat must neither throw nor detach the second subscriber,
      // which goes on to receive both pushes.
      offFirst();
      offFirst();
      fake.push(push, payload);
      expect(first).toHaveBeenCalledTimes(1);
      expect(second).toHaveBeenCalledTimes(2);
      expect(second).toHaveBeenLastCalledWith(...expected);
    },
  );

  it('the same callback subscribed twice is two listeners, removed one at a time', () => {
    const fake = fakeTransport();
    const bridge = buildBridge(fake.transport);
    const callback = vi.fn();
    const off1 = bridge.fullscreen.subscribe(callback);
    bridge.fullscreen.subscribe(callback);
    // Only the first of two registrations goes away, so the push below reaches the callback once,
    // not twice or never.
    off1();
    fake.push('window:fullscreen-changed', false);
    expect(callback).toHaveBeenCalledOnce();
  });

  it('hands the last downloaded update to a subscriber that comes late, once', async () => {
    const fake = fakeTransport();
    const bridge = buildBridge(fake.transport);
    // Nobody has subscribed yet. The bridge's own listener stores 2.0.0 and then overwrites it
    // with 2.1.0, so only the latter is left to replay.
    fake.push('updater:update-downloaded', { version: '2.0.0' });
    fake.push('updater:update-downloaded', { version: '2.1.0' });
    const late = vi.fn();
    bridge.updater.subscribe(late);
    await flush();
    expect(late.mock.calls).toEqual([[{ version: '2.1.0' }]]);
  });

  it('gives a late subscriber nothing when it unsubscribes at once or when nothing was pushed', async () => {
    const fake = fakeTransport();
    const bridge = buildBridge(fake.transport);
    const early = vi.fn();
    bridge.updater.subscribe(early);
    await flush();
    expect(early).not.toHaveBeenCalled();
    fake.push('updater:update-downloaded', { version: '2.0.0' });
    const gone = vi.fn();
    // Unsubscribes in the same turn, before the queued replay can run; the replay must then find
    // the subscription detached.
    bridge.updater.subscribe(gone)();
    await flush();
    expect(gone).not.toHaveBeenCalled();
    expect(early).toHaveBeenCalledOnce();
  });

  it('does not replay an old update over a newer push', async () => {
    const fake = fakeTransport();
    const bridge = buildBridge(fake.transport);
    fake.push('updater:update-downloaded', { version: '2.0.0' });
    const late = vi.fn();
    bridge.updater.subscribe(late);
    // Arrives between subscribing and the microtask. It is delivered at once, and the queued
    // replay of 2.0.0 must then give way, leaving a single call with 3.0.0.
    fake.push('updater:update-downloaded', { version: '3.0.0' });
    await flush();
    expect(late.mock.calls).toEqual([[{ version: '3.0.0' }]]);
  });
});
