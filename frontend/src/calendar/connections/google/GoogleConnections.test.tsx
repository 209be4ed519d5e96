/*
 * Exercises the online accounts through the whole connections dialog, with the flag forced on and
 * a fake fetch in place of the backend. The Mac part is answered as unsupported, so the Google
 * section shows its full form, with its own connect button. Time is faked, which lets the polling
 * test cover many seconds quickly and count the requests made.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalendarAccount } from '@kestrova/contracts/api/calendar';
import { resetAuthClientForTests, setAccessToken } from '../../../lib/authClient';
import { installFakeFetch, json, renderInI18n, type FakeRequest } from '../../../test';
import { CalendarConnectionsDialog } from '../CalendarConnectionsDialog';

// Vitest hoists this above the imports, so the dialog already sees the flag as on when it loads.
vi.mock('../../featureFlags', () => ({ FEATURE_FLAGS: { googleCalendar: true }, isFlagOn: () => true }));

/**
 * A healthy account with one writable calendar and no copies; a test overrides just the fields it
 * is about.
 */
const google = (over: Partial<CalendarAccount> = {}): CalendarAccount => ({
  id: 7,
  provider: 'google',
  account_email: 'ada@example.test',
  status: 'connected',
  last_synced_at: null,
  pending_delete_copies: 0,
  write_back_enabled: false,
  write_back_available: true,
  write_back_calendar_id: null,
  write_back_copies: 0,
  calendars: [
    { id: 70, name: 'Ada', color_hex: '#0000FF', is_selected: true, is_writable: true, is_primary: true },
  ],
  ...over,
});

beforeEach(() => {
  // The fake clock also moves along with real time, so the waiting find queries still get their
  // timeouts while the tests jump ahead by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  resetAuthClientForTests();
  setAccessToken('access-1');
  window.kestrova = { openExternalUrl: async () => undefined };
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete window.kestrova;
});

/**
 * Renders the dialog and answers the Mac state itself; other requests go to the test's route. The
 * returned rerender takes the new open flag and keeps the same callbacks, so it closes or reopens
 * the same mounted dialog.
 */
function setup(route: (r: FakeRequest) => Response | Promise<Response>, open = true) {
  const fetch = installFakeFetch((r) =>
    r.path === '/calendar/eventkit' ? json({ supported: false, permission: null, account: null }) : route(r),
  );
  const onChanged = vi.fn();
  const onAccountsLoaded = vi.fn();
  const el = (isOpen: boolean) => (
    <CalendarConnectionsDialog
      open={isOpen}
      onClose={() => undefined}
      onChanged={onChanged}
      onAccountsLoaded={onAccountsLoaded}
    />
  );
  const view = renderInI18n(el(open));
  // Filters again on each call, so a count reflects the requests made up to that moment.
  const polls = () => fetch.requests.filter((r) => r.path.startsWith('/calendar/accounts/google/poll'));
  return { ...fetch, onChanged, onAccountsLoaded, rerender: (o: boolean) => view.rerender(el(o)), polls };
}

describe('Google Calendar behind its flag', () => {
  // Needs both the 503 status and this code; the page then receives null instead of a list of
  // accounts.
  it('says linking is not available when the backend has no calendar key', async () => {
    const { onAccountsLoaded } = setup((r) =>
      r.path === '/calendar/accounts'
        ? json({ message: 'x', code: 'calendar_not_configured' }, 503)
        : json({ enabled: true }),
    );
    await screen.findByText("Calendar linking isn't available in this build.");
    expect(onAccountsLoaded).toHaveBeenCalledWith(null);
  });

  // needs_reconnect changes two things at once: the button becomes Reconnect, and the 2 pending
  // copies get the wording that asks for it.
  it('shows a card that needs reconnecting with the copies still to delete', async () => {
    setup((r) =>
      r.path === '/calendar/accounts'
        ? json({
            accounts: [google({ status: 'needs_reconnect', pending_delete_copies: 2 })],
            google_available: true,
          })
        : json({ enabled: true }),
    );
    await screen.findByText('Reconnect to finish deleting 2 copies.');
    expect(screen.getByRole('button', { name: 'Reconnect' })).toBeInTheDocument();
    expect(screen.getByText('Needs reconnect')).toBeInTheDocument();
  });

  it('polls a connect until it is done, reloading the list once, and stops polling when closed', async () => {
    // Five pending answers and then connected, which makes the six polls expected below.
    let answers = ['pending', 'pending', 'pending', 'pending', 'pending', 'connected'];
    let lists = 0;
    const { onChanged, polls, rerender } = setup((r) => {
      if (r.path === '/calendar/accounts') {
        lists += 1;
        // The first list is empty; the account appears from the second request on, so seeing its
        // address proves that the list was reloaded after connecting.
        return json({ accounts: lists > 1 ? [google()] : [], google_available: true });
      }
      if (r.path === '/calendar/accounts/google/status') return json({ enabled: true });
      if (r.path === '/calendar/accounts/google/start')
        return json({ authUrl: 'https://accounts.example/x', state: 'a b' });
      // Once the answers run out, a poll stays pending, so a connect never finishes by itself.
      return json({ status: answers.shift() ?? 'pending' });
    });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(await screen.findByRole('button', { name: 'Connect Google Calendar' }));
    expect(screen.getByText('Waiting for Google… finish in your browser.')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(12_500));
    await screen.findByText('ada@example.test');
    expect(polls()).toHaveLength(6);
    // The space in the state "a b" must arrive encoded as %20.
    expect(polls()[0]!.path).toBe('/calendar/accounts/google/poll?state=a%20b');
    // One load for the opening and one after the connect, not one for each poll.
    expect(lists).toBe(2);
    expect(onChanged).toHaveBeenCalledTimes(1);

    // A second connect waits; closing the dialog ends its polling.
    answers = [];
    await user.click(screen.getByRole('button', { name: 'Connect Google Calendar' }));
    await act(() => vi.advanceTimersByTimeAsync(2_500));
    expect(polls()).toHaveLength(7);
    // Closing cancels the running connect, and reopening creates a new token, so the old loop must
    // not come back to life.
    rerender(false);
    rerender(true);
    const before = polls().length;
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(polls()).toHaveLength(before);
    expect(screen.queryByText('Waiting for Google… finish in your browser.')).not.toBeInTheDocument();
    // Enabled again means that the waiting state was cleared and that the reopened dialog has read
    // the Google status.
    expect(screen.getByRole('button', { name: 'Connect Google Calendar' })).toBeEnabled();
  });
});
