/*
 * Tests the store without React: each test builds its own store with a session function it
 * controls, then drives it through fetch, peek, subscribe and the in-place changes. Deferred
 * promises let a test choose the order in which replies land, which is what the rules about stale
 * replies turn on. A fetch marks its entry as fetching before it returns, so a peek right after it
 * already sees that state.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test';
import { createResourceStore } from './resourceStore';

/**
 * A zero timeout runs after the promise callbacks already queued, so replies of fetches nobody
 * awaits have been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('resource store', () => {
  it('applies only the newest reply of an entry, whatever order the replies land in', async () => {
    const store = createResourceStore(() => 0);
    const older = deferred<string>();
    const newer = deferred<string>();
    void store.fetch(['k'], () => older.promise);
    void store.fetch(['k'], () => newer.promise);
    // The newer fetch is request 2 and matches the entry's number, so it is applied; the older one
    // is request 1 and is dropped when it lands.
    newer.resolve('new');
    await settle();
    older.resolve('old');
    await settle();
    expect(store.peek(['k'])).toMatchObject({ status: 'ready', data: 'new', fetching: false });

    // A failure of an older request does not undo the newer reply either.
    const late = deferred<string>();
    void store.fetch(['k'], () => late.promise);
    void store.fetch(['k'], () => Promise.resolve('newest'));
    late.reject(new Error('late'));
    await settle();
    expect(store.peek(['k'])).toMatchObject({ status: 'ready', data: 'newest' });
  });

  it('keeps the record shown during a reload, and forgets it for a reset', async () => {
    const store = createResourceStore(() => 0);
    await store.fetch(['k'], () => Promise.resolve(1));
    const reply = deferred<number>();
    void store.fetch(['k'], () => reply.promise);
    expect(store.peek(['k'])).toMatchObject({ status: 'ready', data: 1, fetching: true });
    // Both fetches wait on the same promise, but the reset makes the plain reload void, so the
    // failure below is applied once, for the reset.
    void store.fetch(['k'], () => reply.promise, { reset: true });
    expect(store.peek(['k'])).toMatchObject({ status: 'loading', data: undefined, fetching: true });
    reply.reject(new Error('down'));
    await settle();
    expect(store.peek(['k'])).toMatchObject({ status: 'error', data: undefined });

    // A refresh that may fail keeps the record it refreshes, and so does nothing to an error shown.
    await store.fetch(['k'], () => Promise.resolve(2));
    const shown = store.peek(['k']);
    // The promise of a fetch resolves even when its load rejects, so awaiting it here doesn't
    // throw.
    await store.fetch(['k'], () => Promise.reject(new Error('down')), { keepOnError: true });
    expect(store.peek(['k'])).toEqual({ ...shown, fetching: false });
    await store.fetch(['k'], () => Promise.reject(new Error('first')));
    await store.fetch(['k'], () => Promise.reject(new Error('second')), { keepOnError: true });
    expect(store.peek(['k'])).toMatchObject({ status: 'error', error: new Error('first') });
  });

  it('drops a reply that lands after a sign-in or sign-out, and forgets the old session on first read', async () => {
    let session = 1;
    const store = createResourceStore(() => session);
    await store.fetch(['crm', 'list'], () => Promise.resolve(['theirs']));
    const reply = deferred<string[]>();
    void store.fetch(['crm', 'list'], () => reply.promise);
    session = 2;
    // This peek is the first use after the session changed: it empties the entry and raises its
    // request number, so the reply below is void.
    expect(store.peek(['crm', 'list'])).toMatchObject({ status: 'loading', data: undefined });
    reply.resolve(['still theirs']);
    await settle();
    expect(store.peek(['crm', 'list']).data).toBeUndefined();
  });

  it('asks again for the watched entries under a prefix only, with their own loaders', async () => {
    const store = createResourceStore(() => 0);
    const leadsA = vi.fn(() => Promise.resolve('a'));
    const leadsB = vi.fn(() => Promise.resolve('b'));
    const other = vi.fn(() => Promise.resolve('c'));
    await store.fetch(['crm', 1, 'leads', 'page'], leadsA);
    await store.fetch(['crm', 1, 'leads', 'all'], leadsB);
    await store.fetch(['crm', 10, 'leads', 'all'], other);
    const stop = store.subscribe(['crm', 1, 'leads', 'page'], () => {});
    // Watched as well, so only its key keeps it out: parts are compared whole, and 10 is not 1.
    store.subscribe(['crm', 10, 'leads', 'all'], () => {});
    store.invalidate(['crm', 1, 'leads']);
    stop();
    // The counts can be read at once because invalidate calls the loaders before it returns. The
    // second entry matches the prefix but has no listener, so it stays at one call.
    expect([leadsA.mock.calls.length, leadsB.mock.calls.length, other.mock.calls.length]).toEqual([2, 1, 1]);
  });

  it('changes a record in place and tells its listeners, but invents none', async () => {
    const store = createResourceStore(() => 0);
    const listener = vi.fn();
    store.subscribe(['k'], listener);
    store.update<number[]>(['k'], (list) => [...list, 1]);
    expect(store.peek(['k']).status).toBe('loading');
    await store.fetch(['k'], () => Promise.resolve([0]));
    // Drops the two calls the fetch caused, one when it started and one for its reply, so the
    // count below is the update's alone.
    listener.mockClear();
    store.update<number[]>(['k'], (list) => [...list, 1]);
    expect(store.peek(['k']).data).toEqual([0, 1]);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
