/*
 * Loads the CRM list into component state and tells loading, success and failure apart. Mounting
 * and `retry` run the same load, and a shared counter decides which reply may still write to the
 * state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Dispatch, SetStateAction } from 'react';
import type { Crm } from '@kestrova/contracts/api/crm';
import { getCrms } from '../lib/apiClient/crm';

export type LoadStatus = 'loading' | 'ready' | 'error';

export interface CrmsState {
  status: LoadStatus;
  crms: Crm[];
  error: unknown;
  setCrms: Dispatch<SetStateAction<Crm[]>>;
  retry: () => void;
}

/** The account's CRMs: loaded on mount and again on every `retry` (which shows `loading` meanwhile). */
export function useCrms(): CrmsState {
  const [status, setStatus] = useState<LoadStatus>('loading');
  const [crms, setCrms] = useState<Crm[]>([]);
  const [error, setError] = useState<unknown>(null);
  // Number of the latest load. If load 2 starts before load 1 has answered, the reply of load 1
  // finds 1 !== 2 and is dropped, whether it succeeded or failed.
  const generation = useRef(0);

  const load = useCallback(() => {
    const mine = ++generation.current;
    // `crms` is not cleared, so the earlier list stays during a reload and after a failed one.
    setStatus('loading');
    setError(null);
    getCrms().then(
      (list) => {
        if (mine !== generation.current) return;
        setCrms(list);
        setStatus('ready');
      },
      (err: unknown) => {
        if (mine !== generation.current) return;
        setError(err);
        setStatus('error');
      },
    );
  }, []);

  useEffect(() => {
    load();
    return () => {
      // A reply after unmount is dropped.
      generation.current += 1;
    };
  }, [load]);

  return { status, crms, error, setCrms, retry: load };
}
