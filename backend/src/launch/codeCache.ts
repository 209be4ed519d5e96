import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

/** How long after the start the cache is written: by then the start's own functions are compiled too. */
export const CODE_CACHE_WRITE_AFTER_MS = 3000;

const SUFFIX = '.codecache';

export interface BundleRun {
  /** The compiled code came from the cache. */
  used: boolean;
  /** A cache file was there but the runtime refused it (another runtime version, a damaged file). */
  rejected: boolean;
  /** Where this bundle's cache is, or null when it has no folder to live in. */
  cacheFile: string | null;
  /** Writes the cache now, with everything compiled so far; false when it could not be written. */
  writeCache: () => boolean;
}

export interface BundleRunOptions {
  /** The folder the cache is kept in; null runs the bundle without one. */
  cacheDir: string | null;
  /** The start of the cache's file name, one per program sharing the folder. */
  prefix: string;
  /** When to write the cache if it was not used; null leaves it to `writeCache`. */
  writeAfterMs?: number | null;
}

/**
 * Runs a CommonJS bundle through V8's code cache. Compiling a program of several megabytes from its
 * source is most of its start; with the cache, the start reads the code compiled last time instead.
 *
 * The cache is named by the bundle's SHA-256, since the runtime itself checks only the source's
 * length: a new build never runs on the code of an older one. A cache the runtime refuses, or none,
 * is written afresh once the program has started, and replaces the older builds' files.
 */
export function runBundleWithCodeCache(bundlePath: string, options: BundleRunOptions): BundleRun {
  const file = path.resolve(bundlePath);
  const bytes = readFileSync(file);
  const key = createHash('sha256').update(bytes).digest('hex').slice(0, 32);
  const source = bytes.toString('utf8');
  const cacheFile = options.cacheDir
    ? path.join(options.cacheDir, `${options.prefix}-${key}${SUFFIX}`)
    : null;

  let cachedData: Buffer | undefined;
  if (cacheFile) {
    try {
      cachedData = readFileSync(cacheFile);
    } catch {
      // No cache yet: this start compiles from the source and writes one.
    }
  }

  // The wrapper Node itself puts around a CommonJS file, on one line so that line numbers hold.
  const script = new vm.Script(
    `(function (exports, require, module, __filename, __dirname) { ${source}\n})`,
    { filename: file, cachedData },
  );
  const rejected = cachedData !== undefined && script.cachedDataRejected === true;
  const used = cachedData !== undefined && !rejected;

  const writeCache = (): boolean => {
    if (!cacheFile || !options.cacheDir) return false;
    const temp = `${cacheFile}.${process.pid}.tmp`;
    try {
      writeFileSync(temp, script.createCachedData(), { mode: 0o600 });
      renameSync(temp, cacheFile);
    } catch {
      // A read-only or full disk only costs the next start its head start.
      rmSync(temp, { force: true });
      return false;
    }
    try {
      const mine = path.basename(cacheFile);
      for (const name of readdirSync(options.cacheDir)) {
        if (name.startsWith(`${options.prefix}-`) && name.endsWith(SUFFIX) && name !== mine) {
          rmSync(path.join(options.cacheDir, name), { force: true });
        }
      }
    } catch {
      // An older build's file left behind is only disk space.
    }
    return true;
  };

  const writeAfterMs = options.writeAfterMs === undefined ? CODE_CACHE_WRITE_AFTER_MS : options.writeAfterMs;
  if (cacheFile && !used && writeAfterMs !== null) setTimeout(writeCache, writeAfterMs).unref();

  const run = script.runInThisContext() as (
    exports: unknown,
    require: NodeJS.Require,
    module: unknown,
    filename: string,
    dirname: string,
  ) => void;
  const module = { exports: {}, id: file, filename: file, loaded: false, children: [], paths: [] };
  run.call(module.exports, module.exports, createRequire(file), module, file, path.dirname(file));
  module.loaded = true;
  return { used, rejected, cacheFile, writeCache };
}
