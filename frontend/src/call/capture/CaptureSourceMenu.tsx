/*
 * Renders a button that opens a two-item radio menu and reports the chosen boolean to its owner.
 * The choice is not kept here: value comes in as a prop and onChange asks the owner to change it,
 * while the component holds only whether the menu is open. Opening moves focus into the menu and
 * listens for presses outside it; Escape or a choice closes it and hands focus back to the
 * trigger.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { CheckIcon, ChevronDownIcon } from '../../components/kit/icons';
import { useI18n } from '../../i18n';
import { MOTION_DURATIONS, usePresence } from '../../styles/motion';
import styles from './CaptureSourceMenu.module.css';

export interface CaptureSourceMenuProps {
  /** True: microphone plus system audio. */
  value?: boolean;
  onChange?: (value: boolean) => void;
  disabled?: boolean;
  disabledReason?: string;
}

/** What a call records: the microphone alone, or the microphone and the sound of the whole system. */
export function CaptureSourceMenu({
  value = false,
  onChange,
  disabled = false,
  disabledReason = '',
}: CaptureSourceMenuProps) {
  const { t } = useI18n();
  const [open, setOpen] = useState(false);
  const { present, state } = usePresence(open, { exitMs: MOTION_DURATIONS.fastExit });
  const root = useRef<HTMLDivElement | null>(null);
  const trigger = useRef<HTMLButtonElement | null>(null);
  const menu = useRef<HTMLDivElement | null>(null);
  const menuId = useId();
  const label = (v: boolean) =>
    t(v ? 'selling.tracking.captureWithSystem' : 'selling.tracking.captureMicOnly');

  // Read from the DOM at each use, so the order matches the screen and an unmounted menu gives an
  // empty list.
  const items = () => [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitemradio"]') ?? [])];
  useEffect(() => {
    if (!open) return;
    const list = items();
    // Starts on the checked item, so the arrow keys move from the current choice.
    (list.find((el) => el.getAttribute('aria-checked') === 'true') ?? list[0])?.focus();
    const onPointer = (e: PointerEvent) => {
      // Presses on the trigger count as inside; closing here as well would let the trigger's click
      // open the menu again.
      if (root.current && !root.current.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onPointer);
    return () => document.removeEventListener('pointerdown', onPointer);
  }, [open]);

  const close = () => {
    setOpen(false);
    trigger.current?.focus();
  };
  const choose = (v: boolean) => {
    close();
    // Choosing the current value again just closes the menu.
    if (v !== value) onChange?.(v);
  };
  const onMenuKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      close();
      return;
    }
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    const list = items();
    if (list.length === 0) return;
    e.preventDefault();
    const at = list.indexOf(document.activeElement as HTMLElement);
    // Wraps at both ends: with two items, ArrowUp on the first gives (0 - 1 + 2) % 2 = 1. Adding
    // the length keeps the result from going negative, even when no item has focus and at is -1:
    // ArrowUp then gives (-1 - 1 + 2) % 2 = 0.
    const next = (at + (e.key === 'ArrowDown' ? 1 : -1) + list.length) % list.length;
    list[next]?.focus();
  };

  return (
    <div className={styles.root} ref={root}>
      <button
        ref={trigger}
        type="button"
        className={styles.trigger}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        disabled={disabled}
        onClick={() => setOpen((o) => !o)}
      >
        {label(value)}
        {!disabled && <ChevronDownIcon size={14} aria-hidden="true" />}
      </button>
      {disabled && disabledReason !== '' && <p className={styles.reason}>{disabledReason}</p>}
      {present && (
        <div
          ref={menu}
          id={menuId}
          role="menu"
          className={`${styles.menu} motion-drop`}
          data-side="top"
          data-state={state}
          onKeyDown={onMenuKey}
        >
          {[false, true].map((v) => (
            <button
              key={String(v)}
              type="button"
              role="menuitemradio"
              aria-checked={v === value}
              className={styles.item}
              onClick={() => choose(v)}
            >
              {label(v)}
              {v === value && <CheckIcon size={14} aria-hidden="true" />}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
