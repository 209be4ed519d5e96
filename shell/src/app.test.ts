/*
 * Builds the shell with `createApp` over a fake runtime and drives it from outside: by calling its
 * parts, sending channel messages with a chosen sender and emitting window events. Assertions read
 * what the fake recorded, such as window calls, pushed messages, opened links and log lines. The
 * tests share a packaged macOS set-up, apart from one development run, because packaging decides
 * which links may leave the application. The app learns its page origin from `onPageServer` or
 * from the first window it creates, so tests do one of these before channel calls that depend on
 * the sender.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from './app';
import { fakeRuntime, memoryLog, senderFrom, type FakeWindow } from './testing/support';

const PAGE_URL = 'http://127.0.0.1:45678/';
const REPO = path.resolve(__dirname, '../..');

let userData: string;
beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-app-'));
});
afterEach(() => fs.rmSync(userData, { recursive: true, force: true }));

/** A packaged application on macOS over the fake runtime, in a temporary folder. */
function setUp(env: NodeJS.ProcessEnv = {}) {
  const resources = path.join(userData, 'Resources');
  fs.mkdirSync(path.join(resources, 'licences'), { recursive: true });
  // The real licence text is copied in, so the notices test reads it through the packaged
  // `Resources/licences` folder and finds "Version 2.1".
  fs.copyFileSync(
    path.join(REPO, 'docs', 'licences', 'lgpl-2.1.txt'),
    path.join(resources, 'licences', 'lgpl-2.1.txt'),
  );
  const appPath = path.join(userData, 'app', 'shell');
  fs.mkdirSync(path.join(appPath, 'dist'), { recursive: true });
  // `createApp` looks for this file once, while it runs, and gives the windows no bridge script
  // when it is missing, so it has to exist before that call.
  fs.writeFileSync(path.join(appPath, 'dist', 'bridge.js'), '/* bridge */');
  const rt = fakeRuntime({
    platform: 'darwin',
    isPackaged: true,
    resourcesPath: resources,
    appPath,
    userData,
  });
  const log = memoryLog();
  const app = createApp(rt.runtime, { log: log.log, env, fetchModelsSetupNeeded: async () => true });
  // Has to come before a main window's first paint: the hook there skips the update steps while
  // `autoUpdate` is still null.
  app.setUpUpdater();
  app.registerChannels();
  const senderOf = (win: FakeWindow | undefined, url = PAGE_URL) => senderFrom(url, win);
  return { ...rt, parts: app, log, senderOf, bridgeScript: path.join(appPath, 'dist', 'bridge.js') };
}

