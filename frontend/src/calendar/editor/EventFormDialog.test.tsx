/*
 * Runs the event form dialog against a fake backend and checks the drafts it reports, its starting
 * colour and closing by Escape. Each test renders the dialog closed and then opens it through the
 * helper's reopen, which mounts a fresh editor for every opening. The drafts passed to
 * onDraftChange are the main evidence, since they reveal fields left over from an earlier opening.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventDraft } from '../model/draft';
import { resetAuthClientForTests, setAccessToken } from '../../lib/authClient';
import { inDeviceZone, installFakeFetch, json, renderInI18n } from '../../test';
import { EventFormDialog, type EventFormDialogProps } from './EventFormDialog';

// The tests build slot dates in local time but expect UTC strings, so the device zone has to be
// fixed for them to agree.
inDeviceZone('UTC');

/**
 * The fake fetch calls this variable at request time, so a test can change the presets answer
 * between two openings.
 */
let presets: () => Response = () => json([]);
beforeEach(() => {
  resetAuthClientForTests();
  setAccessToken('access-1');
  presets = () => json([]);
  installFakeFetch((r) =>
    r.path === '/color-presets' ? presets() : r.path.startsWith('/leads') ? json([]) : json({}),
  );
});

function editor(props: Partial<EventFormDialogProps>) {
  const base: EventFormDialogProps = {
    open: false,
    onClose: vi.fn(),
    onSuccess: vi.fn(),
    onDraftChange: vi.fn(),
    ...props,
  };
  // Like the calendar page, a fresh editor for each opening.
  let opening = 0;
  let open = base.open;
  const view = renderInI18n(<EventFormDialog key={opening} {...base} />);
  return {
    ...base,
    reopen: (more: Partial<EventFormDialogProps>) => {
      // Only a change from closed to open raises the key and remounts the dialog; a rerender while
      // it is open keeps the typed fields.
      if (more.open && !open) opening += 1;
      open = more.open ?? open;
      view.rerender(<EventFormDialog key={opening} {...base} {...more} />);
    },
  };
}

describe('EventFormDialog', () => {
  it('reports only drafts of the slot it was opened for, never the fields of before the opening', async () => {
    const onDraftChange = vi.fn<(d: EventDraft) => void>();
    const e = editor({ onDraftChange });
    // Opened from Wednesday 14:00, then again from Friday 09:30.
    e.reopen({ open: true, defaults: { date: new Date(2024, 4, 8), snappedMinutes: 840 } });
    await screen.findByRole('dialog', { name: 'New event' });
    await waitFor(() => expect(onDraftChange).toHaveBeenCalled());
    // Every reported draft is checked, not just the last, so one early draft with a wrong slot
    // fails. Minute 840 is 14:00, the end falls an hour later, and month 4 is May because months
    // count from zero.
    for (const [d] of onDraftChange.mock.calls) {
      expect(d).toMatchObject({ starts_at: '2024-05-08T14:00:00.000Z', ends_at: '2024-05-08T15:00:00.000Z' });
    }
    fireEvent.change(screen.getByRole('textbox', { name: 'Title' }), { target: { value: 'Call Ada' } });
    expect(onDraftChange).toHaveBeenLastCalledWith(expect.objectContaining({ title: 'Call Ada' }));

    e.reopen({ open: false });
    // Drops the drafts of the first opening, so the loop below judges only those of the second.
    onDraftChange.mockClear();
    e.reopen({ open: true, defaults: { date: new Date(2024, 4, 10), snappedMinutes: 570 } });
    await waitFor(() => expect(onDraftChange).toHaveBeenCalled());
    for (const [d] of onDraftChange.mock.calls) {
      // Compares the whole draft, so a leftover title 'Call Ada' would fail; minute 570 is 09:30.
      expect(d).toEqual({
        title: '',
        color_hex: '#4A90D9',
        all_day: false,
        starts_at: '2024-05-10T09:30:00.000Z',
        ends_at: '2024-05-10T10:30:00.000Z',
      });
    }
  });

  it('gives a new event the first preset of this opening, also after an opening whose presets failed', async () => {
    const onDraftChange = vi.fn<(d: EventDraft) => void>();
    // The first opening's presets request fails with a 500, yet the dialog must still appear and
    // report a draft.
    presets = () => json({ message: 'down' }, 500);
    const e = editor({ onDraftChange });
    e.reopen({ open: true, defaults: { date: new Date(2024, 4, 8), snappedMinutes: 840 } });
    await screen.findByRole('dialog', { name: 'New event' });
    await waitFor(() => expect(onDraftChange).toHaveBeenCalled());
    e.reopen({ open: false });
    // Swapped while the dialog is closed, so the next opening is the first to receive these
    // presets.
    presets = () =>
      json([
        { id: 1, color_hex: '#FF0000', sort_order: 0 },
        { id: 2, color_hex: '#00AA00', sort_order: 1 },
      ]);
    e.reopen({ open: true, defaults: { date: new Date(2024, 4, 8), snappedMinutes: 840 } });
    const red = await screen.findByRole('button', { name: 'Color #FF0000' });
    // The button can appear before the form adopts its colour, hence the wait for the pressed
    // state.
    await waitFor(() => expect(red).toHaveAttribute('aria-pressed', 'true'));
    expect(onDraftChange).toHaveBeenLastCalledWith(expect.objectContaining({ color_hex: '#FF0000' }));
  });

  it('closes on Escape also when the focus has fallen to the page', async () => {
    const onClose = vi.fn();
    const e = editor({ onClose });
    e.reopen({ open: true, defaults: { date: new Date(2024, 4, 8), snappedMinutes: 840 } });
    await screen.findByRole('dialog', { name: 'New event' });
    // A press on the popover's plain text leaves the focus on the page's body.
    act(() => (document.activeElement as HTMLElement | null)?.blur());
    // Sent to the body rather than to an element of the dialog, so a key handler placed only
    // inside the dialog would miss it.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
