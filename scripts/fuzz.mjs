// Fuzzes every backend route from its schemas with schemathesis, for a bounded time, with a
// signed-in token. The backend runs in-process on an ephemeral port beside the stand-ins (never on
// the fixed service ports), and serves the OpenAPI document its route schemas produce.
//
//   npm run fuzz                      a longer pass (FUZZ_SECONDS, 120 by default)
//   node scripts/fuzz.mjs --short     the short pass that the test command runs
//
// schemathesis comes from PyPI at a pinned version, into a virtual environment that this script
// makes under node_modules/.cache. A reply with a 5xx status, a crash of the backend, or a reply
// that does not match its schema fails the run; the routes, the requests sent and the replies by
// status class are printed at its end.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { ROOT } from './lib.mjs';

const SCHEMATHESIS = 'schemathesis==4.32.5';
const VENV = path.join(ROOT, 'node_modules', '.cache', 'kestrova-fuzz', 'venv');
const ST = path.join(VENV, 'bin', 'st');
const short = process.argv.includes('--short');
const seconds = short ? 30 : Number(process.env.FUZZ_SECONDS ?? 120);
const examples = short ? 15 : 100;
const CHECKS = [
  'not_a_server_error',
  'status_code_conformance',
  'content_type_conformance',
  'response_schema_conformance',
];

function fail(message) {
  console.error(`✗ fuzz: ${message}`);
  process.exit(1);
}

function ensureSchemathesis() {
  const stamp = path.join(VENV, '.kestrova-installed');
  if (existsSync(ST) && existsSync(stamp) && readFileSync(stamp, 'utf8') === SCHEMATHESIS) return;
  console.log(`• installing ${SCHEMATHESIS} into ${path.relative(ROOT, VENV)}`);
  mkdirSync(path.dirname(VENV), { recursive: true });
  const python = process.env.PYTHON ?? 'python3';
  for (const args of [
    [python, ['-m', 'venv', VENV]],
    [path.join(VENV, 'bin', 'pip'), ['install', '--quiet', '--disable-pip-version-check', SCHEMATHESIS]],
  ]) {
    const r = spawnSync(args[0], args[1], { stdio: 'inherit' });
    if (r.status !== 0) fail(`${args[0]} ${args[1].join(' ')} failed`);
  }
  writeFileSync(stamp, SCHEMATHESIS);
}

/** Starts the target; resolves with its first line and a function that stops it and reads its tally. */
function startTarget() {
  const child = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(ROOT, 'backend', 'src', 'test', 'fuzzTarget.ts')],
    { cwd: path.join(ROOT, 'backend'), stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = readline.createInterface({ input: child.stdout });
  const queue = [];
  let waiting = null;
  lines.on('line', (line) => (waiting ? (waiting(line), (waiting = null)) : queue.push(line)));
  const nextLine = () =>
    new Promise((resolve, reject) => {
      if (queue.length > 0) return resolve(queue.shift());
      waiting = resolve;
      child.once('exit', (code) => reject(new Error(`the backend exited (${code}) before answering`)));
    });
  let crashed = null;
  child.once('exit', (code, signal) => {
    if (code !== 0) crashed = `the backend exited with ${signal ?? code}`;
  });
  return nextLine().then((first) => ({
    ...JSON.parse(first),
    crashed: () => crashed,
    async stop() {
      if (crashed) throw new Error(crashed);
      child.stdin.end();
      return JSON.parse(await nextLine());
    },
  }));
}

ensureSchemathesis();
const target = await startTarget().catch((e) => fail(e.message));
const base = `http://127.0.0.1:${target.port}`;
console.log(`• fuzzing ${base} for at most ${seconds} s (${examples} examples per operation)`);
const st = spawnSync(
  ST,
  [
    'run',
    `${base}/api/openapi.json`,
    '--header',
    `Authorization: Bearer ${target.token}`,
    '--checks',
    CHECKS.join(','),
    '--max-examples',
    String(examples),
    '--max-time',
    String(seconds),
    '--phases',
    'examples,coverage,fuzzing',
    '--workers',
    '1',
    '--seed',
    process.env.FUZZ_SEED ?? '1',
    '--request-timeout',
    '10',
    '--suppress-health-check',
    'all',
    '--warnings',
    'off',
  ],
  // Its caches (the cases that failed before, replayed first) stay beside the virtual environment.
  {
    cwd: path.dirname(VENV),
    stdio: 'inherit',
    env: { ...process.env, SCHEMATHESIS_TELEMETRY: 'false', NO_COLOR: '1' },
  },
);
const tally = await target.stop().catch((e) => fail(e.message));

const rows = tally.routes.filter((r) => r.url !== '/api/openapi.json');
const width = Math.max(...rows.map((r) => `${r.method} ${r.url}`.length));
console.log('\nroute'.padEnd(width + 2) + 'requests   2xx   4xx   5xx');
for (const r of rows) {
  const cells = [r.requests, r['2xx'] ?? 0, r['4xx'] ?? 0, r['5xx'] ?? 0].map((n, i) =>
    String(n).padStart(i === 0 ? 8 : 6),
  );
  console.log(`${`${r.method} ${r.url}`.padEnd(width + 1)}${cells.join('')}`);
}
const sent = rows.reduce((n, r) => n + r.requests, 0);
const errors = rows.reduce((n, r) => n + (r['5xx'] ?? 0), 0);
const untouched = rows.filter((r) => r.requests === 0).map((r) => `${r.method} ${r.url}`);
console.log(`\n${rows.length} routes, ${sent} requests sent, ${errors} replies with a 5xx status`);

if (st.status !== 0) fail(`schemathesis reported failures (exit ${st.status})`);
if (errors > 0) fail(`${errors} replies had a 5xx status`);
if (untouched.length > 0) fail(`no request reached ${untouched.join(', ')}`);
console.log('✓ fuzz: no 5xx, no crash, every reply matched its schema');
