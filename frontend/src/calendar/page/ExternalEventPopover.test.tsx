/*
 * Renders the details popover of an event from an outside calendar and checks where it lands, what
 * it shows and what closes it. The two helpers behind its text, the date line and the test for a
 * long description, are then checked on their own with tables of cases. Positions come from a
 * hand-made anchor rectangle, and the device zone is fixed for the whole file because the timed
 * texts depend on it.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { CalendarEvent } from '@kestrova/contracts/api/calendar';
import { inDeviceZone, renderInI18n } from '../../test';
import { ExternalEventPopover } from './ExternalEventPopover';
import { formatExternalEventWhen, needsClamp } from './formatExternalEventWhen';

// With the device at UTC, the clock times expected below equal the hours written in the ISO texts.
inDeviceZone('UTC');

const board: CalendarEvent = {
  id: 'ext-1',
  title: 'Board meeting',
  starts_at: '2024-05-07T09:00:00.000Z',
  ends_at: '2024-05-07T10:00:00.000Z',
  all_day: false,
  color_hex: '#00AA00',
  source: 'external',
  external: {
    provider: 'eventkit',
    is_recurring: true,
    calendar_name: 'Work',
    account_email: 'ada@example.com',
    location: 'Room 4',
    description: 'Agenda',
  },
};
/**
 * The block the popover is placed against. Its right edge at 200 and its top at 150 lead to the
 * expected left of 208, a gap of 8 pixels, and top of 150.
 */
const anchor = { left: 100, right: 200, top: 150, bottom: 200, width: 100, height: 50 };

describe('ExternalEventPopover', () => {
  it('shows itself once placed when an event is opened, with every detail as text', () => {
    const onClose = vi.fn();
    // Mounted without an event first, so that placing has to work when the event arrives in a
    // later render and not just on mount.
    const view = renderInI18n(<ExternalEventPopover event={null} anchorRect={null} onClose={onClose} />);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    view.rerender(<ExternalEventPopover event={board} anchorRect={anchor} onClose={onClose} />);
    const popover = screen.getByRole('dialog', { name: 'Event details' });
    // Placed beside the block, not left off screen and transparent.
    expect(popover.style.opacity).not.toBe('0');
    expect(popover.style.left).toBe('208px');
    expect(popover.style.top).toBe('150px');
    expect(popover).toHaveTextContent('Board meeting');
    expect(popover).toHaveTextContent('↻ Repeats');
    expect(popover).toHaveTextContent('Calendar · ada@example.com');
    expect(popover).toHaveTextContent('Room 4');
    expect(popover).toHaveTextContent('Read-only — edit it in Calendar');
    // 'Agenda' is far below the clamp's limits, so there is nothing to expand.
    expect(screen.queryByRole('button', { name: 'Show more' })).not.toBeInTheDocument();

    // Another event opened while one shows is placed as well.
    view.rerender(
      <ExternalEventPopover
        event={{ ...board, id: 'ext-2', title: 'Lunch' }}
        anchorRect={{ ...anchor, top: 300 }}
        onClose={onClose}
      />,
    );
    // The new top follows the second anchor, so the position is worked out again and not kept from
    // the first event.
    expect(screen.getByRole('dialog').style.top).toBe('300px');
    expect(screen.getByRole('dialog').style.opacity).not.toBe('0');

    // `onClose` is a mock that leaves the event set, so the popover stays up and the press outside
    // it can be counted as a second call.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.mouseDown(document.body);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('clamps a long description behind Show more', async () => {
    const user = userEvent.setup();
    // 601 characters on a single line, one more than the clamp lets through, so the length alone
    // brings the button.
    const long = { ...board, external: { ...board.external!, description: 'x'.repeat(601) } };
    renderInI18n(<ExternalEventPopover event={long} anchorRect={anchor} onClose={() => undefined} />);
    await user.click(screen.getByRole('button', { name: 'Show more' }));
    expect(screen.getByRole('button', { name: 'Show less' })).toBeInTheDocument();
  });
});

describe('formatExternalEventWhen and the description clamp', () => {
  // All-day ends are written as 23:59:59 UTC of the last day, so that day is the one named, and a
  // range within one day collapses to a single date. A timed event repeats the date after the dash
  // when it ends on another day.
  it.each([
    [
      'all day over three days, in UTC',
      { starts_at: '2025-03-10T00:00:00.000Z', ends_at: '2025-03-12T23:59:59.000Z', all_day: true },
      'Mon, Mar 10 – Wed, Mar 12',
    ],
    [
      'one all-day date',
      { starts_at: '2025-03-10T00:00:00.000Z', ends_at: '2025-03-10T23:59:59.000Z', all_day: true },
      'Mon, Mar 10',
    ],
    [
      'timed on one day',
      { starts_at: '2025-03-10T09:00:00.000Z', ends_at: '2025-03-10T10:30:00.000Z', all_day: false },
      'Mon, Mar 10, 9:00 AM – 10:30 AM',
    ],
    [
      'timed into the next day',
      { starts_at: '2025-03-10T22:00:00.000Z', ends_at: '2025-03-11T01:00:00.000Z', all_day: false },
      'Mon, Mar 10, 10:00 PM – Mar 11, 1:00 AM',
    ],
  ])('%s', (_, event, expected) => {
    // Some versions of the platform's locale data put a narrow no-break space before AM and PM;
    // turning it into a plain space keeps the comparison independent of that.
    expect(formatExternalEventWhen(event, 'en').replace(/\u202f/g, ' ')).toBe(expected);
  });

  // Either limit is enough: 11 lines clamp and 10 do not, 601 characters clamp and 600 do not. The
  // line breaks count, as 'a', 'b' and their two breaks make 4, and 4 + 597 = 601.
  it.each([
    [Array.from({ length: 11 }, () => 'a').join('\n'), true],
    [`a\nb\n${'x'.repeat(597)}`, true],
    [`a\nb\n${'x'.repeat(596)}`, false],
    [Array.from({ length: 10 }, () => 'a').join('\n'), false],
  ])('clamps %#', (text, clamped) => {
    expect(needsClamp(text)).toBe(clamped);
  });
});
