/*
 * Renders a dialog over a backdrop in a portal on the body, while the open state stays with the
 * caller. The close button, Escape and a backdrop press only call onClose; the exit starts once
 * open turns false, and usePresence keeps the markup rendered in its closed state until the exit
 * time is over. An effect tied to open takes the scroll lock and the focus, and its cleanup gives
 * both back at once, without waiting for the exit. The key handler keeps Tab inside the dialog.
 */
import { useEffect, useId, useMemo, useRef } from 'react';
import type { HTMLAttributes, KeyboardEvent, MouseEvent, ReactNode, Ref } from 'react';
import { createPortal } from 'react-dom';
import { useI18n } from '../../i18n';
import { MOTION_DURATIONS, usePresence } from '../../styles/motion';
import { classNames } from './classNames';
import { focusableWithin } from './focusable';
import { mergeRefs } from './mergeRefs';
import { lockPageScroll, unlockPageScroll } from './scrollLock';
import { CloseIcon } from './icons';
import styles from './Modal.module.css';

export interface ModalProps extends Omit<HTMLAttributes<HTMLDivElement>, 'title'> {
  open: boolean;
  /** Called by the close button, Escape and a press on the backdrop; the caller decides whether to close. */
  onClose?: () => void;
  /**
   * Also decides whether the header exists: without a title neither headerAction nor the close
   * button is rendered, and the caller has to name the dialog through aria-label or
   * aria-labelledby.
   */
  title?: ReactNode;
  /** An element in the header before the close button. */
  headerAction?: ReactNode;
  size?: 'sm' | 'md' | 'lg';
  ref?: Ref<HTMLDivElement>;
}

export function Modal({
  open,
  onClose,
  title,
  headerAction,
  size = 'md',
  ref,
  className,
  children,
  onKeyDown,
  ...rest
}: ModalProps) {
  const { t } = useI18n();
  const { present, state } = usePresence(open, { exitMs: MOTION_DURATIONS.slowExit });
  const dialogRef = useRef<HTMLDivElement | null>(null);
  const titleId = useId();
  // Kept stable between renders, because React detaches and reattaches a ref whose identity
  // changes.
  const dialogRefs = useMemo(() => mergeRefs(dialogRef, ref), [ref]);
  const hasTitle = title !== undefined && title !== null && title !== false;
  const onCloseRef = useRef(onClose);
  // Lets the document listener call the latest onClose. With onClose as an effect dependency, an
  // inline callback would rerun the effect on each render and move the focus every time.
  onCloseRef.current = onClose;

  useEffect(() => {
    if (!open) return;
    lockPageScroll();
    // Must be read before the focus moves below, or the dialog's own control would be recorded as
    // the opener.
    const opener = document.activeElement;
    const dialog = dialogRef.current;
    if (dialog) (focusableWithin(dialog)[0] ?? dialog).focus();

    // A control that turns itself off while it saves (a switch, a busy button) drops the focus to
    // the page: Escape then reaches the document, not the dialog, and must still close it.
    const onStrayEscape = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Escape pressed inside the dialog is left to onDialogKeyDown, so one press does not call
      // onClose twice.
      if (event.target === document.body || event.target === document.documentElement) onCloseRef.current?.();
    };
    document.addEventListener('keydown', onStrayEscape);

    return () => {
      document.removeEventListener('keydown', onStrayEscape);
      unlockPageScroll();
      if (!(opener instanceof HTMLElement) || !opener.isConnected) return;
      const active = document.activeElement;
      // The focus goes back only if it is still in the dialog or has fallen to the page; a control
      // elsewhere that has taken it meanwhile keeps it.
      if (!active || active === document.body || (dialog !== null && dialog.contains(active))) {
        opener.focus();
      }
    };
  }, [open]);

  if (!present || typeof document === 'undefined') return null;

  const closed = state === 'closed';

  const onBackdropMouseDown = (event: MouseEvent<HTMLDivElement>) => {
    // Presses inside the dialog bubble up to here with another target and are ignored, as are
    // presses during the exit.
    if (open && event.target === event.currentTarget) onClose?.();
  };

  const onDialogKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    onKeyDown?.(event);
    const dialog = dialogRef.current;
    if (!dialog) return;
    if (event.key === 'Escape') {
      // Not consumed: a dialog opened from this one's content closes together with it.
      if (open) onClose?.();
      return;
    }
    if (event.key !== 'Tab') return;
    // Tabs inside a dialog stacked on this one (through its portal) belong to that dialog.
    if (!(event.target instanceof Node) || !dialog.contains(event.target)) return;
    const focusables = focusableWithin(dialog);
    const first = focusables[0];
    const last = focusables[focusables.length - 1];
    // With nothing to move to, Tab is cancelled so that the focus cannot leave the dialog.
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    // The dialog element can hold the focus itself, and stepping back from it would leave the
    // dialog, so it is treated like the first control.
    if (event.shiftKey && (event.target === first || event.target === dialog)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && event.target === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return createPortal(
    <div
      className={classNames(styles.backdrop, 'motion-backdrop')}
      data-state={state}
      aria-hidden={closed || undefined}
      inert={closed}
      onMouseDown={onBackdropMouseDown}
    >
      <div
        {...rest}
        ref={dialogRefs}
        role="dialog"
        aria-modal="true"
        aria-labelledby={hasTitle ? titleId : rest['aria-labelledby']}
        tabIndex={-1}
        data-state={state}
        className={classNames(styles.dialog, styles[size], 'motion-dialog', className)}
        onKeyDown={onDialogKeyDown}
      >
        {hasTitle && (
          <div className={styles.header}>
            <h2 id={titleId} className={styles.title}>
              {title}
            </h2>
            {headerAction}
            <button
              type="button"
              className={styles.close}
              aria-label={t('modalShared.closeAriaLabel')}
              onClick={() => {
                if (open) onClose?.();
              }}
            >
              <CloseIcon size={20} aria-hidden="true" />
            </button>
          </div>
        )}
        <div className={styles.body}>{children}</div>
      </div>
    </div>,
    document.body,
  );
}
