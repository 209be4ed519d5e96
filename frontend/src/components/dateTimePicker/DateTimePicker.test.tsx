/*
 * Tests the date helpers as pure functions first, then the picker through simulated user input.
 * The time zone is fixed for the whole run because the picker turns local times into UTC text. The
 * picker tests cover filling in and setting a value, leaving without a change, and keeping the
 * keyboard focus inside the panel. A small owner component feeds the emitted value back where a
 * test needs the trigger's label to follow it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderInI18n } from '../../test';
import { DateTimePicker } from './DateTimePicker';
import {
  buildMonthGrid,
  clampField,
  formatDateTimeLabel,
  formatMonthLabel,
  to12Hour,
  to24Hour,
  weekdayLabels,
} from './dateTime';

// Local times mean Rome's here, whatever the machine's zone.
const zone = process.env.TZ;
// Set before any test builds a Date, so that the expected UTC text does not depend on the machine.
beforeAll(() => {
  process.env.TZ = 'Europe/Rome';
});
afterAll(() => {
  process.env.TZ = zone;
});

describe('date maths', () => {
  it('gives six Monday-first weeks, as the calendar has them, across the year edges', () => {
    // 1 February 2026 is a Sunday: the last cell of the first week.
    const feb = buildMonthGrid(2026, 1);
    expect(feb).toHaveLength(42);
    expect(feb.slice(0, 7).map((c) => [c.day, c.month])).toEqual([
      [26, 0],
      [27, 0],
      [28, 0],
      [29, 0],
      [30, 0],
      [31, 0],
      [1, 1],
    ]);
    // Six leading days and February's 28 fill 34 cells, which leaves eight for March, so the last
    // cell is 8 March.
    expect(feb[41]).toEqual({ day: 8, month: 2, year: 2026, outside: true });
    // 1 June 2026 is a Monday: no leading day.
    expect(buildMonthGrid(2026, 5)[0]).toEqual({ day: 1, month: 5, year: 2026, outside: false });
    // 1 January 2026 is a Thursday, so three days of the previous year come first.
    const jan = buildMonthGrid(2026, 0);
    expect(jan.slice(0, 4).map((c) => [c.day, c.month, c.year, c.outside])).toEqual([
      [29, 11, 2025, true],
      [30, 11, 2025, true],
      [31, 11, 2025, true],
      [1, 0, 2026, false],
    ]);
    expect(buildMonthGrid(2025, 11).at(-1)).toMatchObject({ month: 0, year: 2026, outside: true });
    // The range includes 2028, a leap year, so a 29-day February is covered too.
    for (let y = 2026; y <= 2028; y++) {
      for (let m = 0; m < 12; m++) {
        const cells = buildMonthGrid(y, m);
        expect(cells).toHaveLength(42);
        // Every week starts on a Monday and the month is there whole.
        for (let w = 0; w < 6; w++) {
          const c = cells[w * 7]!;
          expect(new Date(c.year, c.month, c.day).getDay()).toBe(1);
        }
        // Day 0 of the following month is the last day of month m, so its date is the month's
        // length.
        expect(cells.filter((c) => !c.outside)).toHaveLength(new Date(y, m + 1, 0).getDate());
      }
    }
  });

  // The hours around midnight and noon are the tricky ones: 0 is 12 AM and 12 is 12 PM, so 12
  // never simply means twelve added to zero.
  it.each([
    [0, 12, 'AM'],
    [12, 12, 'PM'],
    [13, 1, 'PM'],
    [11, 11, 'AM'],
  ] as const)('hour %i is %i %s and back', (h24, h12, m) => {
    expect(to12Hour(h24)).toEqual({ hour: h12, meridiem: m });
    expect(to24Hour(h12, m)).toBe(h24);
  });

  // Out-of-range numbers go to the nearest bound, leading digits count even before a letter ('7x'
  // is 7), and text without a number gives null, which is distinct from a real 0.
  it.each([
    ['0', 1, 12, 1],
    ['75', 0, 59, 59],
    ['00', 0, 59, 0],
    ['7x', 0, 59, 7],
    ['', 1, 12, null],
    ['x', 1, 12, null],
  ] as const)('field %j in %i..%i reads %j', (text, min, max, want) => {
    expect(clampField(text, min, max)).toBe(want);
  });

  it('labels the trigger 12-hour in both languages, the month capitalised', () => {
    const at = new Date(2026, 0, 5, 9, 5);
    expect(formatDateTimeLabel(at, 'en-US')).toBe('Mon 5 Jan 2026, 9:05 AM');
    expect(formatDateTimeLabel(at, 'it-IT')).toBe('lun 5 gen 2026, 9:05 AM');
    expect(formatMonthLabel(2026, 0, 'it-IT')).toBe('Gennaio 2026');
    expect(weekdayLabels('en-US')).toEqual(['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su']);
    expect(weekdayLabels('it-IT')).toEqual(['Lu', 'Ma', 'Me', 'Gi', 'Ve', 'Sa', 'Do']);
  });
});

/**
 * The picker is controlled, so something has to store the emitted value for the trigger to show
 * it.
 */
