// Emoji and the marks that build them. The three signs ©, ® and ™ are pictographic too, but they are
// ordinary typography and stay.
const EMOJI_SOURCE =
  '(?![\\u00A9\\u00AE\\u2122])(?:\\p{Extended_Pictographic}|\\p{Regional_Indicator}|[\\u{1F3FB}-\\u{1F3FF}]|\\uFE0F|\\u20E3|\\u200D)';

/** One emoji code point (or emoji-building mark). */
export const EMOJI_PATTERN = new RegExp(EMOJI_SOURCE, 'u');
const EMOJI_GLOBAL = new RegExp(EMOJI_SOURCE, 'gu');

export function hasEmoji(value: unknown): boolean {
  return typeof value === 'string' && EMOJI_PATTERN.test(value);
}

/** The text without any emoji; anything that is not a text comes back unchanged. */
export function stripEmoji<T>(value: T): T {
  return (typeof value === 'string' ? value.replace(EMOJI_GLOBAL, '') : value) as T;
}
