import { useCallback, useEffect, useRef, useState } from 'react';
import type { MicSeparationChoice, MicSeparationChoiceBody } from '@kestrova/contracts/api/calls';
import { getMicSeparation, saveMicSeparationChoice } from '../../lib/apiClient/calls';

export interface UseMicSeparation {
  status: MicSeparationChoice | null;
  choose(body: MicSeparationChoiceBody): Promise<MicSeparationChoice>;
  refresh(): Promise<MicSeparationChoice | null>;
}

/** The microphone speaker-separation choice; read once on mount unless `enabled` is false. */
export function useMicSeparation({ enabled = true }: { enabled?: boolean } = {}): UseMicSeparation {
  const [status, setStatus] = useState<MicSeparationChoice | null>(null);
  const held = useRef<MicSeparationChoice | null>(null);
  const mounted = useRef(true);
  const keep = (s: MicSeparationChoice) => {
    held.current = s;
    if (mounted.current) setStatus(s);
  };

  useEffect(() => {
    mounted.current = true;
    if (enabled)
      getMicSeparation().then(
        (s) => mounted.current && keep(s),
        () => {},
      );
    return () => {
      mounted.current = false;
    };
  }, [enabled]);

  const choose = useCallback(async (body: MicSeparationChoiceBody) => {
    const reply = await saveMicSeparationChoice(body);
    keep(reply);
    return reply;
  }, []);
  const refresh = useCallback(async () => {
    try {
      const reply = await getMicSeparation();
      keep(reply);
      return reply;
    } catch {
      return held.current;
    }
  }, []);
  return { status, choose, refresh };
}
