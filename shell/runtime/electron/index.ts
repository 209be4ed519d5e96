// The desktop runtime adapter of the shipped application. Windows are isolated, sandboxed
// BrowserWindows whose preload builds the page side of the channel; encryption is the runtime's
// keychain-backed safeStorage; updates come from electron-updater.
import {
  app,
  BrowserWindow,
  dialog,
  ipcMain,
  Menu,
  safeStorage,
  session,
  shell,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type MenuItemConstructorOptions,
  type WebContents,
} from 'electron';
import electronUpdater from 'electron-updater';
import type { IpcSender } from '../../src/bridge/transport';
import type {
  CloseEvent,
  KeyInput,
  NavigationEvent,
  Runtime,
  RuntimeWindow,
  WindowEvent,
  WindowOptions,
} from '../types';
import { createElectronIpc } from './ipc';
import { createElectronUpdater } from './updater';

const { autoUpdater } = electronUpdater;

/**
 * Leads from the contents that sent a message, or that Electron lists, back to the wrapper.
 * Entries are added by the constructor and removed on `closed`.
 */
const windows = new Map<WebContents, ElectronWindow>();

/**
 * Describes who sent a message, for the channel handlers to judge. The frame can be null when it
 * has navigated or gone away by the time it is read; `hasFrame` is then false, and the frame's
 * address and position stay undefined instead of being guessed from the page.
 */
function senderOf(event: IpcMainEvent | IpcMainInvokeEvent): IpcSender {
  const frame = event.senderFrame;
  let pageUrl = '';
  try {
    // Reading the address can throw once the contents are destroyed; the sender then gets an empty
    // page address and the message still reaches its handler.
    pageUrl = event.sender.getURL();
  } catch {
    pageUrl = '';
  }
  return {
    hasFrame: Boolean(frame),
    frameUrl: frame?.url,
    isTopFrame: frame ? frame.parent === null : undefined,
    pageUrl,
    window: windows.get(event.sender) ?? null,
  };
}

class ElectronWindow implements RuntimeWindow {
  readonly win: BrowserWindow;
  private readonly contents: WebContents;

  constructor(options: WindowOptions, preload: string | undefined) {
    this.win = new BrowserWindow({
      width: options.width,
      height: options.height,
      minWidth: options.minWidth,
      minHeight: options.minHeight,
      show: options.show !== false,
      fullscreen: options.fullscreen,
      fullscreenable: options.fullscreenable,
      resizable: options.resizable,
      minimizable: options.minimizable,
      maximizable: options.maximizable,
      alwaysOnTop: options.alwaysOnTop,
      title: options.title,
      backgroundColor: options.backgroundColor,
      ...(options.titleBarOverlayButtons
        ? { titleBarStyle: 'hidden' as const, trafficLightPosition: options.titleBarOverlayButtons }
        : {}),
      webPreferences: {
        preload,
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        backgroundThrottling: options.backgroundThrottling !== false,
      },
    });
    // Kept in a field because the window's own properties can no longer be read after it is
    // destroyed, while the `closed` listener below still needs this key.
    this.contents = this.win.webContents;
    windows.set(this.contents, this);
    this.win.on('closed', () => windows.delete(this.contents));
  }

  load(url: string) {
    return this.win.loadURL(url);
  }
  show() {
    this.win.show();
  }
  focus() {
    this.win.focus();
  }
  restore() {
    this.win.restore();
  }
  isMinimized() {
    return this.win.isMinimized();
  }
  isDestroyed() {
    return this.win.isDestroyed();
  }
  isFullScreen() {
    return this.win.isFullScreen();
  }
  close() {
    this.win.close();
  }
  onClose(listener: (event: CloseEvent) => void) {
    // The listener must call `preventDefault` before it returns; a later call no longer keeps the
    // window open.
    this.win.on('close', (event) => listener({ preventDefault: () => event.preventDefault() }));
  }
  setTitle(title: string) {
    this.win.setTitle(title);
  }
  removeMenu() {
    this.win.removeMenu();
  }
  openDevTools() {
    this.contents.openDevTools({ mode: 'detach' });
  }
  on(event: WindowEvent, listener: () => void) {
    // A lost page process is reported by the contents, not by the window, so this one name is
    // translated.
    if (event === 'page-gone') {
      this.contents.on('render-process-gone', () => listener());
      return;
    }
    // Each other name is one of BrowserWindow's own events.
    (this.win.on as (e: string, l: () => void) => void)(event, listener);
  }
  send(channel: string, payload?: unknown) {
    // Sending to destroyed contents would throw, so a push that arrives after the window has
    // closed is dropped.
    if (!this.win.isDestroyed()) this.contents.send(channel, payload);
  }
  onBeforeInput(handler: (input: KeyInput) => boolean) {
    this.contents.on('before-input-event', (event, input) => {
      const k: KeyInput = {
        type: input.type,
        key: input.key,
        meta: input.meta,
        control: input.control,
        shift: input.shift,
        alt: input.alt,
      };
      // A true result means the key was handled here, and the page then does not receive it.
      if (handler(k)) event.preventDefault();
    });
  }
  setWindowOpenHandler(handler: (url: string) => void) {
    this.contents.setWindowOpenHandler(({ url }) => {
      handler(url);
      // The handler is told the address, but the answer is a denial whatever it does, so a page
      // cannot open a window of its own.
      return { action: 'deny' };
    });
  }
  onNavigation(event: NavigationEvent, handler: (url: string) => boolean) {
    // Storing the method in a variable detaches it from its object, hence the `call` with the
    // contents below. The cast admits both event shapes: the address on the event itself or as a
    // second argument.
    const on = this.contents.on as (
      e: string,
      l: (ev: { url?: string; preventDefault(): void }, url?: string) => void,
    ) => void;
    on.call(this.contents, event, (ev, url) => {
      const target = typeof ev.url === 'string' ? ev.url : (url ?? '');
      // A false result cancels the navigation. If neither shape carries an address, the handler is
      // asked about an empty string.
      if (!handler(target)) ev.preventDefault();
    });
  }
}

