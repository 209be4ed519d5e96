// The desktop runtime as the shell sees it. The shell is written against this interface only; an
// adapter maps it onto a concrete runtime (`electron/` for the shipped application, `browser/` for
// development and test runs in a plain Chromium). Node facilities (child processes, files, HTTP)
// are not part of it: the shell runs on Node under both adapters.
import type { IpcRegistrar } from '../src/bridge/transport';
import type { MenuRole } from '../src/decisions/appLanguage';

export type { BridgeTransport, IpcRegistrar, IpcSender } from '../src/bridge/transport';
export type { MenuRole } from '../src/decisions/appLanguage';

/**
 * Page globals that the bridge script reads where it runs (the preload's isolated world under the
 * desktop runtime, the top frame's main world in the browser adapter): the page side of the
 * channel (`BridgeTransport`), the versions of the runtime and its page engine, and the function
 * that places a finished object into the page (`expose(name, value)`).
 */
export const PAGE_TRANSPORT_GLOBAL = '__kestrovaTransport';
export const PAGE_VERSIONS_GLOBAL = '__kestrovaVersions';
export const PAGE_EXPOSE_GLOBAL = '__kestrovaExpose';

export interface RuntimeVersions {
  /** The desktop runtime's version (or the adapter's own description). */
  runtime: string;
  /** The page engine's version. */
  engine: string;
}

/** A quit request; `preventDefault` holds this one request back. */
export interface QuitEvent {
  preventDefault(): void;
}

/** A request to close a window; `preventDefault` keeps the window open for this request. */
export interface CloseEvent {
  preventDefault(): void;
}

/** One key press as it is about to reach a page. */
export interface KeyInput {
  type: 'keyDown' | 'keyUp' | string;
  key: string;
  meta: boolean;
  control: boolean;
  shift: boolean;
  alt: boolean;
}

/** The three navigation events of a window's page that the navigation guards watch. */
export type NavigationEvent = 'will-navigate' | 'will-redirect' | 'will-frame-navigate';

/**
 * A window's events. `page-gone`: the window's page stopped (its process crashed or was killed) while
 * the window itself stays open.
 */
export type WindowEvent =
  'ready-to-show' | 'enter-full-screen' | 'leave-full-screen' | 'focus' | 'closed' | 'page-gone';

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  /** Created hidden; `show()` makes it visible. */
  show?: boolean;
  fullscreen?: boolean;
  fullscreenable?: boolean;
  resizable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  alwaysOnTop?: boolean;
  title?: string;
  backgroundColor?: string;
  /** A hidden title bar whose native buttons float at this position. */
  titleBarOverlayButtons?: { x: number; y: number };
  /** False keeps the page's timers at full rate while the window is hidden or in the background. */
  backgroundThrottling?: boolean;
  /** Absolute path of the bridge script, run in every page of the window before the page's own scripts. */
  bridgeScript?: string;
}

export interface RuntimeWindow {
  /** Loads a URL into the window's page; resolves when the load has committed. */
  load(url: string): Promise<void>;
  show(): void;
  focus(): void;
  restore(): void;
  isMinimized(): boolean;
  isDestroyed(): boolean;
  isFullScreen(): boolean;
  /** Asks the window to close; the close listeners may hold the request back. */
  close(): void;
  /** Called for every request to close the window (its close control, the menu, `close()`). */
  onClose(listener: (event: CloseEvent) => void): void;
  setTitle(title: string): void;
  removeMenu(): void;
  openDevTools(): void;
  on(event: WindowEvent, listener: () => void): void;
  /** Pushes a message to the window's page; dropped when the window is gone. */
  send(channel: string, payload?: unknown): void;
  /** Called before each key press reaches the page; answer true to swallow it. */
  onBeforeInput(handler: (input: KeyInput) => boolean): void;
  /** Called for every request to open a new window from the page; no window is ever created. */
  setWindowOpenHandler(handler: (url: string) => void): void;
  /** Called for a guarded navigation of the page; answer false to stop it. */
  onNavigation(event: NavigationEvent, handler: (url: string) => boolean): void;
}

