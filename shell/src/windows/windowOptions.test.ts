import { describe, expect, it } from 'vitest';
import { mainWindowOptions, modelSetupUrl, modelSetupWindowOptions } from './windowOptions';

describe('window options', () => {
  it('the main window: 1280×800, min 1080×720, hidden, fullscreen at creation, light pre-paint, buttons at 19,19', () => {
    expect(mainWindowOptions('/app/bridge.js')).toEqual({
      width: 1280,
      height: 800,
      minWidth: 1080,
      minHeight: 720,
      show: false,
      fullscreen: true,
      backgroundColor: '#ffffff',
      titleBarOverlayButtons: { x: 19, y: 19 },
      backgroundThrottling: false,
      bridgeScript: '/app/bridge.js',
    });
  });

  it('the model-setup window: fixed 540×290, always on top, titled, cannot go fullscreen', () => {
    expect(modelSetupWindowOptions('Setting up AI models')).toEqual({
      width: 540,
      height: 290,
      show: false,
      resizable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      alwaysOnTop: true,
      title: 'Setting up AI models',
    });
  });

  it.each([
    ['http://127.0.0.1:4000/', 'http://127.0.0.1:4000/model-setup'],
    ['http://127.0.0.1:4000', 'http://127.0.0.1:4000/model-setup'],
  ])('model-setup page under %s', (pageUrl, expected) => {
    expect(modelSetupUrl(pageUrl)).toBe(expected);
  });
});
