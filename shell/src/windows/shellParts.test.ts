/*
 * Drives the assembled shell through a fake runtime that records windows, menus, channel handlers
 * and opened links instead of touching the desktop. A test calls `setUp`, creates the windows it
 * needs, then fires window events or calls channel handlers by hand and reads the records. Windows
 * are found by creation order, so the main window has to be created before the model-setup window.
 * The user-data folder is real but temporary, made before each test and removed after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  KeyInput,
  MenuItemTemplate,
  NavigationEvent,
  Runtime,
  RuntimeWindow,
  WindowEvent,
  WindowOptions,
} from '../../runtime/types';
import type { IpcSender } from '../bridge/transport';
import { createShellParts } from './shellParts';

const PAGE_URL = 'http://127.0.0.1:45678/';

/**
 * Nothing happens here by itself: loading fires no event, so a test must call `emit` to bring on
 * first paint or a focus change. The fake is cast to RuntimeWindow, so the compiler won't report a
 * member it lacks.
 */
class FakeWindow {
  readonly listeners = new Map<WindowEvent, (() => void)[]>();
  readonly sent: [string, unknown][] = [];
  /**
   * An ordered log of the steps whose sequence matters. Focus, restore and title changes are left
   * out, so tests that compare the whole list are not disturbed by them.
   */
  readonly calls: string[] = [];
  keyHandler: ((input: KeyInput) => boolean) | null = null;
  openHandler: ((url: string) => void) | null = null;
  readonly navigation = new Map<NavigationEvent, (url: string) => boolean>();
  destroyed = false;
  fullscreen = false;
  title: string;
  constructor(readonly options: WindowOptions) {
    this.title = options.title ?? '';
  }
  load = vi.fn(async (url: string) => {
    this.calls.push(`load ${url}`);
  });
  show = () => this.calls.push('show');
  focus = () => undefined;
  restore = () => undefined;
  isMinimized = () => false;
  isDestroyed = () => this.destroyed;
  isFullScreen = () => this.fullscreen;
  close = () => {
    // Set before the event goes out, so a `closed` listener already sees the window as destroyed.
    this.destroyed = true;
    this.emit('closed');
  };
  setTitle = (title: string) => {
    this.title = title;
  };
  removeMenu = () => this.calls.push('removeMenu');
  openDevTools = () => this.calls.push('openDevTools');
  on = (event: WindowEvent, listener: () => void) => {
    // Builds a new array rather than pushing, so a listener added during `emit` first runs at the
    // next event. Listeners keep their order, and one added twice runs twice.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  };
  emit(event: WindowEvent) {
    for (const l of this.listeners.get(event) ?? []) l();
  }
  send = (channel: string, payload?: unknown) => {
    this.sent.push([channel, payload]);
  };
  onBeforeInput = (handler: (input: KeyInput) => boolean) => {
    this.keyHandler = handler;
  };
  setWindowOpenHandler = (handler: (url: string) => void) => {
    this.openHandler = handler;
    // This entry marks the window-open handler only; navigation handlers and the key handler leave
    // no trace in `calls`.
    this.calls.push('guards');
  };
  onNavigation = (event: NavigationEvent, handler: (url: string) => boolean) => {
    this.navigation.set(event, handler);
  };
}

let userData: string;
beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-parts-'));
});
afterEach(() => fs.rmSync(userData, { recursive: true, force: true }));

/**
 * Builds a fresh shell for each call, with the updater set up and the channels registered before
 * it returns. Page server and windows are left to the test, since several tests depend on what
 * happens before or between those steps.
 */
