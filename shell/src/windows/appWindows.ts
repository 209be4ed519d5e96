// The shell's two window handles and what the bridge channels ask of them: fullscreen state,
// the language message's sender test, closing the model-setup window, and pushes to the main
// window's page (dropped while there is no live main window).
import type { BridgePush, BridgePushes } from '@kestrova/contracts';

export interface ShellWindow {
  isDestroyed(): boolean;
  isFullScreen(): boolean;
  close(): void;
  setTitle(title: string): void;
  /** Sends a push to the window's page. */
  send(push: string, payload: unknown): void;
}

export interface AppWindows {
  mainWindow(): ShellWindow | null;
  modelSetupWindow(): ShellWindow | null;
  setMainWindow(win: ShellWindow | null): void;
  setModelSetupWindow(win: ShellWindow | null): void;
  /** Clears the model-setup handle when it still names this window (its closed event). */
  modelSetupWindowClosed(win: ShellWindow): void;
  pushToMain<P extends BridgePush>(push: P, payload: BridgePushes[P]): void;
  /** The bridge's window handlers. */
  isAppWindow(win: unknown): boolean;
  isFullscreen(win: unknown): boolean;
  closeModelSetup(): void;
}

const live = (win: ShellWindow | null): win is ShellWindow => win !== null && !win.isDestroyed();

export function createAppWindows(): AppWindows {
  let main: ShellWindow | null = null;
  let modelSetup: ShellWindow | null = null;
  return {
    mainWindow: () => main,
    modelSetupWindow: () => modelSetup,
    setMainWindow: (win) => {
      main = win;
    },
    setModelSetupWindow: (win) => {
      modelSetup = win;
    },
    modelSetupWindowClosed: (win) => {
      if (modelSetup === win) modelSetup = null;
    },
    pushToMain: (push, payload) => {
      if (!live(main)) return;
      try {
        main.send(push, payload);
      } catch {
        // A window that goes away mid-push drops it, like one that is already gone.
      }
    },
    isAppWindow: (win) =>
      win !== null &&
      win !== undefined &&
      ((live(main) && win === main) || (live(modelSetup) && win === modelSetup)),
    isFullscreen: (win) => {
      const known = win === main ? main : win === modelSetup ? modelSetup : null;
      if (!live(known)) return false;
      try {
        return known.isFullScreen() === true;
      } catch {
        return false;
      }
    },
    closeModelSetup: () => {
      if (live(modelSetup)) modelSetup.close();
    },
  };
}