function Owner({ initial = '', onChange }: { initial?: string; onChange?: (v: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <DateTimePicker
      value={value}
      onChange={(v) => {
        setValue(v);
        onChange?.(v);
      }}
      placeholder="Pick appointment time"
    />
  );
}

describe('DateTimePicker', () => {
  it('emits the local date and time as UTC once day, hour, AM/PM and minute are all chosen', async () => {
    // Only Date is faked, which pins today to 20 January 2026; real timers are left alone so that
    // user-event's own delays still elapse.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 0, 20, 10, 0) });
    const user = userEvent.setup();
    const changed = vi.fn();
    renderInI18n(<Owner onChange={changed} />);
    const trigger = screen.getByRole('button', { name: 'Pick appointment time' });
    await user.click(trigger);
    const dialog = screen.getByRole('dialog', { name: 'Date and time picker' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Previous month' }));
    expect(screen.getByText('January 2026')).toBeTruthy();
    expect(screen.getByRole('button', { name: '20', current: 'date' })).toBeTruthy();

    // January's grid ends with 1 to 8 February, so there are two buttons named 5. The first in
    // document order is January's.
    await user.click(screen.getAllByRole('button', { name: '5' })[0]!);
    await user.type(screen.getByLabelText('Hour (1–12)'), '2');
    await user.click(screen.getByRole('button', { name: 'PM' }));
    const set = screen.getByRole('button', { name: 'Set' });
    // The minute is still unset. An empty minute must not be taken for 0, which is why Set stays
    // disabled until '00' is typed.
    expect((set as HTMLButtonElement).disabled).toBe(true);
    await user.type(screen.getByLabelText('Minute (0–59)'), '00');
    expect((set as HTMLButtonElement).disabled).toBe(false);
    // Clearing the hour takes Set away again.
    await user.clear(screen.getByLabelText('Hour (1–12)'));
    expect((set as HTMLButtonElement).disabled).toBe(true);
    await user.type(screen.getByLabelText('Hour (1–12)'), '2');
    await user.click(set);
    // 2 PM is 14:00 in Rome, which is one hour ahead of UTC in January, hence 13:00Z.
    expect(changed).toHaveBeenCalledWith('2026-01-05T13:00:00.000Z');
    // The panel may already be gone or still be playing its exit; both count as closed.
    expect(dialog.isConnected ? dialog.getAttribute('data-state') : 'gone').not.toBe('open');
    expect(screen.getByRole('button', { name: 'Mon 5 Jan 2026, 2:00 PM' })).toBeTruthy();
    vi.useRealTimers();
  });

  it('Escape closes without a change and gives focus back; an empty value keeps the month last viewed', async () => {
    const user = userEvent.setup();
    const changed = vi.fn();
    renderInI18n(<DateTimePicker value="" onChange={changed} />);
    const trigger = screen.getByRole('button', { name: 'Pick date & time' });
    await user.click(trigger);
    await user.click(screen.getByRole('button', { name: 'Next month' }));
    // The month label is the first span in the panel, so this remembers the month reached by the
    // Next press.
    const shown = screen.getByRole('dialog').querySelector('span')!.textContent;
    // Picks a day without setting it, so that the Escape after it has a draft to discard.
    await user.click(screen.getAllByRole('button', { name: '10' })[0]!);
    await user.keyboard('{Escape}');
    expect(document.activeElement).toBe(trigger);
    expect(changed).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.click(trigger);
    });
    // The viewed month survives closing because an empty value resets the chosen day and time but
    // not the view.
    expect(screen.getByRole('dialog').querySelector('span')!.textContent).toBe(shown);
    expect(document.querySelector('[aria-selected="true"]')).toBeNull();
  });

  it('Escape closes the panel also when the focus has left its controls', async () => {
    const user = userEvent.setup();
    renderInI18n(<DateTimePicker value="" onChange={() => {}} />);
    const trigger = screen.getByRole('button', { name: 'Pick date & time' });
    await user.click(trigger);
    // A press on the month label, which takes no focus, leaves the focus on the page.
    await user.click(screen.getByRole('dialog').querySelector('span')!);
    // Confirms the precondition: with the focus on the body, the panel's own key handler cannot
    // see the Escape, so the document listener has to.
    expect(document.activeElement).toBe(document.body);
    await user.keyboard('{Escape}');
    expect(document.activeElement).toBe(trigger);
    expect(trigger.getAttribute('aria-expanded')).toBe('false');
  });

  it('Tab wraps inside the panel and skips the disabled Set', async () => {
    const user = userEvent.setup();
    // A text that is not a date is shown like an empty value, with the placeholder and nothing
    // selected, so Set is disabled.
    renderInI18n(<DateTimePicker value="not a date" onChange={() => {}} />);
    await user.click(screen.getByRole('button', { name: 'Pick date & time' }));
    const first = screen.getByRole('button', { name: 'Previous month' });
    // The focus starts on the first control. Going back wraps to PM, the last enabled one, and Tab
    // from there returns to the start.
    await user.keyboard('{Shift>}{Tab}{/Shift}');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'PM' }));
    await user.keyboard('{Tab}');
    expect(document.activeElement).toBe(first);
  });
});
