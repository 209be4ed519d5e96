/*
 * Checks where the status menu lands for pills at different spots of one fixed window, covering
 * the choice of side and the clamping at the edges.
 */
import { describe, expect, it } from 'vitest';
import { placeStatusMenu } from './placeStatusMenu';

/**
 * Passed explicitly, so the default that reads `window` is not used.
 */
const viewport = { width: 1000, height: 800 };
/**
 * A pill 26 px high at top 100 ends at 126, and the 4 px gap puts the menu at 130.
 */
const pill = (top: number, left: number, height = 26) => ({ top, bottom: top + height, left });

describe('placeStatusMenu', () => {
  it.each([
    ['below when there is room', pill(100, 300), { top: 130, left: 300, above: false }],
    ['above near the bottom with more room above', pill(700, 300), { top: 436, left: 300, above: true }],
    [
      'below near the bottom when there is no more room above',
      pill(100, 300, 600),
      { top: 704, left: 300, above: false },
    ],
    ['above but never closer than 8 px to the top', pill(200, 300, 500), { top: 8, left: 300, above: true }],
    ['moved left so 180 px fit with 8 px to spare', pill(100, 950), { top: 130, left: 812, above: false }],
    ['kept 8 px from the left edge', pill(100, -20), { top: 130, left: 8, above: false }],
  ])('%s', (_, rect, expected) => {
    expect(placeStatusMenu(rect, viewport)).toEqual(expected);
  });
});
