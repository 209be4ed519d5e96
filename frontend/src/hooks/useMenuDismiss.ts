import { useEffect } from 'react';
import type { RefObject } from 'react';

/**
 * Closes an open drop-down menu on a press anywhere outside its wrapper (caught on the way down, before
 * the press reaches what it lands on) and on Escape anywhere, which also hands the focus back to the
 * trigger. `setOpen` is the menu's own state setter, so the listeners change only when the menu opens
 * or closes.
 */
export function useMenuDismiss(
  open: boolean,
  setOpen: (open: boolean) => void,
  wrapperRef: RefObject<HTMLElement | null>,
  triggerRef: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      if (!(event.target instanceof Node) || !wrapperRef.current?.contains(event.target)) setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      setOpen(false);
      triggerRef.current?.focus();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('keydown', onKey);
    };
  }, [open, setOpen, wrapperRef, triggerRef]);
}
