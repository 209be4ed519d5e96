import type { CallPhase } from '@kestrova/contracts/api/processes';
import { getPhases } from '../lib/apiClient/processes';
import { useKeyedList } from '../shared/useKeyedList';

/** The phases of one call type, in the backend's order. */
export function useCallTypePhases(callTypeId: string | null) {
  const { status, items, error, setItems, retry } = useKeyedList<CallPhase, string>(callTypeId, getPhases);
  return { status, phases: items, error, setPhases: setItems, retry };
}
