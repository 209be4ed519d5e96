// Starts the stand-in as the shell does (four pipes, the payload on descriptor 3), on a free port
// through the test-only KESTROVA_AI_PORT, never on the fixed one.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { LOCAL_SECRET_HEADER } from '@kestrova/contracts';
import { COMPLETE_MARKER } from './models';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * parseBootstrap accepts exactly 64 lower-case hex digits, which two characters repeated 32 times
 * satisfy; another shape would leave the service without a secret.
 */
const SECRET = 'c3'.repeat(32);

async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as net.AddressInfo).port;
  await new Promise((r) => srv.close(r));
  return port;
}

const children: ChildProcess[] = [];
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands out the entries, so the next test starts with none.
  // Children are killed before their folders are removed.
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Spawns the program with the given switches and returns without waiting for it to listen: tests
 * of a running service await healthy(), tests of an early exit await exit.
 */
async function start(switches: string) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-ai-main-'));
  dirs.push(dir);
  const port = await freePort();
  const startedAt = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'main.ts')], {
    cwd: path.join(here, '..'),
    env: {
      ...process.env,
      KESTROVA_AI_PORT: String(port),
      KESTROVA_MODELS_DIR: path.join(dir, 'models'),
      KESTROVA_BOOTSTRAP_FD: '3',
      KESTROVA_AI_STANDIN: switches,
    },
    stdio: ['pipe', 'pipe', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  const pipe = child.stdio[3] as NodeJS.WritableStream;
  // A child that exits early never reads descriptor 3, so the write may fail; without a listener
  // that error event would be thrown in the test process.
  pipe.on('error', () => undefined);
  // Ending the pipe gives readBootstrap its end of file; left open, the service would keep waiting
  // in that read after binding.
  pipe.end(JSON.stringify({ local_secret: SECRET, repo_token: null }));
  const exit = new Promise<{ code: number | null; at: number }>((r) =>
    child.on('exit', (code) => r({ code, at: Date.now() })),
  );
  const base = `http://127.0.0.1:${port}`;
  // Polls every 50 ms, as fetch throws while nothing listens. The 15-second limit is below the
  // 30-second test timeout, so a failure carries the child's output.
  const healthy = async (): Promise<number> => {
    for (;;) {
      try {
        if ((await fetch(`${base}/health`)).status === 200) return Date.now();
      } catch {
        // not yet
      }
      if (child.exitCode !== null) throw new Error(`exited: ${out}`);
      if (Date.now() - startedAt > 15000) throw new Error(`never healthy: ${out}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  return { child, dir, base, exit, healthy, startedAt, output: () => out };
}

describe('the AI stand-in program', () => {
  it('starts ready with its markers written, takes the secret from descriptor 3, and exits 0 on SIGTERM', async () => {
    const s = await start('');
    await s.healthy();
    // main.ts does not yield between binding and calling install(), so a health answer comes after
    // that call.
    expect(existsSync(path.join(s.dir, 'models', 'stt', COMPLETE_MARKER))).toBe(true);
    const ok = await fetch(`${s.base}/models/status`, { headers: { [LOCAL_SECRET_HEADER]: SECRET } });
    expect(((await ok.json()) as { phase: string }).phase).toBe('ready');
    const refused = await fetch(`${s.base}/models/status`, {
      headers: { [LOCAL_SECRET_HEADER]: '0'.repeat(64) },
    });
    expect(refused.status).toBe(401);
    expect(s.output()).not.toContain(SECRET);
    s.child.kill('SIGTERM');
    // A process ended by an unhandled SIGTERM reports code null, so 0 shows that the handler ran.
    expect((await s.exit).code).toBe(0);
  }, 30000);

  it('models-missing with download-ms: a download brings it to ready', async () => {
    const s = await start('models-missing,download-ms:300');
    await s.healthy();
    const status = async () =>
      (await (
        await fetch(`${s.base}/models/status`, { headers: { [LOCAL_SECRET_HEADER]: SECRET } })
      ).json()) as {
        phase: string;
        ready: boolean;
      };
    // The phase is `downloading` even before a download is requested, whenever models are needed.
    expect(await status()).toMatchObject({ phase: 'downloading', ready: false });
    for (const alias of ['stt', 'llm']) {
      const res = await fetch(`${s.base}/models/download`, {
        method: 'POST',
        headers: { [LOCAL_SECRET_HEADER]: SECRET, 'content-type': 'application/json' },
        body: JSON.stringify({ alias }),
      });
      expect(res.status).toBe(202);
    }
    // Both downloads last 300 ms and overlap, so 500 ms covers them.
    await new Promise((r) => setTimeout(r, 500));
    expect(await status()).toMatchObject({ phase: 'ready', ready: true });
  }, 30000);

  // The 0 case shows that the exit code is compared with null, not tested for truth.
  it.each([
    ['exit-early:7', 7],
    ['exit-early:0', 0],
    ['no-such-switch', 2],
  ])(
    '%s exits with %i before binding',
    async (switches, code) => {
      const s = await start(switches);
      expect((await s.exit).code).toBe(code);
    },
    30000,
  );

  it('slow-start binds only after the delay', async () => {
    const s = await start('slow-start:1200');
    const at = await s.healthy();
    // startedAt is taken before the spawn, so process start-up adds to the measured time and
    // cannot break the lower bound.
    expect(at - s.startedAt).toBeGreaterThanOrEqual(1200);
  }, 30000);

  it('crash-after exits 1 that long after becoming healthy', async () => {
    const s = await start('crash-after:400');
    await s.healthy();
    const { code } = await s.exit;
    expect(code).toBe(1);
    expect(s.output()).toContain('crashing on purpose');
  }, 30000);
});
