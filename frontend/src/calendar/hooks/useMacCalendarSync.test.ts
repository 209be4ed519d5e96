/*
 * Drives the hook against a fake fetch whose two replies the test holds open, so it decides the
 * order in which they land. The sync's reply comes first and says connected, then the older state
 * read says not connected, and the value on screen must stay connected. Strict mode runs the mount
 * effect twice, which puts the throttle to the test as well.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventKitState } from '@kestrova/contracts/api/calendar';
import { resetAuthClientForTests, setAccessToken } from '../../lib/authClient';
import { deferred, installFakeFetch, json } from '../../test';
import { useMacCalendarSync } from './useMacCalendarSync';

/**
 * `synced` is left out, not set to undefined, when no value is given. The hook calls `onSynced`
 * when there is an account and `synced` is exactly true.
 */
const state = (connected: boolean, synced?: boolean): EventKitState => ({
  supported: true,
  permission: null,
  account: connected
    ? { calendars: [], write_back_enabled: false, write_back_calendar_id: null, write_back_copies: 0 }
    : null,
  ...(synced === undefined ? {} : { synced }),
});

beforeEach(() => {
  resetAuthClientForTests();
  setAccessToken('access-1');
});

describe('useMacCalendarSync', () => {
  it('syncs once across a strict-mode remount, and the newest of the read and the sync is shown', async () => {
    const read = deferred<Response>();
    const sync = deferred<Response>();
    const { requests } = installFakeFetch((r) =>
      r.path === '/calendar/eventkit'
        ? read.promise
        : r.path === '/calendar/eventkit/sync'
          ? sync.promise
          : 'hang',
    );
    const onSynced = vi.fn();
    const { result } = renderHook(() => useMacCalendarSync(onSynced), { reactStrictMode: true });
    await waitFor(() => expect(requests.map((r) => r.path)).toContain('/calendar/eventkit/sync'));

    // The sync the page sent before its remount answers first; the state read sent before it,
    // answering later with the older state, does not undo it.
    await act(async () => sync.resolve(json(state(true, true))));
    expect(result.current.macConnected).toBe(true);
    expect(onSynced).toHaveBeenCalledTimes(1);
    await act(async () => read.resolve(json(state(false))));
    expect(result.current.macConnected).toBe(true);
    // The second effect run finds the throttle's ref already filled, and its attempt falls inside
    // the 60,000 ms, so no second request goes out.
    expect(requests.filter((r) => r.path === '/calendar/eventkit/sync')).toHaveLength(1);

    act(() => result.current.setMacConnected(false));
    expect(result.current.macConnected).toBe(false);
  });
});
