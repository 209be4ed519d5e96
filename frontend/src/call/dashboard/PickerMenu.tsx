// The screen's two pickers (the CRM pill in the rail and the call type title in the header): a
// trigger that opens a menu of radio items below it, locked while a call exists.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Id } from '@kestrova/contracts/api/crm';
import { CheckIcon, ChevronDownIcon, classNames } from '../../components/kit';
import { useMenuArrowKeys } from '../../hooks/useMenuArrowKeys';
import { useMenuDismiss } from '../../hooks/useMenuDismiss';
import { MOTION_DURATIONS, usePresence } from '../../styles/motion';
import styles from '../SellingDashboard.module.css';

/**
 * Items need only an id; `label` supplies the text, so one menu serves different kinds of records.
 */
export interface PickerMenuProps<T extends { id: Id }> {
  items: readonly T[];
  selectedId: Id | null;
  label: (item: T) => string;
  trigger: ReactNode;
  triggerClassName?: string | undefined;
  chevronSize: number;
  /**
   * Disables the trigger and removes its chevron.
   */
  locked: boolean;
  onChoose: (id: Id) => void;
  /** Closes the menu from outside (the rail's toggle). */
  closeSignal?: number;
}

export function PickerMenu<T extends { id: Id }>({
  items,
  selectedId,
  label,
  trigger,
  triggerClassName,
  chevronSize,
  locked,
  onChoose,
  closeSignal,
}: PickerMenuProps<T>) {
  const [open, setOpen] = useState(false);
  // `open` is what the user asked for, while `present` stays true through the exit animation, so
  // the menu isn't removed before it ends.
  const { present, state } = usePresence(open, { exitMs: MOTION_DURATIONS.fastExit });
  const wrapper = useRef<HTMLDivElement | null>(null);
  const button = useRef<HTMLButtonElement | null>(null);
  const menu = useRef<HTMLDivElement | null>(null);
  // Arrow keys are active only once the menu is both open and mounted, not while it is animating
  // out.
  const onMenuKeyDown = useMenuArrowKeys(menu, open && present);

  // Only a change of the signal matters, not its value. A change of the lock closes the menu too,
  // so it can't stay open over a disabled trigger or reappear after unlocking. The run on mount
  // does nothing, as the menu starts closed.
  useEffect(() => setOpen(false), [closeSignal, locked]);

  useMenuDismiss(open, setOpen, wrapper, button);

  return (
    <div ref={wrapper} className={styles.menuWrapper}>
      <button
        ref={button}
        type="button"
        className={triggerClassName}
        aria-haspopup="menu"
        aria-expanded={open}
        disabled={locked}
        onClick={() => setOpen((o) => !o)}
      >
        {trigger}
        {!locked && <ChevronDownIcon size={chevronSize} aria-hidden="true" />}
      </button>
      {present && (
        <div
          ref={menu}
          role="menu"
          data-state={state}
          className={classNames(styles.menu, 'motion-drop')}
          onKeyDown={onMenuKeyDown}
        >
          {items.map((item) => {
            // Compared as strings, so a numeric id matches the same id held as text. A null
            // selection normally checks no item.
            const checked = String(item.id) === String(selectedId);
            return (
              <button
                key={String(item.id)}
                type="button"
                role="menuitemradio"
                aria-checked={checked}
                className={styles.menuItem}
                onClick={() => {
                  // The menu closes whichever item is picked. Picking the checked item still calls
                  // `onChoose`, so the caller has to cope with an unchanged id.
                  setOpen(false);
                  onChoose(item.id);
                }}
              >
                <span className={styles.check}>{checked && <CheckIcon size={14} aria-hidden="true" />}</span>
                {label(item)}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
