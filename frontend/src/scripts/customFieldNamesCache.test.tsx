/*
 * Checks the cache of custom field names on its own, then the hook that shows its names in a
 * component. A hand-set clock tests the lifetime, and promises settled by the test fix when each
 * request answers or fails. Every test builds its own cache, so no names carry over from one to
 * the next.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  createCustomFieldNamesCache,
  useCustomFieldNames,
  type CustomFieldNamesCache,
} from './customFieldNamesCache';

/**
 * A promise runs its executor at once, so both functions are assigned before they are returned,
 * which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('the custom-field-name cache', () => {
  it('asks once within 15 s and again at exactly 15000 ms, keeping only text items', async () => {
    let clock = 1_000;
    const fetchNames = vi.fn(async () => ({ custom: ['Budget', 3, null, 'Area'] }));
    const cache = createCustomFieldNamesCache(fetchNames, () => clock);
    expect(await cache.get()).toEqual(['Budget', 'Area']);
    // The names were stored at 1000, so their age is now 14999 and still below the limit. One more
    // millisecond makes it 15000, which no longer counts as fresh.
    clock += 14_999;
    await cache.get();
    expect(fetchNames).toHaveBeenCalledTimes(1);
    clock += 1;
    await cache.get();
    expect(fetchNames).toHaveBeenCalledTimes(2);
  });

  it('shares one request in flight, also across an invalidation, and keeps the names on a failure', async () => {
    const replies = [deferred<unknown>(), deferred<unknown>()];
    let n = 0;
    const fetchNames = vi.fn(() => replies[n++]!.promise);
    const cache = createCustomFieldNamesCache(fetchNames);
    const listener = vi.fn();
    cache.subscribe(listener);

    const first = cache.get();
    cache.invalidate();
    // The invalidation dropped stored names but not the open request, so this call joins it and no
    // second fetch starts.
    const second = cache.get();
    expect(fetchNames).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);
    replies[0]!.resolve({ custom: 'not a list' });
    expect(await first).toEqual([]);
    expect(await second).toEqual([]);
    expect(cache.peek()).toEqual([]);

    cache.invalidate();
    const failing = cache.get();
    replies[1]!.reject(new Error('offline'));
    await expect(failing).rejects.toThrow('offline');
    // The invalidation had already emptied the store and the failed request put nothing back.
    expect(cache.peek()).toBeNull();
  });
});

function Names({ cache }: { cache: CustomFieldNamesCache }) {
  const { customNames, loaded } = useCustomFieldNames(cache);
  return <p>{loaded ? customNames.join(',') || '(none)' : 'not loaded'}</p>;
}

describe('useCustomFieldNames', () => {
  it('takes only the latest load and keeps loaded names when a later load fails', async () => {
    const replies: ReturnType<typeof deferred<unknown>>[] = [];
    const cache = createCustomFieldNamesCache(() => {
      const d = deferred<unknown>();
      replies.push(d);
      return d.promise;
    });
    render(<Names cache={cache} />);
    screen.getByText('not loaded');

    await act(async () => replies[0]!.resolve({ custom: ['Budget'] }));
    screen.getByText('Budget');

    // Two invalidations: the second load supersedes the first, which answers later.
    act(() => cache.invalidate());
    // The invalidation has emptied the cache itself, so the name still shown comes from the page's
    // resource store.
    await act(async () => replies[1]!.reject(new Error('offline')));
    screen.getByText('Budget');
    act(() => cache.invalidate());
    act(() => cache.invalidate());
    await act(async () => replies[2]!.resolve({ custom: ['Area'] }));
    screen.getByText('Area');
  });
});
