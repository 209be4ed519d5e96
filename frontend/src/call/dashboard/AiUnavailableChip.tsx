// Shown while a call runs after the AI models stopped being ready: the call goes on, and the chip
// opens the compact explanation.
import { useEffect, useRef, useState } from 'react';
import { AiNotReady } from '../../ai/notReady/AiNotReady';
import { useI18n } from '../../i18n';
import styles from '../SellingDashboard.module.css';

/**
 * The chip itself shows in both cases; `unsupported` only adds a second piece of text to it.
 */
export function AiUnavailableChip({ unsupported }: { unsupported: boolean }) {
  const { t } = useI18n();
  const [open, setOpen] = useState(false);
  const wrapper = useRef<HTMLDivElement | null>(null);
  const chip = useRef<HTMLButtonElement | null>(null);
  const panel = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    if (!open) return;
    // The panel has a tabindex of -1, so it can take focus from code without becoming a tab stop.
    panel.current?.focus({ preventScroll: true });
    const onPointerDown = (event: PointerEvent) => {
      // The wrapper includes the chip as well as the panel. A press on the chip therefore counts
      // as inside, and its own click closes the panel; otherwise the press would close it and the
      // click open it again.
      if (!(event.target instanceof Node) || !wrapper.current?.contains(event.target)) setOpen(false);
    };
    // Listens in the capture phase, so a handler further down that stops the event can't keep the
    // panel open.
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [open]);

  return (
    <div
      ref={wrapper}
      className={styles.chipWrapper}
      onKeyDown={(e) => {
        if (e.key !== 'Escape' || !open) return;
        // While open, Escape is used up here and doesn't reach key handlers further up; while
        // closed, it passes through.
        e.stopPropagation();
        setOpen(false);
        // The focused panel is about to be removed, so focus goes back to the chip.
        chip.current?.focus();
      }}
    >
      <button
        ref={chip}
        type="button"
        className={styles.chip}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <span className={styles.chipDot} aria-hidden="true" />
        {t('aiLocked.unavailable')}
        {unsupported && <span className={styles.chipDetail}>{t('aiNotReady.unsupported.title')}</span>}
      </button>
      {open && (
        <div
          ref={panel}
          role="region"
          aria-label={t('aiLocked.unavailable')}
          tabIndex={-1}
          className={styles.chipPanel}
        >
          <AiNotReady compact />
        </div>
      )}
    </div>
  );
}
