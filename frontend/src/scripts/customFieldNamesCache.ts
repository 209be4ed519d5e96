// The custom field names of all the user's CRMs, shared by every editor of the page and kept for 15 s,
// so that a page full of scripts and branches asks the backend once.
import { useCallback, useEffect } from 'react';
import { getCustomFieldNames } from '../lib/apiClient/crm';
import { resources } from '../lib/resource/resourceStore';
import { useResource } from '../lib/resource/useResource';

export const CUSTOM_FIELD_NAMES_TTL_MS = 15_000;

export interface CustomFieldNamesCache {
  /** The names, from the cache while fresh, else from the one request in flight or a new one. */
  get(): Promise<string[]>;
  /** The stored names, fresh or not; null before the first success. */
  peek(): string[] | null;
  /** Drops the stored names (a request in flight carries on) and tells every subscriber. */
  invalidate(): void;
  subscribe(listener: () => void): () => void;
}

/** Only text items count; a reply without a list counts as an empty one. */
function textItems(reply: unknown): string[] {
  const custom = (reply as { custom?: unknown } | null)?.custom;
  return Array.isArray(custom) ? custom.filter((n): n is string => typeof n === 'string') : [];
}

export function createCustomFieldNamesCache(
  fetchNames: () => Promise<unknown>,
  now: () => number = Date.now,
): CustomFieldNamesCache {
  let stored: { names: string[]; at: number } | null = null;
  let inFlight: Promise<string[]> | null = null;
  const listeners = new Set<() => void>();

  return {
    get() {
      if (stored && now() - stored.at < CUSTOM_FIELD_NAMES_TTL_MS) return Promise.resolve(stored.names);
      if (inFlight) return inFlight;
      const request = fetchNames()
        .then((reply) => {
          const names = textItems(reply);
          stored = { names, at: now() };
          return names;
        })
        .finally(() => {
          if (inFlight === request) inFlight = null;
        });
      inFlight = request;
      return request;
    },
    peek: () => stored?.names ?? null,
    invalidate() {
      stored = null;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The page's one cache. */
const pageCache = createCustomFieldNamesCache(getCustomFieldNames);

export const invalidateCustomFieldNames = (): void => pageCache.invalidate();

export const customFieldNameKeys = {
  /** The names as one cache answers them. */
  names: (cache: number) => ['custom-field-names', cache] as const,
};

export interface CustomFieldNamesState {
  customNames: string[];
  loaded: boolean;
  refresh: () => void;
}

// Numbers each cache, so that the names of each one are an entry of their own in the page's store.
const cacheNumbers = new WeakMap<CustomFieldNamesCache, number>();
let lastCacheNumber = 0;
function numberOf(cache: CustomFieldNamesCache): number {
  let n = cacheNumbers.get(cache);
  if (n === undefined) {
    n = ++lastCacheNumber;
    cacheNumbers.set(cache, n);
  }
  return n;
}

/**
 * The custom names for a mounted component, through the page's store: loaded on mount and after
 * every invalidation; only the latest load counts, and a failure keeps names loaded before.
 */
export function useCustomFieldNames(cache: CustomFieldNamesCache = pageCache): CustomFieldNamesState {
  const key = customFieldNameKeys.names(numberOf(cache));
  const names = useResource(key, () =>
    cache.get().catch((error: unknown) => {
      // Nothing is shown: pills keep the marks of the names loaded before, or none.
      const before = resources.peek<string[]>(key).data ?? cache.peek();
      if (before === null) throw error;
      return before;
    }),
  );
  const { reload } = names;
  useEffect(() => {
    const unsubscribe = cache.subscribe(() => reload());
    return () => {
      unsubscribe();
    };
  }, [cache, reload]);

  const refresh = useCallback(() => cache.invalidate(), [cache]);
  return { customNames: names.data ?? [], loaded: names.data !== undefined, refresh };
}
