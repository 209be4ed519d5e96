// The page's one cache of records read from the backend. A record lives under a key (a short array,
// from a feature's key factory); every screen that reads the same key shares the one entry, its
// request and its reply. Only the newest request's reply for an entry is applied, and a reply that
// lands after a sign-in or sign-out is dropped, so no screen keeps its own stale-reply guards.
import { getSessionGeneration } from '../authClient';

export type ResourceKey = readonly (string | number)[];
export type ResourceStatus = 'loading' | 'ready' | 'error';

export interface ResourceSnapshot<T> {
  /** `ready` once a reply is in (it stays `ready` while a newer request runs), `error` after a failed one. */
  status: ResourceStatus;
  data: T | undefined;
  error: unknown;
  /** A request for the entry is on its way. */
  fetching: boolean;
}

export interface FetchOptions {
  /** Forget the record first, so `loading` shows until the reply (a "try again"). */
  reset?: boolean;
  /** A failure leaves the entry as it was (a refresh behind a record the user acts on). */
  keepOnError?: boolean;
}

export interface ResourceStore {
  peek<T>(key: ResourceKey): ResourceSnapshot<T>;
  subscribe(key: ResourceKey, listener: () => void): () => void;
  /** A request for the entry is on its way and a screen still waits on it, so a newcomer can wait on it too. */
  inFlight(key: ResourceKey): boolean;
  /** Sends `load` for the entry; a newer fetch of the same entry makes this one's reply void. */
  fetch<T>(key: ResourceKey, load: () => Promise<T>, options?: FetchOptions): Promise<void>;
  /** Puts a record the page got otherwise (a mutation's reply) in place; nothing while none is in. */
  update<T>(key: ResourceKey, next: (data: T) => T): void;
  /** Puts a whole record in place (a reply the page got from another request), ready at once. */
  put<T>(key: ResourceKey, data: T): void;
  /** Asks again for every watched entry under `prefix`; an unwatched one is asked again when next read. */
  invalidate(prefix: ResourceKey): void;
  /** Forgets every record; a watched entry shows `loading` until it is asked again. */
  clear(): void;
}

interface Entry {
  key: ResourceKey;
  snapshot: ResourceSnapshot<unknown>;
  /** The number of the newest request; a reply with another number is void. */
  request: number;
  load: (() => Promise<unknown>) | null;
  listeners: Set<() => void>;
  /** A screen still waits on the request on its way; once all have left, a newcomer asks anew. */
  joinable: boolean;
}

const EMPTY: ResourceSnapshot<never> = Object.freeze({
  status: 'loading',
  data: undefined,
  error: null,
  fetching: false,
});

/** How many entries no screen watches are kept for a later screen to show at once. */
const UNWATCHED_KEPT = 64;

const hashKey = (key: ResourceKey) => JSON.stringify(key);
const startsWith = (key: ResourceKey, prefix: ResourceKey) =>
  prefix.length <= key.length && prefix.every((part, i) => key[i] === part);

export function createResourceStore(sessionGeneration: () => number = getSessionGeneration): ResourceStore {
  const entries = new Map<string, Entry>();
  let generation = sessionGeneration();

  // Another session's records are forgotten on first use after the change; the listeners stay.
  const checkSession = () => {
    const now = sessionGeneration();
    if (now === generation) return;
    generation = now;
    for (const entry of entries.values()) {
      entry.request += 1;
      entry.snapshot = EMPTY;
    }
  };

  const entryFor = (key: ResourceKey): Entry => {
    checkSession();
    const hash = hashKey(key);
    let entry = entries.get(hash);
    if (entry === undefined) {
      entry = { key, snapshot: EMPTY, request: 0, load: null, listeners: new Set(), joinable: false };
      entries.set(hash, entry);
    } else {
      // Map order is the order of last use, which is the order unwatched entries are let go in.
      entries.delete(hash);
      entries.set(hash, entry);
    }
    return entry;
  };

  const publish = (entry: Entry, snapshot: ResourceSnapshot<unknown>) => {
    entry.snapshot = snapshot;
    for (const listener of [...entry.listeners]) listener();
  };

  const trim = () => {
    let unwatched = 0;
    for (const entry of entries.values()) if (entry.listeners.size === 0) unwatched += 1;
    for (const [hash, entry] of entries) {
      if (unwatched <= UNWATCHED_KEPT) break;
      if (entry.listeners.size > 0) continue;
      entries.delete(hash);
      unwatched -= 1;
    }
  };

  const store: ResourceStore = {
    peek: <T>(key: ResourceKey) => entryFor(key).snapshot as ResourceSnapshot<T>,

    subscribe(key, listener) {
      const entry = entryFor(key);
      entry.listeners.add(listener);
      return () => {
        entry.listeners.delete(listener);
        if (entry.listeners.size > 0) return;
        entry.joinable = false;
        trim();
      };
    },

    inFlight(key) {
      const entry = entryFor(key);
      return entry.snapshot.fetching && entry.joinable;
    },

    fetch(key, load, { reset = false, keepOnError = false } = {}) {
      const entry = entryFor(key);
      const mine = ++entry.request;
      const session = generation;
      entry.load = load;
      entry.joinable = true;
      publish(entry, reset ? { ...EMPTY, fetching: true } : { ...entry.snapshot, fetching: true });
      const current = () => mine === entry.request && session === sessionGeneration();
      return load().then(
        (data) => {
          if (current()) publish(entry, { status: 'ready', data, error: null, fetching: false });
        },
        (error: unknown) => {
          if (!current()) return;
          publish(
            entry,
            keepOnError
              ? { ...entry.snapshot, fetching: false }
              : { status: 'error', data: undefined, error, fetching: false },
          );
        },
      );
    },

    update<T>(key: ResourceKey, next: (data: T) => T) {
      const entry = entryFor(key);
      if (entry.snapshot.status !== 'ready') return;
      publish(entry, { ...entry.snapshot, data: next(entry.snapshot.data as T) });
    },

    put(key, data) {
      const entry = entryFor(key);
      // The record put in place is newer than any reply still on its way.
      entry.request += 1;
      publish(entry, { status: 'ready', data, error: null, fetching: false });
    },

    invalidate(prefix) {
      checkSession();
      for (const entry of [...entries.values()]) {
        if (!startsWith(entry.key, prefix)) continue;
        if (entry.listeners.size > 0 && entry.load !== null) void store.fetch(entry.key, entry.load);
        // An entry no screen watches is asked again by the next screen that reads it.
      }
    },

    clear() {
      for (const [hash, entry] of [...entries]) {
        entry.request += 1;
        publish(entry, EMPTY);
        if (entry.listeners.size === 0) entries.delete(hash);
      }
    },
  };
  return store;
}

/** The page's one store. */
export const resources = createResourceStore();
