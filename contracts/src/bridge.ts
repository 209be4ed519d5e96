// The desktop bridge: the one table of channels between the pages and the shell, the pushes the
// shell sends to the main window's page, and the `kestrova` object the bridge script places in
// every page. The shell registers its handlers from this table and the bridge script builds its
// members from it, so both sides agree on every name, kind, argument and answer.

/** Whether the macOS audio tap can run, as the audio-tap helper last reported. */
export interface AudioTapStatus {
  /** The helper's program exists and its process is running. */
  available: boolean;
  /** The helper's `hello` said the system can tap; false until the first `hello`. */
  supported: boolean;
  /** The latest state in words. */
  reason: string;
}

/** One source the helper can tap; its fields belong to the helper and pass through unread. */
export type TapSource = Record<string, unknown>;

/** The aggregate input of a started tap, exactly as the helper's `ready` frame gave it. */
export interface TapDevice {
  deviceUID: string;
  /** The page finds the input by this label; never rewritten. */
  deviceName: string;
  sampleRate: number;
  channels: number;
  micChannel: number;
  tapChannel: number;
  micIncluded: boolean;
}

/** What the page may ask the shell to tap: one application, or the whole system. */
export type AudioTapStartOptions = { bundleId: string } | { global: true };

/** A push about the tap: a helper frame passed on as received, or a state change of the helper. */
export type AudioTapEvent =
  | { type: 'source_lost'; reason?: string; message?: string; [field: string]: unknown }
  | { type: 'error'; message?: string; code?: unknown; [field: string]: unknown }
  | { type: 'helper-died'; reason: string; permanent?: true }
  | { type: 'helper-respawned'; supported: boolean };

/** The machine facts the diagnostics report shows; each null when it cannot be read. */
export interface SystemInfo {
  macos: string | null;
  ramGb: number | null;
  freeDiskGb: number | null;
}

export type UpdateCheckStatus = 'checking' | 'up_to_date' | 'available' | 'error';

/** The answer of a manual update check. */
export interface UpdateCheckResult {
  ok: boolean;
  status: UpdateCheckStatus;
}

/** A downloaded update, as pushed to the page and kept in `pending-update.json`. */
export interface PendingUpdate {
  version: string;
}

export interface RestartAndInstallResult {
  success: boolean;
}

export type AppLanguage = 'en' | 'it';

export type ThirdPartyDocumentId = 'notices' | 'lgpl';

/** How a channel travels: request and answer, synchronous request, or one-way message. */
export type ChannelKind = 'invoke' | 'sync' | 'send';

/**
 * Every channel from the page, with its arguments and its answer. `args` is what the page sends;
 * the shell checks it at run time, since a page can send anything.
 */
export interface BridgeChannels {
  'token-store:get': { kind: 'sync'; args: []; answer: string | null };
  'token-store:set': { kind: 'sync'; args: [token: string]; answer: boolean };
  'token-store:clear': { kind: 'sync'; args: []; answer: boolean };
  'app:set-language': { kind: 'send'; args: [lang: AppLanguage]; answer: void };
  'model-setup:close': { kind: 'send'; args: []; answer: void };
  'system:info': { kind: 'invoke'; args: []; answer: SystemInfo };
  'app:get-version': { kind: 'invoke'; args: []; answer: string };
  'updater:check': { kind: 'invoke'; args: []; answer: UpdateCheckResult };
  'updater:restart-and-install': { kind: 'invoke'; args: []; answer: RestartAndInstallResult };
  'window:is-fullscreen': { kind: 'invoke'; args: []; answer: boolean };
  'shell:open-external': { kind: 'invoke'; args: [url: string]; answer: void };
  'legal:get-third-party-document': {
    kind: 'invoke';
    args: [docId: ThirdPartyDocumentId];
    answer: string;
  };
  'audio-tap:status': { kind: 'invoke'; args: []; answer: AudioTapStatus };
  'audio-tap:list': { kind: 'invoke'; args: []; answer: TapSource[] };
  'audio-tap:start': { kind: 'invoke'; args: [opts: AudioTapStartOptions]; answer: TapDevice };
  'audio-tap:stop': { kind: 'invoke'; args: []; answer: void };
  'call:set-open': { kind: 'send'; args: [open: boolean]; answer: void };
}

