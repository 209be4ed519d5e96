// The channel table as both ends use it: the page's bridge built over a transport that hands each
// message to what the shell registered, with a trusted sender. Every channel of the table must be
// reached by a member of the bridge, travel by the kind the table gives it, and bring its answer back.
import {
  BRIDGE_CHANNEL_NAMES,
  BRIDGE_CHANNELS,
  BRIDGE_PUSH_NAMES,
  type BridgeChannel,
  type ChannelKind,
} from '@kestrova/contracts';
import { describe, expect, it } from 'vitest';
import { fakeBridgeDeps, senderFrom } from '../testing/support';
import { buildBridge } from './buildBridge';
import { registerBridgeChannels } from './registerChannels';
import type { BridgeTransport, IpcRegistrar, IpcSender } from './transport';

const ORIGIN = 'http://127.0.0.1:43123';
const MAIN = { name: 'main window' };
/**
 * A sender whose URL lies on the origin given to the fake dependencies, and whose window is the
 * one they know as the main window.
 */
const trusted = senderFrom(`${ORIGIN}/`, MAIN);

/**
 * Joins both ends in memory. The shell's handlers go into a map, and the transport looks them up
 * there and calls them directly with the trusted sender. Registration must come before the first
 * message, since a channel absent from the map throws.
 */
function connect() {
  const registered = new Map<
    string,
    { kind: ChannelKind; handler: (s: IpcSender, ...a: unknown[]) => unknown }
  >();
  // Each registrar method notes the kind it stands for, so the map shows how the shell expects a
  // channel to be called.
  const ipc: IpcRegistrar = {
    handle: (channel, handler) => void registered.set(channel, { kind: 'invoke', handler }),
    handleSync: (channel, handler) => void registered.set(channel, { kind: 'sync', handler }),
    on: (channel, handler) => void registered.set(channel, { kind: 'send', handler }),
  };
  const deps = fakeBridgeDeps(ORIGIN, MAIN);
  registerBridgeChannels(ipc, deps);

  const travelled: { channel: string; kind: ChannelKind }[] = [];
  const listened = new Set<string>();
  // Records the message, then insists that a handler exists and that it was registered for the
  // same kind. A member that used send for an invoke channel, for instance, would fail here with
  // both kinds named in the error.
  const deliver = (kind: ChannelKind, channel: string, args: unknown[]) => {
    travelled.push({ channel, kind });
    const entry = registered.get(channel);
    if (!entry) throw new Error(`nothing registered for ${channel}`);
    if (entry.kind !== kind) throw new Error(`${channel} is registered as ${entry.kind}, sent as ${kind}`);
    return entry.handler(trusted, ...args);
  };
  const transport: BridgeTransport = {
    // Being async, it turns a throw from deliver into a rejection, as a caller of invoke expects.
    invoke: async (channel, ...args) => deliver('invoke', channel, args),
    sendSync: (channel, ...args) => deliver('sync', channel, args),
    send: (channel, ...args) => void deliver('send', channel, args),
    // Notes only the name of the push. The listener is never called, so these tests say nothing
    // about delivery.
    on: (push) => {
      listened.add(push);
      return () => undefined;
    },
  };
  return { bridge: buildBridge(transport), deps, registered, travelled, listened };
}

describe('the channel table between the bridge and the shell', () => {
  it('every member reaches its channel by the kind of the table, and each channel of the table is reached', async () => {
    const { bridge, deps, registered, travelled } = connect();
    // Calls each member that gives an answer or a promise, one after another. The one-way members
    // follow separately because they return nothing to compare.
    const answers = {
      token: bridge.tokenStore.get(),
      stored: bridge.tokenStore.set('rt-2'),
      cleared: bridge.tokenStore.clear(),
      info: await bridge.systemInfo(),
      version: await bridge.app.getVersion(),
      check: await bridge.updater.checkForUpdates(),
      install: await bridge.updater.restartAndInstall(),
      fullscreen: await bridge.fullscreen.get(),
      opened: await bridge.openExternalUrl('https://accounts.google.com/o/oauth2/auth'),
      document: await bridge.thirdPartyDocuments.get('lgpl'),
      tapStatus: await bridge.audioTap.status(),
      sources: await bridge.audioTap.list(),
      device: await bridge.audioTap.start({ global: true }),
      stopped: await bridge.audioTap.stop(),
    };
    // One-way messages run their handlers synchronously in this setup, so their effects can be
    // checked below without waiting.
    bridge.setAppLanguage('it');
    bridge.closeModelSetupWindow();
    bridge.call.setOpen(true);

    // Comparing sorted names shows both directions: no channel of the table is left unregistered,
    // and none is registered outside it.
    expect([...registered.keys()].sort()).toEqual([...BRIDGE_CHANNEL_NAMES].sort());
    // Sets are compared because the order of the calls does not matter here, only that each name
    // of the table has travelled.
    expect(new Set(travelled.map((t) => t.channel))).toEqual(new Set(BRIDGE_CHANNEL_NAMES));
    // Deliver has already matched the bridge against the registration; this matches the kind
    // against the table itself.
    for (const { channel, kind } of travelled) expect(kind).toBe(BRIDGE_CHANNELS[channel as BridgeChannel]);

    // The values come from the fake dependencies, so a correct result shows that the answer made
    // the whole way back. The two undefined entries are members that resolve with nothing.
    expect(answers).toEqual({
      token: 'refresh',
      stored: true,
      cleared: true,
      info: { macos: '14.2', ramGb: 16, freeDiskGb: 100 },
      version: '1.4.0',
      check: { ok: true, status: 'up_to_date' },
      install: { success: true },
      fullscreen: true,
      opened: undefined,
      document: 'notice text',
      tapStatus: { available: true, supported: true, reason: '' },
      sources: [{ bundleId: 'x' }],
      device: expect.objectContaining({ deviceUID: 'u', deviceName: 'n' }),
      stopped: undefined,
    });
    expect(deps.tokenStore.write).toHaveBeenCalledWith('rt-2');
    expect(deps.windows.setLanguage).toHaveBeenCalledWith('it');
    expect(deps.windows.closeModelSetup).toHaveBeenCalledOnce();
    // The bridge sends only the boolean; the window is taken from the sender on the shell's side.
    expect(deps.windows.setCallOpen).toHaveBeenCalledWith(MAIN, true);
    expect(deps.openExternal).toHaveBeenCalledWith('https://accounts.google.com/o/oauth2/auth');
  });

  it('the subscriptions listen to exactly the pushes of the table, none of them a channel from the page', () => {
    // The bridge listens to the update push as soon as it is built, so that name is in the set
    // before the subscriptions below. Subscribing to it again adds no second entry.
    const { bridge, listened } = connect();
    bridge.windowFocus.subscribe(() => undefined);
    bridge.fullscreen.subscribe(() => undefined);
    bridge.updater.subscribe(() => undefined);
    bridge.audioTap.subscribe(() => undefined);
    bridge.call.subscribeFinish(() => undefined);
    expect(listened).toEqual(new Set(BRIDGE_PUSH_NAMES));
    // Keeps the two directions apart: a name used for pushes to the page must not also be a
    // channel the page can send on.
    for (const push of BRIDGE_PUSH_NAMES) expect(BRIDGE_CHANNEL_NAMES).not.toContain(push);
  });
});
