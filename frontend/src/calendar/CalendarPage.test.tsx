/*
 * Drives the calendar page with a fake server and a fake clock set to a Wednesday noon. The tests
 * cover keyboard moves of single and recurring events, the throttled sync with the Mac calendar,
 * and the new-event editor. `setup` renders the page and returns helpers that find a block by its
 * title and list the requests sent.
 */
import { StrictMode } from 'react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalendarEvent } from '@kestrova/contracts/api/calendar';
import { I18nProvider } from '../i18n';
import { resetAuthClientForTests, setAccessToken } from '../lib/authClient';
import { inDeviceZone, installFakeFetch, json, renderInI18n, type FakeRequest } from '../test';
import { CalendarPage } from './CalendarPage';

// With the device in UTC, the times shown match the ISO strings in the fixtures.
inDeviceZone('UTC');

// Wednesday 2024-05-08 noon; the shown week runs from Monday 2024-05-06.
const NOW = new Date('2024-05-08T12:00:00.000Z');
/**
 * A single event on Monday from 9 to 10, which can move without a question.
 */
const demo: CalendarEvent = {
  id: 1,
  title: 'Demo',
  starts_at: '2024-05-06T09:00:00.000Z',
  ends_at: '2024-05-06T10:00:00.000Z',
  all_day: false,
  color_hex: '#FF0000',
};
/**
 * One occurrence of a daily series, on Tuesday from 14:00 to 15:00. Because it recurs, moving it
 * opens the question about which events to change.
 */
const standUp: CalendarEvent = {
  id: 2,
  parent_event_id: 2,
  occurrence_id: '2@2024-05-07T14:00:00.000Z',
  is_recurrence_instance: true,
  recurrence_rule: 'FREQ=DAILY',
  title: 'Stand-up',
  starts_at: '2024-05-07T14:00:00.000Z',
  ends_at: '2024-05-07T15:00:00.000Z',
  all_day: false,
  color_hex: null,
};

/**
 * Holds the callback the page subscribed, so a test can play the window gaining focus;
 * unsubscribing sets it back to null.
 */
let focus: (() => void) | null = null;
beforeEach(() => {
  // The fake clock also advances with real time, so the waiting queries, which poll on timers, do
  // not hang.
  vi.useFakeTimers({ shouldAdvanceTime: true, now: NOW });
  resetAuthClientForTests();
  setAccessToken('access-1');
  window.kestrova = {
    windowFocus: {
      subscribe(cb: () => void) {
        focus = cb;
        return () => (focus = null);
      },
    },
  };
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete window.kestrova;
});

function setup(route: (r: FakeRequest) => Response | Promise<Response>, { strict = false } = {}) {
  // Installed before rendering because the page sends requests as soon as it mounts.
  const fetch = installFakeFetch(route);
  // The simulated user's own delays run on the fake clock.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  // Strict mode, outermost as the page's entry has it, mounts the page, unmounts it and mounts it
  // again at once in a development build.
  if (strict)
    render(
      <StrictMode>
        <I18nProvider>
          <CalendarPage />
        </I18nProvider>
      </StrictMode>,
    );
  else renderInI18n(<CalendarPage />);
  // Looks the block up on each call, so an assertion after a move reads the current element.
  const block = (title: string) => screen.getByText(title).closest<HTMLElement>('[data-event-block]')!;
  const sent = (method: string, prefix: string) =>
    fetch.requests.filter((r) => r.method === method && r.path.startsWith(prefix));
  return { ...fetch, user, block, sent };
}

/**
 * Builds a new response for each call, since a response body can be read only once.
 */
const week = () => json([demo, standUp]);

