// An amount of currency units as typed: digits with an optional decimal point, sign and exponent.
// Letters, emoji, hex, words such as "Infinity" and commas are not amounts: a comma is a decimal mark
// in Italian and a thousands mark in English, so "1,500" is refused rather than guessed.
const AMOUNT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

/** The number the text denotes; NaN for an empty or absent text, or one that is not a finite number. */
export function parseAmount(text: unknown): number {
  if (typeof text !== 'string' && typeof text !== 'number') return Number.NaN;
  const trimmed = String(text).trim();
  if (!AMOUNT.test(trimmed)) return Number.NaN;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : Number.NaN;
}

/** Currency units to integer cents: × 100 in double precision, then to the nearest integer, halves upward. */
export function toCents(amount: number): number {
  return Math.round(amount * 100);
}
