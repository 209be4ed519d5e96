/*
 * Pins down what counts as an emoji and what stripping leaves behind, checking detection and
 * removal against the same table of texts. Further cases cover repeated calls and values that are
 * not strings.
 */
import { describe, expect, it } from 'vitest';
import { hasEmoji, stripEmoji } from './emoji';

describe('the emoji filter', () => {
  // text, has emoji, text after stripping
  it.each([
    ['plain text', 'Coaching for agency owners', false, 'Coaching for agency owners'],
    ['accented letters', 'Città più bella', false, 'Città più bella'],
    ['the copyright, registered and trade-mark signs', '© ® ™ Acme', false, '© ® ™ Acme'],
    ['a simple emoji', 'Close deals 🚀 fast', true, 'Close deals  fast'],
    ['a keycap digit', 'Step 1\u{FE0F}\u{20E3} first', true, 'Step 1 first'],
    ['a flag', 'Made in 🇮🇹', true, 'Made in '],
    ['a ZWJ family', 'For 👨\u200D👩\u200D👧 families', true, 'For  families'],
    ['a skin tone', 'Deal 👍🏽', true, 'Deal '],
    ['a text-style pictograph with selector', 'Love ❤\u{FE0F}', true, 'Love '],
    ['a pictograph without selector', 'Call ☎ now', true, 'Call  now'],
  ])('%s', (_name, text, has, stripped) => {
    // Only the emoji marks go: spaces on both sides remain, hence the double space in several
    // rows, and a keycap keeps its digit. The last check proves that no selector or joiner is left
    // over to be detected again.
    expect(hasEmoji(text)).toBe(has);
    expect(stripEmoji(text)).toBe(stripped);
    expect(hasEmoji(stripEmoji(text))).toBe(false);
  });

  it('calls the same text twice the same (the pattern keeps no state between calls)', () => {
    // A regex with the global flag would fail here: after the first match `lastIndex` would be 4,
    // the end of the text, and the second `test` would return false.
    expect([hasEmoji('a 🚀'), hasEmoji('a 🚀'), hasEmoji('a 🚀')]).toEqual([true, true, true]);
  });

  it.each([[null], [undefined], [42], [{ text: '🚀' }], [['🚀']]])(
    'treats %j, not a text, as having none and gives it back unchanged',
    (value) => {
      expect(hasEmoji(value)).toBe(false);
      // `toBe` compares by identity, so the object and the array must come back as the same
      // reference, with the emoji inside them untouched.
      expect(stripEmoji(value)).toBe(value);
    },
  );
});
