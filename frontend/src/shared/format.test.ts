/*
 * Pins the exact texts of the money, percent and event-time formatters, including what they give
 * for missing or unreadable input. Amounts go in as cents. Where a locale puts a special space,
 * `plain` turns it into an ordinary one before comparing.
 */
import { describe, expect, it } from 'vitest';
import {
  formatAllDayEventLabel,
  formatEventTimeLabel,
  formatMoney,
  formatMoneyCompact,
  formatPercent,
} from './format';

// The formatters write the locale's own spaces (a narrow no-break space before AM/PM in en-US).
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

// 156000 cents are 1560 dollars, which compact notation gives as 1.56K and the formatter then
// writes with a small k. A null currency falls back to USD.
describe('money and percent', () => {
  it.each([
    [99900, 'USD', 'en', '$999'],
    [156000, 'USD', 'en', '$1.56k'],
    [1250000, 'USD', 'en', '$12.5k'],
    [125000000, 'USD', 'en', '$1.25M'],
    [1250000, null, 'en', '$12.5k'],
    [null, 'USD', 'en', '—'],
    ['', 'USD', 'en', '—'],
  ])('formatMoneyCompact(%s, %s, %s) is %s', (cents, currency, language, text) => {
    expect(plain(formatMoneyCompact(cents, currency, language))).toBe(text);
  });

  it('formatMoney writes two decimals, grouped as the locale groups', () => {
    expect(formatMoney(125000, 'USD', 'en')).toBe('$1,250.00');
    expect(plain(formatMoney(1250000, 'EUR', 'it'))).toBe('12.500,00 €');
    expect(formatMoney(undefined, 'USD', 'en')).toBe('—');
    // A code the formatter refuses still gives an amount.
    expect(formatMoney(100, 'not a code', 'en')).toBe('$1.00');
  });

  // Rounding is floor(n + 0.5): 37.5 becomes floor(38), and -5 becomes floor(-4.5), which is -5.
  it.each([
    [37.5, '38%'],
    [123.4, '123%'],
    [-5, '-5%'],
    [null, '—'],
  ])('formatPercent(%s) is %s', (value, text) => {
    expect(formatPercent(value)).toBe(text);
  });
});

describe('event time labels', () => {
  // Months count from 0, so this is 5 March, 10:00 local time. The events are built in local time
  // too, which keeps the expected texts the same in every time zone.
  const now = new Date(2025, 2, 5, 10, 0);
  it('gives the time today, "Tomorrow" with the time, and the date form otherwise', () => {
    expect(plain(formatEventTimeLabel(new Date(2025, 2, 5, 9, 0).toISOString(), now, 'en'))).toBe('9:00 AM');
    expect(plain(formatEventTimeLabel(new Date(2025, 2, 6, 15, 5).toISOString(), now, 'en'))).toBe(
      'Tomorrow 3:05 PM',
    );
    expect(formatEventTimeLabel(new Date(2025, 2, 6, 15, 5).toISOString(), now, 'it')).toBe('Domani 15:05');
    expect(plain(formatEventTimeLabel(new Date(2025, 2, 4, 15, 5).toISOString(), now, 'en'))).toBe(
      'Mar 4, 3:05 PM',
    );
    expect(formatEventTimeLabel('not a date', now, 'en')).toBe('');
  });

  // West of UTC this instant still falls on 5 March local time, yet the label must say Mar 6.
  it('dates an all-day event by its UTC day', () => {
    expect(formatAllDayEventLabel('2025-03-06T00:00:00Z', 'All day', new Date(2025, 2, 6, 12), 'en')).toBe(
      'All day',
    );
    expect(formatAllDayEventLabel('2025-03-06T00:00:00Z', 'All day', new Date(2025, 2, 5, 12), 'en')).toBe(
      'Mar 6 · All day',
    );
    expect(formatAllDayEventLabel('nope', 'All day', now, 'en')).toBe('All day');
  });
});
