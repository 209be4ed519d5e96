// Builds the object `kestrova` that the bridge script places in every page: a closed, frozen set of
// named members, each bound to one channel of the table. The page can reach no other channel.
import type {
  AudioTapEvent,
  AudioTapStartOptions,
  AudioTapStatus,
  BridgeChannels,
  BridgePush,
  BridgePushes,
  DesktopBridge,
  PendingUpdate,
  RestartAndInstallResult,
  SystemInfo,
  TapDevice,
  TapSource,
  ThirdPartyDocumentId,
  UpdateCheckResult,
} from '@kestrova/contracts';
import type { BridgeTransport } from './transport';

/**
 * Maps each channel of kind 'invoke' to its own name and the others to never; indexing by the keys
 * then leaves a union of the invoke channels. Passing a sync or send channel to invoke below is
 * thus a type error.
 */
type InvokeChannel = {
  [C in keyof BridgeChannels]: BridgeChannels[C]['kind'] extends 'invoke' ? C : never;
}[keyof BridgeChannels];

export interface BridgeVersions {
  runtime: string;
  engine: string;
}

/**
 * Attaches one listener to the transport at once, before any page code subscribes, so build the
 * bridge early enough to catch the first update push. Without versions, both fields are empty
 * strings.
 */
export function buildBridge(
  transport: BridgeTransport,
  versions: BridgeVersions = { runtime: '', engine: '' },
): DesktopBridge {
  // Ties arguments and answer to the channel's entry in the table. The cast affects types only;
  // the answer and any rejection pass through as they come.
  function invoke<C extends InvokeChannel>(channel: C, ...args: BridgeChannels[C]['args']) {
    return transport.invoke(channel, ...args) as Promise<BridgeChannels[C]['answer']>;
  }

  // Wraps the callback in a new function each time, so subscribing the same callback twice gives
  // two independent registrations. The flag lets the transport's off run at most once, however
  // often the returned function is called.
  function subscribe<P extends BridgePush>(push: P, callback: (payload: BridgePushes[P]) => void) {
    const off = transport.on(push, (payload) => callback(payload as BridgePushes[P]));
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      off();
    };
  }

  // A pending update is often pushed before the page has mounted the banner that listens for it;
  // the bridge keeps the last one and hands it to a subscriber that comes later.
  let lastUpdate: PendingUpdate | undefined;
  // Registered before any subscriber can exist. The stored update is replaced by each push and not
  // cleared after a replay, so further late subscribers receive it too.
  transport.on('updater:update-downloaded', (payload) => {
    lastUpdate = payload as PendingUpdate;
  });

  function subscribeToUpdates(callback: (update: PendingUpdate) => void) {
    let attached = true;
    const off = subscribe('updater:update-downloaded', (update) => {
      if (attached) callback(update);
    });
    // Remembers which update was pending at subscription time. Comparing it by identity with
    // lastUpdate later tells whether another push has come in between.
    const missed = lastUpdate;
    if (missed !== undefined) {
      // Deferring the replay lets subscribe return first, so the caller already holds its
      // unsubscribe function when the callback runs.
      queueMicrotask(() => {
        // Only when no newer push reached this subscriber meanwhile.
        if (attached && lastUpdate === missed) callback(missed);
      });
    }
    return () => {
      // Clearing the flag cancels a replay still in the queue, which off alone would not stop.
      attached = false;
      off();
    };
  }

  const bridge: DesktopBridge = {
    setAppLanguage: (lang) => transport.send('app:set-language', lang),
    tokenStore: Object.freeze({
      get: () => {
        const token = transport.sendSync('token-store:get');
        // Anything but a string, including undefined, is reported as no token.
        return typeof token === 'string' ? token : null;
      },
      set: (token: string) => transport.sendSync('token-store:set', token) === true,
      clear: () => transport.sendSync('token-store:clear') === true,
    }),
    windowFocus: Object.freeze({
      // The extra arrow drops the payload, so the page's callback is called without arguments.
      subscribe: (callback: () => void) => subscribe('window:focused', () => callback()),
    }),
    systemInfo: (): Promise<SystemInfo> => invoke('system:info'),
    versions: Object.freeze({ runtime: versions.runtime, engine: versions.engine }),
    // Awaiting without returning discards the answer but still lets a rejection reach the caller.
    openExternalUrl: async (url: string): Promise<void> => {
      await invoke('shell:open-external', url);
    },
    thirdPartyDocuments: Object.freeze({
      get: (docId: ThirdPartyDocumentId): Promise<string> => invoke('legal:get-third-party-document', docId),
    }),
    audioTap: Object.freeze({
      status: (): Promise<AudioTapStatus> => invoke('audio-tap:status'),
      list: (): Promise<TapSource[]> => invoke('audio-tap:list'),
      start: (opts: AudioTapStartOptions): Promise<TapDevice> => invoke('audio-tap:start', opts),
      stop: async (): Promise<void> => {
        await invoke('audio-tap:stop');
      },
      subscribe: (callback: (event: AudioTapEvent) => void) => subscribe('audio-tap:event', callback),
    }),
    closeModelSetupWindow: () => transport.send('model-setup:close'),
    updater: Object.freeze({
      subscribe: subscribeToUpdates,
      restartAndInstall: (): Promise<RestartAndInstallResult> => invoke('updater:restart-and-install'),
      checkForUpdates: (): Promise<UpdateCheckResult> => invoke('updater:check'),
    }),
    app: Object.freeze({
      getVersion: (): Promise<string> => invoke('app:get-version'),
    }),
    fullscreen: Object.freeze({
      get: (): Promise<boolean> => invoke('window:is-fullscreen'),
      subscribe: (callback: (isFullscreen: boolean) => void) =>
        subscribe('window:fullscreen-changed', callback),
    }),
    call: Object.freeze({
      setOpen: (open: boolean) => transport.send('call:set-open', open),
      subscribeFinish: (callback: () => void) => subscribe('call:finish-requested', () => callback()),
    }),
  };
  // The freeze covers only the top level, which is why each nested group above is frozen
  // separately.
  return Object.freeze(bridge);
}