export type BridgeChannel = keyof BridgeChannels;

/** The kind of every channel, as run-time data (the same facts as `BridgeChannels`). */
export const BRIDGE_CHANNELS: { readonly [C in BridgeChannel]: BridgeChannels[C]['kind'] } = Object.freeze({
  'token-store:get': 'sync',
  'token-store:set': 'sync',
  'token-store:clear': 'sync',
  'app:set-language': 'send',
  'model-setup:close': 'send',
  'system:info': 'invoke',
  'app:get-version': 'invoke',
  'updater:check': 'invoke',
  'updater:restart-and-install': 'invoke',
  'window:is-fullscreen': 'invoke',
  'shell:open-external': 'invoke',
  'legal:get-third-party-document': 'invoke',
  'audio-tap:status': 'invoke',
  'audio-tap:list': 'invoke',
  'audio-tap:start': 'invoke',
  'audio-tap:stop': 'invoke',
  'call:set-open': 'send',
});

export const BRIDGE_CHANNEL_NAMES = Object.freeze(Object.keys(BRIDGE_CHANNELS) as BridgeChannel[]);

/** Every push from the shell to the main window's page, with its payload. */
export interface BridgePushes {
  'window:focused': undefined;
  'window:fullscreen-changed': boolean;
  'updater:update-downloaded': PendingUpdate;
  'audio-tap:event': AudioTapEvent;
  /** The main window is closing: finish the call under way, then report it closed. */
  'call:finish-requested': undefined;
}

export type BridgePush = keyof BridgePushes;

export const BRIDGE_PUSH_NAMES: readonly BridgePush[] = Object.freeze([
  'window:focused',
  'window:fullscreen-changed',
  'updater:update-downloaded',
  'audio-tap:event',
  'call:finish-requested',
] as BridgePush[]);

/** Detaches exactly the listener it was returned for. */
export type Unsubscribe = () => void;

/** The object `kestrova` in every page of the desktop app. Pages test each member before use. */
export interface DesktopBridge {
  setAppLanguage(lang: AppLanguage): void;
  tokenStore: {
    get(): string | null;
    set(token: string): boolean;
    clear(): boolean;
  };
  windowFocus: {
    subscribe(callback: () => void): Unsubscribe;
  };
  systemInfo(): Promise<SystemInfo>;
  /** Version strings of the desktop runtime and of its page engine. */
  versions: { readonly runtime: string; readonly engine: string };
  openExternalUrl(url: string): Promise<void>;
  thirdPartyDocuments: {
    get(docId: ThirdPartyDocumentId): Promise<string>;
  };
  audioTap: {
    status(): Promise<AudioTapStatus>;
    list(): Promise<TapSource[]>;
    start(opts: AudioTapStartOptions): Promise<TapDevice>;
    stop(): Promise<void>;
    subscribe(callback: (event: AudioTapEvent) => void): Unsubscribe;
  };
  closeModelSetupWindow(): void;
  updater: {
    subscribe(callback: (update: PendingUpdate) => void): Unsubscribe;
    restartAndInstall(): Promise<RestartAndInstallResult>;
    checkForUpdates(): Promise<UpdateCheckResult>;
  };
  app: {
    getVersion(): Promise<string>;
  };
  fullscreen: {
    get(): Promise<boolean>;
    subscribe(callback: (isFullscreen: boolean) => void): Unsubscribe;
  };
  /**
   * A call under way, as the main window's close sees it: while the page reports one open, closing
   * the window waits (a bounded time) for the page to finish it.
   */
  call: {
    setOpen(open: boolean): void;
    subscribeFinish(callback: () => void): Unsubscribe;
  };
}
