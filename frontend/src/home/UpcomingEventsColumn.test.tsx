/*
 * Checks how many event rows the column shows and how it words each one. As jsdom has no layout,
 * the tests supply the sizes themselves: the getters for offsets and heights are replaced, and a
 * stub ResizeObserver keeps the column's measure callback. A test changes the list height and then
 * calls that callback to act out a resize.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInI18n } from '../test';
import { eventLine, UpcomingEventsColumn, type UpcomingEventRow } from './UpcomingEventsColumn';

const ROW_PX = 50;
/**
 * The getter for the list height reads this on each call, so a test can change it after rendering.
 */
let listPx = 4 * ROW_PX;
/**
 * The callback of the latest observer made, or null when no column has been rendered in the test.
 */
let resized: (() => void) | null = null;

// jsdom lays nothing out: each row is 50 px high under the one before it, in a list of `listPx`.
beforeEach(() => {
  listPx = 4 * ROW_PX;
  // Elements other than rows report 0, the list included, so a row's offset within the list is its
  // index times 50.
  vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
    return this.tagName === 'LI' ? Array.from(this.parentElement!.children).indexOf(this) * ROW_PX : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.tagName === 'LI' ? ROW_PX : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.tagName === 'UL' ? listPx : 0;
  });
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(fn: () => void) {
        resized = fn;
      }
      observe() {}
      disconnect() {}
    },
  );
});
// Restoring the mocks brings back the prototype getters; the stubbed global needs its own call.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  resized = null;
});

/**
 * Only the first row has a colour and a lead, so both the filled and the null case are drawn.
 */
const rows = (n: number): UpcomingEventRow[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `e${i + 1}`,
    colorHex: i === 0 ? '#4A90D9' : null,
    timeLabel: '3:05 PM',
    title: `Event ${i + 1}`,
    leadName: i === 0 ? 'Ann Lee' : null,
  }));

/**
 * The title must be followed by the separator or the end of the text, so 'Event 1' does not also
 * match 'Event 10'.
 */
const item = (title: string) => screen.getByText(new RegExp(`^${title}( · |$)`)).closest('li')!;

describe('the upcoming events column', () => {
  // The list is 200 px high at first. Row 4 ends exactly at 200 and still fits; row 5 would end at
  // 250 and is hidden.
  it('hides the rows that do not fit whole, and shows more when the box grows', () => {
    renderInI18n(<UpcomingEventsColumn events={rows(10)} />);
    expect(item('Event 1').textContent).toContain('Event 1 · Ann Lee');
    for (const n of [1, 2, 3, 4]) expect(item(`Event ${n}`)).not.toHaveAttribute('aria-hidden');
    expect(item('Event 4')).toHaveAttribute('data-last', 'true');
    for (const n of [5, 6, 10]) {
      expect(item(`Event ${n}`)).toHaveAttribute('aria-hidden', 'true');
      expect(item(`Event ${n}`).style.visibility).toBe('hidden');
    }

    // Now 320 px: row 6 ends at 300 and fits, while row 7 would end at 350 and stays hidden
    // despite the 20 px left over.
    listPx = 6 * ROW_PX + 20;
    // The callback sets state outside a React event, so act is needed to have the new rows
    // rendered before the checks.
    act(() => resized?.());
    expect(item('Event 6')).not.toHaveAttribute('aria-hidden');
    expect(item('Event 6')).toHaveAttribute('data-last', 'true');
    expect(item('Event 7')).toHaveAttribute('aria-hidden', 'true');
  });

  it('says so when there are no events', () => {
    renderInI18n(<UpcomingEventsColumn events={[]} />);
    expect(screen.getByText('No upcoming events')).toBeInTheDocument();
  });

  it('names the lead of an event booked from a call once', () => {
    const booked = { ...rows(1)[0]!, title: 'José Müller', leadName: 'José Müller' };
    renderInI18n(<UpcomingEventsColumn events={[booked]} />);
    expect(screen.getByText('José Müller').closest('li')!.textContent).toBe('3:05 PMJosé Müller');
  });

  // The comparison ignores case, outer spaces and the way an accent is encoded, but the title is
  // returned just as it came, with its trailing space or combining accent. A title that merely
  // contains the lead's name is a different title, so the lead is still added.
  it.each([
    ['Demo', 'Ann Lee', 'Demo · Ann Lee'],
    ['Demo', null, 'Demo'],
    ['Demo', '', 'Demo'],
    // An event booked from a call carries its lead's name as its title: the name once.
    ['José Müller', 'José Müller', 'José Müller'],
    ['josé müller ', 'José Müller', 'josé müller '],
    ['Jose\u0301 Müller', 'Jos\u00e9 Müller', 'Jose\u0301 Müller'],
    ['José Müller call', 'José Müller', 'José Müller call · José Müller'],
  ])('title %j with lead %j reads %j', (title, lead, line) => {
    expect(eventLine(title, lead)).toBe(line);
  });
});