describe('the composition root', () => {
  it('registers all seventeen channels and configures the updater at load', () => {
    const s = setUp();
    expect(s.handlers.size).toBe(17);
    expect(s.updater.facility.configure).toHaveBeenCalledOnce();
  });

  it('the main window: guards and key handling before the load, shown once at first paint, then the update hooks', async () => {
    const s = setUp();
    // `setUp` has already run `setUpUpdater`, so this file is noticed only because it is read
    // later, when `pushPendingUpdateIfAny` runs at first paint.
    fs.writeFileSync(path.join(userData, 'pending-update.json'), '{"version":"1.5.0"}');
    s.parts.onPageServer({ url: PAGE_URL });
    // The page origin (no trailing slash) is the one origin that gets the microphone.
    await Promise.resolve();
    expect(s.granted).toEqual([PAGE_URL.replace(/\/$/, '')]);
    s.parts.createWindow(PAGE_URL);
    const win = s.windows[0] as FakeWindow;
    expect(win.options).toMatchObject({
      width: 1280,
      height: 800,
      fullscreen: true,
      bridgeScript: s.bridgeScript,
    });
    // The exact list fixes the order of guards and load, and `show` is absent because it waits for
    // `ready-to-show`.
    expect(win.calls).toEqual(['guards', `load ${PAGE_URL}`]);
    // With meta held, r is the reload shortcut and is swallowed; the bare letter below must still
    // reach the page, or it could not be typed.
    expect(
      win.keyHandler?.({ type: 'keyDown', key: 'r', meta: true, control: false, shift: false, alt: false }),
    ).toBe(true);
    expect(
      win.keyHandler?.({ type: 'keyDown', key: 'r', meta: false, control: false, shift: false, alt: false }),
    ).toBe(false);
    win.emit('ready-to-show');
    // The repeat is deliberate: the `shown` flag in `showWhenReady` must keep both the show and
    // the update hooks from running twice.
    win.emit('ready-to-show');
    expect(win.calls.filter((c) => c === 'show')).toHaveLength(1);
    expect(win.sent).toEqual([['updater:update-downloaded', { version: '1.5.0' }]]);
    expect(s.updater.facility.checkForUpdates).toHaveBeenCalledOnce();
  });

  it('pushes focus and fullscreen changes of the main window, and none once it is destroyed', () => {
    const s = setUp();
    s.parts.createWindow(PAGE_URL);
    const win = s.windows[0] as FakeWindow;
    win.emit('enter-full-screen');
    win.emit('focus');
    win.emit('leave-full-screen');
    // No `closed` event is emitted, so the window is still registered as the main one and its
    // destroyed state alone has to stop the push.
    win.destroyed = true;
    win.emit('focus');
    expect(win.sent).toEqual([
      ['window:fullscreen-changed', true],
      ['window:focused', undefined],
      ['window:fullscreen-changed', false],
    ]);
  });

  it('closing the main window mid-call waits for its page to report the call finished; the setup page cannot hold it', async () => {
    const s = setUp();
    s.parts.createWindow(PAGE_URL);
    s.parts.createModelSetupWindow(PAGE_URL);
    const [main, setup] = s.windows as FakeWindow[];
    // Only the main window's page speaks for the call.
    await s.call('call:set-open', s.senderOf(setup), true);
    // The setup window is not the one in `mainHold`, so its message was dropped; no call counts as
    // open and the close goes through at once.
    main!.close();
    expect(main!.destroyed).toBe(true);

    s.parts.createWindow(PAGE_URL);
    // Index 2, because the fake still lists destroyed windows: the first main window, the setup
    // window, then this one.
    const again = s.windows[2] as FakeWindow;
    await s.call('call:set-open', s.senderOf(again), true);
    again.close();
    expect(again.destroyed).toBe(false);
    expect(again.sent).toEqual([['call:finish-requested', undefined]]);
    // The quit waits on the same finish.
    let quitMayGoOn = false;
    // Asked while the close is already held, so the quit and the close both wait for the page's
    // one report below.
    const finished = s.parts.finishCall!().then(() => (quitMayGoOn = true));
    // Had `finishCall` returned a resolved promise, its `then` would run before this await
    // continues and the flag would already be true.
    await Promise.resolve();
    expect(quitMayGoOn).toBe(false);
    // This report releases both waits: `finished` resolves, and the hold closes the window through
    // `closeNow`.
    await s.call('call:set-open', s.senderOf(again), false);
    await finished;
    expect(again.destroyed).toBe(true);
  });

  it.each([
    ['goes away', 'closed'],
    ['keeps its window but loses its page (the page crashed)', 'page-gone'],
  ] as const)(
    'a main window that %s while its call is being finished ends the wait at once',
    async (_case, event) => {
      // The bounded wait's timer never runs here: only the page's going can end the wait.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const s = setUp();
        s.parts.createWindow(PAGE_URL);
        const main = s.windows[0] as FakeWindow;
        await s.call('call:set-open', s.senderOf(main), true);
        let quitMayGoOn = false;
        const finished = s.parts.finishCall!().then(() => (quitMayGoOn = true));
        main.close();
        expect(main.sent).toEqual([['call:finish-requested', undefined]]);
        expect(main.destroyed).toBe(false);
        // The browser went away under the page (or the window was destroyed), or the page's process
        // did: no page is left to report.
        if (event === 'closed') main.destroyed = true;
        main.emit(event);
        // `setImmediate` is not among the faked timers, so this real turn of the event loop runs
        // the pending promise callbacks while the bounded wait stays frozen.
        await new Promise((r) => setImmediate(r));
        expect(quitMayGoOn).toBe(true);
        await finished;
        expect(s.log.of('warn')).toContain('[shell] the page went away before it finished its call');
        // The close that was held goes on.
        expect(main.destroyed).toBe(true);
      } finally {
        // Restored even when an assertion throws, or later tests in this file would run on frozen
        // timers.
        vi.useRealTimers();
      }
    },
  );

  it('navigation guards keep the window on the page origin and open allowlisted links outside', () => {
    const s = setUp();
    s.parts.createWindow(PAGE_URL);
    const win = s.windows[0] as FakeWindow;
    expect(win.navigation.get('will-navigate')?.(`${PAGE_URL}calendar`)).toBe(true);
    expect(win.navigation.get('will-navigate')?.('https://accounts.google.com/x')).toBe(false);
    expect(win.navigation.get('will-frame-navigate')?.('file:///etc/passwd')).toBe(false);
    win.openHandler?.('https://evil.example/');
    // One entry from three refused addresses: the accounts link was handed to the system opener,
    // while the `file:` navigation and the address from the open handler were not.
    expect(s.opened).toEqual(['https://accounts.google.com/x']);
    expect(s.log.of('warn')).toContain('[nav-guard] blocked will-frame-navigate to file:');
  });

  it('opens developer tools only for KESTROVA_DEVTOOLS=1', () => {
    const on = setUp({ KESTROVA_DEVTOOLS: '1' });
    on.parts.createWindow(PAGE_URL);
    expect(on.windows[0]?.calls).toContain('openDevTools');
    // Only the exact text `1` switches the tools on, so `true` has the same effect as leaving the
    // variable unset.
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
    // A sender without an app window is ignored, so the count stays at the one menu built above.
    await s.call('app:set-language', s.senderOf(undefined), 'it');
    expect(s.menus).toHaveLength(1);
    await s.call('app:set-language', s.senderOf(setup, `${PAGE_URL}model-setup`), 'it');
    expect(s.menus).toHaveLength(2);
    expect(s.menus[1]?.[1]?.label).toBe('Modifica');
    expect(setup.title).toBe('Configurazione dei modelli IA');
    expect(s.parts.currentLanguage()).toBe('it');
    // `closeModelSetup` takes no window, so a call from the main window's page still closes the
    // setup window.
    await s.call('model-setup:close', s.senderOf(s.windows[0]));
    expect(setup.destroyed).toBe(true);
    expect(s.parts.windows.modelSetupWindow()).toBeNull();
  });

  it('answers the fullscreen state of the calling window and refuses senders until the page server is known', async () => {
    const s = setUp();
    s.parts.createWindow(PAGE_URL);
    s.parts.createModelSetupWindow(PAGE_URL);
    const [main, setup] = s.windows as [FakeWindow, FakeWindow];
    main.fullscreen = true;
    expect(await s.call('window:is-fullscreen', s.senderOf(main))).toBe(true);
    expect(await s.call('window:is-fullscreen', s.senderOf(setup))).toBe(false);
    // The origin was fixed by `createWindow`, and port 1 does not match it; the refused caller
    // gets an empty string, not an error.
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
    expect(await s.call('audio-tap:status', page)).toMatchObject({
      available: false,
      reason: expect.stringMatching(/^not started$/),
    });
    // Memory and free disk space come from the machine running the test, so only lower bounds can
    // be checked.
    const info = (await s.call('system:info', page)) as { macos: string; ramGb: number; freeDiskGb: number };
    expect(info.macos).toBe('14.5');
    expect(info.ramGb).toBeGreaterThan(0);
    expect(info.freeDiskGb).toBeGreaterThanOrEqual(0);
  });

  it('a missing helper leaves the audio tap unavailable and pushes nothing', async () => {
    const s = setUp();
    s.parts.createWindow(PAGE_URL);
    // `setUp` places no helper binary in the temporary folders, so the start ends at the file
    // check and no child process is made.
    s.parts.startAudioTapHelper();
    expect(s.parts.audioTap.status()).toMatchObject({
      available: false,
      supported: false,
      reason: expect.stringMatching(/^helper binary not found at /),
    });
    expect(s.parts.audioTap.audioTapChildProcess()).toBeNull();
    expect(s.windows[0]?.sent).toEqual([]);
  });
});

