// Registers every bridge channel through one wrapper. The wrapper asks the sender guard first and
// checks the arguments second; only then does the handler run. To an untrusted sender a channel
// that reports a state answers its safe default, and a channel that acts refuses.
import type {
  AudioTapStartOptions,
  AudioTapStatus,
  BridgeChannel,
  BridgeChannels,
  RestartAndInstallResult,
  SystemInfo,
  TapDevice,
  TapSource,
  UpdateCheckResult,
} from '@kestrova/contracts';
import { BRIDGE_CHANNELS } from '@kestrova/contracts';
import { checkAudioTapStartArgument } from '../audio-tap/startArgument';
import {
  handleAppVersion,
  handleGetThirdPartyDocument,
  handleOpenExternal,
  isThirdPartyDocumentId,
  OUTSIDE_ALLOWLIST_MESSAGE,
  unknownDocumentMessage,
} from '../decisions/bridgeHandlers';
import { isAllowedExternalUrl } from '../decisions/externalUrlGuard';
import type { Log } from '../decisions/log';
import { createSenderCheck } from '../decisions/senderGuard';
import type { IpcRegistrar, IpcSender } from './transport';

/** What the wrapper does instead of running the handler. */
export type Refusal = { answer: unknown } | { reject: string };

type Answer<C extends BridgeChannel> = BridgeChannels[C]['answer'];
type Args<C extends BridgeChannel> = BridgeChannels[C]['args'];

export interface ChannelRule<C extends BridgeChannel> {
  /** The answer to an untrusted sender: a safe default for a state, a refusal for an action. */
  untrusted: Refusal;
  /** Checks the page's arguments; null lets the handler run with them. */
  check?: (args: unknown[]) => Refusal | null;
  handle: (sender: IpcSender, ...args: Args<C>) => Answer<C> | Promise<Answer<C>>;
}

export type ChannelRules = { [C in BridgeChannel]: ChannelRule<C> };

function untrustedRefusal(channel: string): Refusal {
  return { reject: `Refusing ${channel} from an untrusted sender` };
}

/** The one registration wrapper. */
export function registerChannel<C extends BridgeChannel>(
  ipc: IpcRegistrar,
  channel: C,
  rule: ChannelRule<C>,
  isTrusted: (sender: IpcSender, channel: string) => boolean,
): void {
  const decide = (sender: IpcSender, args: unknown[]): Refusal | null => {
    if (!isTrusted(sender, channel)) return rule.untrusted;
    return rule.check ? rule.check(args) : null;
  };
  const run = (sender: IpcSender, args: unknown[]) => rule.handle(sender, ...(args as Args<C>));
  switch (BRIDGE_CHANNELS[channel]) {
    case 'invoke':
      ipc.handle(channel, async (sender, ...args) => {
        const refusal = decide(sender, args);
        if (refusal === null) return run(sender, args);
        if ('reject' in refusal) throw new Error(refusal.reject);
        return refusal.answer;
      });
      return;
    case 'sync':
      ipc.handleSync(channel, (sender, ...args) => {
        const refusal = decide(sender, args);
        if (refusal === null) return run(sender, args);
        // A synchronous caller cannot take a rejection; it reads the refusal's answer.
        return 'answer' in refusal ? refusal.answer : null;
      });
      return;
    case 'send':
      ipc.on(channel, (sender, ...args) => {
        if (decide(sender, args) === null) void run(sender, args);
      });
      return;
  }
}

export interface BridgeDeps {
  /** The page server's origin, `http://127.0.0.1:{port}`; undefined until it listens. */
  rendererOrigin: () => string | undefined;
  log: Log;
  tokenStore: {
    read(): string | null;
    write(token: string): boolean;
    clear(): boolean;
  };
  windows: {
    /** Whether the window is the main or the model-setup window and not destroyed. */
    isAppWindow(window: unknown): boolean;
    /** Whether the window is in native fullscreen; false for anything that is not a live window. */
    isFullscreen(window: unknown): boolean;
    setLanguage(lang: unknown): void;
    closeModelSetup(): void;
    /** The main window's page reports whether a call is under way; other windows are ignored. */
    setCallOpen(window: unknown, open: boolean): void;
  };
  systemInfo: () => Promise<SystemInfo>;
  appVersion: () => string;
  updater: {
    check(): Promise<UpdateCheckResult>;
    restartAndInstall(): Promise<RestartAndInstallResult>;
  };
  /** The operating system's opener (system browser, System Settings, mail program). */
  openExternal: (url: string) => Promise<unknown>;
  /** Which outside URLs may reach the opener; the build's exact allowlist unless a development run adds to it. */
  isAllowedExternalUrl?: (url: unknown) => boolean;
  licencesDir: () => string;
  readTextFile: (file: string) => string | Promise<string>;
  audioTap: {
    status(): AudioTapStatus;
    list(): Promise<TapSource[]>;
    start(opts: AudioTapStartOptions): Promise<TapDevice>;
    stop(): Promise<void>;
  };
}

