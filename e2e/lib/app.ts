// Starts the real shell (`node shell/dist/main.js`) for an end-to-end test, with a fresh user-data
// folder and runtime record, and connects to its Chromium over the DevTools protocol.
//
//   const app = await launchApp({ env: { KESTROVA_AI_STANDIN: 'crash-after:300' } });
//   await app.page.title();  app.record();  await app.waitForLog(/healthy/);  await app.quit();
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { descendantsOf, isAlive } from './processes';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SHELL_MAIN = path.join(REPO_ROOT, 'shell', 'dist', 'main.js');
const PAGE_LINE = /\[shell\] page at (http:\/\/127\.0\.0\.1:\d+\/)/;

export interface RecordEntry {
  kind: string;
  at: number;
  pid: number;
  [key: string]: unknown;
}

export interface LaunchOptions {
  /** Extra environment for the shell (a value of undefined removes the variable). */
  env?: Record<string, string | undefined>;
  /** An existing user-data folder (a second instance shares the first one's). */
  userData?: string;
  /** Wait for the page address and the main window's page (default true). */
  waitForPage?: boolean;
  /** Simulate a packaged application with this resources folder. */
  packagedResources?: string;
  /** How long to wait for the page address line. */
  startTimeoutMs?: number;
}

export interface ExitInfo {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface LaunchedApp {
  proc: ChildProcess;
  pid: number;
  userData: string;
  recordPath: string;
  /** `http://127.0.0.1:{port}/`, once printed. */
  pageUrl: string | null;
  browser: Browser | null;
  /** The main window's page (when waitForPage). */
  page: Page;
  /** Everything the shell wrote so far, stdout and stderr interleaved. */
  output(): string;
  record(): RecordEntry[];
  waitForLog(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  waitForRecord(predicate: (e: RecordEntry) => boolean, timeoutMs?: number): Promise<RecordEntry>;
  /** Living descendants of the shell right now. */
  descendants(): number[];
  exited: Promise<ExitInfo>;
  /** SIGTERM, then wait for the exit; checks that no descendant seen before is left. */
  quit(timeoutMs?: number): Promise<ExitInfo & { leftovers: number[] }>;
  /** Removes the temporary folders (when this launch made them). */
  cleanup(): void;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => resolve(port));
    });
  });
}