describe('the external-link allowlist of a run', () => {
  const STAND_IN_PAGE = 'http://127.0.0.1:5002/oauth/google/authorize?state=abc';

  it('a development run also opens the account-server stand-in, and says so at start-up', async () => {
    const rt = fakeRuntime({ isPackaged: false, appPath: path.join(userData, 'shell'), userData });
    const log = memoryLog();
    const app = createApp(rt.runtime, { log: log.log, env: {} });
    app.registerChannels();
    app.onPageServer({ url: PAGE_URL });
    expect(log.of('info')).toContain(
      '[supervisor] development run: links to the account-server stand-in at http://127.0.0.1:5002 may open in the browser',
    );
    await rt.call('shell:open-external', senderFrom(PAGE_URL), STAND_IN_PAGE);
    expect(rt.opened).toEqual([STAND_IN_PAGE]);
    // Another port is another origin: being on the loopback address is not enough, even in a
    // development run.
    await expect(
      rt.call('shell:open-external', senderFrom(PAGE_URL), 'http://127.0.0.1:5003/'),
    ).rejects.toThrow();
  });

  it('a packaged build keeps the allowlist exact', async () => {
    // The variable names the very origin a development run would allow, but `createApp` takes no
    // development origins when packaged, so the same link is refused and nothing is logged about
    // it.
    const s = setUp({ ACCOUNT_API_URL: 'http://127.0.0.1:5002' });
    s.parts.onPageServer({ url: PAGE_URL });
    await expect(s.call('shell:open-external', s.senderOf(undefined), STAND_IN_PAGE)).rejects.toThrow();
    expect(s.opened).toEqual([]);
    expect(s.log.text()).not.toContain('development run');
  });
});
