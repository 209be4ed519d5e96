import { useCallback, useEffect, useRef, useState } from 'react';
import type { PhaseScript } from '@kestrova/contracts/api/processes';
import { getScript } from '../lib/apiClient/processes';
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

/**
 * Each phase's current version for the loaded scripts of one call type. `ready` is false until the
 * look-up of the current call type has answered, and a newer look-up supersedes an older one.
 */
export function useVersionMap(
  callTypeId: string | null,
  status: ListStatus,
  scripts: readonly PhaseScript[],
) {
  const [state, setState] = useState<{ callTypeId: string; map: VersionMap } | null>(null);
  const latest = useRef(0);

  useEffect(() => {
    const n = ++latest.current;
    if (callTypeId === null || status !== 'ready') {
      setState(null);
      return;
    }
    void Promise.all(scripts.map(async (s) => [s.phase_id, await currentVersion(s)] as const)).then(
      (entries) => {
        if (n === latest.current) setState({ callTypeId, map: Object.fromEntries(entries) });
      },
    );
  }, [callTypeId, status, scripts]);

  const setVersion = useCallback((phaseId: string, versionId: string) => {
    setState((s) => (s ? { ...s, map: { ...s.map, [phaseId]: versionId } } : s));
  }, []);

  const current = state !== null && state.callTypeId === callTypeId;
  const map: VersionMap = current ? state.map : {};
  return { ready: current, versionOf: (phaseId: string) => map[phaseId] ?? null, setVersion };
}
