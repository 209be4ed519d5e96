// Start-up benchmarks, each beside a baseline measured in the same run (these machines are noisy):
//  1. shell launch → main window's page loaded, against the same Chromium opening the same built
//     page from a plain static server; printed raw, and as the shell's own overhead: the total less
//     the time its start-up gate spent waiting for the children's health (the gate's own log line);
//  2. backend spawn → healthy, against a bare Node HTTP server's spawn → first answer: the backend's
//     program as the shell starts it, probed every 10 ms as the bare server is (the shell's own
//     probes come every 500 ms, which its healthy line, printed beside, is bound to);
//  3. the page's initial JavaScript, gzipped, against an empty React page (pageWeight.ts);
//  4. a backend reply serialised through its reply schema, against plain JSON.stringify (serialise.ts);
//  5. the live call's speaker analysis per frame and its main-thread time (liveCall.ts).
//  6. a chat request → its first token through the backend (read, and painted in a Chromium page),
//     against the AI stand-in directly (chatFirstToken.ts).
//  7. the week grid's paint of 200 events against an empty week (weekGridPaint.ts).
//  8. the real AI service's transcription real-time factor and first chat token, against its libraries
//     called directly (aiService.ts, ai-server/bench.py).
//  9. the CRM page's lead table on a 100 000-lead CRM and the CRM list at 150 000 leads (crmTable.ts).
// Bounded: RUNS launches of each; min and median printed, with the ratio of the medians.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { assertServicePortsFree, launchApp, REPO_ROOT, waitUntil } from '../e2e/lib/app';
import { CHROMIUM_FLAGS } from '../shell/runtime/browser/chromiumFlags';
import { printAiServiceBench } from './aiService';
import { median, serveBuiltPage } from './benchPage';
import { printChatFirstToken } from './chatFirstToken';
import { printPageWeight } from './pageWeight';
import { printLiveCallBench } from './liveCall';
import { printCrmBench } from './crm';
import { printCrmTableBench } from './crmTable';
import { printSerialisation } from './serialise';
import { printWeekGridPaint } from './weekGridPaint';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const WEB_ROOT = path.join(REPO_ROOT, 'frontend', 'dist');
/** The same switches the shell's browser adapter starts Chromium with. */
const FLAGS = CHROMIUM_FLAGS;

const fmt = (xs: number[]) => `min ${Math.min(...xs).toFixed(0)} ms, median ${median(xs).toFixed(0)} ms`;

function chromiumPath(): string {
  const set = process.env.KESTROVA_CHROMIUM;
  if (set) return set;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error('Chromium was not found (set KESTROVA_CHROMIUM)');
}

const GATE_LINE = /\[supervisor\] start-up gate passed in (\d+)ms/;

/** Whether a program has left a V8 code cache in the folder. */
const hasCodeCache = (dir: string): boolean =>
  existsSync(dir) && readdirSync(dir).some((name) => name.endsWith('.codecache'));

/**
 * One shell launch: spawn → the main window's page loaded (the record's show, sent on the page's
 * load), the part of it the start-up gate spent waiting for the children, and the backend's
 * spawn → healthy. Every launch shares one user-data folder, as a user's launches do; the warm-up
 * launch stands for the first, which a user keeps open: it stays up until the code caches of the
 * browser driver and of the backend are written, so the measured launches start as every later one
 * does.
 */
