import { useCallback, useEffect } from 'react';
import type { KeyboardEvent, RefObject } from 'react';

/** The items of a menu that the arrow keys move between. */
export const MENU_RADIO_SELECTOR = '[role="menuitemradio"]';

function itemsOf(menu: HTMLElement | null): HTMLElement[] {
  return menu ? Array.from(menu.querySelectorAll<HTMLElement>(MENU_RADIO_SELECTOR)) : [];
}

/**
 * Keyboard focus in a menu of radio items: on every opening the checked item (else the first) takes the
 * focus; ArrowDown and ArrowUp move it, wrapping at both ends. Other keys are left to the buttons.
 */
export function useMenuArrowKeys(menuRef: RefObject<HTMLElement | null>, open: boolean) {
  useEffect(() => {
    if (!open) return;
    const items = itemsOf(menuRef.current);
    if (items.length === 0) return;
    (items.find((item) => item.getAttribute('aria-checked') === 'true') ?? items[0])!.focus();
  }, [menuRef, open]);

  return useCallback(
    (event: KeyboardEvent<HTMLElement>) => {
      if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
      const items = itemsOf(menuRef.current);
      if (items.length === 0) return;
      event.preventDefault();
      const current = items.indexOf(document.activeElement as HTMLElement);
      const down = event.key === 'ArrowDown';
      const next =
        current < 0
          ? down
            ? 0
            : items.length - 1
          : (current + (down ? 1 : -1) + items.length) % items.length;
      items[next]!.focus();
    },
    [menuRef],
  );
}
