// Every member of `window.kestrova`, used from the main window's page of the real shell, and the
// sender guard in front of them when a sub-frame calls the channel.
import { existsSync, readFileSync, statfsSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  assertServicePortsFree,
  control,
  launchApp,
  REPO_ROOT,
  waitUntil,
  type LaunchedApp,
} from '../lib/app';
import { callChannelsFromFrame, collectPushes, seenPushes, type BridgeWindow } from '../lib/bridge';

/**
 * Kept in alphabetical order, because the test compares it with the sorted keys of the bridge and
 * `toEqual` checks positions too. A member added to the bridge fails that test until its name
 * stands here in its sorted place.
 */
const MEMBERS = [
  'app',
  'audioTap',
  'call',
  'closeModelSetupWindow',
  'fullscreen',
  'openExternalUrl',
  'setAppLanguage',
  'systemInfo',
  'thirdPartyDocuments',
  'tokenStore',
  'updater',
  'versions',
  'windowFocus',
];

type MenuEntry = { label?: string; submenu?: MenuEntry[] };
/**
 * Gives one list of top-level labels for each menu recorded so far, oldest first. The length
 * therefore counts how often the menu was set, and `at(-1)` is the menu now in force. An entry
 * without a label becomes an empty text, so the positions of the others stay right.
 */
const topLabels = (app: LaunchedApp): string[][] =>
  app
    .record()
    .filter((e) => e.kind === 'menu')
    .map((e) => (e.template as MenuEntry[]).map((m) => m.label ?? ''));

/**
 * A fixed wait for the cases where nothing should happen. `waitUntil` can only poll for something
 * that appears, so an absence is checked after giving a late effect time to show.
 */
const settle = (ms = 400) => new Promise((r) => setTimeout(r, ms));

