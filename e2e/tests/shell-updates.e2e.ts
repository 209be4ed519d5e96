// Updates of a packaged build against a release feed served here on loopback: the marker of an
// earlier run, a newer version downloaded, checked and announced, a corrupted download, and
// Restart Now, which installs only once every child has exited.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { control, waitUntil, type LaunchedApp } from '../lib/app';
import { lifecycle } from '../lib/lifecycle';
import type { BridgeWindow } from '../lib/bridge';
import { makeFakeResources, serveReleaseFeed, sha512Base64, type ReleaseFeed } from '../lib/fixtures';
import { commandLineOf, serviceChild } from '../lib/processes';

/**
 * The version these tests treat as already installed. A feed or marker that names it must announce
 * nothing, while 0.2.0 and 0.3.0 count as newer.
 */
const RUNNING = '0.1.0';
/**
 * The same version gives the same bytes each time, 33 characters repeated 2000 times or 66,000
 * bytes for 0.2.0, so a staged download can be compared byte for byte.
 */
const payload = (version: string) => Buffer.from(`update archive of Kestrova ${version}\n`.repeat(2000));

/** Subscribes late (after the page has loaded and settled) and collects what the updater announces. */
async function lateSubscription(app: LaunchedApp, afterMs = 800): Promise<void> {
  // The default 800 ms puts the subscription after start-up has settled, so a marker's
  // announcement must still reach a subscriber that comes late. The download tests pass 0 to be
  // listening as early as they can.
  await new Promise((r) => setTimeout(r, afterMs));
  await app.page.evaluate(() => {
    const w = window as unknown as BridgeWindow & { __updates?: unknown[] };
    // The callback runs inside the page and cannot push into an array of the test process. The
    // list therefore lives on the page's window, where `announced` fetches it later, and a new
    // page starts without one.
    const seen: unknown[] = [];
    w.__updates = seen;
    w.kestrova.updater.subscribe((u) => seen.push(u));
  });
}
/**
 * Gives a copy of the list, and an empty one when nobody has subscribed on this page. An expected
 * `[]` therefore proves something only after `lateSubscription` has run.
 */
const announced = (app: LaunchedApp) =>
  app.page.evaluate(() => [...((window as { __updates?: unknown[] }).__updates ?? [])]);

