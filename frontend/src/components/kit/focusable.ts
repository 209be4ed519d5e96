/** The elements that take keyboard focus inside a dialog or an overlay. */
export const FOCUSABLE_SELECTOR =
  'a[href],button:not([disabled]),textarea:not([disabled]),input:not([disabled]),select:not([disabled]),[tabindex]:not([tabindex="-1"])';

/**
 * The elements of `root` that Tab reaches, in document order. A control taken out of the tab order
 * with tabindex -1 (a combobox's chevron, for one) matches the selector but is left out, so the
 * focus trap never lands on it.
 */
export function focusableWithin(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)).filter(
    (element) => element.getAttribute('tabindex') !== '-1',
  );
}
