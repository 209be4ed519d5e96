import { useCallback, useEffect, useRef } from 'react';
import type { PhaseScript } from '@kestrova/contracts/api/processes';
import { getScript } from '../lib/apiClient/processes';
import { processKeys } from '../processes/queries';
import { useResource } from '../lib/resource/useResource';
import { useShowing } from '../lib/resource/useShowing';
import type { ListStatus } from '../shared/useKeyedList';

type VersionMap = Readonly<Record<string, string | null>>;

/** A phase's current version: the one the scripts reply names, else the phase's own look-up. */
async function currentVersion(script: PhaseScript): Promise<string | null> {
  if (script.version_id !== null && script.version_id !== undefined && String(script.version_id) !== '') {
    return String(script.version_id);
  }
  // An empty script can still have a version (it was saved empty) whose branches must survive the
  // next save; the reply above names it. Without a name, only a written script is looked up.
  if (!script.script_body) return null;
  try {
    return String((await getScript(script.phase_id)).id);
  } catch {
    return null;
  }
}

const lookUp = async (scripts: readonly PhaseScript[]): Promise<VersionMap> =>
  Object.fromEntries(
    await Promise.all(scripts.map(async (s) => [s.phase_id, await currentVersion(s)] as const)),
  );

/**
 * Each phase's current version for the loaded scripts of one call type, read through the page's
 * cache. `ready` is false until the look-up of the current call type has answered; newer scripts
 * of the same call type are looked up again behind the map shown, and only the newest look-up counts.
 */
export function useVersionMap(
  callTypeId: string | null,
  status: ListStatus,
  scripts: readonly PhaseScript[],
) {
  const loaded = callTypeId !== null && status === 'ready' ? callTypeId : null;
  // Each time a call type's scripts become ready reads an entry of its own, not ready before its
  // own look-up answers: a map kept from an earlier visit may name versions saved over since.
  const { showing } = useShowing(loaded);
  const key = loaded === null ? null : processKeys.scriptVersions(loaded, showing);
  const scriptsRef = useRef(scripts);
  scriptsRef.current = scripts;
  const versions = useResource(key, () => lookUp(scriptsRef.current));

  // The entry's first look-up is the cache's own; a later list of the same showing asks again.
  const { reload, update } = versions;
  const hash = key === null ? null : JSON.stringify(key);
  const lookedUpFor = useRef<string | null>(null);
  useEffect(() => {
    if (hash !== null && hash === lookedUpFor.current) reload();
    lookedUpFor.current = hash;
  }, [hash, scripts, reload]);

  const setVersion = useCallback(
    (phaseId: string, versionId: string) => update((map) => ({ ...map, [phaseId]: versionId })),
    [update],
  );

  const ready = key !== null && versions.status === 'ready';
  const map: VersionMap = ready ? (versions.data ?? {}) : {};
  return { ready, versionOf: (phaseId: string) => map[phaseId] ?? null, setVersion };
}
