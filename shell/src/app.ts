// The shell's composition root: the one place where the parts meet over the runtime. It resolves
// the paths, makes the secrets store, the services (start-up gate, supervision, shutdown), the
// audio-tap supervision, auto-update, the shell's language and menu, both windows with their guards
// and pushes, and the registration of every bridge channel, and hands the lifecycle what it calls
// at the points its own order gives (load, ready chain, activation).
import type { AppLanguage } from '@kestrova/contracts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Runtime, RuntimeWindow } from '../runtime/types';
import { createAudioTapSupervisor, type AudioTapSupervisor } from './audio-tap/supervisor';
import { createHostBundleIdResolver } from './audio-tap/hostBundleId';
import { registerBridgeChannels } from './bridge/registerChannels';
import { handleSystemInfo } from './decisions/bridgeHandlers';
import { developmentExternalOrigins, externalUrlGuard } from './decisions/externalUrlGuard';
import { consoleLog, errorMessage, type Log } from './decisions/log';
import { installNavigationGuards } from './decisions/navigationGuard';
import { withoutTrailingSlash } from './decisions/origin';
import { shouldSwallowKey } from './decisions/windowKeys';
import type { ShellParts } from './lifecycle/shell';
import { createShellLanguage, type ShellLanguage } from './menu/shellLanguage';
import { createSecretsStore, type SecretsStore } from './secrets/secrets';
import { createServices } from './services/gate';
import { chooseAiService, resolveShellPaths } from './services/paths';
import { setUpAutoUpdate, type AutoUpdate } from './updater/autoUpdate';
import { createAppWindows, type AppWindows } from './windows/appWindows';
import { createCloseHold, type CloseHold } from './windows/closeHold';
import { fetchModelsSetupNeeded } from './windows/modelsSetup';
import { mainWindowOptions, modelSetupUrl, modelSetupWindowOptions } from './windows/windowOptions';

export interface AppOptions {
  log?: Log;
  /** The shell's environment; only ever read and copied. */
  env?: NodeJS.ProcessEnv;
  /** The application id of the package manifest's build settings, when there is one. */
  manifestAppId?: string | null;
  /** The bundle identifier under which an unpackaged run executes (the runtime's stock app). */
  stockRuntimeBundleId?: string;
  /** The models-status question; the backend's real address unless a test passes another. */
  fetchModelsSetupNeeded?: () => Promise<boolean>;
}

/** What the lifecycle calls, and the parts behind it for the tests that look inside. */
export interface App extends ShellParts {
  currentLanguage(): AppLanguage;
  onPageServer(server: { url: string }): void;
  secrets: SecretsStore;
  windows: AppWindows;
  language: ShellLanguage;
  audioTap: AudioTapSupervisor;
  autoUpdate(): AutoUpdate;
}

