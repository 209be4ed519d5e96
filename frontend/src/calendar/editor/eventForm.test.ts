/*
 * Checks the editor's pure rules with fixed dates: the proposed times, the overnight shift, the
 * weekday default, validation, loading an event, the alert options and the popover's place. Most
 * cases start from one valid set of fields and change a single thing, so a failure points at one
 * rule.
 */
import { describe, expect, it } from 'vitest';
import { inDeviceZone } from '../../test';
import { translateFor } from '../../i18n';
import type { TranslateFn } from '../../i18n/types';
import type { EventFormFields } from '../model/eventPayload';
import {
  buildAlertOptions,
  fieldsFromEvent,
  newEventFields,
  placeEventPopover,
  validateEventForm,
  withEndTime,
  withRepeats,
  withStartTime,
} from './eventForm';

// New York is behind UTC: midnight UTC on 10 March is still 9 March there. Reading an all-day date
// through local time would therefore fail the loading case below.
inDeviceZone('America/New_York');

const t: TranslateFn = (key, vars) => translateFor('en', key, vars);
/**
 * Months count from 0, so this is 10 March 2025, and 600 minutes is 10:00. The title is added
 * because an empty one would fail validation before any other rule.
 */
const base: EventFormFields = {
  ...newEventFields({ date: new Date(2025, 2, 10), snappedMinutes: 600 }),
  title: 'Call',
};

describe('event form', () => {
  it('proposes a new event at the slot, at most 23:00 and ending by 23:59', () => {
    expect([base.startDate, base.startTime, base.endTime]).toEqual(['2025-03-10', '10:00', '11:00']);
    // 1410 minutes is 23:30, which is pulled back to 23:00 so that the event still ends on the
    // same day.
    const late = newEventFields({ date: new Date(2025, 2, 10), snappedMinutes: 1410 });
    expect([late.startTime, late.endTime]).toEqual(['23:00', '23:59']);
    expect(newEventFields({}, new Date(2025, 2, 10, 9, 5)).startTime).toBe('10:00');
  });

  it('moves the end to the next day when a time change would end before the start', () => {
    // The new start equals the end at 11:00, and equal times already count as overnight.
    expect(withStartTime(base, '11:00')).toMatchObject({
      startTime: '11:00',
      endTime: '11:00',
      endDate: '2025-03-11',
    });
    expect(withEndTime(base, '09:00')).toMatchObject({ endTime: '09:00', endDate: '2025-03-11' });
    // 10:30 is still before the end at 11:00, so the date stays.
    expect(withStartTime(base, '10:30').endDate).toBe('2025-03-10');
  });

  it('picks the start’s weekday when weekly begins without one', () => {
    expect(withRepeats({ ...base, startDate: '2025-03-13' }, 'weekly').weekdays).toEqual(['TH']);
    expect(withRepeats({ ...base, weekdays: ['MO'] }, 'weekly').weekdays).toEqual(['MO']);
  });

  it.each([
    [{ title: '  ' }, 'calendar.eventForm.titleRequired'],
    [{ startDate: '' }, 'calendar.eventForm.startDateRequired'],
    [{ endDate: '' }, 'calendar.eventForm.endDateRequired'],
    [{ startTime: '' }, 'calendar.eventForm.startTimeRequired'],
    [{ endTime: '' }, 'calendar.eventForm.endTimeRequired'],
    [{ endDate: '2025-02-30' }, 'calendar.eventForm.invalidDateTime'],
    [{ endTime: '10:00' }, 'calendar.eventForm.endAfterStart'],
    [{ allDay: true, endDate: '2025-03-09' }, 'calendar.eventForm.endAfterStart'],
    [{ allDay: true, startTime: '' }, null],
  ])('validates %j', (patch, key) => {
    // The expected key also fixes the order of the checks: 30 February lies before the start too,
    // yet is reported as invalid.
    expect(validateEventForm({ ...base, ...patch })).toBe(key);
  });

  it('loads an all-day event by its date texts in any zone, and a complex rule as read-only', () => {
    const f = fieldsFromEvent({
      id: 1,
      title: 'Fair',
      starts_at: '2025-03-10T00:00:00.000Z',
      ends_at: '2025-03-10T23:59:59.000Z',
      all_day: true,
      color_hex: null,
      recurrence_rule: 'FREQ=MONTHLY',
      alert_minutes_before: 2880,
    });
    expect([f.startDate, f.endDate, f.colorHex, f.complex, f.complexRule, f.repeats, f.alert]).toEqual([
      '2025-03-10',
      '2025-03-10',
      '#4A90D9',
      true,
      'FREQ=MONTHLY',
      'never',
      '2880',
    ]);
  });

  it.each([
    [2880, '2 d before', 6],
    [90, '90 min before', 6],
    [120, '2 h before', 6],
  ])('offers an own alert of %i minutes in its place', (minutes, label, index) => {
    const options = buildAlertOptions(t, minutes);
    // The six presets take indexes 0 to 5 and are all smaller than these values, so the own alert
    // lands at 6 and the empty option at 7.
    expect(options[index]).toEqual({ value: String(minutes), label });
    expect(options.at(-1)).toEqual({ value: '', label: 'None' });
    expect(options).toHaveLength(8);
  });

  it('places the popover beside its anchor and inside the window', () => {
    const win = { width: 1280, height: 800 };
    // 200 + 8 gives 208 on the right, and 300 - 40 gives 260.
    expect(placeEventPopover({ left: 100, right: 200 }, 300, 400, win)).toEqual({ x: 208, y: 260 });
    // The right side would end at 1468, so the left is used: 1000 - 360 - 8 = 632. The height
    // limits y to 800 - 400 - 8 = 392.
    expect(placeEventPopover({ left: 1000, right: 1100 }, 790, 400, win)).toEqual({ x: 632, y: 392 });
    // Neither side fits in 370 pixels, so both coordinates fall back to the margin.
    expect(placeEventPopover({ left: 10, right: 300 }, 20, 400, { width: 370, height: 800 })).toEqual({
      x: 8,
      y: 8,
    });
  });
});
