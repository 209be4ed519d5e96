/*
 * Checks the driver code cache end to end by running real Node processes against a throwaway
 * package. Setup bundles the cache module and writes a launch script beside it in a temporary
 * folder. Each test then rewrites the package, launches it and compares the JSON printed by the
 * child. The tests share one cache folder and run in order: the first needs it empty, and the
 * later ones find what earlier launches wrote.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The cache replaces how Node compiles modules for the whole process, so each launch is a process of
// its own: it loads a small package through the cache and prints what it saw.
const LAUNCH = `
import { cacheDriverCode } from './driverCodeCache.mjs';
import { createRequire } from 'node:module';
const [pkg, cacheDir, outside] = process.argv.slice(2);
const cache = cacheDriverCode(pkg, cacheDir);
const require = createRequire(import.meta.url);
const driver = require(pkg);
require(outside);
const modules = cache ? cache.modules() : [];
if (cache) cache.writeCache();
console.log(JSON.stringify({ cached: cache !== null, driver, modules }));
`;

describe('the driver code cache', () => {
  let dir: string;
  let pkg: string;
  let outside: string;
  let cacheDir: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-driver-cache-'));
    // The child is plain Node running an .mjs script, so the TypeScript module is bundled to the
    // name that script imports.
    await build({
      entryPoints: [path.join(import.meta.dirname, 'driverCodeCache.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile: path.join(dir, 'driverCodeCache.mjs'),
      logLevel: 'silent',
    });
    writeFileSync(path.join(dir, 'launch.mjs'), LAUNCH);
    pkg = path.join(dir, 'driver');
    mkdirSync(pkg);
    outside = path.join(dir, 'outside.cjs');
    writeFileSync(outside, 'module.exports = 1;\n');
    // Not created here: the first launch makes it, parents included, with mode 0700.
    cacheDir = path.join(dir, 'user-data', 'code-cache');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Only helper.js depends on the version, so index.js keeps its path and source, and with them
  // its cache name, across versions.
  const writeDriver = (version: number) => {
    writeFileSync(path.join(pkg, 'helper.js'), `exports.version = ${version};\n`);
    writeFileSync(
      path.join(pkg, 'index.js'),
      "const helper = require('./helper');\n" +
        'module.exports = { version: helper.version, dir: __dirname, resolved: require.resolve("./helper") };\n',
    );
  };
  const launch = () =>
    JSON.parse(
      execFileSync(process.execPath, [path.join(dir, 'launch.mjs'), pkg, cacheDir, outside], {
        encoding: 'utf8',
      }),
    ) as {
      cached: boolean;
      driver: { version: number; dir: string; resolved: string };
      modules: { fromCache: boolean }[];
    };

  it('compiles the driver from its source once, then runs it from the cache, as Node would run it', () => {
    writeDriver(1);
    const first = launch();
    const expected = { version: 1, dir: pkg, resolved: path.join(pkg, 'helper.js') };
    // A module is listed before its body runs, so index.js comes first and the helper it requires
    // second.
    expect(first).toMatchObject({ cached: true, driver: expected });
    // The module outside the driver's folder is compiled by Node as ever.
    expect(first.modules.map((m) => m.fromCache)).toEqual([false, false]);
    const second = launch();
    expect(second.driver).toEqual(expected);
    expect(second.modules.map((m) => m.fromCache)).toEqual([true, true]);
  });

  it("never runs a new driver on an older driver's cache, and removes the older caches", () => {
    writeDriver(1);
    launch();
    // The same length of source: the runtime's own check would take the old cache for it.
    writeDriver(2);
    const upgraded = launch();
    expect(upgraded.driver.version).toBe(2);
    // index.js is unchanged and hits; helper.js has new source, hence a new hash and no file to
    // read.
    expect(upgraded.modules.map((m) => m.fromCache)).toEqual([true, false]);
    // One file for index.js and one for the new helper; writeCache removed the old helper's.
    expect(readdirSync(cacheDir)).toHaveLength(2);
  });

  it('keeps no cache in a folder somebody else may write to', () => {
    // 0o777 & 0o022 is 0o022, not zero, so cacheDriverCode returns null and leaves Node's compile
    // in place.
    chmodSync(cacheDir, 0o777);
    try {
      writeDriver(3);
      expect(launch()).toMatchObject({ cached: false, driver: { version: 3 }, modules: [] });
    } finally {
      chmodSync(cacheDir, 0o700);
    }
  });
});
