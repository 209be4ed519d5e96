import { useEffect, useRef } from 'react';

/**
 * Focuses the referenced field each time its dialog opens. The dialog first focuses its own first
 * control (the close button); this runs a frame later so that the field the user types in wins.
 */
export function useFocusOnOpen<T extends HTMLElement>(open: boolean) {
  const ref = useRef<T | null>(null);
  useEffect(() => {
    if (!open) return;
    const frame = requestAnimationFrame(() => ref.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [open]);
  return ref;
}