export async function waitUntil<T>(
  probe: () => T | null | undefined | false | Promise<T | null | undefined | false>,
  timeoutMs: number,
  what: string,
  intervalMs = 50,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs}ms waiting for ${what}`);
    await new Promise((r) => setTimeout(r, intervalMs));
  }
}

/** Whether something accepts connections on 127.0.0.1:port. */
export function portInUse(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const c = net.createConnection({ host: '127.0.0.1', port });
    c.once('connect', () => {
      c.destroy();
      resolve(true);
    });
    c.once('error', () => resolve(false));
  });
}

export async function launchApp(options: LaunchOptions = {}): Promise<LaunchedApp> {
  if (!existsSync(SHELL_MAIN)) throw new Error(`${SHELL_MAIN} is missing: run npm run build first.`);
  const madeFolder = !options.userData;
  const userData = options.userData ?? mkdtempSync(path.join(os.tmpdir(), 'kestrova-e2e-'));
  const recordPath = path.join(userData, 'runtime-record.jsonl');
  const cdpPort = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KESTROVA_USER_DATA: userData,
    KESTROVA_RUNTIME_RECORD: recordPath,
    KESTROVA_CDP_PORT: String(cdpPort),
    KESTROVA_TEST_HOOKS: '1',
    // The end-to-end tests script the AI service's Node stand-in (a test may still ask otherwise).
    KESTROVA_AI_SERVICE: 'stand-in',
    // Headless, whatever display the test runner has.
    DISPLAY: '',
    WAYLAND_DISPLAY: '',
  };
  if (options.packagedResources) {
    env.KESTROVA_PACKAGED = '1';
    env.KESTROVA_RESOURCES = options.packagedResources;
  }
  for (const [k, v] of Object.entries(options.env ?? {})) {
    if (v === undefined) delete env[k];
    else env[k] = v;
  }

  const proc = spawn(process.execPath, [SHELL_MAIN], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout?.setEncoding('utf8').on('data', (c: string) => (out += c));
  proc.stderr?.setEncoding('utf8').on('data', (c: string) => (out += c));
  const exited = new Promise<ExitInfo>((resolve) =>
    proc.once('exit', (code, signal) => resolve({ code, signal })),
  );
  let hasExited = false;
  void exited.then(() => (hasExited = true));
  const seen = new Set<number>();
  const track = () => {
    if (!proc.pid || hasExited) return;
    for (const p of descendantsOf(proc.pid)) seen.add(p);
  };
  const tracker = setInterval(track, 100);
  void exited.then(() => clearInterval(tracker));

  const readRecord = (): RecordEntry[] => {
    if (!existsSync(recordPath)) return [];
    return readFileSync(recordPath, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as RecordEntry);
  };

  const app: LaunchedApp = {
    proc,
    pid: proc.pid ?? -1,
    userData,
    recordPath,
    pageUrl: null,
    browser: null,
    page: undefined as unknown as Page,
    output: () => out,
    record: readRecord,
    waitForLog: (pattern, timeoutMs = 30_000) =>
      waitUntil(
        () => out.match(pattern),
        timeoutMs,
        `a log line matching ${pattern}\n--- output ---\n${out}`,
      ),
    waitForRecord: (predicate, timeoutMs = 30_000) =>
      waitUntil(() => readRecord().find(predicate), timeoutMs, 'a runtime record entry'),
    descendants: () => (proc.pid ? descendantsOf(proc.pid) : []),
    exited,
    async quit(timeoutMs = 15_000) {
      track();
      await app.browser?.close().catch(() => {});
      if (!hasExited) proc.kill('SIGTERM');
      const info = await Promise.race([
        exited,
        new Promise<never>((_, reject) =>
          setTimeout(
            () => reject(new Error(`the shell did not exit within ${timeoutMs}ms\n${out}`)),
            timeoutMs,
          ),
        ),
      ]);
      // Children are reaped by the system once the shell is gone; give it a moment.
      const leftovers = await waitUntil(
        () => {
          const alive = [...seen].filter(isAlive);
          return alive.length === 0 ? ([] as number[]) : null;
        },
        3000,
        'the children to go',
      ).catch(() => [...seen].filter(isAlive));
      return { ...info, leftovers };
    },
    cleanup() {
      for (const p of [...seen].filter(isAlive)) {
        try {
          process.kill(p, 'SIGKILL');
        } catch {
          /* gone */
        }
      }
      if (!hasExited) proc.kill('SIGKILL');
      if (madeFolder) rmSync(userData, { recursive: true, force: true });
    },
  };

  if (options.waitForPage === false) return app;

  const startTimeout = options.startTimeoutMs ?? 60_000;
  const m = await Promise.race([
    app.waitForLog(PAGE_LINE, startTimeout),
    exited.then((e) => {
      throw new Error(`the shell exited (${e.code ?? e.signal}) before printing its page address\n${out}`);
    }),
  ]);
  app.pageUrl = m[1] ?? null;
  app.browser = await waitUntil(
    () => chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`).catch(() => null),
    startTimeout,
    'the DevTools endpoint',
    200,
  );
  const pageUrl = app.pageUrl;
  app.page = await waitUntil(
    () =>
      app.browser
        ?.contexts()
        .flatMap((c) => c.pages())
        .find((p) => pageUrl !== null && p.url().startsWith(pageUrl)),
    startTimeout,
    `the main window's page at ${pageUrl}\n${out}`,
    100,
  );
  await app.page.waitForLoadState('load');
  return app;
}

/** Sends one message to a running shell's control socket (test hooks are on in launchApp). */
export function control(app: Pick<LaunchedApp, 'userData'>, msg: Record<string, unknown>): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const c = net.createConnection(path.join(app.userData, 'kestrova.sock'));
    let buf = '';
    c.setEncoding('utf8');
    c.on('connect', () => c.write(`${JSON.stringify(msg)}\n`));
    c.on('data', (d: string) => {
      buf += d;
      const nl = buf.indexOf('\n');
      if (nl >= 0) {
        c.destroy();
        resolve(JSON.parse(buf.slice(0, nl)));
      }
    });
    c.on('error', reject);
  });
}

/** Fails fast when an earlier run (or anything else) still holds the services' fixed ports. */
export async function assertServicePortsFree(): Promise<void> {
  for (const port of [3001, 5001]) {
    const busy = await waitUntil(async () => !(await portInUse(port)), 8000, `port ${port} to be free`).catch(
      () => false,
    );
    if (!busy) throw new Error(`port ${port} on 127.0.0.1 is in use; end-to-end runs need it free`);
  }
}

export async function getJson(url: string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(url);
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: res.status, body };
}
