/*
 * Makes the shell fail in several ways and checks how it tells the user and ends. A taken port or
 * an unusable dist-config stops it before a main window exists, and a killed backend stops it
 * while the app is running. The results are read from outside the page: the exit code, the
 * recorded shell events and the log output. Ports 3001 and 5001 are fixed, so whatever holds them
 * has to be gone before the next launch.
 */
import { writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { portInUse } from '../lib/app';
import { lifecycle } from '../lib/lifecycle';
import { isAlive, serviceChild } from '../lib/processes';

/**
 * Closing line of the English box, set off from the reason by a blank line. The Italian case
 * spells out its own translation.
 */
const HINT = 'See the terminal for [backend] and [ai-server] logs.';

describe('a failed start shows the fatal box and ends the shell', () => {
  const e2e = lifecycle({ accounts: false });
  const cleanups: (() => void)[] = [];
  // Frees the port even when an assertion fails before the test gets that far.
  afterEach(() => {
    for (const c of cleanups.splice(0)) c();
  });

  it('a backend that exits during start-up (its port is taken)', async () => {
    const holder = net.createServer();
    // Waits until the port is really held. Launching earlier would let the backend take it first
    // and start normally.
    await new Promise<void>((r) => holder.listen(3001, '127.0.0.1', r));
    cleanups.push(() => holder.close());

    // No page will ever load here, so the launch must not wait for one.
    const app = await e2e.launch({ waitForPage: false });
    const exit = await app.exited;
    // The exit code is 0 although the start failed: the failure is reported by the box and the
    // log, not by the code.
    expect(exit.code).toBe(0);
    const box = app.record().find((e) => e.kind === 'error-box');
    expect(box).toMatchObject({
      title: 'Kestrova failed to start',
      content: `backend exited (code 1)\n\n${HINT}`,
    });
    expect(app.output()).toContain('[supervisor] fatal — not loading the app: backend exited (code 1)');
    // No main window was opened, and the AI service that had started was stopped by the quit.
    expect(app.record().some((e) => e.kind === 'window' && e.op === 'create')).toBe(false);
    expect(app.output()).toMatch(/\[supervisor\] killing ai-server \(pid \d+\)/);
    holder.close();
    // Gives the killed AI service a moment to let go of its port.
    await new Promise((r) => setTimeout(r, 300));
    expect(await portInUse(5001)).toBe(false);
  });

  it.each([
    ['not JSON', '{ "buildType": "distributable", '],
    ['missing', null],
  ])('a packaged build whose dist-config is %s', async (_name, content) => {
    const resources = e2e.folder('resources');
    const file = path.join(resources, 'dist-config.json');
    // With null the folder stays empty, which is the "missing" row. Both rows have to end in the
    // same message.
    if (content !== null) writeFileSync(file, content);

    const app = await e2e.launch({ waitForPage: false, packagedResources: resources });
    const exit = await app.exited;
    expect(exit.code).toBe(0);
    const box = app.record().find((e) => e.kind === 'error-box');
    expect(box?.title).toBe('Kestrova failed to start');
    const content0 = String(box?.content);
    // Only the start and the end are fixed. The reason between them differs, as one row fails to
    // parse the file and the other finds none.
    expect(content0.startsWith(`Packaged build is missing its dist-config (${file}): `)).toBe(true);
    expect(content0.endsWith(`.\n\n${HINT}`)).toBe(true);
    // It fails before any child is spawned.
    expect(app.output()).not.toMatch(/starting backend|starting ai-server/);
  });

  it('the fatal box speaks the locale of the system', async () => {
    const holder = net.createServer();
    await new Promise<void>((r) => holder.listen(3001, '127.0.0.1', r));
    cleanups.push(() => holder.close());
    const app = await e2e.launch({ waitForPage: false, env: { KESTROVA_LOCALE: 'it_IT.UTF-8' } });
    await app.exited;
    // Title and hint are translated, while the reason "backend exited (code 1)" stays in English.
    expect(app.record().find((e) => e.kind === 'error-box')).toMatchObject({
      title: 'Avvio di Kestrova non riuscito',
      content: 'backend exited (code 1)\n\nConsulta il terminale per i log di [backend] e [ai-server].',
    });
  });
});

describe('a backend that stops after start-up', () => {
  const e2e = lifecycle({ accounts: false });

  it('is not restarted: the box says the local service stopped, and the shell quits with its other children', async () => {
    const app = await e2e.launch({ env: { KESTROVA_LOCALE: 'it_IT.UTF-8' } });
    // Both ids are taken while the services run; the AI service's id is needed again after the
    // shell has gone.
    const backend = serviceChild(app.pid, '/backend');
    const ai = serviceChild(app.pid, '/ai-server');
    expect(backend).not.toBeNull();
    expect(ai).not.toBeNull();
    // SIGKILL cannot be caught, so the backend gets no chance to shut down in order, and the log
    // names a signal instead of an exit code.
    process.kill(backend!, 'SIGKILL');

    const exit = await app.exited;
    expect(exit.code).toBe(0);
    // Comparing the whole filtered list also proves that there was exactly one box.
    expect(app.record().filter((e) => e.kind === 'error-box')).toEqual([
      expect.objectContaining({
        title: 'Kestrova deve chiudersi',
        content: expect.stringContaining('i tuoi dati sono al sicuro'),
      }),
    ]);
    expect(app.output()).toContain('[supervisor] backend exited (signal SIGKILL)');
    expect(app.output()).toMatch(/\[supervisor\] killing ai-server \(pid \d+\)/);
    // The single match is the original start; a restart would add a second.
    expect(app.output().match(/\[supervisor\] starting backend/g)).toHaveLength(1);
    await new Promise((r) => setTimeout(r, 300));
    expect(isAlive(ai!)).toBe(false);
    expect(await portInUse(5001)).toBe(false);
  });
});
