import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { resources } from './resourceStore';
import type { ResourceKey, ResourceSnapshot, ResourceStore } from './resourceStore';

export interface Resource<T> extends ResourceSnapshot<T> {
  /** Asks again and shows `loading` until the reply. */
  retry: () => void;
  /** Asks again with `load` (or the hook's own) and keeps the record on screen until the reply. */
  reload: (load?: () => Promise<T>) => void;
  /** Changes the record in place, for every screen that shows it. */
  update: (next: (data: T) => T) => void;
  /** Puts a whole record in place, for every screen that shows it. */
  put: (data: T) => void;
}

const IDLE: ResourceSnapshot<never> = Object.freeze({
  status: 'loading',
  data: undefined,
  error: null,
  fetching: false,
});
const noSubscription = () => () => {};

/**
 * The record under `key`, asked for on mount and whenever the key changes (a record already in the
 * store shows at once meanwhile). Screens that mount together share one request; a request whose
 * screens have all left is not waited on. A null key asks nothing and stays `loading`.
 */
export function useResource<T>(
  key: ResourceKey | null,
  load: () => Promise<T>,
  store: ResourceStore = resources,
): Resource<T> {
  const hash = key === null ? null : JSON.stringify(key);
  const keyRef = useRef(key);
  keyRef.current = key;
  const loadRef = useRef(load);
  loadRef.current = load;
  // One function per hook: an invalidation long after the first request still sends today's `load`.
  const latestLoad = useCallback(() => loadRef.current(), []);

  // The key's text stands for the key: a new array with the same parts is the same entry.
  const subscribe = useCallback(
    (listener: () => void) =>
      hash === null || keyRef.current === null ? noSubscription() : store.subscribe(keyRef.current, listener),
    [hash, store],
  );
  const snapshot = useSyncExternalStore(subscribe, () =>
    keyRef.current === null ? IDLE : store.peek<T>(keyRef.current),
  );

  useEffect(() => {
    const current = keyRef.current;
    if (hash !== null && current !== null && !store.inFlight(current)) void store.fetch(current, latestLoad);
  }, [hash, store, latestLoad]);

  const retry = useCallback(() => {
    if (keyRef.current !== null) void store.fetch(keyRef.current, latestLoad, { reset: true });
  }, [store, latestLoad]);
  const reload = useCallback(
    (other?: () => Promise<T>) => {
      if (keyRef.current !== null) void store.fetch(keyRef.current, other ?? latestLoad);
    },
    [store, latestLoad],
  );
  const update = useCallback(
    (next: (data: T) => T) => {
      if (keyRef.current !== null) store.update(keyRef.current, next);
    },
    [store],
  );
  const put = useCallback(
    (data: T) => {
      if (keyRef.current !== null) store.put(keyRef.current, data);
    },
    [store],
  );
  return { ...snapshot, retry, reload, update, put };
}
