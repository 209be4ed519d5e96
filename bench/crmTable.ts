// The CRM page's lead table and the CRM list at scale, each beside a baseline measured in the same run:
//  1. the CRM page in Chromium opening on a 100 000-lead CRM until its first row is painted, beside the
//     same page opening on a 100-lead CRM of another account (goal: at most 150 ms);
//  2. a jump to row 50 000 through the pager until that lead is painted, beside a press of "Next" on
//     the same CRM (goal: at most 300 ms);
//  3. the bytes of one page's reply (goal: at most 100 KB), beside the whole CRM's list that the page
//     downloaded before;
//  4. GET /crms of an account with 150 000 leads, requests per second over keep-alive connections,
//     beside GET /health on the same backend and client (goal: at least 2 000 req/s).
import http from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS } from '../shell/runtime/browser/chromiumFlags';
import { buildMountPage, median } from './benchPage';
import { api, importThrough, leadsCsv, newCrm, startServer, type Server } from './crm';

const BIG = 100_000;
const SMALL = 100;
const MORE = 50_000;
const RUNS = Number(process.env.BENCH_TABLE_RUNS ?? 15);
const LIST_SECONDS = 3;
const CONNECTIONS = 8;

interface BenchWindow {
  crmTableBench?: {
    open(name: string, token: string): Promise<number>;
    goToRow(row: number, name: string): Promise<number>;
    press(button: string, name: string): Promise<number>;
  };
}

async function buildPage(outDir: string, apiBase: string): Promise<void> {
  await buildMountPage({
    prefix: '.crm-table-',
    outDir,
    mount: { name: 'mountCrmTableBench', module: ['crm', 'crmTableBench.tsx'] },
    args: [apiBase],
  });
}

/**
 * The built page and the backend behind one loopback origin: files from `root`, and `/api` passed on
 * to the backend with its own Host, so the page needs no cross-origin grant.
 */
async function servePageWithApi(root: string, backendBase: string): Promise<{ url: string; close(): void }> {
  const backend = new URL(backendBase);
  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    if (url.startsWith('/api/')) {
      const upstream = http.request(
        {
          host: backend.hostname,
          port: backend.port,
          path: url,
          method: req.method,
          headers: { ...req.headers, host: backend.host },
        },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      req.pipe(upstream);
      return;
    }
    const file = path.join(root, url === '/' ? 'index.html' : url.split('?')[0]!);
    try {
      const body = readFileSync(file);
      const type = file.endsWith('.js')
        ? 'text/javascript'
        : file.endsWith('.css')
          ? 'text/css'
          : 'text/html';
      res.writeHead(200, { 'content-type': type });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

/** Requests per second of `path` over `CONNECTIONS` keep-alive connections for `LIST_SECONDS`. */
async function throughput(server: Server, path: string, token: string): Promise<number> {
  const base = new URL(server.base);
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const once = () =>
    new Promise<void>((resolve, reject) => {
      const req = http.get(
        { host: base.hostname, port: base.port, path, agent, headers: { authorization: `Bearer ${token}` } },
        (res) => {
          if (res.statusCode !== 200) reject(new Error(`${path}: ${res.statusCode}`));
          res.resume();
          res.on('end', resolve);
        },
      );
      req.on('error', reject);
    });
  for (let i = 0; i < 200; i++) await once();
  let done = 0;
  const until = performance.now() + LIST_SECONDS * 1000;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < until) {
        await once();
        done += 1;
      }
    }),
  );
  const rate = done / ((performance.now() - t0) / 1000);
  agent.destroy();
  return rate;
}