export function createApp(runtime: Runtime, options: AppOptions = {}): App {
  const log = options.log ?? consoleLog;
  const env = options.env ?? process.env;
  const aiService = chooseAiService(env, runtime.isPackaged, runtime.appPath(), fs.existsSync);
  if (aiService.missingEnv) {
    log.warn(
      `[supervisor] development run: no AI service environment at ${aiService.missingEnv} (the set-up of npm start makes it); the AI stand-in runs instead`,
    );
  }
  const paths = resolveShellPaths({
    isPackaged: runtime.isPackaged,
    resourcesPath: runtime.resourcesPath,
    appPath: runtime.appPath(),
    scriptInterpreter: runtime.scriptInterpreter,
    aiStandIn: aiService.standIn,
  });
  // A development run signs in against the account-server stand-in, whose approve pages are plain
  // loopback pages: only there does the allowlist take its origin too. A packaged build keeps it exact.
  const devOrigins = runtime.isPackaged ? [] : developmentExternalOrigins(env.ACCOUNT_API_URL);
  for (const origin of devOrigins) {
    log.info(
      `[supervisor] development run: links to the account-server stand-in at ${origin} may open in the browser`,
    );
  }
  const allowedExternal = externalUrlGuard(devOrigins);
  const builtBridgeScript = path.join(runtime.appPath(), 'dist', 'bridge.js');
  const bridgeScript = fs.existsSync(builtBridgeScript) ? builtBridgeScript : undefined;
  const windows = createAppWindows();
  let rendererOrigin: string | undefined;
  let autoUpdate: AutoUpdate | null = null;
  /** The close hold of the current main window (a re-created main window gets its own). */
  let mainHold: { win: RuntimeWindow; hold: CloseHold } | null = null;

  const secrets = createSecretsStore({
    encryption: runtime.safeStorage,
    userDataPath: () => runtime.userDataPath(),
    log,
  });

  const language = createShellLanguage({
    readLocale: () => runtime.locale(),
    appName: () => runtime.name(),
    isMac: runtime.platform === 'darwin',
    setApplicationMenu: (template) => runtime.setApplicationMenu(template),
    retitleModelSetup: (title) => {
      const win = windows.modelSetupWindow();
      if (win && !win.isDestroyed()) win.setTitle(title);
    },
  });

  const audioTap: AudioTapSupervisor = createAudioTapSupervisor({
    binaryPath: paths.audioTapBin,
    isPackaged: runtime.isPackaged,
    fileExists: (file) => fs.existsSync(file),
    baseEnv: env,
    resolveHostBundleId: createHostBundleIdResolver({
      resourcesPath: runtime.resourcesPath,
      readFile: (file) => fs.readFileSync(file, 'utf8'),
      manifestAppId: options.manifestAppId ?? null,
      isPackaged: runtime.isPackaged,
      stockRuntimeBundleId: options.stockRuntimeBundleId ?? 'com.github.Electron',
      log,
    }),
    isShuttingDown: () => services.state.shuttingDown,
    pushEvent: (event) => windows.pushToMain('audio-tap:event', event),
    log,
  });

  const services = createServices({
    spawnContext: {
      paths,
      isPackaged: runtime.isPackaged,
      userData: () => runtime.userDataPath(),
      env,
      interpreterSwitch: runtime.scriptInterpreter.envSwitch,
      resolvePackagedSecrets: () => secrets.resolvePackagedSecrets(),
      log,
    },
    audioTap,
    log,
  });

  function updates(): AutoUpdate {
    if (autoUpdate === null) throw new Error('the updater is not set up yet');
    return autoUpdate;
  }

  function setUpUpdater(): void {
    autoUpdate ??= setUpAutoUpdate({
      facility: runtime.updater,
      isPackaged: () => runtime.isPackaged,
      appVersion: () => runtime.version(),
      userDataPath: () => runtime.userDataPath(),
      pushUpdateDownloaded: (update) => windows.pushToMain('updater:update-downloaded', update),
      log,
    });
  }

  function registerChannels(): void {
    registerBridgeChannels(runtime.ipc, {
      rendererOrigin: () => rendererOrigin,
      log,
      tokenStore: {
        read: () => secrets.readStoredRefreshToken(),
        write: (token) => secrets.writeStoredRefreshToken(token),
        clear: () => secrets.clearStoredRefreshToken(),
      },
      windows: {
        isAppWindow: (win) => windows.isAppWindow(win),
        isFullscreen: (win) => windows.isFullscreen(win),
        setLanguage: (lang) => language.handleSetAppLanguage(lang),
        closeModelSetup: () => windows.closeModelSetup(),
        setCallOpen: (win, open) => {
          if (mainHold && win === mainHold.win && !mainHold.win.isDestroyed())
            mainHold.hold.setCallOpen(open);
        },
      },
      systemInfo: () =>
        handleSystemInfo(
          {
            totalMemoryBytes: () => os.totalmem(),
            kernelRelease: () => os.release(),
            statfs: (dir) => fs.promises.statfs(dir),
            systemVersion: () => runtime.systemVersion(),
          },
          () => runtime.userDataPath(),
        ),
      appVersion: () => runtime.version(),
      updater: {
        check: () =>
          autoUpdate ? autoUpdate.checkForUpdates() : Promise.resolve({ ok: false, status: 'error' }),
        restartAndInstall: () =>
          autoUpdate ? autoUpdate.handleRestartAndInstall() : Promise.resolve({ success: false }),
      },
      openExternal: (url) => runtime.openExternal(url),
      isAllowedExternalUrl: allowedExternal,
      licencesDir: () => paths.licencesDir,
      readTextFile: (file) => fs.promises.readFile(file, 'utf8'),
      audioTap: audioTap.handlers,
    });
  }

  function guard(win: RuntimeWindow, pageUrl: string): void {
    installNavigationGuards(
      win,
      withoutTrailingSlash(pageUrl),
      (url) => runtime.openExternal(url),
      (line) => log.warn(line),
    );
  }

  /** Shows the window on its first `ready-to-show`, then runs `then`. */
  function showWhenReady(win: RuntimeWindow, then?: () => void): void {
    let shown = false;
    win.on('ready-to-show', () => {
      if (shown) return;
      shown = true;
      win.show();
      then?.();
    });
  }

  function load(win: RuntimeWindow, url: string): void {
    win
      .load(url)
      .catch((error: unknown) =>
        log.error(`[supervisor] window failed to load ${url}: ${errorMessage(error)}`),
      );
  }

  function createWindow(pageUrl: string): RuntimeWindow {
    rendererOrigin ??= withoutTrailingSlash(pageUrl);
    const win = runtime.createWindow(mainWindowOptions(bridgeScript));
    windows.setMainWindow(win);
    // Reloading would throw away a recording in progress and unsaved forms.
    win.onBeforeInput((input) => shouldSwallowKey(input));
    // Closing it mid-call waits for the page to end the call and hand over its recording.
    const hold = createCloseHold({
      requestFinish: () => {
        if (!win.isDestroyed()) win.send('call:finish-requested', undefined);
      },
      closeNow: () => {
        if (!win.isDestroyed()) win.close();
      },
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (h) => clearTimeout(h as NodeJS.Timeout),
      log: (line) => log.warn(line),
    });
    mainHold = { win, hold };
    win.onClose((event) => {
      if (hold.closeRequested()) event.preventDefault();
    });
    // Nothing is left to finish the call once the page is gone, whether or not its window is.
    win.on('closed', () => hold.pageGone());
    win.on('page-gone', () => hold.pageGone(true));
    guard(win, pageUrl);
    const whileMain = (push: () => void) => () => {
      if (win.isDestroyed() || windows.mainWindow() !== win) return;
      push();
    };
    win.on(
      'enter-full-screen',
      whileMain(() => windows.pushToMain('window:fullscreen-changed', true)),
    );
    win.on(
      'leave-full-screen',
      whileMain(() => windows.pushToMain('window:fullscreen-changed', false)),
    );
    win.on(
      'focus',
      whileMain(() => windows.pushToMain('window:focused', undefined)),
    );
    showWhenReady(win, () => {
      try {
        autoUpdate?.pushPendingUpdateIfAny();
        autoUpdate?.checkForUpdatesOnce();
      } catch (error) {
        log.error(`[updater] ${errorMessage(error)}`);
      }
    });
    load(win, pageUrl);
    if (env.KESTROVA_DEVTOOLS === '1') win.openDevTools();
    return win;
  }

  function createModelSetupWindow(pageUrl: string): RuntimeWindow {
    rendererOrigin ??= withoutTrailingSlash(pageUrl);
    const win = runtime.createWindow(
      modelSetupWindowOptions(language.t('window.modelSetupTitle'), bridgeScript),
    );
    win.removeMenu();
    guard(win, pageUrl);
    showWhenReady(win);
    win.on('closed', () => windows.modelSetupWindowClosed(win));
    windows.setModelSetupWindow(win);
    load(win, modelSetupUrl(pageUrl));
    return win;
  }

  return {
    runtime,
    log,
    services,
    webRoot: paths.webRoot,
    setUpUpdater,
    registerChannels,
    buildApplicationMenu: () => language.buildApplicationMenu(),
    createWindow,
    startAudioTapHelper: () => audioTap.startAudioTapHelper(),
    fetchModelsSetupNeeded: options.fetchModelsSetupNeeded ?? (() => fetchModelsSetupNeeded()),
    createModelSetupWindow,
    finishCall: () => (mainHold && !mainHold.win.isDestroyed() ? mainHold.hold.finish() : Promise.resolve()),
    currentLanguage: () => language.currentLanguage(),
    onPageServer: (server) => {
      rendererOrigin = withoutTrailingSlash(server.url);
      runtime.grantMicrophone(rendererOrigin).catch((err: Error) => {
        log.warn(`[supervisor] could not grant the microphone to the page: ${err.message}`);
      });
      log.info(`[shell] page at ${server.url}`);
    },
    secrets,
    windows,
    language,
    audioTap,
    autoUpdate: updates,
  };
}
