// The shell's test support, one module for every test of the shell: a fake runtime that records
// what the shell asks of it, its windows, a log that keeps its lines, and an in-process stand-in
// for a helper's child process.
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import type {
  CloseEvent,
  KeyInput,
  MenuItemTemplate,
  NavigationEvent,
  QuitEvent,
  Runtime,
  RuntimeUpdater,
  RuntimeWindow,
  UpdateCheck,
  UpdaterSettings,
  WindowEvent,
  WindowOptions,
} from '../../runtime/types';
import type { InvokeHandler, IpcRegistrar, IpcSender } from '../bridge/transport';
import type { BridgeDeps } from '../bridge/registerChannels';
import { refuseSecondRegistration } from '../bridge/transport';
import type { Log } from '../decisions/log';
import { expect, it, vi } from 'vitest';

/** A log that keeps every line, with its level. */
export function memoryLog() {
  const lines: { level: 'info' | 'warn' | 'error'; line: string }[] = [];
  const log: Log = {
    info: (line) => void lines.push({ level: 'info', line }),
    warn: (line) => void lines.push({ level: 'warn', line }),
    error: (line) => void lines.push({ level: 'error', line }),
  };
  return {
    log,
    lines,
    of: (level: 'info' | 'warn' | 'error') => lines.filter((l) => l.level === level).map((l) => l.line),
    text: () => lines.map((l) => l.line).join('\n'),
  };
}

/**
 * A window of the fake runtime: records its calls (`calls`, and `{id} {call}` in a shared journal
 * when one is given), its pushes (`sent`) and the handlers the shell installs; `emit` fires an event.
 */
export class FakeWindow implements RuntimeWindow {
  readonly listeners = new Map<WindowEvent, (() => void)[]>();
  readonly sent: [string, unknown][] = [];
  readonly calls: string[] = [];
  keyHandler: ((input: KeyInput) => boolean) | null = null;
  openHandler: ((url: string) => void) | null = null;
  readonly navigation = new Map<NavigationEvent, (url: string) => boolean>();
  readonly closeListeners: ((event: CloseEvent) => void)[] = [];
  destroyed = false;
  fullscreen = false;
  minimized = false;
  title: string;

  constructor(
    readonly options: WindowOptions = { width: 1, height: 1 },
    private readonly journal?: { id: string; events: string[] },
  ) {
    this.title = options.title ?? '';
  }

  private note(call: string): void {
    this.calls.push(call);
    this.journal?.events.push(`${this.journal.id} ${call}`);
  }