export async function printCrmTableBench(executablePath: string): Promise<void> {
  const server = await startServer();
  const out = mkdtempSync(path.join(os.tmpdir(), 'kestrova-crm-table-'));
  const profile = mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-'));
  let page: { url: string; close(): void } | undefined;
  try {
    const big = await newCrm(server, 'Hundred thousand');
    await importThrough(server, big, leadsCsv(BIG, 'big'));
    const other = { ...server, token: server.otherToken };
    await importThrough(other, await newCrm(other, 'Hundred'), leadsCsv(SMALL, 'small'));

    // 3. One page's reply, beside the whole list.
    const onePage = await (
      await api(server, 'GET', `/crms/${big}/leads/page?offset=50000&limit=100`)
    ).arrayBuffer();
    const t0 = performance.now();
    const whole = await (await api(server, 'GET', `/crms/${big}/leads`)).arrayBuffer();
    const wholeMs = performance.now() - t0;

    // 1 and 2 in Chromium, interleaved runs.
    page = await servePageWithApi(out, server.base);
    await buildPage(out, new URL('api', page.url).href);
    const ctx = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      args: CHROMIUM_FLAGS,
      viewport: { width: 1280, height: 800 },
    });
    const firstBig: number[] = [];
    const firstSmall: number[] = [];
    const jump: number[] = [];
    const next: number[] = [];
    try {
      const tab = ctx.pages()[0] ?? (await ctx.newPage());
      await tab.goto(page.url, { waitUntil: 'load' });
      await tab.waitForFunction(() => (window as BenchWindow).crmTableBench !== undefined);
      const open = (token: string, name: string) =>
        tab.evaluate(([t, n]) => (window as BenchWindow).crmTableBench!.open(n!, t!), [token, name]);
      for (let i = 0; i < RUNS + 2; i++) {
        const s = await open(server.otherToken, 'Lead small 0');
        const b = await open(server.token, 'Lead big 0');
        const n = await tab.evaluate(() =>
          (window as BenchWindow).crmTableBench!.press('Next', 'Lead big 100'),
        );
        const j = await tab.evaluate(() =>
          (window as BenchWindow).crmTableBench!.goToRow(50_000, 'Lead big 49999'),
        );
        // The first two rounds warm the page's code and the backend's statements.
        if (i < 2) continue;
        firstSmall.push(s);
        firstBig.push(b);
        next.push(n);
        jump.push(j);
      }
    } finally {
      await ctx.close();
    }

    // 4. The CRM list of an account with 150 000 leads.
    await importThrough(server, await newCrm(server, 'Fifty thousand'), leadsCsv(MORE, 'more'));
    const crms = (await (await api(server, 'GET', '/crms')).json()) as { lead_count: number }[];
    const leads = crms.reduce((n, c) => n + c.lead_count, 0);
    if (leads !== BIG + MORE) throw new Error(`the account holds ${leads} leads`);
    const list = await throughput(server, '/api/crms', server.token);
    const health = await throughput(server, '/health', server.token);

    const ms = (xs: number[]) => `median ${median(xs).toFixed(0)} ms, max ${Math.max(...xs).toFixed(0)} ms`;
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    const num = (n: number) => n.toLocaleString('en-US');
    console.log(`CRM page, lead table in Chromium (${RUNS} runs each, interleaved):`);
    console.log(`  first page of a ${num(BIG)}-lead CRM painted:  ${ms(firstBig)} (goal at most 150 ms)`);
    console.log(`  baseline: the same page on a ${SMALL}-lead CRM:   ${ms(firstSmall)}`);
    console.log(`  ratio (medians): ${(median(firstBig) / median(firstSmall)).toFixed(2)}×`);
    console.log(`  jump to row 50,000 painted:                ${ms(jump)} (goal at most 300 ms)`);
    console.log(`  baseline: "Next" on the same CRM painted:  ${ms(next)}`);
    console.log(`  ratio (medians): ${(median(jump) / median(next)).toFixed(2)}×`);
    console.log(
      `one page's reply (100 leads at row 50,000): ${kb(onePage.byteLength)} (goal at most 100 KB)`,
    );
    console.log(
      `  baseline: the whole CRM's list, GET /crms/{id}/leads: ${kb(whole.byteLength)} in ${wholeMs.toFixed(0)} ms`,
    );
    console.log(`GET /crms, ${num(leads)} leads, ${CONNECTIONS} keep-alive connections, ${LIST_SECONDS} s:`);
    console.log(`  ${num(Math.round(list))} req/s (goal at least 2,000 req/s)`);
    console.log(`  baseline: GET /health, same backend and client: ${num(Math.round(health))} req/s`);
    console.log(`  ratio: ${(list / health).toFixed(2)}`);
  } finally {
    page?.close();
    server.stop();
    rmSync(out, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')) {
  printCrmTableBench(process.env.KESTROVA_CHROMIUM ?? '/usr/bin/chromium').catch((err: Error) => {
    console.error(err.message);
    process.exit(1);
  });
}
