/*
 * Checks what the launched app does when its last window closes, once with the platform set to
 * darwin and once to linux. The macOS case follows one launch through closing, activation and a
 * second activation, then compares the service children with those found before the close. The
 * linux case expects the close itself to end the process. Both finish with quit(), whose leftovers
 * list must be empty.
 */
import { describe, expect, it } from 'vitest';
import { control, getJson, waitUntil } from '../lib/app';
import { lifecycle } from '../lib/lifecycle';
import { serviceChild } from '../lib/processes';

describe('closing the last window and activating the app', () => {
  const e2e = lifecycle({ accounts: false });

  it('on macOS the children keep running with no window, and activation opens a new main window on the same origin', async () => {
    const app = await e2e.launch({ env: { KESTROVA_PLATFORM: 'darwin' } });
    const backend = serviceChild(app.pid, '/backend');
    const ai = serviceChild(app.pid, '/ai-server');
    expect(await control(app, { type: 'close-window' })).toEqual({ ok: true });
    await app.waitForRecord((e) => e.kind === 'window-all-closed');
    // The event alone does not prove that the app stays up, so half a second is left for a wrong
    // exit to happen before exitCode is read; null means the process still runs.
    await new Promise((r) => setTimeout(r, 500));
    expect(app.proc.exitCode).toBeNull();
    expect(await getJson('http://127.0.0.1:3001/health')).toMatchObject({ status: 200 });

    expect(await control(app, { type: 'activate' })).toEqual({ ok: true });
    const pageUrl = app.pageUrl!;
    const loads = await waitUntil(
      () => {
        const l = app.record().filter((e) => e.kind === 'window' && e.op === 'load');
        // Exactly two: the load at launch and the one after activation. With one the wait goes on;
        // a third would also give null and end in the timeout.
        return l.length === 2 ? l : null;
      },
      10_000,
      'a second main window',
    );
    expect(loads.map((e) => e.url)).toEqual([pageUrl, pageUrl]);
    // A second activation while a window exists opens nothing more.
    await control(app, { type: 'activate' });
    await new Promise((r) => setTimeout(r, 500));
    expect(app.record().filter((e) => e.kind === 'window' && e.op === 'create')).toHaveLength(2);
    // Same children, nothing started again.
    expect(serviceChild(app.pid, '/backend')).toBe(backend);
    expect(serviceChild(app.pid, '/ai-server')).toBe(ai);
    expect(app.output().match(/starting backend/g)).toHaveLength(1);

    const res = await app.quit();
    expect(res.leftovers).toEqual([]);
  });

  it('elsewhere closing the last window quits the app, stopping every child', async () => {
    const app = await e2e.launch({ env: { KESTROVA_PLATFORM: 'linux' } });
    const seen = app.descendants();
    // Without a child here, an empty leftovers list at the end would prove nothing.
    expect(seen.length).toBeGreaterThan(0);
    await control(app, { type: 'close-window' });
    const exit = await app.exited;
    expect(exit.code).toBe(0);
    expect(app.output()).toMatch(/\[supervisor\] killing backend/);
    const res = await app.quit();
    expect(res.leftovers).toEqual([]);
  });
});
