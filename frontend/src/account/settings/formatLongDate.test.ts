/*
 * Checks the long date in English and Italian, from texts and from a number, and the empty text
 * for values that are no time.
 */
import { describe, expect, it } from 'vitest';
import { formatLongDate } from './formatLongDate';

describe('formatLongDate', () => {
  // Noon UTC keeps the expected day in local zones from UTC-12 to UTC+11.
  it.each([
    ['2026-03-05T12:00:00Z', 'en', 'March 5, 2026'],
    ['2026-03-05T12:00:00Z', 'it', '5 marzo 2026'],
    // Any language but Italian formats in US English.
    ['2026-03-05T12:00:00Z', 'fr', 'March 5, 2026'],
    ['2026-12-31T12:00:00.000Z', 'it', '31 dicembre 2026'],
    [Date.UTC(2027, 0, 9, 12), 'en', 'January 9, 2027'],
  ])('%s in %s reads %s', (value, language, expected) => {
    expect(formatLongDate(value, language)).toBe(expected);
  });

  it.each([['not a date'], [''], [null], [undefined], [Number.NaN]])(
    'gives the empty text for %s',
    (value) => {
      expect(formatLongDate(value, 'en')).toBe('');
    },
  );
});