describe('the bridge in the main window', () => {
  // One app serves all the tests of this block, so its record, output and pushes pile up from test
  // to test. That is why many tests take a count first and compare against it rather than against
  // zero.
  let app: LaunchedApp;

  beforeAll(async () => {
    await assertServicePortsFree();
    // The later tests rest on these values: the English locale gives the first menu labels, the
    // `darwin` platform a main window that opens in fullscreen, and the audio-tap mode the
    // simulated source and its loss.
    app = await launchApp({
      env: {
        KESTROVA_LOCALE: 'en_US.UTF-8',
        KESTROVA_PLATFORM: 'darwin',
        KESTROVA_AUDIO_TAP_MODE: 'simulate,source-lost:300',
      },
    });
    // Collecting starts before the first test, so a `seenPushes` result covers the whole block.
    // The updater test relies on this when it expects no `update` push at all.
    await collectPushes(app.page);
  });
  afterAll(async () => {
    // If the launch failed, `app` is undefined and the optional calls keep this hook from throwing
    // on it. The clean-up comes before the check, so leftover processes fail the run without
    // leaving the app's files behind.
    const res = await app?.quit();
    app?.cleanup();
    expect(res?.leftovers).toEqual([]);
  });

  it('offers exactly its members, frozen, with the versions of the runtime and the shell', async () => {
    const seen = await app.page.evaluate(async () => {
      const k = (window as unknown as BridgeWindow).kestrova as unknown as Record<string, unknown>;
      let replaced = true;
      try {
        // Writing to a frozen object throws in strict code but is silently ignored in sloppy code.
        // Both outcomes are covered: a throw clears `replaced`, and without one the value itself
        // is compared with null below.
        (k as { tokenStore: unknown }).tokenStore = null;
      } catch {
        replaced = false;
      }
      const bridge = (window as unknown as BridgeWindow).kestrova;
      // The frozen checks have to run in the page, since `evaluate` hands back only a serialised
      // copy, which says nothing about the original objects.
      return {
        members: Object.keys(k).sort(),
        frozen: Object.isFrozen(k) && Object.isFrozen(bridge.tokenStore) && Object.isFrozen(bridge.versions),
        replaced: replaced && k.tokenStore === null,
        versions: { ...bridge.versions },
        version: await bridge.app.getVersion(),
      };
    });
    expect(seen.members).toEqual(MEMBERS);
    expect(seen.frozen).toBe(true);
    expect(seen.replaced).toBe(false);
    const shellPackage = JSON.parse(readFileSync(path.join(REPO_ROOT, 'shell', 'package.json'), 'utf8')) as {
      version: string;
    };
    expect(seen.version).toBe(shellPackage.version);
    expect(seen.versions.runtime).toMatch(/^browser-adapter \(node \d+\.\d+/);
    expect(seen.versions.engine).toBe(app.browser!.version());
  });

  it("forwards each child's lines under its label, once, and logs how long the start-up gate waited", () => {
    const out = app.output();
    expect(out).toMatch(/^\[backend\] listening on http:\/\/127\.0\.0\.1:3001 /m);
    expect(out).toMatch(/^\[ai-server\] stand-in listening on http:\/\/127\.0\.0\.1:5001 /m);
    // A line that went through the labelling twice would begin with two labels in a row, such as
    // `[backend] [backend]`.
    expect(out).not.toMatch(/\[(backend|ai-server)\] \[(backend|ai-server)\]/);
    const gate = out.match(/^\[supervisor\] start-up gate passed in (\d+)ms \(both services healthy\)$/m);
    expect(gate).not.toBeNull();
    // The gate comes after both health lines.
    expect(out.indexOf(gate![0])).toBeGreaterThan(out.indexOf('[supervisor] backend healthy'));
    expect(out.indexOf(gate![0])).toBeGreaterThan(out.indexOf('[supervisor] ai-server healthy'));
  });

  it('setAppLanguage relabels the application menu; the same or an unknown language changes nothing', async () => {
    // The start has already recorded at least one menu, so the counts below are relative. With one
    // menu at first, Italian makes two, the eight calls in the loop leave it at two, and the
    // return to English makes three.
    const before = topLabels(app);
    expect(before.at(-1)).toEqual(['Kestrova', 'Edit', 'Window']);
    const setLanguage = (lang: unknown) =>
      app.page.evaluate((l) => (window as unknown as BridgeWindow).kestrova.setAppLanguage(l as 'en'), lang);

    await setLanguage('it');
    await waitUntil(() => topLabels(app).length === before.length + 1, 5000, 'the Italian menu');
    expect(topLabels(app).at(-1)).toEqual(['Kestrova', 'Modifica', 'Finestra']);
    const italianApp = app
      .record()
      .filter((e) => e.kind === 'menu')
      .at(-1)?.template as MenuEntry[];
    expect(italianApp[0]?.submenu?.map((i) => i.label)).toContain('Esci da Kestrova');

    // Italian is already set, so `it` is the unchanged case. `IT` and `it-IT` show that a language
    // code is not normalised, and the rest are an unsupported language and values that are not
    // text.
    for (const lang of ['it', 'IT', 'it-IT', 'fr', 42, null, {}, undefined]) await setLanguage(lang);
    await settle();
    expect(topLabels(app)).toHaveLength(before.length + 1);

    await setLanguage('en');
    await waitUntil(() => topLabels(app).length === before.length + 2, 5000, 'the English menu again');
    expect(topLabels(app).at(-1)).toEqual(['Kestrova', 'Edit', 'Window']);
  });

  it('tokenStore keeps one refresh token, encrypted on disk, and refuses an empty one', async () => {
    const token = 'rt-e2e-0f9c2d7a41b8';
    const steps = await app.page.evaluate((t) => {
      const store = (window as unknown as BridgeWindow).kestrova.tokenStore;
      // The cast drops the parameter type, so that the calls below can pass a number, an object or
      // nothing, as untyped page code could.
      const set = store.set as (value?: unknown) => boolean;
      // The store answers synchronously, so the array literal runs its calls from left to right:
      // clear gives true, get gives null, set gives true, get gives the token. The clear comes
      // first so that the null does not depend on what was stored before.
      const out: unknown[] = [store.clear(), store.get(), store.set(t), store.get()];
      // Nothing but a non-empty text is stored; the token already there stays.
      out.push(set(''), set(42), set(), set({ token: 'x' }), store.get());
      return out;
    }, token);
    expect(steps).toEqual([true, null, true, token, false, false, false, false, token]);

    const file = path.join(app.userData, 'refresh-token.json');
    expect(existsSync(file)).toBe(true);
    expect(readFileSync(file, 'utf8')).not.toContain(token);
    // Searched again as raw bytes, because decoding an encrypted file as UTF-8 can replace bytes
    // and so change what a text search sees.
    expect(readFileSync(file).includes(Buffer.from(token))).toBe(false);

    const cleared = await app.page.evaluate(() => {
      const store = (window as unknown as BridgeWindow).kestrova.tokenStore;
      return [store.clear(), store.get()];
    });
    expect(cleared).toEqual([true, null]);
    // Clearing removes the file itself; an emptied file left in place would fail here.
    expect(existsSync(file)).toBe(false);
  });

  it("systemInfo reports this machine's memory and free disk", async () => {
    const info = await app.page.evaluate(() => (window as unknown as BridgeWindow).kestrova.systemInfo());
    // Memory is rounded to the nearest whole GiB, while free disk below is rounded down: 15.6 GiB
    // of memory counts as 16, but 15.6 GiB of free disk as 15.
    expect(info.ramGb).toBe(Math.round(os.totalmem() / 2 ** 30));
    const st = statfsSync(app.userData);
    const freeGb = Math.floor((st.bavail * st.bsize) / 2 ** 30);
    // Free space can change between the two readings, so a difference of 1 is accepted. A missing
    // value counts as -10, which is at least 10 away from any real figure; with 0 as the fallback,
    // a nearly full disk would let a missing value pass.
    expect(Math.abs((info.freeDiskGb ?? -10) - freeGb)).toBeLessThanOrEqual(1);
    // This kernel is no Darwin one and the runtime reports no system version.
    expect(info.macos).toBeNull();
  });

  it('openExternalUrl hands allowlisted addresses to the opener and refuses the rest before it', async () => {
    const allowed = [
      'https://accounts.google.com/o/oauth2/v2/auth?client_id=e2e',
      'https://kestrova.app/licenses/notices',
      'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
    ];
    // Several of these are near misses of an allowed address: the same host over plain http, a
    // longer host that merely begins with the allowed one, another path on an allowed host, and
    // another pane of the system settings.
    const refused = [
      'http://accounts.google.com/',
      'https://accounts.google.com.example.net/',
      'https://kestrova.app/pricing',
      'https://user@evil.example/',
      'file:///etc/passwd',
      'javascript:alert(1)',
      'x-apple.systempreferences:com.apple.preference.security?Privacy_Camera',
    ];
    const opened = () =>
      app
        .record()
        .filter((e) => e.kind === 'open-external')
        .map((e) => e.url);
    const before = opened();
    // Each promise is turned into a text, so one refusal does not reject the whole batch.
    // `Promise.all` keeps the order of its input, so the first three results belong to `allowed`
    // and the other seven to `refused`.
    const results = await app.page.evaluate(
      async (urls) =>
        Promise.all(
          urls.map((u) =>
            (window as unknown as BridgeWindow).kestrova.openExternalUrl(u).then(
              () => 'opened',
              (e: Error) => e.message,
            ),
          ),
        ),
      [...allowed, ...refused],
    );
    expect(results.slice(0, allowed.length)).toEqual(allowed.map(() => 'opened'));
    for (const r of results.slice(allowed.length)) {
      expect(r).toContain('Refusing to open a URL outside the external-host allowlist');
    }
    // Only the entries added by this test are compared, in order and in full, so a refused address
    // that still reached the opener would show up as an extra one.
    expect(opened().slice(before.length)).toEqual(allowed);
  });

  it('thirdPartyDocuments reads the notices and the LGPL text; an unknown id is refused', async () => {
    const docs = await app.page.evaluate(async () => {
      const d = (window as unknown as BridgeWindow).kestrova.thirdPartyDocuments;
      // The cast lets through an id that the type forbids. It is shaped like a relative path, and
      // the message expected below must quote it unchanged.
      const unknown = await d.get('../package' as 'lgpl').then(
        () => 'read',
        (e: Error) => e.message,
      );
      return { notices: await d.get('notices'), lgpl: await d.get('lgpl'), unknown };
    });
    const licences = path.join(REPO_ROOT, 'docs', 'licences');
    expect(docs.notices).toBe(readFileSync(path.join(licences, 'THIRD-PARTY-NOTICES.md'), 'utf8'));
    expect(docs.lgpl).toBe(readFileSync(path.join(licences, 'lgpl-2.1.txt'), 'utf8'));
    expect(docs.unknown).toContain('Unknown third-party document id: "../package"');
  });

  it('fullscreen and focus changes are pushed; an unsubscribe removes exactly one listener', async () => {
    await app.page.evaluate(() => {
      // Functions cannot be passed out of the page, so the recorded values and the unsubscribe
      // functions are parked on `window`, where the later `evaluate` calls find them again.
      const w = window as unknown as BridgeWindow & { __twice?: boolean[]; __offs?: (() => void)[] };
      const twice: boolean[] = [];
      const listener = (v: boolean) => twice.push(v);
      w.__twice = twice;
      // The same function twice: two subscriptions, each removed by its own unsubscribe.
      w.__offs = [w.kestrova.fullscreen.subscribe(listener), w.kestrova.fullscreen.subscribe(listener)];
    });
    const twice = () => app.page.evaluate(() => [...((window as { __twice?: boolean[] }).__twice ?? [])]);
    const isFullscreen = () =>
      app.page.evaluate(() => (window as unknown as BridgeWindow).kestrova.fullscreen.get());

    // The main window opens in native fullscreen on macOS.
    expect(await isFullscreen()).toBe(true);
    expect(await control(app, { type: 'fullscreen', value: false })).toEqual({ ok: true });
    // One change of state reaches both subscriptions, so a single push adds two values.
    await waitUntil(async () => (await twice()).length === 2, 5000, 'two fullscreen pushes');
    expect(await twice()).toEqual([false, false]);
    expect(await isFullscreen()).toBe(false);

    // The first unsubscribe, called twice, still removes one listener only.
    await app.page.evaluate(() => {
      // If unsubscribing went by the function instead of the subscription, the second call would
      // remove the other listener as well. The list would then stay at two values and the wait
      // below would time out.
      const offs = (window as { __offs?: (() => void)[] }).__offs!;
      offs[0]!();
      offs[0]!();
    });
    await control(app, { type: 'fullscreen', value: true });
    await waitUntil(async () => (await twice()).length === 3, 5000, 'one more fullscreen push');
    // The wait above ends as soon as the third value is there. This pause lets a fourth one
    // arrive, which would mean that the removed listener still runs.
    await settle();
    expect(await twice()).toEqual([false, false, true]);
    expect(await isFullscreen()).toBe(true);
    // The collector from `beforeAll` has a subscription of its own, so it sees each change once
    // and is untouched by the unsubscribes above.
    expect(await seenPushes(app.page, 'fullscreen')).toEqual([false, true]);

    // Earlier tests may have brought focus pushes already, so only growth beyond this count shows
    // that the request worked.
    const focusedBefore = (await seenPushes(app.page, 'focused')).length;
    expect(await control(app, { type: 'focus' })).toEqual({ ok: true });
    await waitUntil(
      async () => (await seenPushes(app.page, 'focused')).length > focusedBefore,
      5000,
      'a focus push',
    );
  });

  it('the audio tap through the simulated helper: status, sources, start, a lost source, stop', async () => {
    await waitUntil(
      () => app.output().includes('[supervisor] audio-tap helper ready'),
      10_000,
      'the helper hello',
    );
    const tap = await app.page.evaluate(async () => {
      const a = (window as unknown as BridgeWindow).kestrova.audioTap;
      const status = await a.status();
      const list = await a.list();
      // A refused start rejects, and its message is kept as the result. It is tried before the
      // valid start, while no tap is running, so the refusal cannot come from a tap already in
      // use.
      const badStart = await a.start({ bundleId: '' }).then(
        () => 'started',
        (e: Error) => e.message,
      );
      const device = await a.start({ bundleId: 'com.example.softphone' });
      return { status, list, badStart, device };
    });
    expect(tap.status).toMatchObject({ available: true, supported: true });
    expect(tap.list).toEqual([{ bundleId: 'com.example.softphone', name: 'Softphone', pid: 4242 }]);
    expect(tap.badStart).not.toBe('started');
    expect(tap.device).toMatchObject({ deviceName: 'Fake Audio Input 1', sampleRate: 48000, channels: 2 });
    expect(tap.device.deviceUID).toBe('com.kestrova.audiotap.aggregate.dev');

    // `waitUntil` goes on while the callback gives null and returns the first list that is not
    // empty. The comparison below then also shows that no other audio-tap push came before the
    // loss.
    const events = await waitUntil(
      async () => {
        const e = await seenPushes(app.page, 'audioTap');
        return e.length > 0 ? e : null;
      },
      5000,
      'the lost-source event',
    );
    expect(events).toEqual([{ type: 'source_lost', reason: 'the tapped source went away' }]);
    // The source is already gone here; a stop that rejected would reject the `evaluate` and fail
    // the test.
    await app.page.evaluate(() => (window as unknown as BridgeWindow).kestrova.audioTap.stop());
  });

  it('closeModelSetupWindow with no model-setup window open does nothing', async () => {
    const windowsBefore = app.record().filter((e) => e.kind === 'window' && e.op === 'close').length;
    await app.page.evaluate(() => (window as unknown as BridgeWindow).kestrova.closeModelSetupWindow());
    await settle();
    expect(app.record().filter((e) => e.kind === 'window' && e.op === 'close')).toHaveLength(windowsBefore);
    // A null exit code means that the process is still running, so the request did not take the
    // app down with it.
    expect(app.proc.exitCode).toBeNull();
  });

  it('updater calls in an unpackaged run answer their inactive results', async () => {
    const answers = await app.page.evaluate(async () => {
      const u = (window as unknown as BridgeWindow).kestrova.updater;
      return { check: await u.checkForUpdates(), restart: await u.restartAndInstall() };
    });
    expect(answers).toEqual({ check: { ok: false, status: 'error' }, restart: { success: false } });
    expect(await seenPushes(app.page, 'update')).toEqual([]);
    expect(app.proc.exitCode).toBeNull();
  });

  it('a sub-frame gets no bridge, and the channel refuses it whatever its origin', async () => {
    // Each request that reaches the foreign server is noted here, so an empty list at the end
    // proves that its frame was never fetched.
    const foreignRequests: string[] = [];
    const foreign = http.createServer((req, res) => {
      foreignRequests.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'text/html' }).end('<p>elsewhere</p>');
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', r));
    const foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/frame`;
    try {
      // A token is stored first so that a refused read can be told from an empty store: the frame
      // must get null although there is something to read.
      await app.page.evaluate(() =>
        (window as unknown as BridgeWindow).kestrova.tokenStore.set('rt-top-frame-only'),
      );
      await app.page.evaluate(
        (srcs) => {
          for (const src of srcs) {
            const f = document.createElement('iframe');
            f.src = src;
            document.body.appendChild(f);
          }
        },
        [`${app.pageUrl}frame-probe`, 'data:text/html,<p>opaque</p>', foreignUrl],
      );
      const pageOrigin = new URL(app.pageUrl!).origin;
      // Frames load asynchronously, so each one is polled for. The main frame has the same origin
      // and must be left out, or the guard would be tested with the one sender it accepts.
      const sameOrigin = await waitUntil(
        () => app.page.frames().find((f) => f !== app.page.mainFrame() && f.url().startsWith(pageOrigin)),
        10_000,
        'the same-origin frame',
      );
      const opaque = await waitUntil(
        () => app.page.frames().find((f) => f.url().startsWith('data:')),
        10_000,
        'the data: frame',
      );
      const openedBefore = app.record().filter((e) => e.kind === 'open-external').length;

      for (const frame of [sameOrigin, opaque]) {
        expect(await frame.evaluate(() => 'kestrova' in window || '__kestrovaTransport' in window)).toBe(
          false,
        );
        const version = await callChannelsFromFrame(
          frame,
          { channel: 'app:get-version', args: [] },
          'token-store:get',
        );
        // A state channel answers its safe default; the token stays unread.
        expect(version.invoke).toEqual({ ok: true, value: '' });
        // The expected message names the sender and not the allowlist, which shows that the frame
        // is refused and not the address it asked for.
        const open = await callChannelsFromFrame(
          frame,
          { channel: 'shell:open-external', args: ['https://accounts.google.com/frame'] },
          'token-store:set',
          ['rt-from-a-frame'],
        );
        expect(open.invoke).toEqual({
          ok: false,
          error: 'Refusing shell:open-external from an untrusted sender',
        });
        // The same-origin frame does get a synchronous reply, but it holds the values of an empty
        // store and a failed write: null and false.
        if (frame === sameOrigin) {
          expect(JSON.parse(version.sync)).toEqual({ ok: true, value: null });
          expect(JSON.parse(open.sync)).toEqual({ ok: true, value: false });
        } else {
          // An opaque origin cannot even address the synchronous path.
          expect(version.sync).toMatch(/^error: /);
        }
      }
      expect(app.record().filter((e) => e.kind === 'open-external')).toHaveLength(openedBefore);
      expect(app.output()).toMatch(/\[ipc\] ignored app:get-version from an untrusted sender/);
      expect(app.output()).toMatch(/\[ipc\] ignored token-store:set from an untrusted sender/);
      // The top frame's token was neither read nor replaced.
      expect(
        await app.page.evaluate(() => (window as unknown as BridgeWindow).kestrova.tokenStore.get()),
      ).toBe('rt-top-frame-only');
      // A frame of another origin is never even loaded.
      await settle(500);
      expect(foreignRequests).toEqual([]);
    } finally {
      // The app is shared with the rest of the block, so the token is removed even when a check
      // above fails.
      await app.page.evaluate(() => (window as unknown as BridgeWindow).kestrova.tokenStore.clear());
      // The browser may hold a speculative connection open; it must not keep the server waiting.
      foreign.closeAllConnections();
      await new Promise<void>((r) => foreign.close(() => r()));
    }
  });
});

describe('the audio tap when the helper reports it unsupported', () => {
  let app: LaunchedApp;
  beforeAll(async () => {
    // The audio-tap mode comes from the environment at launch, so this case needs an app of its
    // own. The first block's app has quit by now, which frees the fixed ports for this one.
    await assertServicePortsFree();
    app = await launchApp({ env: { KESTROVA_AUDIO_TAP_MODE: 'unsupported' } });
  });
  afterAll(async () => {
    await app?.quit();
    app?.cleanup();
  });

  it('reports unsupported, lists nothing, refuses a start, and stops quietly', async () => {
    await waitUntil(
      () => app.output().includes('[supervisor] audio-tap helper ready'),
      10_000,
      'the helper hello',
    );
    // The properties are evaluated in order, so the stop comes after a start that was refused and
    // must still resolve. Turning rejections into texts lets all four answers come back together.
    const tap = await app.page.evaluate(async () => {
      const a = (window as unknown as BridgeWindow).kestrova.audioTap;
      return {
        status: await a.status(),
        list: await a.list(),
        start: await a.start({ global: true }).then(
          () => 'started',
          (e: Error) => e.message,
        ),
        stop: await a.stop().then(
          () => 'stopped',
          (e: Error) => e.message,
        ),
      };
    });
    // The two flags are separate: the helper runs and answers, so it is available, while the tap
    // itself is not supported.
    expect(tap.status).toMatchObject({ available: true, supported: false });
    expect(tap.list).toEqual([]);
    expect(tap.start).toContain('audio-tap is unsupported on this system');
    expect(tap.stop).toBe('stopped');
  });
});
