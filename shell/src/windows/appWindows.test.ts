/*
 * Checks how the pair of window handles behaves as windows come, go and fail, using fakes in place
 * of real ones. Each test builds its own handles, sets fakes into them, and then flips a fake's
 * state or makes it throw. Window identity and liveness are tested apart: a handle may still be
 * held while its window is already destroyed.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeWindow } from '../testing/support';
import { createAppWindows } from './appWindows';

/**
 * `win` and `state` are the same object, so changing `state.destroyed` later changes what the
 * handles see. The spies still run the fake's own methods unless a test replaces them.
 */
function fakeWindow(fullscreen = false) {
  const win = new FakeWindow();
  win.fullscreen = fullscreen;
  return { win, state: win, send: vi.spyOn(win, 'send'), close: vi.spyOn(win, 'close') };
}

describe('createAppWindows', () => {
  it('pushes to the main window only, and drops pushes without a live one', () => {
    const windows = createAppWindows();
    windows.pushToMain('window:focused', undefined);
    const main = fakeWindow();
    const setup = fakeWindow();
    windows.setMainWindow(main.win);
    windows.setModelSetupWindow(setup.win);
    windows.pushToMain('window:fullscreen-changed', true);
    expect(main.send).toHaveBeenCalledExactlyOnceWith('window:fullscreen-changed', true);
    expect(setup.send).not.toHaveBeenCalled();
    main.state.destroyed = true;
    windows.pushToMain('window:focused', undefined);
    expect(main.send).toHaveBeenCalledTimes(1);
    const thrower = fakeWindow();
    // This window does not count as destroyed, yet sending fails, as when it goes away between the
    // liveness check and the send.
    thrower.send.mockImplementation(() => {
      throw new Error('Object has been destroyed');
    });
    windows.setMainWindow(thrower.win);
    expect(() => windows.pushToMain('window:focused', undefined)).not.toThrow();
  });

  it("answers fullscreen for the caller's own window; the model-setup window and strangers read false", () => {
    const windows = createAppWindows();
    const main = fakeWindow(true);
    const setup = fakeWindow(false);
    windows.setMainWindow(main.win);
    windows.setModelSetupWindow(setup.win);
    expect(windows.isFullscreen(main.win)).toBe(true);
    expect(windows.isFullscreen(setup.win)).toBe(false);
    expect(windows.isFullscreen({})).toBe(false);
    expect(windows.isFullscreen(undefined)).toBe(false);
    // The fake's fullscreen flag is still true here; a destroyed window reads false before the
    // flag is asked for.
    main.state.destroyed = true;
    expect(windows.isFullscreen(main.win)).toBe(false);
  });

  it('knows its own windows and nothing else', () => {
    const windows = createAppWindows();
    const main = fakeWindow();
    const setup = fakeWindow();
    // Both handles are still null at this point, and a null caller must not match them.
    expect(windows.isAppWindow(null)).toBe(false);
    windows.setMainWindow(main.win);
    windows.setModelSetupWindow(setup.win);
    expect(windows.isAppWindow(main.win)).toBe(true);
    expect(windows.isAppWindow(setup.win)).toBe(true);
    // Another fake of the same class is a stranger: windows are matched by identity.
    expect(windows.isAppWindow(fakeWindow().win)).toBe(false);
    setup.state.destroyed = true;
    expect(windows.isAppWindow(setup.win)).toBe(false);
  });

  it('closes the model-setup window once; a second request or a closed window does nothing', () => {
    const windows = createAppWindows();
    windows.closeModelSetup();
    const setup = fakeWindow();
    windows.setModelSetupWindow(setup.win);
    windows.closeModelSetup();
    windows.closeModelSetup();
    expect(setup.close).toHaveBeenCalledOnce();
    // The closed event of some other window must leave the current handle alone; only the window
    // it names clears it.
    windows.modelSetupWindowClosed(fakeWindow().win);
    expect(windows.modelSetupWindow()).toBe(setup.win);
    windows.modelSetupWindowClosed(setup.win);
    expect(windows.modelSetupWindow()).toBeNull();
  });
});
