/*
 * Checks which colour useDashboardData gives to events booked from a call, with the backend
 * replaced by a fake fetch that must be installed before the hook renders.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAuthClientForTests, setAccessToken } from '../../lib/authClient';
import { installFakeFetch, json } from '../../test';
import { useDashboardData } from './useDashboardData';

beforeEach(() => {
  resetAuthClientForTests();
  setAccessToken('access-1');
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Only the presets answer varies between cases; the CRM and call type lists are empty, and other
 * paths get an empty object.
 */
function withPresets(presets: () => Response) {
  installFakeFetch((r) => {
    if (r.path === '/color-presets') return presets();
    if (r.path === '/crms' || r.path === '/call-types') return json([]);
    return json({});
  });
}

describe('the colour of an event booked from a call', () => {
  it.each([
    ['no preset', () => json([])],
    ['a preset without a colour first', () => json([{ id: 'c1', color_hex: '', sort_order: 1 }])],
    ['presets that cannot be read', () => json({ message: 'down' }, 500)],
  ])("with %s, is the calendar's default colour, which both themes show", async (_case, presets) => {
    withPresets(presets);
    const { result } = renderHook(() => useDashboardData());
    // The default colour is already returned while loading, so without this wait the check could
    // pass before the presets had answered.
    await waitFor(() => expect(result.current.initialLoading).toBe(false));
    expect(result.current.eventColor).toBe('#4A90D9');
  });

  // The list arrives with order 2 first, so taking it unsorted would give #222222.
  it('is the colour of the first preset by its order', async () => {
    withPresets(() =>
      json([
        { id: 'c2', color_hex: '#222222', sort_order: 2 },
        { id: 'c1', color_hex: '#7A3FB0', sort_order: 1 },
      ]),
    );
    const { result } = renderHook(() => useDashboardData());
    await waitFor(() => expect(result.current.eventColor).toBe('#7A3FB0'));
  });
});
