import { useCallback, useRef, type SetStateAction } from 'react';
import type { ResourceKey } from '../lib/resource/resourceStore';
import { useResource } from '../lib/resource/useResource';

export type ListStatus = 'idle' | 'loading' | 'ready' | 'error';

/**
 * A list that belongs to one key (a call type, a script version), read through the page's cache
 * under `resourceKey`; idle without a key. Each key is its own entry, so a quick switch of keys never
 * shows another key's list. A retry leaves the current list on screen until it answers; with
 * `keepPreviousWhileLoading` the list shown last also stays while another key loads, and the status
 * says `loading` whenever a request is out.
 */
export function useKeyedList<T>(
  resourceKey: ResourceKey | null,
  load: () => Promise<T[]>,
  options: { keepPreviousWhileLoading?: boolean } = {},
) {
  const list = useResource(resourceKey, load);
  const shownLast = useRef<T[]>([]);
  if (list.data !== undefined) shownLast.current = list.data;
  const keep = options.keepPreviousWhileLoading === true;

  const { update, reload } = list;
  const setItems = useCallback(
    (next: SetStateAction<T[]>) =>
      update((items) => (typeof next === 'function' ? (next as (p: T[]) => T[])(items) : next)),
    [update],
  );
  const retry = useCallback(() => reload(), [reload]);

  const none = resourceKey === null;
  const status: ListStatus = none ? 'idle' : keep && list.fetching ? 'loading' : list.status;
  const items =
    none || list.status === 'error' ? [] : (list.data ?? (keep ? shownLast.current : ([] as T[])));
  return { status, items, error: none ? null : list.error, setItems, retry };
}