function setUp(env: NodeJS.ProcessEnv = {}) {
  const windows: FakeWindow[] = [];
  const menus: MenuItemTemplate[][] = [];
  // The three kinds of registration share this map, so a channel name registered twice would
  // overwrite the first and lower the count of sixteen.
  const handlers = new Map<string, (sender: IpcSender, ...args: unknown[]) => unknown>();
  const opened: string[] = [];
  const updater = {
    configure: vi.fn(),
    checkForUpdates: vi.fn(async () => null),
    onDownloaded: vi.fn(),
    onError: vi.fn(),
    quitAndInstall: vi.fn(),
    isUpdateStaged: () => false,
  };
  const runtime = {
    kind: 'browser',
    platform: 'darwin',
    isPackaged: true,
    resourcesPath: path.join(userData, 'Resources'),
    userDataPath: () => userData,
    version: () => '1.0.0',
    name: () => 'Kestrova',
    locale: () => 'en-US',
    systemVersion: () => '14.5',
    createWindow: (options: WindowOptions) => {
      const win = new FakeWindow(options);
      windows.push(win);
      return win as unknown as RuntimeWindow;
    },
    // The live array, from which closed windows are never removed; they stay at their index with
    // `destroyed` set.
    allWindows: () => windows as unknown as RuntimeWindow[],
    ipc: {
      handle: (channel: string, h: (sender: IpcSender, ...args: unknown[]) => unknown) =>
        handlers.set(channel, h),
      handleSync: (channel: string, h: (sender: IpcSender, ...args: unknown[]) => unknown) =>
        handlers.set(channel, h),
      on: (channel: string, h: (sender: IpcSender, ...args: unknown[]) => void) => handlers.set(channel, h),
    },
    setApplicationMenu: (template: MenuItemTemplate[]) => menus.push(template),
    safeStorage: {
      isEncryptionAvailable: () => true,
      encryptString: (text: string) => Buffer.from(text).reverse(),
      decryptString: (bytes: Buffer) => Buffer.from(bytes).reverse().toString(),
    },
    openExternal: async (url: string) => {
      opened.push(url);
    },
    grantMicrophone: vi.fn(async () => {}),
    updater,
  } as unknown as Runtime;
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const parts = createShellParts(runtime, {
    log,
    bridgeScript: '/app/dist/bridge.js',
    audioTapBin: path.join(userData, 'no-such-helper'),
    licencesDir: path.resolve(__dirname, '../../../docs/licences'),
    isShuttingDown: () => false,
    env,
    fetchModelsSetupNeeded: async () => true,
  });
  parts.setUpUpdater();
  parts.registerChannels();
  // Describes a top-level frame whose frame and page addresses agree. Passing another `url`
  // imitates a page from elsewhere, and an undefined window imitates a sender with none.
  const senderOf = (win: FakeWindow | undefined, url = PAGE_URL): IpcSender => ({
    hasFrame: true,
    isTopFrame: true,
    frameUrl: url,
    pageUrl: url,
    window: win,
  });
  const call = async (channel: string, sender: IpcSender, ...args: unknown[]) => {
    const handler = handlers.get(channel);
    // Without this a misspelt channel would return undefined, which could pass for a real answer.
    if (!handler) throw new Error(`no handler for ${channel}`);
    return handler(sender, ...args);
  };
  return { parts, windows, menus, handlers, opened, updater, log, call, senderOf, runtime };
}

