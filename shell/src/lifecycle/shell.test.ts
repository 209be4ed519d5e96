/*
 * Runs `startShell` over a fake runtime and stub parts that write to one shared `events` array, so
 * the order of steps can be compared as a plain list. The usual path is `parts`, `startShell`,
 * `resolveReady`, then awaiting `shell.ready`. A quit carries on in promise callbacks that `ready`
 * does not wait for, hence the extra `flush`. The page server is a real one on a loopback port, so
 * tests that get it listening close it at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Log } from '../decisions/log';
import { fakeRuntime, FakeWindow, type FakeRuntime } from '../testing/support';
import { startShell, type ShellParts } from './shell';

/**
 * Builds the stub parts. `over` is spread last and shallowly, so an override of `services`
 * replaces the whole object, including its `killChildren`.
 */
function parts(rt: FakeRuntime, webRoot: string, over: Partial<ShellParts> = {}) {
  const { events } = rt;
  let killResolve!: () => void;
  // Every default `killChildren` call returns this one promise, so children count as still
  // stopping until the test calls `finishKill`, which then releases all held quits together.
  const killDone = new Promise<void>((r) => (killResolve = r));
  const backendStopped: ((how: string) => void)[] = [];
  const services: ShellParts['services'] = {
    startServices: async (origin: string) => void events.push(`startServices ${origin}`),
    killChildren: () => {
      events.push('killChildren');
      return killDone;
    },
    onBackendStopped: (listener) => void backendStopped.push(listener),
  };
  // Log lines go into the same array as the calls, so a test can prove that a message came before
  // the box or the quit.
  const log: Log = {
    info: (l) => void events.push(l),
    warn: (l) => void events.push(l),
    error: (l) => void events.push(l),
  };
  let n = 0;
  const p: ShellParts = {
    runtime: rt.runtime,
    log,
    services,
    webRoot,
    setUpUpdater: () => void events.push('setUpUpdater'),
    registerChannels: () => void events.push('registerChannels'),
    buildApplicationMenu: () => void events.push('menu'),
    createWindow: (url) => {
      const w = new FakeWindow({ width: 1, height: 1 }, { id: `main${++n}`, events });
      // Starts minimized so that the second-instance test goes through the `restore` branch.
      w.minimized = true;
      rt.windows.push(w);
      events.push(`createWindow ${url}`);
      return w;
    },
    startAudioTapHelper: () => void events.push('audioTap'),
    fetchModelsSetupNeeded: async () => {
      events.push('fetchModelsSetupNeeded');
      return true;
    },
    createModelSetupWindow: (url) => void events.push(`modelSetup ${url}`),
    ...over,
  };
  return { p, finishKill: killResolve, stopBackend: (how: string) => backendStopped.forEach((l) => l(how)) };
}

/**
 * Waits on a real timer, which lets pending promise callbacks and immediates run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 20));
/**
 * The port differs from run to run, so it is masked before lists are compared.
 */
const withoutPorts = (e: string[]) => e.map((x) => x.replace(/127\.0\.0\.1:\d+/g, '127.0.0.1:PORT'));