export interface MenuItemTemplate {
  label?: string;
  role?: MenuRole;
  type?: 'separator' | 'submenu' | 'normal';
  submenu?: MenuItemTemplate[];
}

/** Keychain-backed encryption of short texts. */
export interface SafeStorage {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(data: Buffer): string;
}

export interface UpdaterLogger {
  info(message?: unknown): void;
  warn(message?: unknown): void;
  error(message?: unknown): void;
  debug(message?: unknown): void;
}

export interface UpdaterSettings {
  autoInstallOnAppQuit: boolean;
  autoDownload: boolean;
  logger: UpdaterLogger;
}

/** What a check of the release feed found; null from `checkForUpdates` means the facility is inactive. */
export interface UpdateCheck {
  isUpdateAvailable: boolean;
  version: string;
  /** Present while a newer version downloads. */
  downloadPromise?: Promise<unknown>;
}

export interface RuntimeUpdater {
  configure(settings: UpdaterSettings): void;
  checkForUpdates(): Promise<UpdateCheck | null>;
  onDownloaded(listener: (info: { version: string }) => void): void;
  onError(listener: (error: Error) => void): void;
  /** Closes the windows, quits through the quit handlers and installs the staged update. */
  quitAndInstall(): void;
  /** True once an update was staged in this process; never reset. */
  isUpdateStaged(): boolean;
}

export interface Runtime {
  /** Which adapter this is. */
  readonly kind: 'browser' | 'electron';
  readonly platform: NodeJS.Platform;
  readonly isPackaged: boolean;
  /** The packaged application's resources folder (meaningful only when packaged). */
  readonly resourcesPath: string;
  /** The shell package's own folder; repository paths are resolved from it, never from a bundle's folder. */
  appPath(): string;

  /** Takes the single-instance lock; false when another instance holds it. Call at load, before ready. */
  requestSingleInstanceLock(): boolean;
  onSecondInstance(listener: () => void): void;
  /** Resolves once the runtime is ready (windows can be created, user data resolved). */
  whenReady(): Promise<void>;
  /** Every quit request passes here first; a listener may hold it with `preventDefault`. */
  onBeforeQuit(listener: (event: QuitEvent) => void): void;
  /** Replaces the default (quit) when the last window has closed. */
  onWindowAllClosed(listener: () => void): void;
  /** The application was activated (a click on its Dock icon). */
  onActivate(listener: () => void): void;
  quit(): void;

  userDataPath(): string;
  version(): string;
  name(): string;
  /** The operating system's locale; throws when it cannot be read. */
  locale(): string;
  /** The operating system's version as the runtime reports it ("" when it reports none). */
  systemVersion(): string;
  /** Versions of the desktop runtime and of its page engine. */
  runtimeVersions(): RuntimeVersions;
  /** How the packaged backend is run: this runtime's own executable with its plain-interpreter switch. */
  readonly scriptInterpreter: { program: string; envSwitch: string };

  createWindow(options: WindowOptions): RuntimeWindow;
  allWindows(): RuntimeWindow[];

  readonly ipc: IpcRegistrar;
  setApplicationMenu(template: MenuItemTemplate[]): void;
  /** The blocking native error box; may throw. */
  showErrorBox(title: string, content: string): void;
  readonly safeStorage: SafeStorage;
  /** Hands a URL to the operating system's opener; settles when the opener accepted it. */
  openExternal(url: string): Promise<void>;
  /**
   * Lets pages of this origin use the microphone, and nothing else: every other permission request
   * (camera, notifications, location, ...) and the microphone for any other origin are refused.
   */
  grantMicrophone(origin: string): Promise<void>;
  readonly updater: RuntimeUpdater;
}
