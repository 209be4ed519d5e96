/*
 * Checks newId's format, uniqueness and order through counter overflow and a clock set back.
 */
import { describe, expect, it } from 'vitest';
import { newId } from './ids';

describe('newId', () => {
  it('makes version-7 UUIDs that sort in the order they were made, even within one millisecond', () => {
    // 5000 exceeds the counter's 4096 values, so the last 904 ids borrow the next millisecond.
    const ids = Array.from({ length: 5000 }, () => newId(1_800_000_000_000));
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect([...ids].sort()).toEqual(ids);
    expect(new Set(ids).size).toBe(ids.length);
    expect(newId(1_700_000_000_000) > ids.at(-1)!).toBe(true);
  });
});
