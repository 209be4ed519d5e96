// The processes records the page reads, under one key factory shared by the processes and scripts
// pages and the call screen.
import { useCallback, type SetStateAction } from 'react';
import type { CallType, PhaseScript, ScriptPath } from '@kestrova/contracts/api/processes';
import type { Id } from '@kestrova/contracts/api/crm';
import { getCallTypes, getScriptPaths, getScriptsForCallType } from '../lib/apiClient/processes';
import { useResource } from '../lib/resource/useResource';

export const processKeys = {
  callTypes: () => ['call-types'] as const,
  callType: (id: Id) => ['call-type', String(id)] as const,
  phases: (id: Id) => [...processKeys.callType(id), 'phases'] as const,
  /** The call type's scripts, one per phase in phase order. */
  scripts: (id: Id) => [...processKeys.callType(id), 'scripts'] as const,
  /** Each phase's current script version, as one showing of the scripts page looked them up. */
  scriptVersions: (id: Id, showing: number) =>
    [...processKeys.callType(id), 'script-versions', showing] as const,
  /** The branches of one script version. */
  scriptPaths: (versionId: Id) => ['script-version', String(versionId), 'paths'] as const,
  /** The call type's scripts with each phase's top-level branches, as the call screen shows them. */
  callScript: (id: Id) => [...processKeys.callType(id), 'call-script'] as const,
};

/** The user's call types, asked afresh on every visit of a page that shows them. */
export function useCallTypes() {
  const types = useResource(processKeys.callTypes(), getCallTypes);
  const { update } = types;
  const setCallTypes = useCallback(
    (next: SetStateAction<CallType[]>) => update((list) => (typeof next === 'function' ? next(list) : next)),
    [update],
  );
  return {
    status: types.status,
    callTypes: types.data ?? [],
    setCallTypes,
    error: types.error,
    retry: types.retry,
  };
}

export interface CallScript {
  phases: PhaseScript[];
  branches: ReadonlyMap<string, ScriptPath[]>;
}

async function loadCallScript(callTypeId: Id): Promise<CallScript> {
  const phases = await getScriptsForCallType(callTypeId);
  const entries = await Promise.all(
    phases
      .filter((p) => p.version_id)
      .map(async (p) => {
        try {
          const paths = await getScriptPaths(p.version_id!);
          return [p.phase_id, paths.filter((b) => b.parent_path_id === null)] as const;
        } catch {
          // A phase whose branches cannot be read still shows its script.
          return null;
        }
      }),
  );
  return { phases, branches: new Map(entries.filter((e) => e !== null)) };
}

export function useCallScript(callTypeId: Id | null) {
  return useResource(callTypeId === null ? null : processKeys.callScript(callTypeId), () =>
    loadCallScript(callTypeId!),
  );
}
