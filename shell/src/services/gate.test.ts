/*
 * Runs the start-up gate against small throwaway Node scripts, so spawning, health polling,
 * restarts and signals happen with real processes. One script is written into both service folders
 * of a temporary directory; each test then calls make(), which picks fresh ports, sets the
 * scripts' behaviour through the environment and builds a new services object. The log goes into
 * one shared array that many assertions read. After each test the children are killed first and
 * the array is emptied second, so the tests have to run one after another.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Log } from '../decisions/log';
import { createServices, type AudioTapShutdownHooks, type Services } from './gate';
import { resolveShellPaths } from './paths';
import type { SpawnContext } from './spawn';

// A small service: which one it is comes from its working folder; FIX_<NAME>_PORT and
// FIX_<NAME>_MODE (ok | exit1 | never | ignore-term | ok-then-exit) say what it does.
const FIXTURE = `
  const http = require('node:http');
  const name = require('node:path').basename(process.cwd()) === 'backend' ? 'BACKEND' : 'AI';
  const mode = process.env['FIX_' + name + '_MODE'] || 'ok';
  const port = Number(process.env['FIX_' + name + '_PORT']);
  require('node:fs').readFileSync(3);
  if (mode === 'exit1') process.exit(1);
  if (mode === 'ignore-term') process.on('SIGTERM', () => {});
  if (mode !== 'never') {
    http.createServer((q, s) => { s.writeHead(200); s.end('{"status":"ok"}'); }).listen(port, '127.0.0.1');
  } else setInterval(() => {}, 1000);
  if (mode === 'ok-then-exit') setTimeout(() => process.exit(3), 1200);
`;

/**
 * Listening on port 0 lets the system pick an unused port. The close is awaited before the number
 * is returned, so that a child can bind the port afterwards.
 */
async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as net.AddressInfo).port;
  await new Promise((r) => s.close(r));
  return port;
}

