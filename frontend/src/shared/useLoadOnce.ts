import { useCallback, useEffect, useRef, useState } from 'react';

export interface LoadOnceState<T> {
  status: 'loading' | 'ready' | 'error';
  data: T | null;
  error: unknown;
  /** Asks again; loading shows at once. */
  retry: () => void;
  /** Puts a record the page got otherwise in place of the reply. */
  replace: (data: T) => void;
}

/**
 * One request per mount and per retry. A reply that comes after unmount, or after a newer request
 * was sent, is dropped.
 */
export function useLoadOnce<T>(load: () => Promise<T>): LoadOnceState<T> {
  const [state, setState] = useState<Pick<LoadOnceState<T>, 'status' | 'data' | 'error'>>({
    status: 'loading',
    data: null,
    error: null,
  });
  const [attempt, setAttempt] = useState(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  useEffect(() => {
    let live = true;
    loadRef.current().then(
      (data) => live && setState({ status: 'ready', data, error: null }),
      (error: unknown) => live && setState({ status: 'error', data: null, error }),
    );
    return () => {
      live = false;
    };
  }, [attempt]);

  const retry = useCallback(() => {
    setState((s) => ({ ...s, status: 'loading', error: null }));
    setAttempt((n) => n + 1);
  }, []);
  const replace = useCallback((data: T) => setState({ status: 'ready', data, error: null }), []);
  return { ...state, retry, replace };
}
