// The browser driver's modules run through V8's code cache. The driver is some 7 MB of JavaScript, and
// compiling it from its source is a good part of the browser runtime's launch; with the cache, a launch
// reads the code compiled the launch before instead.
//
// A cache is code: it is kept in a folder of the user's own that nobody else may write to, and each
// file is named by a hash of its module's path and source, since the runtime itself checks only a
// source's length against a cache (a driver upgraded to a source of the same length would otherwise
// run the old code).
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

const PREFIX = 'driver-';
const SUFFIX = '.codecache';

interface CompiledModule {
  cacheFile: string;
  script: vm.Script;
  fromCache: boolean;
}

export interface DriverCodeCache {
  /** The modules compiled so far, and whether each came from the cache. */
  modules(): { file: string; fromCache: boolean }[];
  /** Writes the caches the modules compiled from source lack, and removes those no module used. */
  writeCache(): void;
}

type Compile = (this: NodeJS.Module, content: string, filename: string) => unknown;
interface ModuleInternals {
  prototype: { _compile: Compile };
  wrap(source: string): string;
  _resolveFilename(request: string, parent: NodeJS.Module, isMain: boolean, options?: unknown): string;
  _extensions: unknown;
  _cache: unknown;
}

/** A folder of the user's own, written by nobody else; null where it cannot be had. */
function ownFolder(dir: string): string | null {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const st = statSync(dir);
    const mine = typeof process.getuid !== 'function' || st.uid === process.getuid();
    return st.isDirectory() && mine && (st.mode & 0o022) === 0 ? dir : null;
  } catch {
    return null;
  }
}

/**
 * Compiles every CommonJS module under `packageDir` through the cache in `cacheDir` from now on.
 * Returns null, and changes nothing, where the folder is not the user's own.
 */
export function cacheDriverCode(packageDir: string, cacheDir: string): DriverCodeCache | null {
  const own = ownFolder(cacheDir);
  if (!own) return null;
  const folder: string = own;
  const under = path.resolve(packageDir) + path.sep;
  const M = Module as unknown as ModuleInternals;
  const original = M.prototype._compile;
  const compiled: CompiledModule[] = [];

  M.prototype._compile = function compile(this: NodeJS.Module, content: string, filename: string) {
    return compileCached(this, content, filename);
  };

  function compileCached(mod: NodeJS.Module, content: string, filename: string): unknown {
    if (!filename.startsWith(under)) return original.call(mod, content, filename);
    const key = createHash('sha256').update(filename).update('\0').update(content).digest('hex');
    const cacheFile = path.join(folder, `${PREFIX}${key.slice(0, 32)}${SUFFIX}`);
    let cachedData: Buffer | undefined;
    try {
      cachedData = readFileSync(cacheFile);
    } catch {
      // Not compiled before: this launch compiles it and the cache is written afterwards.
    }
    const script = new vm.Script(M.wrap(content), {
      filename,
      cachedData,
      // The driver's few dynamic imports name built-in modules and packages, found alike from here.
      // eslint-disable-next-line kestrova/import-boundary -- the driver's own imports, whatever they name
      importModuleDynamically: ((specifier: string) => import(specifier)) as never,
    });
    compiled.push({ cacheFile, script, fromCache: cachedData !== undefined && !script.cachedDataRejected });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    // The require Node itself hands a module, for the parts of it the driver uses.
    const require = Object.assign((id: string) => mod.require(id), {
      resolve: (request: string, options?: unknown) => M._resolveFilename(request, mod, false, options),
      extensions: M._extensions,
      cache: M._cache,
    });
    return wrapper.call(mod.exports, mod.exports, require, mod, filename, path.dirname(filename));
  }

  return {
    modules: () => compiled.map((c) => ({ file: c.cacheFile, fromCache: c.fromCache })),
    writeCache() {
      for (const c of compiled) {
        if (c.fromCache) continue;
        const temp = `${c.cacheFile}.${process.pid}.tmp`;
        try {
          writeFileSync(temp, c.script.createCachedData(), { mode: 0o600 });
          renameSync(temp, c.cacheFile);
          c.fromCache = true;
        } catch {
          // A full or read-only disk only costs the next launch its head start.
          rmSync(temp, { force: true });
        }
      }
      // The caches of a driver no longer installed.
      const used = new Set(compiled.map((c) => path.basename(c.cacheFile)));
      try {
        for (const name of readdirSync(folder)) {
          if (name.startsWith(PREFIX) && name.endsWith(SUFFIX) && !used.has(name)) {
            rmSync(path.join(folder, name), { force: true });
          }
        }
      } catch {
        /* the folder went away: nothing to tidy */
      }
    },
  };
}
