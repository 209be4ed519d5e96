/*
 * Tests the hook together with a real store, a fresh one per test, so that requests, sharing and
 * re-rendering are exercised as one. Deferred replies hold a request open while the test looks at
 * what is on screen. Replies are settled inside an async act, so the store's change and the render
 * it causes are done before the next check.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test';
import { createResourceStore } from './resourceStore';
import { useResource } from './useResource';

describe('useResource', () => {
  it('sends one request for every screen that reads a key at once, and shows a kept record at once on the next visit', async () => {
    const store = createResourceStore(() => 0);
    const replies = [deferred<string[]>(), deferred<string[]>()];
    // The mock counts a call before running it, so the first call gets replies[0] and the second
    // replies[1].
    const load = vi.fn(() => replies[load.mock.calls.length - 1]!.promise);
    function List({ label }: { label: string }) {
      const r = useResource(['crms'], load, store);
      return <p>{`${label}: ${r.status} ${(r.data ?? []).join(',')}`}</p>;
    }
    const first = render(
      <>
        <List label="page" />
        <List label="call" />
      </>,
    );
    // The first effect starts the request; the second finds it in flight with a screen waiting and
    // joins it.
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('page: loading')).toBeInTheDocument();
    await act(async () => replies[0]!.resolve(['Acme']));
    expect(screen.getByText('call: ready Acme')).toBeInTheDocument();
    first.unmount();

    // The unmounted list left its entry in the store. No request is running any more, so this
    // mount shows the record and sends a second one.
    render(<List label="page" />);
    // The kept list shows while the newer request runs, and the newer reply replaces it.
    expect(screen.getByText('page: ready Acme')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => replies[1]!.resolve(['Acme', 'Bolt']));
    expect(screen.getByText('page: ready Acme,Bolt')).toBeInTheDocument();
  });

  it('follows a change of key and never shows the old key’s late reply', async () => {
    const store = createResourceStore(() => 0);
    const replies = new Map([
      ['a', deferred<string>()],
      ['b', deferred<string>()],
    ]);
    const { result, rerender } = renderHook(
      ({ id }: { id: string | null }) =>
        useResource(id === null ? null : ['lead', id], () => replies.get(id!)!.promise, store),
      { initialProps: { id: null as string | null } },
    );
    // A null key sends nothing, which is why the loader may assume an id.
    expect(result.current.status).toBe('loading');
    rerender({ id: 'a' });
    rerender({ id: 'b' });
    // This reply is stored under lead a's own key; the hook now reads lead b's entry and stays
    // loading.
    await act(async () => replies.get('a')!.resolve('lead a'));
    expect(result.current).toMatchObject({ status: 'loading', data: undefined });
    await act(async () => replies.get('b')!.resolve('lead b'));
    expect(result.current).toMatchObject({ status: 'ready', data: 'lead b' });
  });

  it('retry shows loading until its reply; reload keeps the record', async () => {
    const store = createResourceStore(() => 0);
    // The loader reads this variable when it is called, so a new deferred must be assigned before
    // retry or reload to give that request its own reply.
    let reply = deferred<number>();
    const { result } = renderHook(() => useResource(['n'], () => reply.promise, store));
    await act(async () => reply.reject(new Error('down')));
    expect(result.current.status).toBe('error');
    reply = deferred<number>();
    act(() => result.current.retry());
    expect(result.current).toMatchObject({ status: 'loading', fetching: true });
    await act(async () => reply.resolve(1));
    reply = deferred<number>();
    act(() => result.current.reload());
    expect(result.current).toMatchObject({ status: 'ready', data: 1, fetching: true });
    await act(async () => reply.resolve(2));
    expect(result.current).toMatchObject({ status: 'ready', data: 2, fetching: false });
  });
});
