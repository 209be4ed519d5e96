// The two windows' settings as data; the runtime opens them.
import type { WindowOptions } from '../../runtime/types';

/**
 * The main window: hidden until its first paint, created already in native fullscreen (while
 * hidden, so it never paints a windowed frame), the light theme's background before that paint.
 */
export function mainWindowOptions(bridgeScript?: string): WindowOptions {
  return {
    width: 1280,
    height: 800,
    minWidth: 1080,
    minHeight: 720,
    show: false,
    fullscreen: true,
    // The light theme's page background; a test holds it to the page's style layer.
    backgroundColor: '#ffffff',
    // The first button's circle sits concentric with the sidebar panel's rounded corner: the
    // panel is inset 5 px with a 20 px radius (arc centre at 25, 25) and the circle's radius is
    // about 6 px, so 25 - 6 = 19. Nudge both axes together if it looks off.
    titleBarOverlayButtons: { x: 19, y: 19 },
    // The live call samples who speaks every 100 ms while the user is in the calling app.
    backgroundThrottling: false,
    ...(bridgeScript !== undefined ? { bridgeScript } : {}),
  };
}

/** The model-setup window: fixed size, always on top, titled in the shell's language. */
export function modelSetupWindowOptions(title: string, bridgeScript?: string): WindowOptions {
  return {
    width: 540,
    height: 290,
    show: false,
    resizable: false,
    minimizable: false,
    maximizable: false,
    fullscreenable: false,
    alwaysOnTop: true,
    title,
    ...(bridgeScript !== undefined ? { bridgeScript } : {}),
  };
}

/** The model-setup page under the page origin (`http://127.0.0.1:{port}/`, with its slash). */
export function modelSetupUrl(pageUrl: string): string {
  return `${pageUrl.endsWith('/') ? pageUrl : `${pageUrl}/`}model-setup`;
}
