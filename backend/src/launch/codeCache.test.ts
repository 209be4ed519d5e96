// Each start is its own Node process, as each launch of the backend is: a cache is only ever read by
// a runtime that did not compile the bundle itself.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

/**
 * The TypeScript source itself, which each child process imports through tsx.
 */
const MODULE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'codeCache.ts');

let dir: string;
let cacheDir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-code-cache-'));
  // The cache has a folder of its own below the bundle's, so a test can list or remove it without
  // touching the program.
  cacheDir = path.join(dir, 'data');
  mkdirSync(cacheDir);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A bundle that finds a package beside itself and prints what its CommonJS wrapper gave it. */
function writeBundle(version: string): string {
  // Found only if the bundle's `require` resolves from the bundle's own folder and not from the
  // module that runs it.
  writeFileSync(path.join(dir, 'helper.js'), "module.exports = 'helper';");
  const bundle = path.join(dir, 'program.cjs');
  writeFileSync(
    bundle,
    [
      `const helper = require('./helper.js');`,
      `function work(n) { let s = 0; for (let i = 0; i < n; i++) s += i; return s; }`,
      `console.log(JSON.stringify({ version: ${JSON.stringify(version)}, helper, file: __filename, dir: __dirname, sum: work(10) }));`,
    ].join('\n'),
  );
  return bundle;
}

/**
 * The two lines a child prints: the bundle's own report, then what the runner returned. `wrote` is
 * null unless the start wrote the cache by an explicit call.
 */
interface Start {
  program: { version: string; helper: string; file: string; dir: string; sum: number };
  run: { used: boolean; rejected: boolean; cacheFile: string | null; wrote: boolean | null };
}

/** One start in a new process; `write` is when it writes: at once, through its own timer, or never. */
function start(bundle: string, write: 'now' | 'timer' | 'none', withCache = true): Start {
  const script = `
    import { runBundleWithCodeCache } from ${JSON.stringify(MODULE)};
    const run = runBundleWithCodeCache(${JSON.stringify(bundle)}, {
      cacheDir: ${withCache ? JSON.stringify(cacheDir) : 'null'},
      prefix: 'program',
      writeAfterMs: ${write === 'timer' ? 20 : 'null'},
    });
    const wrote = ${JSON.stringify(write)} === 'now' ? run.writeCache() : null;
    const report = () => console.log(JSON.stringify({ ...run, writeCache: undefined, wrote }));
    // The timer does not hold the process open by itself: a program that runs on keeps it alive.
    if (${JSON.stringify(write)} === 'timer') setTimeout(report, 300); else report();
  `;
  // Throws when the child exits with an error, so a start that crashes fails its test here.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    encoding: 'utf8',
  }).trim();
  // The order is fixed: the bundle prints while `runBundleWithCodeCache` is still running, the
  // script only after it returns.
  const [program, run] = out.split('\n').map((line) => JSON.parse(line) as unknown);
  return { program: program as Start['program'], run: run as Start['run'] };
}

/**
 * Temporary files end in `.tmp`, so only caches renamed into place are listed.
 */
const cacheFiles = () => readdirSync(cacheDir).filter((n) => n.endsWith('.codecache'));

describe('running a bundle through the code cache', () => {
  it('compiles from the source the first time, then starts from the cache it wrote', () => {
    const bundle = writeBundle('1');
    // The timer fires after 20 ms and the report waits 300, so the file is on disk before the
    // child ends.
    const first = start(bundle, 'timer');
    // The sum of 0 to 9 is 45, which shows that the bundle's functions really ran.
    expect(first.program).toEqual({ version: '1', helper: 'helper', file: bundle, dir, sum: 45 });
    expect(first.run).toMatchObject({ used: false, rejected: false });
    expect(cacheFiles()).toEqual([path.basename(first.run.cacheFile!)]);
    // The mask drops the file type bits and leaves the permissions: readable and writable by the
    // owner alone.
    expect(statSync(first.run.cacheFile!).mode & 0o777).toBe(0o600);

    const second = start(bundle, 'none');
    expect(second.program.sum).toBe(45);
    // The cache file's name comes from the bundle's bytes, so an unchanged bundle finds the same
    // file again.
    expect(second.run).toMatchObject({ used: true, rejected: false, cacheFile: first.run.cacheFile });
  });

  it('never runs a new build on an older build’s cache, and keeps only the newest', () => {
    const old = start(writeBundle('1'), 'now');
    expect(old.run.wrote).toBe(true);
    // The same length, so only the cache's name tells the two builds apart.
    const next = start(writeBundle('2'), 'now');
    expect(next.program.version).toBe('2');
    // The first build's cache is still in the folder at this point, but under another hash, so it
    // is not even read.
    expect(next.run.used).toBe(false);
    expect(next.run.cacheFile).not.toBe(old.run.cacheFile);
    // Writing the second cache removed the first one, which shares its prefix and suffix.
    expect(cacheFiles()).toEqual([path.basename(next.run.cacheFile!)]);
  });

  it('runs on when the cache is damaged, and writes a sound one in its place', () => {
    const bundle = writeBundle('1');
    const { run } = start(bundle, 'now');
    // Keeps the right name but holds no valid code, so the file is read and then refused by V8.
    writeFileSync(run.cacheFile!, Buffer.alloc(4096, 7));
    const damaged = start(bundle, 'now');
    expect(damaged.program.sum).toBe(45);
    expect(damaged.run).toMatchObject({ used: false, rejected: true, wrote: true });
    // A third start accepts the file, which proves the damaged one was replaced and not just
    // reported as written.
    expect(start(bundle, 'none').run.used).toBe(true);
  });

  it('runs without a cache folder, and when the folder cannot be written', () => {
    const bundle = writeBundle('1');
    // Without a folder there is no file name either, and `writeCache` returns false before
    // touching the disk.
    expect(start(bundle, 'now', false).run).toMatchObject({ used: false, cacheFile: null, wrote: false });
    rmSync(cacheDir, { recursive: true });
    // A missing folder looks like a missing cache when reading; the write then fails, is caught
    // and comes back as false, while the program has already run.
    const missing = start(bundle, 'now');
    expect(missing.program.sum).toBe(45);
    expect(missing.run.wrote).toBe(false);
  });
});