  async load(url: string): Promise<void> {
    this.note(`load ${url}`);
  }
  show(): void {
    this.note('show');
  }
  focus(): void {
    this.note('focus');
  }
  restore(): void {
    this.minimized = false;
    this.note('restore');
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isFullScreen(): boolean {
    return this.fullscreen;
  }
  close(): void {
    if (this.destroyed) return;
    let held = false;
    for (const l of this.closeListeners) l({ preventDefault: () => (held = true) });
    if (held) {
      this.note('close held');
      return;
    }
    this.destroyed = true;
    this.emit('closed');
  }
  onClose(listener: (event: CloseEvent) => void): void {
    this.closeListeners.push(listener);
  }
  setTitle(title: string): void {
    this.title = title;
  }
  removeMenu(): void {
    this.note('removeMenu');
  }
  openDevTools(): void {
    this.note('openDevTools');
  }
  on(event: WindowEvent, listener: () => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  emit(event: WindowEvent): void {
    for (const l of this.listeners.get(event) ?? []) l();
  }
  send(channel: string, payload?: unknown): void {
    this.sent.push([channel, payload]);
  }
  onBeforeInput(handler: (input: KeyInput) => boolean): void {
    this.keyHandler = handler;
  }
  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
    this.note('guards');
  }
  onNavigation(event: NavigationEvent, handler: (url: string) => boolean): void {
    this.navigation.set(event, handler);
  }
}

export interface FakeRuntimeOptions {
  lock?: boolean;
  platform?: NodeJS.Platform;
  isPackaged?: boolean;
  resourcesPath?: string;
  appPath?: string;
  userData?: string;
  locale?: string;
  errorBoxThrows?: boolean;
}

/**
 * A runtime that records what the shell asks of it in `events` (lock, quit, exit, error boxes) and
 * keeps its windows, channel handlers, menus and opened URLs. Like both adapters it runs a quit after
 * the caller's turn, through every before-quit listener; `resolveReady` ends `whenReady`.
 */
export function fakeRuntime(opts: FakeRuntimeOptions = {}) {
  const events: string[] = [];
  const listeners = {
    beforeQuit: [] as ((e: QuitEvent) => void)[],
    allClosed: [] as (() => void)[],
    activate: [] as (() => void)[],
    second: [] as (() => void)[],
  };
  let resolveReady!: () => void;
  const ready = new Promise<void>((r) => (resolveReady = r));
  const windows: FakeWindow[] = [];
  const handlers = new Map<string, InvokeHandler>();
  const menus: MenuItemTemplate[][] = [];
  const opened: string[] = [];
  const errorBoxes: { title: string; content: string }[] = [];
  const granted: string[] = [];
  let exited = false;
  const updater = fakeUpdater();
  const register = (channel: string, handler: InvokeHandler) => void handlers.set(channel, handler);
  const ipc: IpcRegistrar = refuseSecondRegistration({
    handle: register,
    handleSync: register,
    on: register,
  });

  const runtime: Runtime = {
    kind: 'browser',
    platform: opts.platform ?? 'linux',
    isPackaged: opts.isPackaged ?? false,
    resourcesPath: opts.resourcesPath ?? '',
    appPath: () => opts.appPath ?? '/repo/shell',
    requestSingleInstanceLock: () => {
      events.push('lock');
      return opts.lock ?? true;
    },
    onSecondInstance: (l) => void listeners.second.push(l),
    whenReady: () => ready,
    onBeforeQuit: (l) => void listeners.beforeQuit.push(l),
    onWindowAllClosed: (l) => void listeners.allClosed.push(l),
    onActivate: (l) => void listeners.activate.push(l),
    quit: () =>
      setImmediate(() => {
        events.push('quit');
        let prevented = false;
        for (const l of listeners.beforeQuit) l({ preventDefault: () => (prevented = true) });
        if (!prevented) {
          events.push('exit');
          exited = true;
        }
      }),
    userDataPath: () => opts.userData ?? '/home/u/data',
    version: () => '1.0.0',
    name: () => 'Kestrova',
    locale: () => opts.locale ?? 'en-US',
    systemVersion: () => '14.5',
    runtimeVersions: () => ({ runtime: 'fake', engine: 'fake' }),
    scriptInterpreter: {
      program: '/Applications/Kestrova.app/Contents/MacOS/Kestrova',
      envSwitch: 'RUN_AS_NODE',
    },
    createWindow: (options) => {
      const win = new FakeWindow(options);
      windows.push(win);
      return win;
    },
    allWindows: () => windows.filter((w) => !w.isDestroyed()),
    ipc,
    setApplicationMenu: (template) => void menus.push(template),
    showErrorBox: (title, content) => {
      events.push(`error-box ${title} | ${content}`);
      errorBoxes.push({ title, content });
      if (opts.errorBoxThrows) throw new Error('no box');
    },
    safeStorage: {
      isEncryptionAvailable: () => true,
      encryptString: (text) => Buffer.from(text).reverse(),
      decryptString: (bytes) => Buffer.from(bytes).reverse().toString(),
    },
    openExternal: async (url) => void opened.push(url),
    grantMicrophone: async (origin) => void granted.push(origin),
    updater: updater.facility,
  };

  /** Calls a registered channel handler as a page would. */
  const call = async (channel: string, sender: IpcSender, ...args: unknown[]) => {
    const handler = handlers.get(channel);
    if (!handler) throw new Error(`no handler for ${channel}`);
    return handler(sender, ...args);
  };

  return {
    runtime,
    events,
    listeners,
    windows,
    handlers,
    menus,
    opened,
    errorBoxes,
    granted,
    updater,
    call,
    resolveReady,
    exited: () => exited,
  };
}

export type FakeRuntime = ReturnType<typeof fakeRuntime>;

/**
 * The runtime's updater as spies: a check answers "up to date" unless a test scripts another answer;
 * `download` fires the downloaded event (and stages the update), `fail` the error event.
 */
export function fakeUpdater() {
  const listeners = {
    downloaded: [] as ((info: { version: string }) => void)[],
    error: [] as ((e: Error) => void)[],
  };
  let settings: UpdaterSettings | undefined;
  let staged = false;
  const facility = {
    configure: vi.fn((s: UpdaterSettings) => {
      settings = s;
    }),
    checkForUpdates: vi.fn(async (): Promise<UpdateCheck | null> => ({
      isUpdateAvailable: false,
      version: '1.0.0',
      downloadPromise: undefined,
    })),
    onDownloaded: (l: (info: { version: string }) => void) => void listeners.downloaded.push(l),
    onError: (l: (e: Error) => void) => void listeners.error.push(l),
    quitAndInstall: vi.fn(),
    isUpdateStaged: () => staged,
  } satisfies RuntimeUpdater;
  return {
    facility,
    settings: () => settings as UpdaterSettings,
    download(version: string) {
      staged = true;
      for (const l of listeners.downloaded) l({ version });
    },
    fail: (error: Error) => listeners.error.forEach((l) => l(error)),
  };
}

/** A sender from a top frame of the given page URL. */
export const senderFrom = (pageUrl: string, window: unknown = null): IpcSender => ({
  hasFrame: true,
  isTopFrame: true,
  frameUrl: pageUrl,
  pageUrl,
  window,
});

/** Lets stream data events and set-immediate callbacks run. */
export const tick = () => new Promise((resolve) => setImmediate(resolve));

/** An in-process stand-in for a helper's child process, so tests can cut its output into any chunks. */
export class FakeHelperProcess extends EventEmitter {
  readonly stdin = new PassThrough();
  readonly stdout = new PassThrough();
  readonly stderr = new PassThrough();
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  readonly pid = 4321;
  /** Every line the client wrote, parsed. */
  readonly commands: unknown[] = [];
  /** Every line the client wrote, exactly as it went over the pipe (without its line feed). */
  readonly wire: string[] = [];