describe('updates from the release feed', () => {
  const e2e = lifecycle({ accounts: false });
  let feed: ReleaseFeed | null = null;
  const cleanups: (() => void)[] = [];
  // Runs after failed tests too, hence the optional call for a test that never served a feed.
  // `splice(0)` empties the list as it hands the entries over, so no cleanup runs a second time in
  // a later test.
  afterEach(async () => {
    await feed?.close();
    feed = null;
    for (const c of cleanups.splice(0)) c();
  });

  // `feed` must be serving before this is called, because its URL goes into the environment of the
  // launch. The marker is written first as well, so that the shell finds it when it starts.
  async function launchPackaged(
    opts: { marker?: string; env?: Record<string, string | undefined> } = {},
  ): Promise<LaunchedApp> {
    const resources = makeFakeResources({ buildType: 'distributable' });
    cleanups.push(() => resources.cleanup());
    const userData = e2e.folder('e2e-updates');
    // The marker is raw text rather than an object, which lets a case write broken JSON. Without
    // the option no file is written, as on a first run.
    if (opts.marker !== undefined) writeFileSync(path.join(userData, 'pending-update.json'), opts.marker);
    // The case's own variables are spread last, so they win over the two set here.
    return e2e.launch({
      userData,
      packagedResources: resources.dir,
      env: { KESTROVA_UPDATE_FEED_URL: feed!.url, KESTROVA_UPDATER: undefined, ...opts.env },
    });
  }

  // `expected` is what the page hears and `kept` whether the marker file survives. With 0.1.0
  // running, 0.3.0 is newer, so it is announced and stays; an equal, invalid or unreadable version
  // is dropped in silence.
  it.each([
    { name: 'a newer version', marker: '{"version":"0.3.0"}', expected: [{ version: '0.3.0' }], kept: true },
    { name: 'the running version', marker: `{"version":"${RUNNING}"}`, expected: [], kept: false },
    { name: 'no valid version', marker: '{"version":"soon"}', expected: [], kept: false },
    { name: 'broken JSON', marker: '{"version":', expected: [], kept: false },
  ])('a marker of an earlier run naming $name', async ({ marker, expected, kept }) => {
    // The feed itself has nothing newer: only the marker can announce anything.
    feed = await serveReleaseFeed({ version: RUNNING, payload: payload(RUNNING) });
    const app = await launchPackaged({ marker });
    await lateSubscription(app);
    // Three of the four rows expect no announcement, so a wrong one gets a little more time to
    // arrive before the list is read.
    await new Promise((r) => setTimeout(r, 200));
    expect(await announced(app)).toEqual(expected);
    const file = path.join(app.userData, 'pending-update.json');
    // For the kept row the first look can already satisfy this; the waiting matters for the rows
    // where the shell has to delete the file.
    await waitUntil(() => existsSync(file) === kept, 3000, `the marker ${kept ? 'kept' : 'removed'}`);
    // The once-per-run check asked the feed and downloaded nothing.
    await waitUntil(() => feed!.requests.includes('/updates/latest-mac.yml'), 5000, 'the feed check');
    // Everything but the metadata file stays in the filtered list, so a single request for an
    // archive would fail the row.
    expect(feed.requests.filter((r) => !r.endsWith('.yml'))).toEqual([]);

    if (kept) {
      // The feed no longer offers the version the marker named: Restart Now refuses and the app stays.
      const restart = await app.page.evaluate(() =>
        (window as unknown as BridgeWindow).kestrova.updater.restartAndInstall(),
      );
      expect(restart).toEqual({ success: false });
      // A refusal must also leave the process running. The pause gives a mistaken quit time to
      // show, and an exit code of null means the process has not ended.
      await new Promise((r) => setTimeout(r, 300));
      expect(app.proc.exitCode).toBeNull();
    }
    expect((await app.quit()).leftovers).toEqual([]);
  });

  it('a main window re-opened from the Dock is told of the marker again, with no second check of the feed', async () => {
    feed = await serveReleaseFeed({ version: RUNNING, payload: payload(RUNNING) });
    // Under this platform setting the shell has to outlive its last window: the test closes it and
    // then sends `activate` to the same process.
    const launched = await launchPackaged({
      marker: '{"version":"0.3.0"}',
      env: { KESTROVA_PLATFORM: 'darwin' },
    });
    await lateSubscription(launched);
    expect(await announced(launched)).toEqual([{ version: '0.3.0' }]);
    // The automatic check must be over before the window closes. Otherwise a late first check
    // could not be told from one caused by the re-opened window.
    await waitUntil(() => feed!.requests.length === 1, 5000, 'the one automatic check');

    expect(await control(launched, { type: 'close-window' })).toEqual({ ok: true });
    await launched.waitForRecord((e) => e.kind === 'window-all-closed');
    expect(await control(launched, { type: 'activate' })).toEqual({ ok: true });
    // The old page is remembered so that the search below cannot return it. The new one then
    // replaces it in `launched.page`, which is where `lateSubscription` and `announced` look.
    const first = launched.page;
    launched.page = await waitUntil(
      () =>
        launched.browser
          ?.contexts()
          .flatMap((c) => c.pages())
          .find((p) => p !== first && !p.isClosed() && p.url().startsWith(launched.pageUrl!)),
      10_000,
      'the new main window',
    );
    await launched.page.waitForLoadState('load');
    // The new page has no list yet, so the single entry found next was delivered to this window
    // and is not left over from the first.
    await lateSubscription(launched);
    expect(await announced(launched)).toEqual([{ version: '0.3.0' }]);
    // Leaves half a second for an unwanted second check; the exact list after it would then hold
    // two requests.
    await new Promise((r) => setTimeout(r, 500));
    expect(feed.requests).toEqual(['/updates/latest-mac.yml']);
    expect((await launched.quit()).leftovers).toEqual([]);
  });

  it('quitting normally with a downloaded update installs it after the children are stopped', async () => {
    feed = await serveReleaseFeed({ version: '0.2.0', payload: payload('0.2.0') });
    const launched = await launchPackaged();
    // Quitting before this entry would leave nothing to install, and the test would be about
    // something else.
    await launched.waitForRecord((e) => e.kind === 'updater' && e.op === 'downloaded', 10_000);
    // The process ids have to be taken while the services run, since they are compared with the
    // record after the quit.
    const services = [serviceChild(launched.pid, '/backend'), serviceChild(launched.pid, '/ai-server')];
    expect(services.every((p) => p !== null)).toBe(true);
    const res = await launched.quit();
    expect(res).toMatchObject({ code: 0, leftovers: [] });
    const own = launched.record().filter((e) => e.pid === launched.pid);
    const installed = own.find((e) => e.kind === 'updater' && e.op === 'installed');
    expect(installed).toBeDefined();
    // The `installed` entry lists the children the shell had at that moment. A service id in it
    // would mean the install began before that service had exited.
    for (const pid of services) expect(installed!.children).not.toContain(pid);
    // An ordinary quit installs by another path than Restart Now, which does record
    // `quit-and-install`.
    expect(own.some((e) => e.op === 'quit-and-install')).toBe(false);
  });

  it('a newer version on the feed is downloaded, checked and announced; Restart Now installs after every child has exited', async () => {
    const bytes = payload('0.2.0');
    feed = await serveReleaseFeed({ version: '0.2.0', payload: bytes });
    const launched = await launchPackaged();
    await lateSubscription(launched, 0);
    await waitUntil(async () => (await announced(launched)).length > 0, 10_000, 'the update announcement');
    expect(await announced(launched)).toEqual([{ version: '0.2.0' }]);
    // The exact list fixes the order as well as the number: the metadata first, then the archive
    // it names, and neither of them twice.
    expect(feed.requests).toEqual(['/updates/latest-mac.yml', '/updates/Kestrova-0.2.0-mac.zip']);
    const staged = path.join(launched.userData, 'pending-update-download', 'Kestrova-0.2.0-mac.zip');
    expect(readFileSync(staged).equals(bytes)).toBe(true);
    // This is the same file the marker tests write by hand, so a later launch can announce the
    // version from it.
    expect(JSON.parse(readFileSync(path.join(launched.userData, 'pending-update.json'), 'utf8'))).toEqual({
      version: '0.2.0',
    });
    expect(launched.output()).toContain('[updater] update 0.2.0 downloaded');

    // With the update ready, a manual check does not ask the feed again.
    const check = await launched.page.evaluate(() =>
      (window as unknown as BridgeWindow).kestrova.updater.checkForUpdates(),
    );
    expect(check).toEqual({ ok: true, status: 'available' });
    expect(feed.requests).toHaveLength(2);

    // The third child is found by its command line. `find` gives undefined when there is no match,
    // and `?? null` brings that in line with the other two for the check below.
    const children = [
      serviceChild(launched.pid, '/backend'),
      serviceChild(launched.pid, '/ai-server'),
      launched.descendants().find((p) => commandLineOf(p).some((a) => a.includes('audio-tap'))) ?? null,
    ];
    expect(children.every((p) => p !== null)).toBe(true);

    const restart = await launched.page.evaluate(() =>
      (window as unknown as BridgeWindow).kestrova.updater.restartAndInstall(),
    );
    expect(restart).toEqual({ success: true });
    expect((await launched.exited).code).toBe(0);

    const own = launched.record().filter((e) => e.pid === launched.pid);
    const order = own
      .filter((e) => e.kind === 'updater' || e.kind === 'exit')
      .map((e) => `${e.kind}:${String(e.op ?? '')}`);
    // Only the tail is compared, because earlier updater entries such as `downloaded` come before
    // it. An exit entry has no `op` and so reads `exit:`.
    expect(order.slice(-3)).toEqual(['updater:quit-and-install', 'updater:installed', 'exit:']);
    expect(own.find((e) => e.op === 'quit-and-install')).toMatchObject({ version: '0.2.0', file: staged });
    // At the install the shell's only child left is its browser: none of the services is.
    const left = own.find((e) => e.op === 'installed')?.children as number[];
    // An empty list would let the loop below pass without proving anything, so at least one
    // remaining child is required.
    expect(left.length).toBeGreaterThan(0);
    for (const pid of children) expect(left).not.toContain(pid);
    const out = launched.output();
    for (const label of ['backend', 'ai-server', 'audio-tap']) {
      expect(out).toMatch(new RegExp(`\\[supervisor\\] killing ${label} \\(pid \\d+\\)`));
    }
    expect((await launched.quit()).leftovers).toEqual([]);
  });

  it('a download that fails its checksum is never announced, and Restart Now has nothing to install', async () => {
    // The archive itself is intact; the feed announces the hash of other bytes, which makes the
    // mismatch certain.
    feed = await serveReleaseFeed({
      version: '0.2.0',
      payload: payload('0.2.0'),
      announcedSha512: sha512Base64(Buffer.from('something else')),
    });
    const app = await launchPackaged();
    await lateSubscription(app, 0);
    // The log line is the signal to wait for, as the page is told nothing when a download fails.
    await app.waitForLog(
      /\[updater\] error \(ignored — never surfaced to the user\): sha512 checksum mismatch/,
      10_000,
    );
    await new Promise((r) => setTimeout(r, 300));
    expect(await announced(app)).toEqual([]);
    // A marker left behind would be announced by the next launch as a ready update, so neither it
    // nor the staged folder may remain.
    expect(existsSync(path.join(app.userData, 'pending-update.json'))).toBe(false);
    expect(existsSync(path.join(app.userData, 'pending-update-download'))).toBe(false);
    const restart = await app.page.evaluate(() =>
      (window as unknown as BridgeWindow).kestrova.updater.restartAndInstall(),
    );
    expect(restart).toEqual({ success: false });
    await new Promise((r) => setTimeout(r, 300));
    expect(app.proc.exitCode).toBeNull();
    expect(app.record().some((e) => e.kind === 'updater' && e.op === 'quit-and-install')).toBe(false);
    expect((await app.quit()).leftovers).toEqual([]);
  });
});
