/*
 * Reads a call type's phases through useKeyedList, keyed by its id. A null id gives a null key,
 * under which the loader must not run, as its non-null assertion shows.
 */
import type { CallPhase } from '@kestrova/contracts/api/processes';
import { getPhases } from '../lib/apiClient/processes';
import { useKeyedList } from '../shared/useKeyedList';
import { processKeys } from './queries';

/** The phases of one call type, in the backend's order. */
export function useCallTypePhases(callTypeId: string | null) {
  const { status, items, error, setItems, retry } = useKeyedList<CallPhase>(
    callTypeId === null ? null : processKeys.phases(callTypeId),
    () => getPhases(callTypeId!),
  );
  return { status, phases: items, error, setPhases: setItems, retry };
}