  constructor() {
    super();
    let pending = '';
    this.stdin.setEncoding('utf8');
    this.stdin.on('data', (chunk: string) => {
      pending += chunk;
      let newline: number;
      while ((newline = pending.indexOf('\n')) !== -1) {
        this.wire.push(pending.slice(0, newline));
        this.commands.push(JSON.parse(pending.slice(0, newline)));
        pending = pending.slice(newline + 1);
        this.emit('command', this.commands.at(-1));
      }
    });
  }

  /** Writes raw text to the helper's standard output. */
  out(text: string): void {
    this.stdout.write(text);
  }

  frame(value: unknown): void {
    this.out(`${JSON.stringify(value)}\n`);
  }

  exit(code: number | null, signal: NodeJS.Signals | null = null): void {
    this.exitCode = code;
    this.signalCode = signal;
    this.emit('exit', code, signal);
  }

  kill(signal: NodeJS.Signals = 'SIGTERM'): boolean {
    this.exit(null, signal);
    return true;
  }

  asChild(): ChildProcess {
    return this as unknown as ChildProcess;
  }
}

/**
 * The cases every adapter's registrar must pass: a channel name is taken once, whatever the kinds of
 * the two registrations; distinct names are all handed on. Call inside a `describe`.
 */
export function describeOneRegistrationPerChannel(
  make: () => { ipc: IpcRegistrar; registered?: () => string[] },
): void {
  it.each([
    ['handle', 'handleSync'],
    ['handleSync', 'on'],
    ['on', 'handle'],
  ] as const)('a second registration (%s, then %s) of one channel throws', (first, second) => {
    const { ipc } = make();
    ipc[first]('app:get-version', () => '1.0.0');
    expect(() => ipc[second]('app:get-version', () => '2.0.0')).toThrow(
      'The channel app:get-version is already registered.',
    );
    expect(() => ipc[first]('app:get-version', () => '2.0.0')).toThrow(/already registered/);
    ipc[second]('system:info', () => null);
  });

  it('hands distinct channels on', () => {
    const { ipc, registered } = make();
    ipc.handle('system:info', () => null);
    ipc.handleSync('token-store:get', () => null);
    ipc.on('model-setup:close', () => undefined);
    if (registered) {
      expect(registered()).toEqual(['handle system:info', 'on token-store:get', 'on model-setup:close']);
    }
  });
}

/** Every dependency of the channel registration, each a spy with a plain answer. */
export function fakeBridgeDeps(origin: string, mainWindow: unknown) {
  return {
    rendererOrigin: vi.fn((): string | undefined => origin),
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    tokenStore: { read: vi.fn(() => 'refresh'), write: vi.fn(() => true), clear: vi.fn(() => true) },
    windows: {
      isAppWindow: vi.fn((w: unknown) => w === mainWindow),
      isFullscreen: vi.fn((w: unknown) => w === mainWindow),
      setLanguage: vi.fn(),
      closeModelSetup: vi.fn(),
      setCallOpen: vi.fn(),
    },
    systemInfo: vi.fn(async () => ({ macos: '14.2', ramGb: 16, freeDiskGb: 100 })),
    appVersion: vi.fn(() => '1.4.0'),
    updater: {
      check: vi.fn(async () => ({ ok: true, status: 'up_to_date' as const })),
      restartAndInstall: vi.fn(async () => ({ success: true })),
    },
    openExternal: vi.fn(async () => undefined),
    licencesDir: vi.fn(() => '/licences'),
    readTextFile: vi.fn(() => 'notice text'),
    audioTap: {
      status: vi.fn(() => ({ available: true, supported: true, reason: '' })),
      list: vi.fn(async () => [{ bundleId: 'x' }]),
      start: vi.fn(async () => ({
        deviceUID: 'u',
        deviceName: 'n',
        sampleRate: 48000,
        channels: 2,
        micChannel: 0,
        tapChannel: 1,
        micIncluded: true,
      })),
      stop: vi.fn(async () => undefined),
    },
  } satisfies BridgeDeps;
}
