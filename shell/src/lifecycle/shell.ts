// The main process from load to exit: the load-time set-up, the ready chain, the held quit, the
// second instance, window-all-closed and activation.
import type { Runtime, RuntimeWindow } from '../../runtime/types';
import { withoutTrailingSlash } from '../decisions/origin';
import { errorMessage, type Log } from '../decisions/log';
import { startStaticServer, type StaticServer } from '../pageServer/staticServer';
import type { Services } from '../services/gate';
import type { AppLanguage } from '@kestrova/contracts';
import { defaultLanguageFromLocale } from '../decisions/appLanguage';
import { showFatalError, showServiceStopped } from './fatalBox';

export interface ShellParts {
  runtime: Runtime;
  log: Log;
  services: Pick<Services, 'startServices' | 'killChildren' | 'onBackendStopped'>;
  webRoot: string;
  /** Auto-update facility set-up, done at load. */
  setUpUpdater(): void;
  /** Registers every bridge channel, at load, in every instance. */
  registerChannels(): void;
  buildApplicationMenu(): void;
  createWindow(pageUrl: string): RuntimeWindow;
  startAudioTapHelper(): Promise<void> | void;
  fetchModelsSetupNeeded(): Promise<boolean>;
  createModelSetupWindow(pageUrl: string): void;
  /** Resolves once the main window's page has finished a call under way (bounded); before the quit stops the backend. */
  finishCall?(): Promise<void>;
  /** The shell's UI language for the fatal box. */
  currentLanguage?(): AppLanguage;
  /** Called once the page server listens (the page URL is printed from here). */
  onPageServer?(server: StaticServer): void;
}

export function startShell(parts: ShellParts) {
  const { runtime, log, services } = parts;
  const state = {
    gotSingleInstanceLock: false,
    staticServer: null as StaticServer['server'] | null,
    rendererPort: null as number | null,
    pageUrl: null as string | null,
    readyToQuit: false,
    mainWin: null as RuntimeWindow | null,
    chainDone: false,
    backendStopped: false,
  };
  const language = (): AppLanguage => {
    if (parts.currentLanguage) return parts.currentLanguage();
    try {
      return defaultLanguageFromLocale(runtime.locale());
    } catch {
      return 'en';
    }
  };

  function createMainWindow(pageUrl: string): RuntimeWindow {
    const win = parts.createWindow(pageUrl);
    state.mainWin = win;
    return win;
  }

  function onSecondInstance(): void {
    const win = state.mainWin;
    if (!win || win.isDestroyed()) return;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  }

  function onBeforeQuit(event: { preventDefault(): void }): void {
    if (state.readyToQuit) return;
    event.preventDefault();
    // A call under way is ended and its recording handed over while the backend still runs.
    const callFinished = parts.finishCall ? parts.finishCall().catch(() => {}) : Promise.resolve();
    void callFinished
      .then(() => services.killChildren())
      .then(() => {
        state.readyToQuit = true;
        runtime.quit();
      });
  }

  function onWindowAllClosed(): void {
    if (runtime.platform === 'darwin') return;
    runtime.quit();
  }

  async function onAppReady(): Promise<void> {
    if (!state.gotSingleInstanceLock) return;
    parts.buildApplicationMenu();

    let server: StaticServer;
    try {
      server = await startStaticServer(parts.webRoot, log);
    } catch (err) {
      log.error(`[supervisor] fatal — static server failed to start: ${errorMessage(err)}`);
      showFatalError(runtime, err, language());
      return;
    }
    state.staticServer = server.server;
    state.rendererPort = server.port;
    state.pageUrl = server.url;
    parts.onPageServer?.(server);
    const pageOrigin = withoutTrailingSlash(server.url);

    try {
      await services.startServices(pageOrigin);
    } catch (err) {
      log.error(`[supervisor] fatal — not loading the app: ${errorMessage(err)}`);
      showFatalError(runtime, err, language());
      return;
    }

    createMainWindow(server.url);

    try {
      await parts.startAudioTapHelper();
    } catch (err) {
      log.error(`[supervisor] audio-tap startup error (non-fatal): ${errorMessage(err)}`);
    }

    if (await parts.fetchModelsSetupNeeded()) parts.createModelSetupWindow(server.url);

    runtime.onActivate(() => {
      if (runtime.allWindows().length === 0) createMainWindow(server.url);
    });
    state.chainDone = true;
  }

  /** The backend is never restarted: the user is told, and the app closes, stopping the other children. */
  function onBackendStopped(how: string): void {
    if (state.backendStopped) return;
    state.backendStopped = true;
    log.error(`[supervisor] the backend stopped after start-up (${how}); closing the app`);
    showServiceStopped(runtime, language());
  }

  // Load-time set-up, in order.
  parts.setUpUpdater();
  parts.registerChannels();
  state.gotSingleInstanceLock = runtime.requestSingleInstanceLock();
  if (!state.gotSingleInstanceLock) {
    log.info('[supervisor] another Kestrova instance is already running — focusing it and quitting this one');
    runtime.quit();
  } else {
    runtime.onSecondInstance(onSecondInstance);
  }
  const ready = runtime.whenReady().then(onAppReady);
  runtime.onBeforeQuit(onBeforeQuit);
  runtime.onWindowAllClosed(onWindowAllClosed);
  services.onBackendStopped(onBackendStopped);

  return { state, ready, onAppReady, onBeforeQuit, onSecondInstance, onWindowAllClosed };
}
