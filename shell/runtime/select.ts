// Picks the runtime adapter: the desktop runtime's own when the process runs inside it, else the
// browser adapter. Each adapter is its own bundle, loaded only when chosen, so the browser run
// never loads the desktop runtime's modules and the packaged application never loads the browser
// driver.
import type { Runtime } from './types';

export type AdapterKind = Runtime['kind'];

export function adapterKindFor(versions: NodeJS.ProcessVersions): AdapterKind {
  return (versions as NodeJS.ProcessVersions & { electron?: string }).electron ? 'electron' : 'browser';
}

export async function loadRuntime(kind: AdapterKind = adapterKindFor(process.versions)): Promise<Runtime> {
  const file = kind === 'electron' ? './runtime-electron.js' : './runtime-browser.js';
  // The adapter is a bundle of its own beside this one, chosen at run time, so its path is computed;
  // each adapter's imports are checked in its own folder.
  // eslint-disable-next-line kestrova/import-boundary -- one of the two adapter bundles, by design
  const mod = (await import(new URL(file, import.meta.url).href)) as { createRuntime(): Runtime };
  return mod.createRuntime();
}