describe('createShellParts', () => {
  it('registers all sixteen channels and configures the updater at load', () => {
    const s = setUp();
    expect(s.handlers.size).toBe(16);
    expect(s.updater.configure).toHaveBeenCalledOnce();
  });

  it('the main window: guards and key handling before the load, shown once at first paint, then the update hooks', async () => {
    const s = setUp();
    // Must exist before `ready-to-show` fires below, when the pending version is sent to the page.
    fs.writeFileSync(path.join(userData, 'pending-update.json'), '{"version":"1.5.0"}');
    s.parts.onPageServer({ url: PAGE_URL });
    // The page origin (no trailing slash) is the one origin that gets the microphone.
    expect(s.runtime.grantMicrophone).toHaveBeenCalledWith(PAGE_URL.replace(/\/$/, ''));
    s.parts.createWindow(PAGE_URL);
    const win = s.windows[0] as FakeWindow;
    expect(win.options).toMatchObject({
      width: 1280,
      height: 800,
      fullscreen: true,
      bridgeScript: '/app/dist/bridge.js',
    });
    // The whole list is compared, so this also proves that the window has not been shown before
    // its first paint.
    expect(win.calls).toEqual(['guards', `load ${PAGE_URL}`]);
    // The same key gives true with meta held and false without it, so plain typing of the letter r
    // is not claimed.
    expect(
      win.keyHandler?.({ type: 'keyDown', key: 'r', meta: true, control: false, shift: false, alt: false }),
    ).toBe(true);
    expect(
      win.keyHandler?.({ type: 'keyDown', key: 'r', meta: false, control: false, shift: false, alt: false }),
    ).toBe(false);
    win.emit('ready-to-show');
    // The repeat must add no second show, no second update message and no second update check, as
    // the three expectations below require.
    win.emit('ready-to-show');
    expect(win.calls.filter((c) => c === 'show')).toHaveLength(1);
    expect(win.sent).toEqual([['updater:update-downloaded', { version: '1.5.0' }]]);
    expect(s.updater.checkForUpdates).toHaveBeenCalledOnce();
  });

  it('pushes focus and fullscreen changes of the main window, and none once it is destroyed', () => {
    const s = setUp();
    s.parts.createWindow(PAGE_URL);
    const win = s.windows[0] as FakeWindow;
    win.emit('enter-full-screen');
    win.emit('focus');
    win.emit('leave-full-screen');
    // Sets the flag directly instead of calling `close`, so no `closed` event fires and the focus
    // listener still runs. What is tested is therefore the check made at the moment of sending.
    win.destroyed = true;
    win.emit('focus');
    expect(win.sent).toEqual([
      ['window:fullscreen-changed', true],
      ['window:focused', undefined],
      ['window:fullscreen-changed', false],
    ]);
  });

  it('navigation guards keep the window on the page origin and open allowlisted links outside', () => {
    const s = setUp();
    s.parts.createWindow(PAGE_URL);
    const win = s.windows[0] as FakeWindow;
    expect(win.navigation.get('will-navigate')?.(`${PAGE_URL}calendar`)).toBe(true);
    // False keeps the window where it is, while the same address turns up in `opened` because its
    // host is allowlisted. The two addresses after it are refused and not opened outside either.
    expect(win.navigation.get('will-navigate')?.('https://accounts.google.com/x')).toBe(false);
    expect(win.navigation.get('will-frame-navigate')?.('file:///etc/passwd')).toBe(false);
    win.openHandler?.('https://evil.example/');
    expect(s.opened).toEqual(['https://accounts.google.com/x']);
    // The warning names only the scheme, so `/etc/passwd` does not reach the log.
    expect(s.log.warn).toHaveBeenCalledWith('[nav-guard] blocked will-frame-navigate to file:');
  });

  it('opens developer tools only for KESTROVA_DEVTOOLS=1', () => {
    const on = setUp({ KESTROVA_DEVTOOLS: '1' });
    on.parts.createWindow(PAGE_URL);
    expect(on.windows[0]?.calls).toContain('openDevTools');
    // Only the exact value `1` counts; `true` leaves the tools shut.
    const off = setUp({ KESTROVA_DEVTOOLS: 'true' });
    off.parts.createWindow(PAGE_URL);
    expect(off.windows[0]?.calls).not.toContain('openDevTools');
  });

  it('the language message from the model-setup page relabels the menu and retitles that window; model-setup:close closes it', async () => {
    const s = setUp();
    s.parts.buildApplicationMenu();
    s.parts.createWindow(PAGE_URL);
    s.parts.createModelSetupWindow(PAGE_URL);
    const setup = s.windows[1] as FakeWindow;
    expect(setup.options).toMatchObject({
      width: 540,
      height: 290,
      alwaysOnTop: true,
      title: 'Setting up AI models',
    });
    expect(setup.calls).toEqual(['removeMenu', 'guards', `load ${PAGE_URL}model-setup`]);
    // A window that is not the model-setup window sends the message first. The menu count stays at
    // 1, from the build above, and rises to 2 only when the setup window sends it.
    await s.call('app:set-language', s.senderOf(new FakeWindow({ width: 1, height: 1 })), 'it');
    expect(s.menus).toHaveLength(1);
    await s.call('app:set-language', s.senderOf(setup, `${PAGE_URL}model-setup`), 'it');
    expect(s.menus).toHaveLength(2);
    // The second menu of the rebuilt template, now in Italian.
    expect(s.menus[1]?.[1]?.label).toBe('Modifica');
    expect(setup.title).toBe('Configurazione dei modelli IA');
    expect(s.parts.currentLanguage()).toBe('it');
    // The main window is the sender here, so the close request need not come from the window being
    // closed.
    await s.call('model-setup:close', s.senderOf(s.windows[0]));
    expect(setup.destroyed).toBe(true);
    expect(s.parts.windows.modelSetupWindow()).toBeNull();
  });

  it('answers the fullscreen state of the calling window and refuses senders until the page server is known', async () => {
    const s = setUp();
    s.parts.createWindow(PAGE_URL);
    s.parts.createModelSetupWindow(PAGE_URL);
    const [main, setup] = s.windows as [FakeWindow, FakeWindow];
    // Only the main window is fullscreen, so the two different answers show that the state is read
    // from the sender's own window.
    main.fullscreen = true;
    expect(await s.call('window:is-fullscreen', s.senderOf(main))).toBe(true);
    expect(await s.call('window:is-fullscreen', s.senderOf(setup))).toBe(false);
    // The port differs from the page's, and the refusal is an empty string rather than an error.
    expect(await s.call('app:get-version', s.senderOf(main, 'http://127.0.0.1:1/'))).toBe('');
    expect(await s.call('app:get-version', s.senderOf(main))).toBe('1.0.0');
  });

  it('keeps the refresh token across channel calls and serves the notices', async () => {
    const s = setUp();
    s.parts.onPageServer({ url: PAGE_URL });
    const page = s.senderOf(undefined);
    expect(await s.call('token-store:set', page, 'rt-1')).toBe(true);
    expect(await s.call('token-store:get', page)).toBe('rt-1');
    expect(await s.call('legal:get-third-party-document', page, 'lgpl')).toContain('Version 2.1');
    // The helper has not been started in this test, and the anchored pattern demands exactly this
    // reason.
    expect(await s.call('audio-tap:status', page)).toMatchObject({
      available: false,
      reason: expect.stringMatching(/^not started$/),
    });
    const info = (await s.call('system:info', page)) as { macos: string; ramGb: number; freeDiskGb: number };
    expect(info.macos).toBe('14.5');
    // The fake runtime supplies no memory or disk figures, so only their bounds can be checked.
    expect(info.ramGb).toBeGreaterThan(0);
    expect(info.freeDiskGb).toBeGreaterThanOrEqual(0);
  });

  it('a missing helper leaves the audio tap unavailable and pushes nothing', async () => {
    const s = setUp();
    // The window exists before the helper is started, so a pushed message would have somewhere to
    // arrive and be noticed.
    s.parts.createWindow(PAGE_URL);
    s.parts.startAudioTapHelper();
    expect(s.parts.audioTap.status()).toMatchObject({
      available: false,
      supported: false,
      reason: expect.stringMatching(/^helper binary not found at /),
    });
    expect(s.parts.audioTapHooks.process()).toBeNull();
    expect(s.windows[0]?.sent).toEqual([]);
  });
});
