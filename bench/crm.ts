// CRM benchmarks, each beside a baseline measured in the same run:
// The list and the memory are measured first, on a database that holds only that CRM.
//  1. a 100 000-row CSV imported through POST /crms/{id}/leads/import on loopback, in rows per second,
//     beside csv-parse alone reading the same file (goal: at least 0.6 of its speed), and GET /health
//     while such imports run, beside the same requests with none (goal: p99 at most 20 ms);
//  2. GET /crms/{id}/leads of a 10 000-lead CRM, p50 and p99 over 1 000 requests on loopback, beside
//     the endpoint's own queries run directly on the database file (goal: at most 1.3×);
//  3. the backend's resident memory with that CRM loaded, beside the same process before any CRM.
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import path from 'node:path';
import Database from 'better-sqlite3';
import { parse } from 'csv-parse';
import { Readable } from 'node:stream';
import { REPO_ROOT } from '../e2e/lib/app';
import { CustomFieldsRepository } from '../backend/src/customFields/repository';
import { zipFile } from '../backend/src/leadImport/testFiles';
import { LeadsRepository } from '../backend/src/leads/repository';
import { median } from './benchPage';

const IMPORT_ROWS = 100_000;
const LIST_LEADS = 10_000;
const LIST_REQUESTS = 1_000;
const IMPORT_RUNS = Number(process.env.BENCH_IMPORT_RUNS ?? 3);

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
};

/** A CSV as a spreadsheet program exports it: name, phone, notes and two columns of their own. */
export function leadsCsv(rows: number, tag: string): Buffer {
  const lines = ['Name,Phone,Notes,Company,Budget'];
  for (let i = 0; i < rows; i++) {
    lines.push(
      `Lead ${tag} ${i},+39 333 ${String(i).padStart(7, '0')},"Met at the fair, call back",Company ${i % 500},${i % 9000}`,
    );
  }
  return Buffer.from(lines.join('\r\n') + '\r\n');
}

async function csvParseAlone(file: Buffer): Promise<number> {
  const t0 = performance.now();
  let n = 0;
  const parser = Readable.from([file.toString('utf8')]).pipe(
    parse({ delimiter: ',', relax_column_count: true }),
  );
  for await (const _ of parser) n += 1;
  if (n !== IMPORT_ROWS + 1) throw new Error(`csv-parse read ${n} records`);
  return performance.now() - t0;
}

export interface Server {
  base: string;
  token: string;
  /** A second account's, whose CRMs the first one's never see. */
  otherToken: string;
  dbPath: string;
  pid: number;
  stop(): void;
}

const SERVER_OUT = path.join(REPO_ROOT, 'bench', 'dist');
let built: string | null = null;

/**
 * The benchmark backend bundled as the shipped backend is (its packages in, the database driver and
 * the import threads' bundle beside it, the migrations copied), so that its start and memory are
 * those of the program users run rather than of a development loader compiling TypeScript in
 * each of its threads. Built once per run.
 */
function buildServer(): string {
  if (built) return built;
  const bundle = (entry: string, out: string, ...flags: string[]) =>
    execFileSync(
      process.execPath,
      [path.join(REPO_ROOT, 'scripts', 'bundle.mjs'), entry, path.join(SERVER_OUT, out), ...flags],
      { cwd: REPO_ROOT, stdio: 'inherit' },
    );
  bundle('bench/crmServer.ts', 'crmServer.js', '--bundle-packages', '--external=better-sqlite3');
  bundle('backend/src/leadImport/parseWorker.ts', 'leadImportReader.js');
  execFileSync(
    process.execPath,
    [
      path.join(REPO_ROOT, 'scripts', 'copy.mjs'),
      'backend/src/db/migrations',
      path.join(SERVER_OUT, 'migrations'),
    ],
    { cwd: REPO_ROOT, stdio: 'inherit' },
  );
  return (built = path.join(SERVER_OUT, 'crmServer.js'));
}