const NO_SYSTEM_INFO: SystemInfo = Object.freeze({ macos: null, ramGb: null, freeDiskGb: null });

export function bridgeChannelRules(deps: BridgeDeps): ChannelRules {
  const allowedExternal = deps.isAllowedExternalUrl ?? isAllowedExternalUrl;
  return {
    'token-store:get': { untrusted: { answer: null }, handle: () => deps.tokenStore.read() },
    'token-store:set': {
      untrusted: { answer: false },
      check: ([token]) => (typeof token === 'string' && token !== '' ? null : { answer: false }),
      handle: (_sender, token) => deps.tokenStore.write(token),
    },
    'token-store:clear': { untrusted: { answer: false }, handle: () => deps.tokenStore.clear() },
    'app:set-language': {
      untrusted: { answer: undefined },
      handle: (sender, lang) => {
        if (deps.windows.isAppWindow(sender.window)) deps.windows.setLanguage(lang);
      },
    },
    'model-setup:close': { untrusted: { answer: undefined }, handle: () => deps.windows.closeModelSetup() },
    'system:info': { untrusted: { answer: NO_SYSTEM_INFO }, handle: () => deps.systemInfo() },
    'app:get-version': { untrusted: { answer: '' }, handle: () => handleAppVersion(deps.appVersion) },
    'updater:check': {
      untrusted: { answer: { ok: false, status: 'error' } },
      handle: () => deps.updater.check(),
    },
    'updater:restart-and-install': {
      untrusted: { answer: { success: false } },
      handle: () => deps.updater.restartAndInstall(),
    },
    'window:is-fullscreen': {
      untrusted: { answer: false },
      handle: (sender) => deps.windows.isFullscreen(sender.window),
    },
    'shell:open-external': {
      untrusted: untrustedRefusal('shell:open-external'),
      check: ([url]) => (allowedExternal(url) ? null : { reject: OUTSIDE_ALLOWLIST_MESSAGE }),
      handle: (_sender, url) => handleOpenExternal(url, deps.openExternal, allowedExternal),
    },
    'legal:get-third-party-document': {
      untrusted: untrustedRefusal('legal:get-third-party-document'),
      check: ([docId]) => (isThirdPartyDocumentId(docId) ? null : { reject: unknownDocumentMessage(docId) }),
      handle: (_sender, docId) => handleGetThirdPartyDocument(docId, deps.licencesDir(), deps.readTextFile),
    },
    'audio-tap:status': {
      untrusted: { answer: { available: false, supported: false, reason: 'untrusted sender' } },
      handle: () => ({ ...deps.audioTap.status() }),
    },
    'audio-tap:list': { untrusted: { answer: [] }, handle: () => deps.audioTap.list() },
    'audio-tap:start': {
      untrusted: untrustedRefusal('audio-tap:start'),
      check: ([opts]) => {
        const problem = checkAudioTapStartArgument(opts);
        return problem === null ? null : { reject: problem };
      },
      handle: (_sender, opts) => deps.audioTap.start(opts),
    },
    'audio-tap:stop': { untrusted: untrustedRefusal('audio-tap:stop'), handle: () => deps.audioTap.stop() },
    'call:set-open': {
      untrusted: { answer: undefined },
      check: ([open]) => (typeof open === 'boolean' ? null : { answer: undefined }),
      handle: (sender, open) => deps.windows.setCallOpen(sender.window, open),
    },
  };
}

/** Registers every channel of the table. Call once when the main process loads, before any window exists. */
export function registerBridgeChannels(ipc: IpcRegistrar, deps: BridgeDeps): void {
  const isTrusted = createSenderCheck(deps.rendererOrigin, deps.log);
  const rules = bridgeChannelRules(deps);
  for (const channel of Object.keys(BRIDGE_CHANNELS) as BridgeChannel[]) {
    registerChannel(ipc, channel, rules[channel] as ChannelRule<typeof channel>, isTrusted);
  }
}
