/*
 * Renders a status panel through a portal into the body, so it sits beside the page's root and the
 * blocking hook can mark that root inert. Both hooks work on the panel's own DOM node.
 */
import { useState } from 'react';
import type { SyntheticEvent } from 'react';
import { createPortal } from 'react-dom';
import { useBlockOutsideInput, useOverlayFocusTrap } from './focusTrap';
import styles from './LanguageSwitchOverlay.module.css';

/**
 * React passes events from a portal on to its React ancestors, so these stop here.
 */
function swallow(event: SyntheticEvent) {
  event.preventDefault();
  event.stopPropagation();
}

/** Covers the whole window while a language switch runs; holds the focus and blocks every input. */
export function LanguageSwitchOverlay({ text }: { text: string }) {
  // State, not a ref: mounting the div re-renders, and both hooks run again with a node instead of
  // null.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  useOverlayFocusTrap(element, true);
  useBlockOutsideInput(element, true);

  return createPortal(
    <div
      ref={setElement}
      className={styles.overlay}
      role="status"
      aria-live="polite"
      aria-busy="true"
      tabIndex={-1}
      data-language-switch-overlay=""
      onClick={swallow}
      onMouseDown={swallow}
      onMouseUp={swallow}
      onContextMenu={swallow}
    >
      <span className={styles.spinner} aria-hidden="true" />
      <p className={styles.text}>{text}</p>
    </div>,
    document.body,
  );
}
