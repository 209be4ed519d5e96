import { useCallback } from 'react';
import type { MicSeparationChoice, MicSeparationChoiceBody } from '@kestrova/contracts/api/calls';
import { getMicSeparation, saveMicSeparationChoice } from '../../lib/apiClient/calls';
import { resources } from '../../lib/resource/resourceStore';
import { useResource } from '../../lib/resource/useResource';
import { useShowing } from '../../lib/resource/useShowing';
import { callKeys } from '../queries';

export interface UseMicSeparation {
  status: MicSeparationChoice | null;
  choose(body: MicSeparationChoiceBody): Promise<MicSeparationChoice>;
  refresh(): Promise<MicSeparationChoice | null>;
}

/**
 * The microphone speaker-separation choice; read once on mount unless `enabled` is false, in which
 * case nothing is read and no status is shown.
 */
export function useMicSeparation({ enabled = true }: { enabled?: boolean } = {}): UseMicSeparation {
  const { showing } = useShowing();
  const choice = useResource(enabled ? callKeys.micSeparation(showing) : null, getMicSeparation);

  const choose = useCallback(
    async (body: MicSeparationChoiceBody) => {
      const reply = await saveMicSeparationChoice(body);
      resources.put(callKeys.micSeparation(showing), reply);
      return reply;
    },
    [showing],
  );
  const refresh = useCallback(async () => {
    const key = callKeys.micSeparation(showing);
    let reply: MicSeparationChoice | undefined;
    // A failed read keeps the choice known before, and answers it; a choice saved meanwhile outranks
    // this read.
    await resources.fetch(key, async () => (reply = await getMicSeparation()), { keepOnError: true });
    return reply ?? resources.peek<MicSeparationChoice>(key).data ?? null;
  }, [showing]);
  return { status: choice.data ?? null, choose, refresh };
}
