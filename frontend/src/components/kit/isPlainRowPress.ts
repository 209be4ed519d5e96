const INTERACTIVE_SELECTOR = [
  'a',
  'button',
  'input',
  'select',
  'textarea',
  'label',
  'summary',
  '[contenteditable]:not([contenteditable="false"])',
  '[role="button"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="combobox"]',
  '[role="link"]',
].join(',');

interface RowPress {
  target: EventTarget | null;
  currentTarget: EventTarget | null;
}

/**
 * True for a press on a row's own content: not on a control inside the row, and not the end of a
 * text selection made in the row.
 */
export function isPlainRowPress(event: RowPress): boolean {
  const row = event.currentTarget;
  let target = event.target;
  if (target instanceof Node && !(target instanceof Element)) target = target.parentElement;
  if (!(row instanceof Element) || !(target instanceof Element) || !row.contains(target)) return false;

  const control = target.closest(INTERACTIVE_SELECTOR);
  if (control && control !== row && row.contains(control)) return false;

  const selection = typeof window !== 'undefined' ? window.getSelection() : null;
  if (selection && !selection.isCollapsed && selection.anchorNode && row.contains(selection.anchorNode)) {
    return false;
  }
  return true;
}
