// Starts the real program as the shell does: four pipes, the bootstrap payload on descriptor 3.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));
const entry = path.join(here, 'main.ts');
/**
 * A recognisable 64-character value, so the test can search the output for it.
 */
const SECRET = 'ab'.repeat(32);

/**
 * Port 0 lets the system pick a free port. The probe server has to be closed before the number is
 * returned, or the child could not bind it.
 */
async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as net.AddressInfo).port;
  await new Promise((r) => srv.close(r));
  return port;
}

interface Started {
  child: ChildProcess;
  output: () => string;
  exit: Promise<number | null>;
}

const children: ChildProcess[] = [];
const dirs: string[] = [];
// splice(0) empties each list as it hands over the entries, so the next test starts with none.
// Children are killed before the folders go, because a running child keeps its database there.
afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Returns without waiting for the child to be ready. A null payload closes descriptor 3 without
 * sending a byte.
 */
function start(
  port: number,
  dir: string,
  payload: string | null = JSON.stringify({ local_secret: SECRET }),
): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: path.join(here, '..'),
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(port),
      SQLITE_DB_PATH: path.join(dir, 'kestrova.db'),
      RENDERER_ORIGIN: 'http://127.0.0.1:40000',
      KESTROVA_BOOTSTRAP_FD: '3',
      JWT_SECRET: 'S'.repeat(40),
    },
    stdio: ['pipe', 'pipe', 'pipe', 'pipe'],
  });
  children.push(child);
  // Both streams are gathered into one string, so a check on the output covers whatever the child
  // prints on either.
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  const pipe = child.stdio[3] as NodeJS.WritableStream;
  // A child that exits before reading resets the pipe; the shell ignores that too.
  pipe.on('error', () => undefined);
  // Ending the pipe gives the child an end of file after the payload.
  if (payload !== null) pipe.end(payload);
  else pipe.end();
  // The listener is attached right after the spawn, so an early exit is not missed. The code is
  // null when a signal ended the child.
  const exit = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  return { child, output: () => out, exit };
}

/**
 * Polls every 100 ms for up to 15 s, which stays below the 30 s limit of the test. Only a 200
 * counts, since the program answers 503 while it is still starting.
 */
async function waitHealthy(port: number, s: Started): Promise<Response> {
  const until = Date.now() + 15000;
  for (;;) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/health`);
      if (res.status === 200) return res;
    } catch {
      // not listening yet
    }
    // A child that has exited ends the wait at once, and its output goes into the error.
    if (s.child.exitCode !== null || Date.now() > until)
      throw new Error(`backend did not start:\n${s.output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('the backend program', () => {
  it('starts healthy, reads the secret from descriptor 3 without logging it, and exits 0 on SIGTERM', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-main-'));
    dirs.push(dir);
    const port = await freePort();
    const s = start(port, dir);
    const res = await waitHealthy(port, s);
    expect(await res.json()).toEqual({ status: 'ok' });
    expect(s.output()).toContain('local secret present');
    expect(s.output()).not.toContain(SECRET);
    expect(s.output()).not.toContain('S'.repeat(40));
    s.child.kill('SIGTERM');
    expect(await s.exit).toBe(0);
  }, 30000);

  it('exits at once with a clear line when its port is taken', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-main-'));
    dirs.push(dir);
    // The blocker holds the port before the child is spawned, so the child's own bind must fail.
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const port = (blocker.address() as net.AddressInfo).port;
    try {
      const s = start(port, dir);
      expect(await s.exit).toBe(1);
      expect(s.output()).toContain(`port ${port} on 127.0.0.1 is already in use`);
    } finally {
      await new Promise((r) => blocker.close(r));
    }
  }, 30000);
});
