import type { PhaseScript } from '@kestrova/contracts/api/processes';
import { getScriptsForCallType } from '../lib/apiClient/processes';
import { processKeys } from '../processes/queries';
import { useKeyedList } from '../shared/useKeyedList';

/** The scripts of one call type, one per phase in phase order. */
export function usePhaseScripts(callTypeId: string | null) {
  const { status, items, error, retry } = useKeyedList<PhaseScript>(
    callTypeId === null ? null : processKeys.scripts(callTypeId),
    () => getScriptsForCallType(callTypeId!),
  );
  return { status, scripts: items, error, retry };
}
