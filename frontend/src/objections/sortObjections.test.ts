/*
 * Checks the sort's order, its fallbacks and that it leaves its input alone.
 */
import type { ObjectionLogEntry } from '@kestrova/contracts/api/insights';
import { describe, expect, it } from 'vitest';
import { sortObjectionsNewestFirst } from './queries';

const entry = (
  id: number,
  recorded_at: string | null,
  created_at = '2027-01-01T00:00:00Z',
): ObjectionLogEntry => ({
  id,
  objection_text: `o${id}`,
  user_response: null,
  recorded_at,
  created_at,
  content_language: 'en',
  translation: null,
});

describe('sortObjectionsNewestFirst', () => {
  it('orders by when the objection came up, else when it was stored, ties and unreadable times kept in order', () => {
    const list = [
      entry(1, '2027-01-02T10:00:00Z'),
      entry(2, null, '2027-01-05T10:00:00Z'),
      entry(3, 'garbled'),
      entry(4, '2027-01-02T10:00:00Z'),
      entry(5, '2027-01-03T10:00:00Z'),
    ];
    const before = list.map((e) => e.id);
    // Entry 2 counts as 5 January through created_at and entry 5 as 3 January; 1 and 4 tie and
    // keep their order. Entry 3 goes last, since an unreadable recorded_at does not fall back to
    // created_at.
    expect(sortObjectionsNewestFirst(list).map((e) => e.id)).toEqual([2, 5, 1, 4, 3]);
    expect(list.map((e) => e.id)).toEqual(before);
  });
});
