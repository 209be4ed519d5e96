/*
 * Checks the position helpers behind reordering, with out-of-range moves and unreadable stored
 * positions among the cases.
 */
import { describe, expect, it } from 'vitest';
import { fullOrder, moveToIndex, nextSortOrder } from './sortOrder';

describe('moveToIndex', () => {
  // For 0 to 2, A is taken out of ABCD and put back at index 2 of BCD. Index 9 is out of range, so
  // the order stays.
  it.each<[number, number, string]>([
    [0, 2, 'BCAD'],
    [3, 1, 'ADBC'],
    [1, 1, 'ABCD'],
    [0, 9, 'ABCD'],
  ])('moves the item at %s to %s: %s', (from, to, result) => {
    expect(moveToIndex([...'ABCD'], from, to).join('')).toBe(result);
  });
});

describe('nextSortOrder', () => {
  it.each<[unknown[], number]>([
    [[], 1],
    [[1, 2, 7], 8],
    [['3', 'x', null], 4],
    [['x'], 1],
  ])('after %j comes %s', (orders, next) => {
    expect(nextSortOrder(orders.map((sort_order) => ({ sort_order })))).toBe(next);
  });
});

it('numbers a full order from 1', () => {
  expect(fullOrder([{ id: 'b' }, { id: 'a' }])).toEqual([
    { id: 'b', sort_order: 1 },
    { id: 'a', sort_order: 2 },
  ]);
});