describe('shell lifecycle', () => {
  let webRoot: string;
  beforeAll(() => {
    webRoot = mkdtempSync(path.join(os.tmpdir(), 'kestrova-life-'));
    writeFileSync(path.join(webRoot, 'index.html'), 'x');
  });
  afterAll(() => rmSync(webRoot, { recursive: true, force: true }));

  it('sets up at load in order, then runs the ready chain step by step', async () => {
    const rt = fakeRuntime();
    const { p } = parts(rt, webRoot);
    const shell = startShell(p);
    // Checked before readiness: these three steps run synchronously inside `startShell`, and the
    // menu and services must not appear yet.
    expect(rt.events).toEqual(['setUpUpdater', 'registerChannels', 'lock']);
    rt.resolveReady();
    await shell.ready;
    expect(withoutPorts(rt.events)).toEqual([
      'setUpUpdater',
      'registerChannels',
      'lock',
      'menu',
      'startServices http://127.0.0.1:PORT',
      'createWindow http://127.0.0.1:PORT/',
      'audioTap',
      'fetchModelsSetupNeeded',
      'modelSetup http://127.0.0.1:PORT/',
    ]);
    expect(shell.state.pageUrl).toBe(`http://127.0.0.1:${shell.state.rendererPort}/`);
    shell.state.staticServer?.close();
  });

  it('a refused lock quits at load and the ready chain starts nothing', async () => {
    const rt = fakeRuntime({ lock: false });
    const { p, finishKill } = parts(rt, webRoot);
    const shell = startShell(p);
    rt.resolveReady();
    // Released before the quit is handled, so the held quit can run through to the exit.
    finishKill();
    await shell.ready;
    await flush();
    // The first "quit" is the refused lock's own request, which is held while the children are
    // stopped; the second comes from `onBeforeQuit` once they are. No "menu" appears because the
    // ready chain returns at once without the lock.
    expect(rt.events).toEqual([
      'setUpUpdater',
      'registerChannels',
      'lock',
      '[supervisor] another Kestrova instance is already running — focusing it and quitting this one',
      'quit',
      'killChildren',
      'quit',
      'exit',
    ]);
    expect(shell.state.staticServer).toBeNull();
  });

  it.each([
    ['en-US', 'Kestrova failed to start', 'See the terminal for [backend] and [ai-server] logs.', false],
    [
      'it_IT',
      'Avvio di Kestrova non riuscito',
      'Consulta il terminale per i log di [backend] e [ai-server].',
      true,
    ],
  ])(
    'a failed gate (%s) logs, shows the box with message, blank line and hint, then quits',
    async (locale, title, hint, boxThrows) => {
      // The Italian row also makes the error box throw, which shows that the quit does not depend
      // on the box having been displayed.
      const rt = fakeRuntime({ locale, errorBoxThrows: boxThrows });
      const { p, finishKill } = parts(rt, webRoot, {
        services: {
          startServices: async () => {
            throw new Error('ai-server exited (code 1)');
          },
          // This stub resolves at once, so the `finishKill` call below has no part in this test.
          killChildren: () => {
            rt.events.push('killChildren');
            return Promise.resolve();
          },
          onBackendStopped: () => undefined,
        },
      });
      const shell = startShell(p);
      rt.resolveReady();
      finishKill();
      await shell.ready;
      await flush();
      const i = rt.events.indexOf('menu');
      // Compares only what follows "menu", the last step before the gate. The exact list also
      // proves that no window was created after the failure.
      expect(rt.events.slice(i + 1)).toEqual([
        '[supervisor] fatal — not loading the app: ai-server exited (code 1)',
        `error-box ${title} | ai-server exited (code 1)\n\n${hint}`,
        'quit',
        'killChildren',
        'quit',
        'exit',
      ]);
      shell.state.staticServer?.close();
    },
  );

  it('a page server that cannot bind is fatal before any child starts', async () => {
    const rt = fakeRuntime();
    const { p } = parts(rt, webRoot, { webRoot });
    const orig = net.Server.prototype.listen;
    // Replaces `listen` for every server in the process. The error is emitted in a later turn, as
    // a real bind failure would be, so the caller has time to attach its listener.
    net.Server.prototype.listen = function (this: net.Server) {
      setImmediate(() => this.emit('error', Object.assign(new Error('listen EACCES'), { code: 'EACCES' })));
      return this;
    } as never;
    try {
      const shell = startShell(p);
      rt.resolveReady();
      await shell.ready;
    } finally {
      // Restored even when the test fails, or later tests could not start their page server.
      net.Server.prototype.listen = orig;
    }
    await flush();
    expect(rt.events).toContain('[supervisor] fatal — static server failed to start: listen EACCES');
    // `ready` still resolves here, since `onAppReady` catches the failure and returns; the missing
    // "startServices" shows that it stopped there.
    expect(rt.events.some((e) => e.startsWith('startServices'))).toBe(false);
    expect(rt.events).toContain('quit');
  });

  it('holds the first quit until every child is stopped, then lets the second through once', async () => {
    const rt = fakeRuntime();
    const { p, finishKill } = parts(rt, webRoot);
    const shell = startShell(p);
    rt.resolveReady();
    await shell.ready;
    // Emptied in place because the fakes hold this same array; assigning a new one would cut them
    // off from the test.
    rt.events.length = 0;
    rt.runtime.quit();
    rt.runtime.quit();
    await flush();
    // `onBeforeQuit` lets a quit pass only once `readyToQuit` is set, so both requests are held
    // and each one calls `killChildren`.
    expect(rt.events).toEqual(['quit', 'killChildren', 'quit', 'killChildren']);
    expect(rt.exited()).toBe(false);
    finishKill();
    await flush();
    expect(rt.exited()).toBe(true);
    expect(shell.state.readyToQuit).toBe(true);
    shell.state.staticServer?.close();
  });

  it('a second instance restores, shows and focuses the main window; before one exists it changes nothing', async () => {
    const rt = fakeRuntime();
    const { p } = parts(rt, webRoot);
    const shell = startShell(p);
    // The listener is registered at load, before any window exists, so a second instance can
    // arrive this early; `mainWin` is still null and the handler returns.
    rt.listeners.second[0]!();
    expect(rt.events.filter((e) => e.startsWith('main'))).toEqual([]);
    rt.resolveReady();
    await shell.ready;
    rt.events.length = 0;
    rt.listeners.second[0]!();
    expect(rt.events).toEqual(['main1 restore', 'main1 show', 'main1 focus']);
    // The state keeps its reference to a destroyed window, so the handler has to ask `isDestroyed`
    // before touching it.
    rt.windows[0]!.destroyed = true;
    rt.events.length = 0;
    rt.listeners.second[0]!();
    expect(rt.events).toEqual([]);
    shell.state.staticServer?.close();
  });

  it.each([
    ['linux', ['quit']],
    ['darwin', []],
  ])('window-all-closed on %s', async (platform, expected) => {
    const rt = fakeRuntime({ platform: platform as NodeJS.Platform });
    const { p } = parts(rt, webRoot);
    const shell = startShell(p);
    rt.events.length = 0;
    rt.listeners.allClosed[0]!();
    await flush();
    // The children never finish stopping in this test, so Linux shows one "quit" and not the
    // follow-up that a completed stop would add.
    expect(rt.events.filter((e) => e === 'quit')).toEqual(expected);
    void shell;
  });

  it('activation after the chain re-creates the main window only when no window exists', async () => {
    const rt = fakeRuntime({ platform: 'darwin' });
    const { p } = parts(rt, webRoot, { fetchModelsSetupNeeded: async () => false });
    const shell = startShell(p);
    // Activation is hooked up at the very end of the ready chain; earlier, it could open a window
    // before the services are up.
    expect(rt.listeners.activate).toHaveLength(0);
    rt.resolveReady();
    await shell.ready;
    rt.events.length = 0;
    rt.listeners.activate[0]!();
    expect(rt.events).toEqual([]);
    rt.windows[0]!.destroyed = true;
    rt.listeners.activate[0]!();
    expect(withoutPorts(rt.events)).toEqual(['createWindow http://127.0.0.1:PORT/']);
    // The new window must also become `mainWin`, or a later second instance would try to focus the
    // destroyed one.
    expect(shell.state.mainWin).toBe(rt.windows[1]);
    shell.state.staticServer?.close();
  });

  it.each([
    [
      'en-US',
      'Kestrova has to close',
      'The local service that keeps your data has stopped. Kestrova will now close; your data is safe. Open Kestrova again to carry on.',
    ],
    [
      'it-IT',
      'Kestrova deve chiudersi',
      'Il servizio locale che custodisce i tuoi dati si è fermato. Kestrova ora si chiuderà; i tuoi dati sono al sicuro. Riapri Kestrova per continuare.',
    ],
  ])(
    'a backend that stops after start-up (%s): the box says so, then a clean quit stops the rest',
    async (locale, title, text) => {
      const rt = fakeRuntime({ locale });
      const { p, finishKill, stopBackend } = parts(rt, webRoot);
      const shell = startShell(p);
      rt.resolveReady();
      await shell.ready;
      rt.events.length = 0;
      stopBackend('code 1');
      // The repeated report must add nothing: the `backendStopped` flag is set on the first, so
      // one box and one quit appear below.
      stopBackend('code 1');
      await flush();
      expect(rt.events).toEqual([
        '[supervisor] the backend stopped after start-up (code 1); closing the app',
        `error-box ${title} | ${text}`,
        'quit',
        'killChildren',
      ]);
      // Until this point the quit is held; only now can the second "quit" and the "exit" follow.
      finishKill();
      await flush();
      expect(rt.events.slice(-2)).toEqual(['quit', 'exit']);
      expect(rt.events.filter((e) => e.startsWith('startServices'))).toEqual([]);
      shell.state.staticServer?.close();
    },
  );

  it('an error escaping the audio-tap start is logged and the chain goes on', async () => {
    const rt = fakeRuntime();
    const { p } = parts(rt, webRoot, {
      startAudioTapHelper: async () => {
        throw new Error('boom');
      },
    });
    const shell = startShell(p);
    rt.resolveReady();
    await shell.ready;
    expect(rt.events).toContain('[supervisor] audio-tap startup error (non-fatal): boom');
    // The model-setup step comes after the audio tap, so its presence proves that the chain went
    // on.
    expect(rt.events.at(-1)).toMatch(/^modelSetup /);
    shell.state.staticServer?.close();
  });
});
