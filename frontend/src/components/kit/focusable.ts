/** The elements that take keyboard focus inside a dialog or an overlay. */
export const FOCUSABLE_SELECTOR =
  'a[href],button:not([disabled]),textarea:not([disabled]),input:not([disabled]):not([type="hidden"]),select:not([disabled]),[tabindex]:not([tabindex="-1"])';

/** True when the element or one of its ancestors up to `root` is hidden, so Tab never reaches it. */
function isHidden(element: HTMLElement, root: Element): boolean {
  for (let node: Element | null = element; node !== null; node = node.parentElement) {
    if (node instanceof HTMLElement && node.hidden) return true;
    const style = getComputedStyle(node);
    if (style.display === 'none') return true;
    if (node === element && style.visibility === 'hidden') return true;
    if (node === root) break;
  }
  return false;
}

/**
 * The elements of `root` that Tab reaches, in document order. A control taken out of the tab order
 * with tabindex -1 (a combobox's chevron, for one) matches the selector but is left out, and so is a
 * control that is not shown (`hidden`, `display: none` on it or an ancestor, `visibility: hidden`):
 * were the last of them counted, the focus trap would let Tab escape to the page behind.
 */
export function focusableWithin(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)).filter(
    (element) => element.getAttribute('tabindex') !== '-1' && !isHidden(element, root),
  );
}

/**
 * Keeps Tab inside `root`: Tab on its last control goes round to the first, Shift+Tab on the first
 * to the last. Other keys, and a root with nothing to focus, are left alone.
 */
export function wrapTabWithin(
  event: { key: string; shiftKey: boolean; preventDefault(): void },
  root: Element,
): void {
  if (event.key !== 'Tab') return;
  const items = focusableWithin(root);
  if (items.length === 0) return;
  const first = items[0]!;
  const last = items[items.length - 1]!;
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}
