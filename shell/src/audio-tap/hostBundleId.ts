// The running app's bundle identifier, which the audio-tap helper uses to leave the app's own
// processes out of its sources. Read from the bundle that is actually executing, once.
import path from 'node:path';
import { errorMessage, type Log } from '../decisions/log';

export interface HostBundleIdDeps {
  resourcesPath: string;
  readFile: (file: string) => string;
  /** The application id of the package manifest's build settings, when there is one. */
  manifestAppId?: string | null;
  isPackaged: boolean;
  /** The bundle identifier of the desktop runtime's stock application, for unpackaged runs. */
  stockRuntimeBundleId: string;
  log: Pick<Log, 'warn'>;
}

export function readBundleIdFromPlist(text: string): string | null {
  const match = /<key>\s*CFBundleIdentifier\s*<\/key>\s*<string>([^<]*)<\/string>/.exec(text);
  const id = match?.[1]?.trim();
  return id ? id : null;
}

export function createHostBundleIdResolver(deps: HostBundleIdDeps): () => string | null {
  let cached: { id: string | null } | null = null;
  return () => {
    if (cached !== null) return cached.id;
    const plist = path.join(path.dirname(deps.resourcesPath), 'Info.plist');
    let id: string | null = null;
    try {
      id = readBundleIdFromPlist(deps.readFile(plist));
      if (id === null) deps.log.warn(`[supervisor] no CFBundleIdentifier in ${plist} — falling back`);
    } catch (error) {
      deps.log.warn(`[supervisor] could not read the app Info.plist (${errorMessage(error)}) — falling back`);
    }
    if (id === null && deps.manifestAppId) id = deps.manifestAppId;
    if (id === null && !deps.isPackaged) id = deps.stockRuntimeBundleId;
    cached = { id };
    return id;
  };
}