describe('start-up gate and shutdown', () => {
  let dir: string;
  let services: Services | null = null;
  // The log object keeps a reference to this very array, so it is emptied through its length and
  // not replaced.
  const lines: string[] = [];
  const log: Log = {
    info: (l) => void lines.push(l),
    warn: (l) => void lines.push(l),
    error: (l) => void lines.push(l),
  };

  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-gate-'));
    for (const sub of ['backend', 'ai-server']) {
      mkdirSync(path.join(dir, sub, 'dist'), { recursive: true });
      writeFileSync(path.join(dir, sub, 'dist', 'main.js'), FIXTURE);
    }
  });
  afterEach(async () => {
    // The kill comes before the array is cleared, or the shutdown's lines would turn up in the
    // next test. After a test that has already shut down, this call just gets the existing promise
    // back.
    await services?.killChildren(200);
    services = null;
    lines.length = 0;
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  async function make(
    modes: { backend?: string; ai?: string },
    opts: { devNode?: string; audioTap?: AudioTapShutdownHooks } = {},
    budgets = { backendMs: 3000, aiMs: 3000 },
  ) {
    const [bp, ap] = [await freePort(), await freePort()];
    const paths = resolveShellPaths({
      isPackaged: false,
      resourcesPath: '',
      appPath: path.join(dir, 'shell'),
      scriptInterpreter: { program: '', envSwitch: '' },
      devNode: opts.devNode ?? process.execPath,
      // The fake services here are scripts of the development interpreter, as the AI stand-in is.
      aiStandIn: true,
    });
    const spawnContext: SpawnContext = {
      paths,
      isPackaged: false,
      userData: () => path.join(dir, 'data'),
      env: {
        PATH: process.env.PATH,
        FIX_BACKEND_PORT: String(bp),
        FIX_AI_PORT: String(ap),
        FIX_BACKEND_MODE: modes.backend ?? 'ok',
        FIX_AI_MODE: modes.ai ?? 'ok',
      },
      interpreterSwitch: 'X',
      // The tests use the development layout, so a call to this resolver would be a mistake and
      // throws.
      resolvePackagedSecrets: () => {
        throw new Error('no');
      },
      log,
    };
    // The timings are cut down to keep real processes quick: a poll every 50 ms, 300 ms of waiting
    // after SIGKILL and 100 ms before each restart.
    services = createServices({
      spawnContext,
      log,
      healthUrls: { backend: `http://127.0.0.1:${bp}/health`, ai: `http://127.0.0.1:${ap}/health` },
      budgets,
      health: { intervalMs: 50 },
      sigkillGraceMs: 300,
      backoffMs: [100, 100, 100],
      audioTap: opts.audioTap,
    });
    return services;
  }

  it('resolves once both services answer, then hands the AI service to its restart policy', async () => {
    const s = await make({ ai: 'ok-then-exit' });
    await s.startServices('http://127.0.0.1:1');
    // Both conditions are needed: the gate's closing line also contains "healthy", but it ends in
    // "healthy)" and not in "/health)".
    expect(lines.filter((l) => l.endsWith('/health)') && l.includes('healthy'))).toHaveLength(2);
    // The AI child exits after start-up: logged, then restarted by the policy; the gate is not failed twice.
    await new Promise((r) => setTimeout(r, 2200));
    expect(lines).toContain('[supervisor] ai-server exited (code 3)');
    expect(lines.some((l) => l.includes('restarting in 100ms (restart 1/3)'))).toBe(true);
    // This is a lower bound because the replacement runs in the same mode and exits in its turn,
    // so a further start may fall within the wait.
    expect(
      lines.filter((l) => l.startsWith('[supervisor] starting ai-server')).length,
    ).toBeGreaterThanOrEqual(2);
  });

  it('a backend that exits after start-up is logged once, reported once and never restarted', async () => {
    const s = await make({ backend: 'ok-then-exit' });
    const stopped: string[] = [];
    s.onBackendStopped((how) => stopped.push(how));
    await s.startServices('http://127.0.0.1:1');
    await new Promise((r) => setTimeout(r, 1800));
    // One exit event reaches two listeners on the backend, one that logs it and one that reports
    // it; each must act exactly once.
    expect(stopped).toEqual(['code 3']);
    expect(lines.filter((l) => l === '[supervisor] backend exited (code 3)')).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('[supervisor] starting backend'))).toHaveLength(1);
    expect(lines.some((l) => l.includes('restarting in'))).toBe(false);
  });

  it.each([
    ['the AI service exits during start-up', { ai: 'exit1' }, /^ai-server exited \(code 1\)$/, 1500],
    ['the backend exits during start-up', { backend: 'exit1' }, /^backend exited \(code 1\)$/, 1500],
    [
      'the backend never answers',
      { backend: 'never' },
      /^backend did not become healthy within 600ms \(http:\/\/127\.0\.0\.1:\d+\/health\)$/,
      2500,
    ],
  ])('%s: the gate rejects with its message', async (_n, modes, message, within) => {
    // The AI budget of 10 seconds lies far above the time limits in the table, so a gate that
    // waited for both services before failing would be caught. The 600 ms of the backend is what
    // the never-answering case runs into.
    const s = await make(modes, {}, { backendMs: 600, aiMs: 10_000 });
    const t0 = Date.now();
    await expect(s.startServices('http://127.0.0.1:1')).rejects.toThrow(message);
    // It does not wait for the other service's budget.
    expect(Date.now() - t0).toBeLessThan(within);
  });

  it('a program that cannot be started rejects with the spawn error', async () => {
    // Both fake services run on this interpreter, so neither can start. The backend is spawned
    // first and its error decides the gate; the AI service's later error is logged but no longer
    // changes the result.
    const s = await make({}, { devNode: path.join(dir, 'no-such-node') });
    await expect(s.startServices('http://127.0.0.1:1')).rejects.toThrow(
      /^backend failed to start: spawn .*no-such-node ENOENT$/,
    );
    expect(lines).toContainEqual(
      expect.stringMatching(/^\[supervisor\] backend failed to start: spawn .*ENOENT$/),
    );
  });

  it('shutdown: SIGTERM to each child, SIGKILL after the grace to one that ignores it, one shared promise', async () => {
    const s = await make({ backend: 'ignore-term' });
    const stopped: string[] = [];
    s.onBackendStopped((how) => stopped.push(how));
    await s.startServices('http://127.0.0.1:1');
    const backend = s.state.backendProc!;
    const ai = s.state.aiProc!;
    const t0 = Date.now();
    const first = s.killChildren(400);
    // The comparison is by identity: a second call must return the same promise, not start a
    // second round of signals.
    expect(s.killChildren(400)).toBe(first);
    await first;
    const took = Date.now() - t0;
    // The backend ignores SIGTERM, so the shutdown lasts at least the 400 ms of grace. The bound
    // of 380 leaves some room for timer rounding.
    expect(took).toBeGreaterThanOrEqual(380);
    expect(took).toBeLessThan(2000);
    expect(ai.signalCode).toBe('SIGTERM');
    expect(backend.signalCode).toBe('SIGKILL');
    expect(lines).toContain(`[supervisor] killing backend (pid ${backend.pid})`);
    expect(lines).toContain(`[supervisor] killing ai-server (pid ${ai.pid})`);
    expect(lines).toContain(
      `[supervisor] backend (pid ${backend.pid}) did not exit within 400ms — sending SIGKILL`,
    );
    // Two lines for two children show that the repeated killChildren call signalled nobody again.
    expect(lines.filter((l) => l.startsWith('[supervisor] killing'))).toHaveLength(2);
    expect(stopped).toEqual([]);
    // Exits during the shutdown are expected: none is logged as a failure, nothing restarts.
    expect(lines.some((l) => / exited \(/.test(l))).toBe(false);
    expect(lines.some((l) => l.includes('restarting in'))).toBe(false);
  });

  it('shutdown stops waiting for a child whose exit is never reported', async () => {
    const fake = Object.assign(new (await import('node:events')).EventEmitter(), {
      pid: 424242,
      exitCode: null,
      signalCode: null,
      killed: false,
      kill: () => true,
    });
    // startServices is not called here, so the backend and AI handles are still null and resolve
    // at once; only the fake helper holds up the shutdown.
    const s = await make(
      {},
      {
        audioTap: {
          audioTapChildProcess: () => fake as never,
          cancelRespawn: () => void lines.push('respawn cancelled'),
        },
      },
    );
    const t0 = Date.now();
    await s.killChildren(100);
    // The wait is 100 ms until SIGKILL plus the 300 ms set in make(), 400 ms in all, checked with
    // the same margin as above.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(380);
    // The whole list is compared, so the order counts too: the respawn is cancelled before the
    // helper's process is signalled.
    expect(lines).toEqual([
      'respawn cancelled',
      '[supervisor] killing audio-tap (pid 424242)',
      '[supervisor] audio-tap (pid 424242) did not exit within 100ms — sending SIGKILL',
      '[supervisor] audio-tap (pid 424242) still not reported dead after SIGKILL — giving up waiting',
    ]);
  });
});
