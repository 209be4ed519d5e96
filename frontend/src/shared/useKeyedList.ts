import { useCallback, useEffect, useRef, useState, type SetStateAction } from 'react';

export type ListStatus = 'idle' | 'loading' | 'ready' | 'error';

interface State<T, K> {
  key: K | null;
  status: 'loading' | 'ready' | 'error';
  items: T[];
  error: unknown;
  /** The attempt whose reply this is. */
  attempt: number;
}

/**
 * A list that belongs to one key (a call type, a script version). Only the reply of the latest request
 * is taken, so a quick switch of keys never shows another key's list; while the state belongs to
 * another key the hook reports loading. A retry leaves the current list on screen until it answers.
 */
export function useKeyedList<T, K extends string | number>(
  key: K | null | undefined,
  load: (key: K) => Promise<T[]>,
  options: { keepPreviousWhileLoading?: boolean } = {},
) {
  const [state, setState] = useState<State<T, K>>({
    key: null,
    status: 'loading',
    items: [],
    error: null,
    attempt: 0,
  });
  const [attempt, setAttempt] = useState(0);
  const latest = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  useEffect(() => {
    if (key === null || key === undefined) return;
    const n = ++latest.current;
    loadRef.current(key).then(
      (items) => {
        if (n === latest.current) setState({ key, status: 'ready', items, error: null, attempt });
      },
      (error: unknown) => {
        if (n === latest.current) setState({ key, status: 'error', items: [], error, attempt });
      },
    );
  }, [key, attempt]);

  const retry = useCallback(() => setAttempt((a) => a + 1), []);
  const setItems = useCallback(
    (next: SetStateAction<T[]>) =>
      setState((s) => ({
        ...s,
        items: typeof next === 'function' ? (next as (p: T[]) => T[])(s.items) : next,
      })),
    [],
  );

  const none = key === null || key === undefined;
  const current = !none && state.key === key;
  // With the previous list kept, a retry reports loading at once (the list stays until the reply).
  const answered = current && (!options.keepPreviousWhileLoading || state.attempt === attempt);
  const status: ListStatus = none ? 'idle' : answered ? state.status : 'loading';
  const items = current || (options.keepPreviousWhileLoading && !none) ? state.items : [];
  return { status, items, error: current ? state.error : null, setItems, retry };
}
