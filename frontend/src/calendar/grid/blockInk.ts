// The text colour of a coloured block: white where it stays readable on the event's colour, black
// where white would be too faint (light and mid-tone colours), so a block's title and time can be read.

/** The lowest contrast normal-sized text may have against its background. */
export const MIN_TEXT_CONTRAST = 4.5;
/** The colour a block without its own colour takes, and the text on it. */
export const FALLBACK_BACKGROUND = 'var(--color-text-secondary)';
export const FALLBACK_INK = 'var(--color-text-inverse)';

const HEX = /^#([0-9a-f]{6}|[0-9a-f]{3})$/i;
const known = new Map<string, string>();

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of a #RGB or #RRGGBB colour, or null for anything else. */
export function luminance(hex: string): number | null {
  const m = HEX.exec(hex);
  if (!m) return null;
  const h = m[1]!.length === 3 ? [...m[1]!].map((c) => c + c).join('') : m[1]!;
  const [r, g, b] = [0, 2, 4].map((i) => channel(Number.parseInt(h.slice(i, i + 2), 16)));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The text colour for a block of this background colour (the event's `color_hex`). */
export function inkOn(background: string | null | undefined): string {
  if (!background) return FALLBACK_INK;
  let ink = known.get(background);
  if (ink === undefined) {
    const l = luminance(background);
    ink = l === null || 1.05 / (l + 0.05) >= MIN_TEXT_CONTRAST ? '#fff' : '#000';
    known.set(background, ink);
  }
  return ink;
}
