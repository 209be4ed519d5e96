/*
 * Reads a version's branches as a keyed list, with the cache key and the request both built from
 * the same version id.
 */
import type { ScriptPath } from '@kestrova/contracts/api/processes';
import { getScriptPaths } from '../lib/apiClient/processes';
import { processKeys } from '../processes/queries';
import { useKeyedList } from '../shared/useKeyedList';

/** The branches of one script version; idle without a version. */
export function useScriptPaths(versionId: string | null) {
  // The `!` in the loader relies on a null key starting no request.
  const { status, items, setItems, retry } = useKeyedList<ScriptPath>(
    versionId === null ? null : processKeys.scriptPaths(versionId),
    () => getScriptPaths(versionId!),
    { keepPreviousWhileLoading: true },
  );
  return { status, paths: items, setPaths: setItems, retry };
}