describe('CalendarPage', () => {
  it('undoes only the item whose move was cancelled or refused, and names the occurrence for the whole series', async () => {
    // Event 1 accepts its move and echoes the new times; every other PATCH is refused with a 500.
    // Requests outside the calendar events get a reply that says the feature is unsupported.
    const { user, block, sent } = setup((r) => {
      if (r.method === 'GET' && r.path.startsWith('/calendar/events')) return week();
      if (r.method === 'PATCH' && r.path === '/calendar/events/1') {
        const body = JSON.parse(String(r.body)) as CalendarEvent;
        return json({ ...demo, starts_at: body.starts_at, ends_at: body.ends_at });
      }
      if (r.method === 'PATCH') return json({ message: 'nope' }, 500);
      return json({ supported: false, permission: null, account: null });
    });
    await screen.findByText('Demo');
    // A single event moves at once and is saved.
    block('Demo').focus();
    // Alt and the down arrow move the focused block half an hour later, here from 9:00 to 9:30.
    await user.keyboard('{Alt>}{ArrowDown}{/Alt}');
    await waitFor(() => expect(block('Demo')).toHaveTextContent('9:30–10:30 AM'));
    expect(sent('PATCH', '/calendar/events/1')).toHaveLength(1);

    // Cancelling the series question puts that block back; the saved move stays.
    block('Stand-up').focus();
    await user.keyboard('{Alt>}{ArrowDown}{/Alt}');
    // The block moves before the question is answered, which is why cancelling has something to
    // undo.
    expect(block('Stand-up')).toHaveTextContent('2:30–3:30 PM');
    const question = await screen.findByRole('dialog', { name: 'Edit recurring event' });
    await user.click(within(question).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(block('Stand-up')).toHaveTextContent('2–3 PM'));
    expect(block('Demo')).toHaveTextContent('9:30–10:30 AM');

    // All events names the dropped occurrence; a refusal shows the toast for 5 s and undoes only this block.
    block('Stand-up').focus();
    await user.keyboard('{Alt>}{ArrowDown}{/Alt}');
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Edit recurring event' })).getByRole('button', {
        name: 'All events',
      }),
    );
    expect(await screen.findByRole('alert')).toHaveTextContent("Couldn't move the event. Try again.");
    const [patch] = sent('PATCH', '/calendar/events/2');
    // `occurrence_date` carries the start before the move, 14:00, which is how the backend finds
    // the occurrence, while `starts_at` and `ends_at` carry the new 14:30 to 15:30.
    expect(JSON.parse(String(patch!.body))).toEqual({
      starts_at: '2024-05-07T14:30:00.000Z',
      ends_at: '2024-05-07T15:30:00.000Z',
      scope: 'whole_series',
      occurrence_date: '2024-05-07T14:00:00.000Z',
    });
    // The refusal puts this block back at 2 PM, and the earlier saved move of the other event is
    // untouched.
    expect(block('Stand-up')).toHaveTextContent('2–3 PM');
    expect(block('Demo')).toHaveTextContent('9:30–10:30 AM');
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // Runs once plainly and once in strict mode, where the extra mount must not cause a second sync.
  it.each([false, true])(
    'syncs the Mac calendar on mount and on focus at most once a minute, and reloads when the sync changed something (strict mode: %s)',
    async (strict) => {
      const { sent } = setup(
        (r) => {
          if (r.path.startsWith('/calendar/events')) return week();
          if (r.path === '/calendar/eventkit/sync')
            return json({
              supported: true,
              permission: 'fullAccess',
              account: {
                calendars: [],
                write_back_enabled: false,
                write_back_calendar_id: null,
                write_back_copies: 0,
              },
              synced: true,
            });
          return json({ supported: false, permission: null, account: null });
        },
        { strict },
      );
      await screen.findByText('Demo');
      // Strict mode's second mount loads the week once more; the sync's reload comes on top.
      const mountLoads = strict ? 2 : 1;
      // Plain mode expects 1 + 1 = 2 loads and strict mode 2 + 1 = 3, the last one caused by a
      // sync that reported `synced: true`.
      await waitFor(() => expect(sent('GET', '/calendar/events')).toHaveLength(mountLoads + 1));
      expect(sent('POST', '/calendar/eventkit/sync')).toHaveLength(1);
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      // About 30 s after the first sync, focus is too early to start another.
      act(() => focus!());
      expect(sent('POST', '/calendar/eventkit/sync')).toHaveLength(1);
      await act(() => vi.advanceTimersByTimeAsync(31_000));
      // By now about 61 s have passed, so focus syncs again, and that sync brings one more reload.
      act(() => focus!());
      await waitFor(() => expect(sent('GET', '/calendar/events')).toHaveLength(mountLoads + 2));
      expect(sent('POST', '/calendar/eventkit/sync')).toHaveLength(2);
    },
  );

  it('opens a new event from the add button at the next full hour, with the draft in the grid', async () => {
    // An empty week and a single colour preset, so any block in the grid is the draft and the
    // editor has just one colour to preselect.
    const { user } = setup((r) =>
      r.path.startsWith('/calendar/events')
        ? json([])
        : r.path === '/color-presets'
          ? json([{ id: 5, color_hex: '#00AA00', sort_order: 0 }])
          : r.path.startsWith('/leads')
            ? json([])
            : json({ supported: false, permission: null, account: null }),
    );
    await waitFor(() => expect(screen.getByTestId('calendar-body')).toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: 'Add event' }));
    const editor = await screen.findByRole('dialog', { name: 'New event' });
    expect(within(editor).getByRole('textbox', { name: 'Title' })).toHaveValue('');
    // The clock stands at noon, so the next full hour is 13:00, and the event lasts one hour.
    expect(within(editor).getByLabelText('Start time')).toHaveValue('13:00');
    expect(within(editor).getByLabelText('End time')).toHaveValue('14:00');
    // The presets arrive by request, so the preselected colour may appear only after the editor
    // has opened.
    await waitFor(() =>
      expect(within(editor).getByRole('button', { name: 'Color #00AA00' })).toHaveAttribute(
        'aria-pressed',
        'true',
      ),
    );
    const draft = document.querySelector<HTMLElement>('[data-occurrence-key="__draft__"]')!;
    // #00AA00 is 0, 170, 0 in decimal, so the draft in the grid takes the editor's colour.
    await waitFor(() => expect(draft.style.background).toContain('0, 170, 0'));
    // The draft is only a preview and must not become a keyboard stop like the saved blocks.
    expect(draft).not.toHaveAttribute('tabindex');
    // The title is still empty, so Create leaves the editor open and shows the message inside it.
    await user.click(within(editor).getByRole('button', { name: 'Create' }));
    expect(within(editor).getByRole('alert')).toHaveTextContent('Title is required.');
  });
});
