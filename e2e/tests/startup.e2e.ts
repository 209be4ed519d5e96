/*
 * Follows a healthy launch from start to quit, then a second launch against one that is already
 * running. The first test compares what the shell logged and recorded with what can be seen from
 * outside: the health endpoints, the environment of the backend and the bridge in the page. The
 * second test shares one user data folder between two launches and checks that only the first goes
 * on serving. Both end with a quit that must leave no process behind, since the services use fixed
 * ports.
 */
import { describe, expect, it } from 'vitest';
import { getJson, launchApp, portInUse } from '../lib/app';
import { lifecycle } from '../lib/lifecycle';
import { environmentOf, serviceChild } from '../lib/processes';

describe('start-up and quit', () => {
  const e2e = lifecycle({ accounts: false });

  it('loads the main window from the page server once both services are healthy, and quitting stops every child', async () => {
    const app = await e2e.launch();
    // The port is left open in the pattern, so later checks compare with `app.pageUrl` and not
    // with a fixed address.
    expect(app.pageUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(new URL(app.page.url()).origin).toBe(new URL(app.pageUrl!).origin);
    expect(await app.page.title()).toBe('Kestrova');

    // Both health waits passed (the window is created only after them; see the lifecycle unit tests).
    const out = app.output();
    const loadAt = app.record().find((e) => e.kind === 'window' && e.op === 'load');
    expect(loadAt?.url).toBe(app.pageUrl);
    expect(out).toMatch(/\[supervisor\] backend healthy \(http:\/\/127\.0\.0\.1:3001\/health\)/);
    expect(out).toMatch(/\[supervisor\] ai-server healthy \(http:\/\/127\.0\.0\.1:5001\/health\)/);

    for (const url of ['http://127.0.0.1:3001/health', 'http://127.0.0.1:5001/health']) {
      expect(await getJson(url)).toMatchObject({ status: 200, body: { status: 'ok' } });
    }
    // The backend was handed this launch's page origin, without its trailing slash.
    const backend = serviceChild(app.pid, '/backend');
    const ai = serviceChild(app.pid, '/ai-server');
    expect(backend).not.toBeNull();
    expect(ai).not.toBeNull();
    expect(environmentOf(backend!).RENDERER_ORIGIN).toBe(app.pageUrl!.replace(/\/$/, ''));
    expect(environmentOf(backend!).NODE_ENV).toBe('development');

    // The page reaches the shell through the bridge over this adapter's channel, both kinds of request.
    const bridge = await app.page.evaluate(async () => {
      const k = (
        window as unknown as {
          kestrova: Record<string, unknown> & {
            app: { getVersion(): Promise<string> };
            tokenStore: { get(): unknown };
          };
        }
      ).kestrova;
      // Functions cannot be passed out of the page, so only the member names and the two results
      // are returned.
      return { members: Object.keys(k).sort(), version: await k.app.getVersion(), token: k.tokenStore.get() };
    });
    // Adding or removing a member of the bridge means changing this number too.
    expect(bridge.members).toHaveLength(13);
    expect(bridge.version).toMatch(/^\d+\.\d+\.\d+/);
    expect(bridge.token).toBeNull();

    const res = await app.quit();
    expect(res.code).toBe(0);
    expect(res.leftovers).toEqual([]);
    expect(await portInUse(3001)).toBe(false);
    expect(await portInUse(5001)).toBe(false);
    expect(app.output()).toMatch(/\[supervisor\] killing backend \(pid \d+\)/);
    expect(app.output()).toMatch(/\[supervisor\] killing ai-server \(pid \d+\)/);
    // Nothing may be recorded after the exit entry.
    expect(app.record().at(-1)?.kind).toBe('exit');
  });

  it('a second launch tells the first, which shows and focuses its main window, and exits without starting anything', async () => {
    const first = await e2e.launch();
    // The shared user data folder is what ties this launch to the first. It is started outside
    // `e2e`, so the `finally` below does its cleanup.
    const second = await launchApp({ userData: first.userData, waitForPage: false });
    try {
      const exit = await second.exited;
      expect(exit.code).toBe(0);
      expect(second.output()).toContain(
        '[supervisor] another Kestrova instance is already running — focusing it and quitting this one',
      );
      expect(second.output()).not.toMatch(/starting backend|page at/);
      await first.waitForRecord((e) => e.kind === 'second-instance' && e.pid === first.pid);
      // Only entries of the first process count. Slicing from `second-instance` leaves out the
      // show and focus of its own start-up, and `arrayContaining` accepts the two in either order.
      const after = first.record().filter((e) => e.pid === first.pid);
      const i = after.findIndex((e) => e.kind === 'second-instance');
      expect(after.slice(i).map((e) => `${e.kind}:${String(e.op ?? '')}`)).toEqual(
        expect.arrayContaining(['window:show', 'window:focus']),
      );
      // The first instance is untouched: still serving, children still healthy.
      expect(await getJson('http://127.0.0.1:3001/health')).toMatchObject({
        status: 200,
        body: { status: 'ok' },
      });
      expect(new URL(first.page.url()).origin).toBe(new URL(first.pageUrl!).origin);
    } finally {
      second.cleanup();
    }
    const res = await first.quit();
    expect(res.leftovers).toEqual([]);
  });
});