async function shellOnce(
  userData: string,
  { warmUp = false } = {},
): Promise<{ windowMs: number; gateMs: number; backendMs: number }> {
  await assertServicePortsFree();
  const t0 = Date.now();
  const app = await launchApp({ waitForPage: false, userData });
  try {
    let backendStart = 0;
    let backendHealthy = 0;
    app.proc.stdout?.on('data', (c: Buffer) => {
      const text = c.toString();
      if (!backendStart && text.includes('[supervisor] starting backend')) backendStart = Date.now();
      if (!backendHealthy && text.includes('[supervisor] backend healthy')) backendHealthy = Date.now();
    });
    // The record file is the folder's own, so it holds the earlier launches too.
    const shown = await app.waitForRecord(
      (e) => e.kind === 'window' && e.op === 'show' && e.at >= t0,
      60_000,
    );
    const gate = await app.waitForLog(GATE_LINE, 10_000);
    await waitUntil(() => backendHealthy > 0, 10_000, 'the backend healthy line');
    if (warmUp) {
      await waitUntil(
        () => hasCodeCache(path.join(userData, 'code-cache')) && hasCodeCache(userData),
        20_000,
        'the code caches',
        50,
      );
    }
    return { windowMs: shown.at - t0, gateMs: Number(gate[1]), backendMs: backendHealthy - backendStart };
  } finally {
    await app.quit();
    app.cleanup();
  }
}

