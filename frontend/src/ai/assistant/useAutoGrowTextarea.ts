/*
 * Sets a text area's height in pixels each time its value or line limit changes, by measuring the
 * content and capping the result.
 */
import { useLayoutEffect, type RefObject } from 'react';

/** Sizes the text area to its content before paint, up to `maxLines` lines; then it scrolls inside. */
export function useAutoGrowTextarea(
  ref: RefObject<HTMLTextAreaElement | null>,
  value: string,
  maxLines = 5,
): void {
  useLayoutEffect(() => {
    const area = ref.current;
    if (!area) return;
    const style = window.getComputedStyle(area);
    const px = (v: string) => {
      const n = parseFloat(v);
      return Number.isFinite(n) ? n : 0;
    };
    const borders =
      style.boxSizing === 'border-box' ? px(style.borderTopWidth) + px(style.borderBottomWidth) : 0;
    const lineHeight = parseFloat(style.lineHeight);
    // With 20px lines, 8px padding above and below and no borders, five lines give 116px. A line
    // height of `normal` parses to NaN, which leaves the height uncapped.
    const limit = lineHeight * maxLines + px(style.paddingTop) + px(style.paddingBottom) + borders;
    // Without this reset `scrollHeight` would not fall below the current height, so the area could
    // not shrink.
    area.style.height = 'auto';
    const height = Number.isFinite(limit) ? Math.min(area.scrollHeight, limit) : area.scrollHeight;
    area.style.height = `${height}px`;
  }, [ref, value, maxLines]);
}
