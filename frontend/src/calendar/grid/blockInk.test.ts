/*
 * Checks the text colour chosen for block backgrounds with fixed pairs, missing colours and a
 * sweep that works out the contrast independently.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_INK, inkOn, luminance } from './blockInk';

/**
 * The order of the arguments does not matter: luminances 1 and 0 give 1.05 / 0.05, which is 21.
 */
const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

describe('inkOn', () => {
  // The default event colour and the sea green of the presets are too light for white text.
  it.each([
    ['#4A90D9', '#000'],
    ['#2e8b57', '#000'],
    ['#FFD700', '#000'],
    ['#1F3A93', '#fff'],
    ['#8A4AD9', '#fff'],
    ['#000', '#fff'],
    ['#fff', '#000'],
    ['rebeccapurple', '#fff'],
  ])('%s takes %s', (bg, ink) => expect(inkOn(bg)).toBe(ink));

  it('takes the theme pairing for a block without a colour', () => {
    expect(inkOn(null)).toBe(FALLBACK_INK);
    expect(inkOn('')).toBe(FALLBACK_INK);
  });

  it('keeps every colour of a sweep at readable contrast', () => {
    // Steps of 7 sample 586 short colours; padding keeps small values valid, so 7 becomes #007.
    for (let v = 0; v < 4096; v += 7) {
      const hex = `#${v.toString(16).padStart(3, '0')}`;
      const l = luminance(hex)!;
      const ink = inkOn(hex) === '#fff' ? 1 : 0;
      expect(contrast(l, ink), hex).toBeGreaterThanOrEqual(4.5);
    }
  });
});