async function baselineOnce(executablePath: string, url: string): Promise<number> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-'));
  const t0 = Date.now();
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: FLAGS,
    viewport: null,
  });
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(url, { waitUntil: 'load' });
    return Date.now() - t0;
  } finally {
    await ctx.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

// The same Chromium and driver started cold, as the shell starts them: a fresh Node process loads
// the driver, launches the browser and opens the page; it prints the clock when the page has loaded.
const COLD_BASELINE = `
import { chromium } from 'playwright-core';
const { BENCH_CHROMIUM, BENCH_PROFILE, BENCH_URL, BENCH_FLAGS } = process.env;
const ctx = await chromium.launchPersistentContext(BENCH_PROFILE, {
  executablePath: BENCH_CHROMIUM, headless: true, args: JSON.parse(BENCH_FLAGS), viewport: null,
});
const page = ctx.pages()[0] ?? (await ctx.newPage());
await page.goto(BENCH_URL, { waitUntil: 'load' });
console.log(Date.now());
await ctx.close();
`;

async function coldBaselineOnce(executablePath: string, url: string): Promise<number> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-'));
  try {
    const t0 = Date.now();
    const child = spawn(process.execPath, ['--input-type=module', '-e', COLD_BASELINE], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        BENCH_CHROMIUM: executablePath,
        BENCH_PROFILE: profile,
        BENCH_URL: url,
        BENCH_FLAGS: JSON.stringify(FLAGS),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    const code = await new Promise<number | null>((r) => child.once('exit', r));
    const loadedAt = Number(out.trim().split('\n')[0]);
    if (code !== 0 || !Number.isFinite(loadedAt))
      throw new Error(`the cold baseline failed (${code}): ${out}`);
    return loadedAt - t0;
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

async function bareNodeServerOnce(): Promise<number> {
  const script = `require('node:http').createServer((q,s)=>s.end('{"status":"ok"}')).listen(0,'127.0.0.1',function(){console.log(this.address().port)})`;
  const t0 = Date.now();
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((r) =>
    child.stdout.once('data', (d: Buffer) => r(Number(d.toString().trim()))),
  );
  await waitUntil(
    () =>
      fetch(`http://127.0.0.1:${port}/`)
        .then((r) => r.ok)
        .catch(() => false),
    5000,
    'the bare server',
    10,
  );
  const ms = Date.now() - t0;
  child.kill();
  return ms;
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

/**
 * The backend's program started as the shell starts it in a development run (its built entry, its
 * folder, the development run mode), on a database it has already brought up to date, as on every
 * launch but the first: spawn → the first healthy answer. The warm-up run stands for that first
 * launch, which a user keeps open: it stays up until it has left its code cache beside the database.
 */
async function backendOnce(dataDir: string, { warmUp = false } = {}): Promise<number> {
  const port = await freePort();
  const t0 = Date.now();
  const child = spawn(process.execPath, [path.join('dist', 'main.js')], {
    cwd: path.join(REPO_ROOT, 'backend'),
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(port),
      SQLITE_DB_PATH: path.join(dataDir, 'kestrova.db'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitUntil(
      () =>
        fetch(`http://127.0.0.1:${port}/health`)
          .then((r) => r.ok)
          .catch(() => false),
      20_000,
      'the backend',
      10,
    );
    const ms = Date.now() - t0;
    if (warmUp) {
      await waitUntil(() => hasCodeCache(dataDir), 20_000, 'the backend code cache', 50);
    }
    return ms;
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
}

/**
 * The parts a run measures: all of them, or those named in BENCH_ONLY (a comma-separated list of
 * page, serialise, live-call, chat, ai, week-grid, start, crm, crm-table).
 */
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
const runs = (part: string) => only.size === 0 || only.has(part);

async function main(): Promise<void> {
  if (runs('page')) await printPageWeight();
  if (runs('serialise')) printSerialisation();
  if (runs('live-call')) await printLiveCallBench(chromiumPath());
  if (runs('chat')) await printChatFirstToken(chromiumPath());
  if (runs('ai')) printAiServiceBench();
  const executablePath = chromiumPath();
  if (runs('week-grid')) await printWeekGridPaint(executablePath);
  if (runs('start')) await printStartBench(executablePath);
  if (runs('crm')) await printCrmBench();
  if (runs('crm-table')) await printCrmTableBench(executablePath);
}

async function printStartBench(executablePath: string): Promise<void> {
  const server = await serveBuiltPage(WEB_ROOT, 'index');
  const { url } = server;

  const shellWindow: number[] = [];
  const shellOwn: number[] = [];
  const gate: number[] = [];
  const backend: number[] = [];
  const plain: number[] = [];
  const cold: number[] = [];
  const bare: number[] = [];
  const backendDirect: number[] = [];
  const backendData = mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-backend-'));
  await backendOnce(backendData, { warmUp: true });
  const shellData = mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-shell-'));
  await shellOnce(shellData, { warmUp: true });
  // Interleaved, so that a slow phase of the machine weighs on both sides alike.
  for (let i = 0; i < RUNS; i++) {
    plain.push(await baselineOnce(executablePath, url));
    cold.push(await coldBaselineOnce(executablePath, url));
    const s = await shellOnce(shellData);
    shellWindow.push(s.windowMs);
    gate.push(s.gateMs);
    shellOwn.push(s.windowMs - s.gateMs);
    backend.push(s.backendMs);
    bare.push(await bareNodeServerOnce());
    backendDirect.push(await backendOnce(backendData));
  }
  server.close();
  rmSync(backendData, { recursive: true, force: true });
  rmSync(shellData, { recursive: true, force: true });

  console.log(`runs: ${RUNS}`);
  console.log(`shell launch → main window loaded:      ${fmt(shellWindow)}  (raw total)`);
  console.log(`  of which the gate waited on children:  ${fmt(gate)}`);
  console.log(`shell's own overhead (total − gate):    ${fmt(shellOwn)}`);
  console.log(`baseline: Chromium + plain static page: ${fmt(plain)}  (driver already loaded)`);
  console.log(`  ratio, raw total (medians):           ${(median(shellWindow) / median(plain)).toFixed(2)}×`);
  console.log(`  ratio, shell's own (medians):          ${(median(shellOwn) / median(plain)).toFixed(2)}×`);
  console.log(`baseline, cold: new Node + driver + same: ${fmt(cold)}`);
  console.log(
    `  ratio, shell's own (medians):          ${(median(shellOwn) / median(cold)).toFixed(2)}× (goal at most 1.1×)`,
  );
  console.log(`backend spawn → healthy:                ${fmt(backendDirect)}  (probed every 10 ms)`);
  console.log(`baseline: bare Node server → answer:     ${fmt(bare)}`);
  console.log(`  ratio (medians): ${(median(backendDirect) / median(bare)).toFixed(2)}× (goal at most 3×)`);
  console.log(`  in the shell launch, to its healthy line: ${fmt(backend)}  (its probes come every 500 ms)`);
}

main().catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
