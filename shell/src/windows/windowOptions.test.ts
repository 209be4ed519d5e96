/*
 * Checks the window settings as plain data, without opening a window. The expected background is
 * read from the frontend's own stylesheet, so changing the colour on one side alone fails here.
 * Rules common to both windows run from one table, and the rest are checked per window.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { mainWindowOptions, modelSetupUrl, modelSetupWindowOptions } from './windowOptions';

/** The page's light-theme background, as its style layer declares it. */
function lightThemeBackground(): string {
  const css = fs.readFileSync(path.resolve(__dirname, '../../../frontend/src/styles/themes.css'), 'utf8');
  // Takes the first matching block up to its first closing brace, so a nested block placed before
  // the colour would hide it. No match gives an empty string, which ends in the error below.
  const light = /:root\[data-theme='light'\]\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
  const bg = /--color-bg:\s*([^;]+);/.exec(light)?.[1]?.trim();
  if (!bg) throw new Error('the light theme declares no --color-bg');
  return bg;
}

const windows = [
  ['main', (bridge?: string) => mainWindowOptions(bridge)],
  ['model-setup', (bridge?: string) => modelSetupWindowOptions('Setting up AI models', bridge)],
] as const;

describe('window options', () => {
  it('the main window paints the light page background before the page does, so the first frame never flashes, and keeps its timers running behind other apps', () => {
    // Case is evened out but notation is not: `#FFFFFF` matches `#ffffff`, whereas `#fff` would
    // fail.
    expect(mainWindowOptions().backgroundColor?.toLowerCase()).toBe(lightThemeBackground().toLowerCase());
    expect(mainWindowOptions().backgroundThrottling).toBe(false);
  });

  it.each(windows)(
    'the %s window starts hidden and runs the bridge script exactly when one is given',
    (_name, options) => {
      expect(options('/app/bridge.js')).toMatchObject({ show: false, bridgeScript: '/app/bridge.js' });
      // The key itself must be absent; `bridgeScript: undefined` would fail this.
      expect(options()).not.toHaveProperty('bridgeScript');
      expect(options().show).toBe(false);
    },
  );

  it('the main window opens in fullscreen at a size that its minimum allows', () => {
    const main = mainWindowOptions();
    expect(main.fullscreen).toBe(true);
    // With the present numbers, 1280 against 1080 and 800 against 720.
    expect(main.width).toBeGreaterThanOrEqual(main.minWidth ?? 0);
    expect(main.height).toBeGreaterThanOrEqual(main.minHeight ?? 0);
  });

  it('the model-setup window stays on top with its title and can be neither resized, minimised, maximised nor made fullscreen', () => {
    const setup = modelSetupWindowOptions('Configurazione dei modelli IA');
    expect(setup).toMatchObject({ title: 'Configurazione dei modelli IA', alwaysOnTop: true });
    for (const ability of ['resizable', 'minimizable', 'maximizable', 'fullscreenable'] as const) {
      expect(setup[ability]).toBe(false);
    }
  });

  // With or without its closing slash, the page address must give one slash before `model-setup`.
  it.each([
    ['http://127.0.0.1:4000/', 'http://127.0.0.1:4000/model-setup'],
    ['http://127.0.0.1:4000', 'http://127.0.0.1:4000/model-setup'],
  ])('model-setup page under %s', (pageUrl, expected) => {
    expect(modelSetupUrl(pageUrl)).toBe(expected);
  });
});