export async function startServer(): Promise<Server> {
  const child = spawn(process.execPath, [buildServer()], {
    cwd: REPO_ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the benchmark backend exited (${code})`)));
  });
  const { port, token, otherToken, dbPath } = JSON.parse(line) as {
    port: number;
    token: string;
    otherToken: string;
    dbPath: string;
  };
  return {
    base: `http://127.0.0.1:${port}/api`,
    token,
    otherToken,
    dbPath,
    pid: child.pid!,
    stop: () => child.stdin!.end(),
  };
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

export async function api(server: Server, method: string, url: string, body?: unknown): Promise<Response> {
  const reply = await fetch(`${server.base}${url}`, {
    method,
    headers: {
      authorization: `Bearer ${server.token}`,
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!reply.ok) throw new Error(`${method} ${url}: ${reply.status} ${await reply.text()}`);
  return reply;
}

const userId = (db: Database.Database, crmId: string) =>
  (db.prepare('SELECT user_id FROM crms WHERE id = ?').get(crmId) as { user_id: number }).user_id;

export async function newCrm(server: Server, name: string): Promise<string> {
  return ((await (await api(server, 'POST', '/crms', { name })).json()) as { id: string }).id;
}

export async function importThrough(
  server: Server,
  crmId: string,
  file: Buffer,
  name = 'leads.csv',
): Promise<number> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(file)]), name);
  const t0 = performance.now();
  const reply = await fetch(`${server.base}/crms/${crmId}/leads/import`, {
    method: 'POST',
    headers: { authorization: `Bearer ${server.token}` },
    body: form,
  });
  const result = (await reply.json()) as { imported_count?: number; message?: string };
  const ms = performance.now() - t0;
  if (result.imported_count === undefined) throw new Error(`import refused: ${result.message}`);
  return ms;
}

const HEALTH_IDLE_REQUESTS = 1_000;

/**
 * The times of GET /health requests sent one after another: `count` of them, or as many as fit until
 * `until` settles.
 */
async function healthTimes(server: Server, until: number | Promise<unknown>): Promise<number[]> {
  let running = true;
  if (typeof until !== 'number') void until.finally(() => (running = false)).catch(() => {});
  const url = server.base.replace(/\/api$/, '/health');
  const times: number[] = [];
  while (typeof until === 'number' ? times.length < until : running) {
    const t0 = performance.now();
    const reply = await fetch(url);
    await reply.arrayBuffer();
    if (!reply.ok) throw new Error(`GET /health: ${reply.status}`);
    times.push(performance.now() - t0);
  }
  return times;
}