export function createElectronRuntime(preloadPath: string): Runtime {
  const ipc = createElectronIpc(ipcMain, senderOf);
  return {
    kind: 'electron',
    platform: process.platform,
    isPackaged: app.isPackaged,
    resourcesPath: process.resourcesPath,
    // The functions here ask `app` at the time of the call, whereas the plain values above are
    // read once, when the runtime is built.
    appPath: () => app.getAppPath(),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    onSecondInstance: (l) => void app.on('second-instance', () => l()),
    whenReady: () => app.whenReady(),
    // The event is passed on, unlike in the listeners around it, so that the listener can hold the
    // quit with `preventDefault`.
    onBeforeQuit: (l) => void app.on('before-quit', (event) => l(event)),
    onWindowAllClosed: (l) => void app.on('window-all-closed', () => l()),
    onActivate: (l) => void app.on('activate', () => l()),
    quit: () => app.quit(),
    userDataPath: () => app.getPath('userData'),
    version: () => app.getVersion(),
    name: () => app.getName(),
    locale: () => app.getLocale(),
    systemVersion: () => process.getSystemVersion(),
    runtimeVersions: () => ({
      runtime: process.versions.electron ?? '',
      engine: process.versions.chrome ?? '',
    }),
    scriptInterpreter: { program: process.execPath, envSwitch: 'ELECTRON_RUN_AS_NODE' },
    // The preload carries the bridge script itself, built together with the page side of the channel.
    createWindow: (options) => new ElectronWindow(options, preloadPath),
    // Goes through Electron's own list and keeps the windows that have a wrapper; one without an
    // entry in the map is left out.
    allWindows: () =>
      BrowserWindow.getAllWindows()
        .map((w) => windows.get(w.webContents))
        .filter((w): w is ElectronWindow => Boolean(w)),
    ipc,
    setApplicationMenu: (template) =>
      Menu.setApplicationMenu(Menu.buildFromTemplate(template as MenuItemConstructorOptions[])),
    showErrorBox: (title, content) => dialog.showErrorBox(title, content),
    safeStorage: {
      isEncryptionAvailable: () => safeStorage.isEncryptionAvailable(),
      encryptString: (text) => safeStorage.encryptString(text),
      decryptString: (data) => safeStorage.decryptString(data),
    },
    openExternal: (url) => shell.openExternal(url),
    // Both handlers belong to the default session and replace earlier ones, so a second call moves
    // the grant to the new origin instead of adding it.
    grantMicrophone: async (origin) => {
      const allowed = (requestingOrigin: string | undefined) => {
        try {
          return requestingOrigin !== undefined && new URL(requestingOrigin).origin === origin;
        } catch {
          return false;
        }
      };
      // Audio capture from the page origin is the one permission the app's pages ever get.
      session.defaultSession.setPermissionRequestHandler((webContents, permission, callback, details) => {
        // A request may ask for several media types at once. `['audio']` passes, `['audio',
        // 'video']` fails; the length test is needed because `every` is true for an empty list.
        const media = details as { mediaTypes?: string[]; requestingUrl?: string };
        const audioOnly =
          permission === 'media' &&
          Array.isArray(media.mediaTypes) &&
          media.mediaTypes.length > 0 &&
          media.mediaTypes.every((t) => t === 'audio');
        // The callback is answered on refusal too, since the page's request would otherwise stay
        // pending.
        callback(audioOnly && allowed(media.requestingUrl ?? webContents.getURL()));
      });
      // Answers the synchronous permission queries, which do not go through the request handler,
      // so the same rule is applied again to their single media type.
      session.defaultSession.setPermissionCheckHandler(
        (_webContents, permission, requestingOrigin, details) =>
          permission === 'media' &&
          (details as { mediaType?: string }).mediaType === 'audio' &&
          allowed(requestingOrigin),
      );
    },
    updater: createElectronUpdater(autoUpdater),
  };
}
