// Picks the runtime adapter: the desktop runtime's own when the process runs inside it, else the
// browser adapter. Each adapter is its own bundle, loaded only when chosen, so the browser run
// never loads the desktop runtime's modules and the packaged application never loads the browser
// driver.
import { createRequire } from 'node:module';
import path from 'node:path';
import { cacheDriverCode } from './browser/driverCodeCache';
import { browserUserDataDir } from './paths';
import type { Runtime } from './types';

/** When the driver's code cache is written: by then the launch's own functions are compiled too. */
const DRIVER_CACHE_WRITE_AFTER_MS = 3000;

/** The browser driver's modules through the code cache in the user-data folder, from here on. */
function startDriverCodeCache(env: NodeJS.ProcessEnv): void {
  let packageDir: string;
  try {
    packageDir = path.dirname(createRequire(import.meta.url).resolve('playwright-core/package.json'));
  } catch {
    return;
  }
  const cache = cacheDriverCode(packageDir, path.join(browserUserDataDir(env), 'code-cache'));
  if (cache) setTimeout(() => cache.writeCache(), DRIVER_CACHE_WRITE_AFTER_MS).unref();
}

export type AdapterKind = Runtime['kind'];

export function adapterKindFor(versions: NodeJS.ProcessVersions): AdapterKind {
  return (versions as NodeJS.ProcessVersions & { electron?: string }).electron ? 'electron' : 'browser';
}

export async function loadRuntime(kind: AdapterKind = adapterKindFor(process.versions)): Promise<Runtime> {
  const file = kind === 'electron' ? './runtime-electron.js' : './runtime-browser.js';
  // Before the adapter's bundle, whose first import is the driver.
  if (kind === 'browser') startDriverCodeCache(process.env);
  // The adapter is a bundle of its own beside this one, chosen at run time, so its path is computed;
  // each adapter's imports are checked in its own folder.
  // eslint-disable-next-line kestrova/import-boundary -- one of the two adapter bundles, by design
  const mod = (await import(new URL(file, import.meta.url).href)) as { createRuntime(): Runtime };
  return mod.createRuntime();
}
