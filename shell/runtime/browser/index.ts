// The browser adapter: runs the shell's windows as pages of one persistent context of a real
// Chromium driven by playwright-core. The lock, the lifecycle, the channel and the pages are
// real; the error box, the menu, the Dock, the opener, safe storage and the updater are stand-ins
// that record what they were asked (see record.ts).
//
// Settings, all from the environment:
//   KESTROVA_CHROMIUM        the browser executable (else chromium on PATH)
//   KESTROVA_USER_DATA       the user-data folder (else .user-data/ at the repository root)
//   KESTROVA_RUNTIME_RECORD  the record file (else runtime-record.jsonl in the user data)
//   KESTROVA_PACKAGED=1 with KESTROVA_RESOURCES=<folder>   simulate a packaged application
//   KESTROVA_PLATFORM        the platform the shell sees (darwin exercises the macOS paths)
//   KESTROVA_LOCALE          the system locale (else LC_ALL, LC_MESSAGES, LANG)
//   KESTROVA_FAKE_MIC_WAV    a WAV file that the fake microphone plays
//   KESTROVA_SAFE_STORAGE    unavailable | other-identity
//   KESTROVA_UPDATER         the release feed's script (see updater.ts)
//   KESTROVA_UPDATE_FEED_URL a release feed folder served over HTTP; the feed updater reads it
//   KESTROVA_OPEN_EXTERNAL=fail   the opener refuses every URL
//   KESTROVA_CDP_PORT        tests only: a DevTools port on 127.0.0.1 to connect to
//   KESTROVA_TEST_HOOKS=1    tests only: the control socket also takes activation, focus,
//                            minimise, fullscreen, window-close and menu-role messages (lock.ts)
import { chromium, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { existsSync, mkdirSync, readFileSync, unlinkSync } from 'node:fs';
import type { Server } from 'node:net';
import path from 'node:path';
import {
  refuseSecondRegistration,
  type InvokeHandler,
  type IpcRegistrar,
  type IpcSender,
  type OneWayHandler,
  type SyncHandler,
} from '../../src/bridge/transport';
import { withoutTokens } from '../../src/decisions/childEnv';
import { errorMessage } from '../../src/decisions/log';
import { browserUserDataDir, findShellPackageDir } from '../paths';
import type { MenuItemTemplate, QuitEvent, Runtime, RuntimeWindow, WindowOptions } from '../types';
import { PAGE_EXPOSE_GLOBAL, PAGE_TRANSPORT_GLOBAL, PAGE_VERSIONS_GLOBAL } from '../types';
import {
  acquireInstanceLock,
  CONTROL_SOCKET,
  listenControlSocket,
  sendControlMessage,
  type ControlMessage,
  type InstanceLock,
} from './lock';
import {
  installPageTransport,
  IPC_BINDING,
  PUSH_DISPATCHER,
  SYNC_PATH,
  type BindingMessage,
  type BindingReply,
} from './pageTransport';
import { createRecorder, type Recorder } from './record';
import { createStandInSafeStorage, safeStorageModeFrom } from './safeStorage';
import { createBrowserUpdater, livingChildPids } from './updater';
import { PageWindow } from './window';
import { CHROMIUM_FLAGS } from './chromiumFlags';

export { CHROMIUM_FLAGS };

/** The signals that quit the shell (an interrupt, a termination, the end of the terminal or session). */
const QUIT_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const p = path.join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.KESTROVA_CHROMIUM) return existsSync(env.KESTROVA_CHROMIUM) ? env.KESTROVA_CHROMIUM : null;
  return onPath('chromium') ?? onPath('chromium-browser');
}