export async function printCrmBench(): Promise<void> {
  const server = await startServer();
  try {
    const idleRss = rssMb(server.pid);
    const rate = (ms: number) => `${Math.round(IMPORT_ROWS / (ms / 1000)).toLocaleString('en-US')} rows/s`;

    const listCrm = await newCrm(server, 'Ten thousand');
    await importThrough(server, listCrm, leadsCsv(LIST_LEADS, 'list').subarray(0));
    const loadedRss = rssMb(server.pid);
    const http: number[] = [];
    for (let i = 0; i < LIST_REQUESTS; i++) {
      const t0 = performance.now();
      const reply = await api(server, 'GET', `/crms/${listCrm}/leads`);
      await reply.arrayBuffer();
      http.push(performance.now() - t0);
    }
    // The endpoint's own queries (its repositories' statements) in one read transaction, as it runs them.
    const db = new Database(server.dbPath, { readonly: true });
    const leads = new LeadsRepository(db);
    const fields = new CustomFieldsRepository(db);
    const owner = userId(db, listCrm);
    const read = db.transaction(() => leads.listJson(owner, listCrm, fields.list(listCrm)));
    const found = (JSON.parse(read().toString('utf8')) as unknown[]).length;
    if (found !== LIST_LEADS) throw new Error(`the query found ${found} leads`);
    const direct: number[] = [];
    for (let i = 0; i < LIST_REQUESTS; i++) {
      const t0 = performance.now();
      read();
      direct.push(performance.now() - t0);
    }
    db.close();
    const ms = (x: number) => `${x.toFixed(1)} ms`;
    console.log(
      `GET /crms/{id}/leads, ${LIST_LEADS.toLocaleString('en-US')} leads, ${LIST_REQUESTS} requests on loopback:`,
    );
    console.log(`  through HTTP:       p50 ${ms(percentile(http, 50))}, p99 ${ms(percentile(http, 99))}`);
    console.log(
      `  baseline, the endpoint's queries run on the database: p50 ${ms(percentile(direct, 50))}, p99 ${ms(percentile(direct, 99))}`,
    );
    console.log(
      `  ratio: p50 ${(percentile(http, 50) / percentile(direct, 50)).toFixed(2)}×, p99 ${(percentile(http, 99) / percentile(direct, 99)).toFixed(2)}× (goal at most 1.3×)`,
    );
    console.log(
      `backend RSS with that CRM loaded: ${loadedRss.toFixed(0)} MB, after the list requests ${rssMb(server.pid).toFixed(0)} MB`,
    );
    console.log(`  baseline: the same backend before any CRM: ${idleRss.toFixed(0)} MB`);
    const alone: number[] = [];
    const through: number[] = [];
    for (let i = 0; i < IMPORT_RUNS; i++) {
      const file = leadsCsv(IMPORT_ROWS, `r${i}`);
      alone.push(await csvParseAlone(file));
      through.push(await importThrough(server, await newCrm(server, `Import ${i}`), file));
    }
    console.log(`CRM import, ${IMPORT_ROWS.toLocaleString('en-US')}-row CSV (${IMPORT_RUNS} runs, medians):`);
    console.log(`  through POST /crms/{id}/leads/import:  ${rate(median(through))}`);
    console.log(`  baseline: csv-parse alone, same file:  ${rate(median(alone))}`);
    console.log(
      `  ratio (endpoint speed / baseline):     ${(median(alone) / median(through)).toFixed(2)} (goal at least 0.60)`,
    );
    // The backend's answers while an import runs, against the same requests with nothing running.
    const idle = await healthTimes(server, HEALTH_IDLE_REQUESTS);
    const during: number[] = [];
    for (let i = 0; i < IMPORT_RUNS; i++) {
      const file = leadsCsv(IMPORT_ROWS, `h${i}`);
      const importing = importThrough(server, await newCrm(server, `Health ${i}`), file);
      during.push(...(await healthTimes(server, importing)));
      await importing;
    }
    console.log(
      `GET /health, one after another on loopback, while ${IMPORT_RUNS} such imports run (${during.length} requests):`,
    );
    console.log(
      `  during the imports:  p50 ${ms(percentile(during, 50))}, p99 ${ms(percentile(during, 99))}, max ${ms(Math.max(...during))} (goal p99 at most 20 ms)`,
    );
    console.log(
      `  baseline, no import: p50 ${ms(percentile(idle, 50))}, p99 ${ms(percentile(idle, 99))} (${idle.length} requests)`,
    );
    // A small workbook that unpacks to just under the cap is checked entry by entry, piece by piece.
    const packed = zipFile([
      { name: 'xl/workbook.xml', data: Buffer.from('<workbook/>') },
      { name: 'xl/worksheets/sheet1.xml', data: Buffer.alloc(63 * 1024 * 1024, 0x20) },
    ]);
    const beforePacked = rssMb(server.pid);
    let peakPacked = beforePacked;
    const sampling = setInterval(() => (peakPacked = Math.max(peakPacked, rssMb(server.pid))), 5);
    // Its one sheet holds no row, so the import is refused once the file is read: the reading counts.
    const reading = importThrough(server, await newCrm(server, 'Packed'), packed, 'packed.xlsx').catch(
      () => 0,
    );
    const whilePacked = await healthTimes(server, reading);
    clearInterval(sampling);
    console.log(`a ${(packed.length / 1024).toFixed(0)} KB XLSX that unpacks to 63 MB, checked and read:`);
    console.log(
      `  backend RSS: peak ${peakPacked.toFixed(0)} MB, baseline just before ${beforePacked.toFixed(0)} MB; GET /health meanwhile p99 ${ms(percentile(whilePacked, 99))}`,
    );
  } finally {
    server.stop();
  }
}
