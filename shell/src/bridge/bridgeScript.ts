// The bridge script: runs in every page of the app's windows before the page's own scripts. The
// runtime adapter has left the page side of the channel and the version strings in two globals of
// the script's world, and a function that places a finished object into the page; the script
// builds `kestrova` from them and places it. Bundled for the page (an IIFE, no imports at run time).
import { PAGE_EXPOSE_GLOBAL, PAGE_TRANSPORT_GLOBAL, PAGE_VERSIONS_GLOBAL } from '../../runtime/types';
import { buildBridge, type BridgeVersions } from './buildBridge';
import type { BridgeTransport } from './transport';

export function installBridge(
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): boolean {
  const transport = scope[PAGE_TRANSPORT_GLOBAL] as BridgeTransport | undefined;
  const expose = scope[PAGE_EXPOSE_GLOBAL] as ((name: string, value: unknown) => void) | undefined;
  // No transport means a frame the runtime gives no bridge (sub-frames): the page runs without it.
  if (!transport || typeof expose !== 'function') return false;
  const raw = (scope[PAGE_VERSIONS_GLOBAL] ?? {}) as Partial<BridgeVersions>;
  const versions: BridgeVersions = {
    runtime: typeof raw.runtime === 'string' ? raw.runtime : '',
    engine: typeof raw.engine === 'string' ? raw.engine : '',
  };
  expose('kestrova', buildBridge(transport, versions));
  return true;
}

installBridge();
