/*
 * Loads one fixed week through the hook and answers its requests by hand, out of order and at last
 * with a failure. The title of the shown event tells which reply won. A refresh has to leave the
 * status at ready while it runs, a late older reply has to be dropped, and a failed refresh has to
 * change nothing.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { CalendarEvent } from '@kestrova/contracts/api/calendar';
import { resetAuthClientForTests, setAccessToken } from '../../lib/authClient';
import { deferred, installFakeFetch, json } from '../../test';
import { useWeekEvents } from './useWeekEvents';

const at = (title: string): CalendarEvent => ({
  id: 1,
  title,
  starts_at: '2024-05-06T09:00:00.000Z',
  ends_at: '2024-05-06T10:00:00.000Z',
  all_day: false,
  color_hex: null,
});

beforeEach(() => {
  resetAuthClientForTests();
  setAccessToken('access-1');
});

describe('useWeekEvents', () => {
  it('refreshes behind the shown list, shows only the latest reply, and keeps the list when a refresh fails', async () => {
    // Taken in the order of the requests: 0 is the first load, 1 and 2 are the two refreshes, 3 is
    // the refresh that fails. One more request than these four would find no entry and throw.
    const replies = [deferred<Response>(), deferred<Response>(), deferred<Response>(), deferred<Response>()];
    let n = 0;
    installFakeFetch(() => replies[n++]!.promise);
    const { result } = renderHook(() =>
      useWeekEvents('2024-05-06T00:00:00.000Z', '2024-05-12T23:59:59.999Z'),
    );
    await act(async () => replies[0]!.resolve(json([at('first')])));
    await waitFor(() => expect(result.current.status).toBe('ready'));

    // Two refreshes; the earlier one answers last, with a list from before the later save.
    act(() => result.current.refresh());
    act(() => result.current.refresh());
    expect(result.current.status).toBe('ready');
    await act(async () => replies[2]!.resolve(json([at('latest')])));
    await waitFor(() => expect(result.current.events[0]?.title).toBe('latest'));
    await act(async () => replies[1]!.resolve(json([at('stale')])));
    expect(result.current.events[0]?.title).toBe('latest');
    // The count goes up with every list taken over, so an equal count after the failure shows that
    // no new list was applied, not even an empty one.
    const generation = result.current.generation;

    act(() => result.current.refresh());
    await act(async () => replies[3]!.resolve(json({ message: 'down' }, 500)));
    expect(result.current.status).toBe('ready');
    expect(result.current.events[0]?.title).toBe('latest');
    expect(result.current.generation).toBe(generation);
  });
});
