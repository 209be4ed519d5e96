/*
 * Drives the week grid with fired DOM events to check which callback a gesture on a block reaches
 * and where the scroll area stands across loads. A last table calls the press function on a bare
 * div, with no grid around it. The device zone is set to UTC, so the hours in the fixtures are
 * also the local hours the grid draws.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { CalendarEvent } from '@kestrova/contracts/api/calendar';
import { inDeviceZone, renderInI18n } from '../../test';
import { getWeekDays } from '../model/week';
import { pressedPart } from './useGridDrag';
import { WeekGrid, type WeekGridProps } from './WeekGrid';

inDeviceZone('UTC');

/**
 * Months count from 0, so this is Monday 6 May 2024; the fixtures fall on that Monday, the Tuesday
 * and the Wednesday.
 */
const days = getWeekDays(new Date(2024, 4, 6));
const own: CalendarEvent = {
  id: 1,
  title: 'Own',
  starts_at: '2024-05-06T09:00:00.000Z',
  ends_at: '2024-05-06T10:00:00.000Z',
  all_day: false,
  color_hex: '#FF0000',
};
const external: CalendarEvent = {
  ...own,
  id: 2,
  title: 'Theirs',
  source: 'external',
  starts_at: '2024-05-07T09:00:00.000Z',
  ends_at: '2024-05-07T10:00:00.000Z',
};
const draft = {
  title: 'Draft',
  color_hex: '#00AA00',
  starts_at: '2024-05-08T09:00:00.000Z',
  ends_at: '2024-05-08T10:00:00.000Z',
  all_day: false,
};

/**
 * The given props are spread last, so a test can replace any default, the event list included.
 */
function grid(props: Partial<WeekGridProps>) {
  return <WeekGrid days={days} events={[own, external]} allDayEvents={[]} status="ready" {...props} />;
}

describe('WeekGrid', () => {
  it('opens own and external blocks by their own callbacks and leaves the draft inert', () => {
    const onEventClick = vi.fn();
    const onExternalEventClick = vi.fn();
    const onEventContextMenu = vi.fn();
    const onSlotClick = vi.fn();
    renderInI18n(
      grid({ draftEvent: draft, onEventClick, onExternalEventClick, onEventContextMenu, onSlotClick }),
    );
    // A timed block holds its title as its own text, so the match is the block itself and closest
    // returns it at once.
    const block = (t: string) => screen.getByText(t).closest('[data-event-block]')!;
    fireEvent.click(block('Own'));
    fireEvent.keyDown(block('Theirs'), { key: 'Enter' });
    fireEvent.contextMenu(block('Theirs'));
    fireEvent.contextMenu(block('Own'), { clientX: 5, clientY: 6 });
    fireEvent.doubleClick(block('Draft'));
    fireEvent.click(block('Draft'));
    expect(onEventClick.mock.calls.map((c) => c[0].id)).toEqual([1]);
    expect(onExternalEventClick.mock.calls.map((c) => c[0].id)).toEqual([2]);
    expect(onEventContextMenu.mock.calls.map((c) => [c[0].id, c[2], c[3]])).toEqual([[1, 5, 6]]);
    // The double click on the draft bubbles up to its day column, which ignores presses that start
    // inside a block.
    expect(onSlotClick).not.toHaveBeenCalled();
    expect(block('Theirs')).toHaveAttribute('data-read-only');
    expect(block('Draft')).not.toHaveAttribute('tabindex');
    expect(block('Own')).toHaveAttribute('data-resize-top');
    expect(block('Own')).toHaveAttribute('data-resize-bottom');
    expect(block('Theirs')).not.toHaveAttribute('data-resize-top');
    expect(block('Draft')).not.toHaveAttribute('data-resize-bottom');
  });

  it('scrolls a week once on its first load, and a reload keeps where the user scrolled to', () => {
    const view = renderInI18n(grid({ status: 'loading' }));
    view.rerender(grid({ status: 'ready' }));
    const area = screen.getByTestId('calendar-scroll');
    // 512 px: nine hours of 64 px down to the 09:00 event, less one hour of room above it.
    expect(area.scrollTop).toBe(9 * 64 - 64);
    area.scrollTop = 300;
    fireEvent.scroll(area);
    view.rerender(grid({ status: 'loading' }));
    // Stands in for the jump the shorter placeholder causes; a scroll during loading must not
    // replace the stored 300.
    area.scrollTop = 0;
    fireEvent.scroll(area);
    view.rerender(grid({ status: 'ready', events: [own] }));
    expect(area.scrollTop).toBe(300);
  });

  it.each([
    // handles the block has, pointer's distance from its top and bottom edge, what the press takes
    [['top', 'bottom'], 2, 30, 'resize-start'],
    [['top', 'bottom'], 5.5, 26.5, 'resize-start'],
    [['top', 'bottom'], 6, 26, 'move'],
    [['top', 'bottom'], 26, 6, 'resize-bottom'],
    [['top', 'bottom'], 14, 2, 'resize-bottom'],
    [['bottom'], 2, 30, 'move'],
    [['top'], 30, 2, 'move'],
    [[], 2, 2, 'move'],
  ] as const)(
    'a block with handles %j pressed %d px from its top, %d from its bottom: %s',
    (handles, top, bottom, part) => {
      const block = document.createElement('div');
      for (const h of handles) block.setAttribute(`data-resize-${h}`, '');
      // In the 32 px rows the top strip ends before 6 px, while the bottom one includes 6. An edge
      // without its attribute gives a move.
      expect(pressedPart(block, top, bottom)).toBe(part);
    },
  );
});