export function chromiumArgs(env: NodeJS.ProcessEnv = process.env): string[] {
  const args = [...CHROMIUM_FLAGS];
  if (env.KESTROVA_FAKE_MIC_WAV) args.push(`--use-file-for-fake-audio-capture=${env.KESTROVA_FAKE_MIC_WAV}`);
  const port = Number(env.KESTROVA_CDP_PORT);
  if (Number.isInteger(port) && port > 0 && port < 65536) {
    args.push(`--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1');
  }
  return args;
}

export function localeFromEnv(env: NodeJS.ProcessEnv): string {
  const raw = env.KESTROVA_LOCALE || env.LC_ALL || env.LC_MESSAGES || env.LANG || '';
  const bare = raw.split('.')[0] ?? '';
  if (bare && bare !== 'C' && bare !== 'POSIX') return bare.replace('_', '-');
  return Intl.DateTimeFormat().resolvedOptions().locale;
}

function frameSender(
  frame: Frame | null,
  page: Page,
  windowOf: (p: Page) => RuntimeWindow | null,
): IpcSender {
  const hasFrame = frame !== null && !frame.isDetached();
  return {
    hasFrame,
    frameUrl: hasFrame ? frame.url() : undefined,
    isTopFrame: hasFrame ? frame.parentFrame() === null : undefined,
    pageUrl: page.url(),
    window: windowOf(page),
  };
}

export interface BrowserRuntime extends Runtime {
  /** Closes the browser and releases the lock without ending the process (for the adapter's own tests). */
  dispose(): Promise<void>;
}

export function createBrowserRuntime(env: NodeJS.ProcessEnv = process.env): BrowserRuntime {
  const shellDir = findShellPackageDir();
  const userData = browserUserDataDir(env, shellDir);
  const recorder: Recorder = createRecorder(
    path.resolve(env.KESTROVA_RUNTIME_RECORD || path.join(userData, 'runtime-record.jsonl')),
  );
  const isPackaged = env.KESTROVA_PACKAGED === '1';
  const testHooks = env.KESTROVA_TEST_HOOKS === '1';
  const platform = (env.KESTROVA_PLATFORM as NodeJS.Platform | undefined) || process.platform;
  const appVersion = (() => {
    try {
      return String(
        (JSON.parse(readFileSync(path.join(shellDir, 'package.json'), 'utf8')) as { version?: string })
          .version ?? '',
      );
    } catch {
      return '';
    }
  })();

  let lock: InstanceLock | null = null;
  let controlServer: Server | null = null;
  let context: BrowserContext | null = null;
  let browserVersion = '';
  let readyPromise: Promise<void> | null = null;
  let quitting = false;
  let exiting = false;
  let nextWindowId = 1;
  const windows: PageWindow[] = [];
  const byPage = new Map<Page, PageWindow>();
  let spareBlankPage: Page | null = null;

  const secondInstance: (() => void)[] = [];
  const beforeQuit: ((e: QuitEvent) => void)[] = [];
  const allClosed: (() => void)[] = [];
  const activate: (() => void)[] = [];

  const invokeHandlers = new Map<string, InvokeHandler>();
  const syncHandlers = new Map<string, SyncHandler>();
  const oneWayHandlers = new Map<string, OneWayHandler>();

  const windowOfPage = (p: Page): RuntimeWindow | null => byPage.get(p) ?? null;

  const ipc: IpcRegistrar = refuseSecondRegistration({
    handle: (channel, handler) => void invokeHandlers.set(channel, handler),
    handleSync: (channel, handler) => void syncHandlers.set(channel, handler),
    on: (channel, handler) => void oneWayHandlers.set(channel, handler),
  });

  const runtimeVersions = () => ({
    runtime: `browser-adapter (node ${process.versions.node})`,
    engine: browserVersion,
  });
  const transportScript = () =>
    `(${installPageTransport.toString()})(${JSON.stringify({
      binding: IPC_BINDING,
      dispatcher: PUSH_DISPATCHER,
      transportGlobal: PAGE_TRANSPORT_GLOBAL,
      exposeGlobal: PAGE_EXPOSE_GLOBAL,
      versionsGlobal: PAGE_VERSIONS_GLOBAL,
      versions: runtimeVersions(),
      syncPath: SYNC_PATH,
    })});`;

  async function onBinding(frame: Frame, page: Page, msg: BindingMessage): Promise<BindingReply | undefined> {
    const win = byPage.get(page);
    if (msg.kind === 'focus') {
      win?.emit('focus');
      return undefined;
    }
    if (msg.kind === 'window-open') {
      win?.deliverWindowOpen(msg.url);
      return undefined;
    }
    const sender = frameSender(frame, page, windowOfPage);
    if (msg.kind === 'send') {
      const h = oneWayHandlers.get(msg.channel);
      try {
        h?.(sender, ...msg.args);
      } catch (err) {
        console.error(`[runtime] one-way handler of ${msg.channel} failed: ${errorMessage(err)}`);
      }
      return undefined;
    }
    const h = invokeHandlers.get(msg.channel);
    if (!h) return { ok: false, error: `No handler registered for '${msg.channel}'` };
    try {
      return { ok: true, value: await h(sender, ...msg.args) };
    } catch (err) {
      return { ok: false, error: errorMessage(err) };
    }
  }

  function answerSync(sender: IpcSender, channel: string, args: unknown[]): BindingReply {
    const h = syncHandlers.get(channel);
    if (!h) return { ok: false, error: `No handler registered for '${channel}'` };
    try {
      return { ok: true, value: h(sender, ...args) ?? null };
    } catch (err) {
      return { ok: false, error: errorMessage(err) };
    }
  }

  async function launch(): Promise<void> {
    const executablePath = findChromium(env);
    if (!executablePath) {
      throw new Error('Chromium was not found: install it or set KESTROVA_CHROMIUM to its path.');
    }
    const headless = !(env.DISPLAY || env.WAYLAND_DISPLAY);
    const profile = path.join(userData, 'browser-profile');
    mkdirSync(profile, { recursive: true });
    context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless,
      args: chromiumArgs(env),
      // The browser and its crash handlers would otherwise inherit the shell's whole environment;
      // the tokens a developer's shell may export are for no page and no crash report.
      env: withoutTokens(env),
      viewport: null,
      // The shell alone answers the signals, with the quit (below): the library's own handlers would
      // close the browser at once, and with it a page that still has a call to end and a recording
      // to hand over. The browser is closed at exit.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    browserVersion = context.browser()?.version() ?? '';
    await context.exposeBinding(IPC_BINDING, (source: { frame: Frame; page: Page }, msg: BindingMessage) =>
      onBinding(source.frame, source.page, msg),
    );
    spareBlankPage = context.pages()[0] ?? null;
    context.on('close', () => {
      // The browser went away (closed by the user, or crashed): no window is left.
      for (const w of [...windows]) w.markClosed();
    });
    recorder.record({ kind: 'ready', browserVersion, headless });
  }

  function windowClosed(win: PageWindow): void {
    const i = windows.indexOf(win);
    if (i < 0) return;
    windows.splice(i, 1);
    for (const [p, w] of byPage) if (w === win) byPage.delete(p);
    if (windows.length === 0 && !quitting) {
      recorder.record({ kind: 'window-all-closed' });
      if (allClosed.length === 0) runtime.quit();
      for (const l of allClosed) l();
    }
  }

  async function newPage(): Promise<Page> {
    if (!context) throw new Error('The runtime is not ready.');
    let page: Page;
    if (spareBlankPage && !spareBlankPage.isClosed()) {
      page = spareBlankPage;
      spareBlankPage = null;
    } else page = await context.newPage();
    return page;
  }

  function handleControl(msg: ControlMessage): { ok: boolean; error?: string } {
    if (msg.type === 'second-instance') {
      recorder.record({ kind: 'second-instance' });
      for (const l of secondInstance) l();
      return { ok: true };
    }
    if (!testHooks) return { ok: false, error: 'test hooks are off' };
    const main = windows[0];
    switch (msg.type) {
      case 'activate':
        recorder.record({ kind: 'activate' });
        for (const l of activate) l();
        return { ok: true };
      case 'focus':
        main?.focus();
        return { ok: Boolean(main) };
      case 'minimize':
        main?.minimize();
        return { ok: Boolean(main) };
      case 'fullscreen':
        main?.setFullScreen(Boolean(msg.value));
        return { ok: Boolean(main) };
      case 'close-window': {
        const w = windows[msg.index ?? 0];
        w?.close();
        return { ok: Boolean(w) };
      }
      case 'menu-role':
        recorder.record({ kind: 'menu-role', role: msg.role });
        if (msg.role === 'quit') runtime.quit();
        else if (msg.role === 'close') windows.at(-1)?.close();
        else if (msg.role === 'minimize') windows.at(-1)?.minimize();
        return { ok: true };
    }
    return { ok: false, error: 'unknown message' };
  }

  async function exitNow(): Promise<void> {
    exiting = true;
    if (runtime.updater.isUpdateStaged()) {
      recorder.record({ kind: 'updater', op: 'installed', children: livingChildPids() });
    }
    if (context) {
      await Promise.race([context.close().catch(() => {}), new Promise((r) => setTimeout(r, 5000))]);
    }
    if (lock && !lock.held) {
      // The instance that holds the lock learns that it was launched again.
      await sendControlMessage(userData, { type: 'second-instance' });
    }
    if (lock?.held) {
      try {
        unlinkSync(path.join(userData, CONTROL_SOCKET));
      } catch {
        /* already gone */
      }
    }
    lock?.release();
    // Last: the windows the browser's close took with it are recorded before.
    recorder.record({ kind: 'exit' });
    process.exit(0);
  }

  function requestQuit(): void {
    if (exiting) return;
    let prevented = false;
    const event: QuitEvent = {
      preventDefault: () => {
        prevented = true;
      },
    };
    quitting = true;
    for (const l of beforeQuit) l(event);
    if (!prevented) void exitNow();
  }

  const runtime: BrowserRuntime = {
    kind: 'browser',
    platform,
    isPackaged,
    resourcesPath: env.KESTROVA_RESOURCES ? path.resolve(env.KESTROVA_RESOURCES) : '',
    appPath: () => shellDir,
    requestSingleInstanceLock() {
      if (lock) return lock.held;
      lock = acquireInstanceLock(userData);
      if (lock.held) controlServer = listenControlSocket(userData, handleControl);
      else recorder.record({ kind: 'lock-refused' });
      return lock.held;
    },
    onSecondInstance: (l) => void secondInstance.push(l),
    whenReady() {
      // An instance that lost the lock never starts a browser: the profile belongs to the holder.
      readyPromise ??= lock && !lock.held ? Promise.resolve() : launch();
      return readyPromise;
    },
    onBeforeQuit: (l) => void beforeQuit.push(l),
    onWindowAllClosed: (l) => void allClosed.push(l),
    onActivate: (l) => void activate.push(l),
    quit() {
      // Like the desktop runtime, the quit runs after the caller's turn, so handlers that are
      // registered in the same turn (at load) still see it.
      setImmediate(() => requestQuit());
    },
    userDataPath() {
      mkdirSync(userData, { recursive: true });
      return userData;
    },
    version: () => appVersion,
    name: () => 'Kestrova',
    locale: () => localeFromEnv(env),
    systemVersion: () => '',
    runtimeVersions,
    scriptInterpreter: { program: process.execPath, envSwitch: 'ELECTRON_RUN_AS_NODE' },
    createWindow(options: WindowOptions) {
      const win = new PageWindow(
        {
          recorder,
          transportScript: transportScript(),
          newPage,
          pageOpened: (w, page) => void byPage.set(page, w),
          answerSync,
          windowClosed,
        },
        nextWindowId++,
        options,
      );
      windows.push(win);
      return win;
    },
    allWindows: () => [...windows],
    ipc,
    setApplicationMenu(template: MenuItemTemplate[]) {
      recorder.record({ kind: 'menu', template });
    },
    showErrorBox(title: string, content: string) {
      console.error(`[error-box] ${title}\n${content}`);
      recorder.record({ kind: 'error-box', title, content });
    },
    safeStorage: createStandInSafeStorage({
      keyFile: () => path.join(userData, 'safe-storage-stand-in.key'),
      mode: safeStorageModeFrom(env.KESTROVA_SAFE_STORAGE),
      recorder,
    }),
    async grantMicrophone(origin: string) {
      if (!context) throw new Error('The runtime is not ready.');
      // Only the page origin gets the microphone; the context keeps every other permission unset.
      await context.clearPermissions();
      await context.grantPermissions(['microphone'], { origin });
    },
    async openExternal(url: string) {
      recorder.record({ kind: 'open-external', url });
      if (env.KESTROVA_OPEN_EXTERNAL === 'fail') throw new Error('The opener refused the URL.');
    },
    updater: undefined as never,
    dispose: async () => {},
  };
  (runtime as { updater: Runtime['updater'] }).updater = createBrowserUpdater({
    env,
    currentVersion: () => appVersion,
    userData,
    recorder,
    quit: () => runtime.quit(),
  });

  // A signal quits as the desktop runtime does on one: the windows stay until the quit lets them go.
  const onSignal = (signal: NodeJS.Signals) => {
    recorder.record({ kind: 'signal', signal });
    runtime.quit();
  };
  for (const signal of QUIT_SIGNALS) process.on(signal, onSignal);
  runtime.dispose = async () => {
    exiting = true;
    for (const signal of QUIT_SIGNALS) process.off(signal, onSignal);
    await context?.close().catch(() => {});
    controlServer?.close();
    lock?.release();
  };
  return runtime;
}
