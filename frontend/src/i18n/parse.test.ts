/*
 * Pins down which loose values count as a number or a date, with null as the answer for the rest.
 * Each table pairs an input with its exact result, and dates are compared as UTC text so that the
 * outcome does not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { parseDateOrNull, parseNumberOrNull } from './parse';

describe('parseNumberOrNull', () => {
  // Stricter than the built-in conversions: `Number` would turn the empty text into 0, `0x10` into
  // 16 and true into 1, and `parseFloat` would read `12abc` as 12.
  it.each<[unknown, number | null]>([
    [undefined, null],
    [null, null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12abc', null],
    ['1,5', null],
    ['0x10', null],
    ['Infinity', null],
    [Number.NaN, null],
    [0, 0],
    [-3.25, -3.25],
    ['12.5', 12.5],
    [' 42 ', 42],
    ['-7', -7],
    ['+7', 7],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    [true, null],
    [{}, null],
  ])('%j gives %j', (value, expected) => {
    expect(parseNumberOrNull(value)).toBe(expected);
  });
});

describe('parseDateOrNull', () => {
  // `toISOString` throws on an invalid `Date`, so returning one instead of null fails the case.
  const iso = (value: unknown) => parseDateOrNull(value)?.toISOString() ?? null;

  // Offsets are taken off to reach UTC: 10:15:30+02:00 becomes 08:15:30, and 10:15:30-0130 becomes
  // 11:45:30. A date alone means midnight UTC, and a number means milliseconds since 1970.
  it.each<[unknown, string | null]>([
    [undefined, null],
    [null, null],
    ['', null],
    ['not a date', null],
    ['March 5, 2026', null],
    ['2026-13-01', null],
    ['2026-02-30', null],
    ['2026-01-01T25:00', null],
    ['2026-03-05', '2026-03-05T00:00:00.000Z'],
    ['2024-02-29', '2024-02-29T00:00:00.000Z'],
    ['2026-03-05T10:15:30Z', '2026-03-05T10:15:30.000Z'],
    ['2026-03-05T10:15:30.250Z', '2026-03-05T10:15:30.250Z'],
    ['2026-03-05T10:15:30+02:00', '2026-03-05T08:15:30.000Z'],
    ['2026-03-05T10:15:30-0130', '2026-03-05T11:45:30.000Z'],
    ['2026-03-05 10:15:30Z', '2026-03-05T10:15:30.000Z'],
    [0, '1970-01-01T00:00:00.000Z'],
    [1772705730000, '2026-03-05T10:15:30.000Z'],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('%j gives %j', (value, expected) => {
    expect(iso(value)).toBe(expected);
  });

  it('reads a date and time without an offset as local time', () => {
    const date = parseDateOrNull('2026-03-05T10:15:30');
    expect(date).not.toBeNull();
    // Local getters make this hold in whatever zone the test runs; months count from 0, so March
    // is 2.
    expect([
      date?.getFullYear(),
      date?.getMonth(),
      date?.getDate(),
      date?.getHours(),
      date?.getMinutes(),
    ]).toEqual([2026, 2, 5, 10, 15]);
    expect(date?.getTime()).toBe(new Date(2026, 2, 5, 10, 15, 30).getTime());
  });
});
