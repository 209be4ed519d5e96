/*
 * Loads the call types on mount and again whenever retry raises the attempt counter, which is what
 * reruns the effect. The setter lets callers edit the loaded list without another request.
 */
import { useCallback, useEffect, useRef, useState, type SetStateAction } from 'react';
import type { CallType } from '@kestrova/contracts/api/processes';
import { getCallTypes } from '../lib/apiClient/processes';

/** The user's call types, loaded afresh on every visit of a page that shows them. */
export function useCallTypes() {
  const [status, setStatus] = useState<'loading' | 'ready' | 'error'>('loading');
  const [callTypes, setList] = useState<CallType[]>([]);
  const [error, setError] = useState<unknown>(null);
  const [attempt, setAttempt] = useState(0);
  const latest = useRef(0);

  useEffect(() => {
    const n = ++latest.current;
    let mounted = true;
    getCallTypes().then(
      (list) => {
        // Drops an answer that arrives after cleanup or after a newer load has begun: if load 1
        // answers while latest is 2, its list is ignored.
        if (!mounted || n !== latest.current) return;
        setList(list);
        setStatus('ready');
      },
      (e: unknown) => {
        if (!mounted || n !== latest.current) return;
        setError(e);
        setStatus('error');
      },
    );
    return () => {
      mounted = false;
    };
  }, [attempt]);

  const retry = useCallback(() => {
    // The previous list stays in state during the retry.
    setStatus('loading');
    setError(null);
    setAttempt((a) => a + 1);
  }, []);
  const setCallTypes = useCallback((next: SetStateAction<CallType[]>) => setList(next), []);
  return { status, callTypes, setCallTypes, error, retry };
}
