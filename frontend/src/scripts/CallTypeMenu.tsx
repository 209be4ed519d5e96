// The header's call type switch: a pill with the chosen call type's name and a menu of radio items.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { CallType } from '@kestrova/contracts/api/processes';
import { CheckIcon, ChevronDownIcon, classNames } from '../components/kit';
import { useMenuDismiss } from '../hooks/useMenuDismiss';
import { MOTION_DURATIONS, usePresence } from '../styles/motion';
import dropMenu from '../shared/dropMenu.module.css';
import styles from './ScriptsPage.module.css';

/**
 * `selectedId` may be null or match no entry; the pill then has no text and no item is checked.
 */
export interface CallTypeMenuProps {
  callTypes: readonly CallType[];
  selectedId: string | null;
  onChoose: (id: string) => void;
}

/**
 * The choice belongs to the parent; only the open state is kept here.
 */
export function CallTypeMenu({ callTypes, selectedId, onChoose }: CallTypeMenuProps) {
  const [open, setOpen] = useState(false);
  // The panel is rendered by `present` rather than `open`, so it can stay mounted for its exit
  // motion.
  const { present, state } = usePresence(open, { exitMs: MOTION_DURATIONS.fastExit });
  const wrapper = useRef<HTMLDivElement | null>(null);
  const pill = useRef<HTMLButtonElement | null>(null);
  const menu = useRef<HTMLDivElement | null>(null);
  const selected = callTypes.find((c) => c.id === selectedId);

  // Opening moves focus into the menu, to the checked item or else the first. With no items,
  // nothing is focused.
  useEffect(() => {
    if (!open) return;
    const items = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitemradio"]') ?? [])];
    (items.find((i) => i.getAttribute('aria-checked') === 'true') ?? items[0])?.focus();
  }, [open]);
  useMenuDismiss(open, setOpen, wrapper, pill);

  const onMenuKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Other keys keep their default, so Enter and Space still press the focused item.
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    // Keeps the arrow keys from scrolling as well.
    event.preventDefault();
    const items = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitemradio"]')];
    // With no items the modulo below would give NaN, and the focus call would throw.
    if (items.length === 0) return;
    const at = items.indexOf(document.activeElement as HTMLElement);
    const step = event.key === 'ArrowDown' ? 1 : -1;
    // Wraps at both ends. With three items, down from index 2 gives (2 + 1 + 3) % 3 = 0, and up
    // from 0 gives (0 - 1 + 3) % 3 = 2. Adding the length matters because `%` keeps a negative
    // sign in JavaScript.
    items[(at + step + items.length) % items.length]!.focus();
  };

  return (
    <div ref={wrapper} className={styles.menuWrapper}>
      <button
        ref={pill}
        type="button"
        className={styles.pill}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <span>{selected?.name ?? ''}</span>
        <ChevronDownIcon size={14} aria-hidden="true" />
      </button>
      {present && (
        <div
          ref={menu}
          role="menu"
          aria-label={selected?.name}
          data-state={state}
          className={classNames(dropMenu.panel, styles.menu, 'motion-drop')}
          onKeyDown={onMenuKeyDown}
        >
          {callTypes.map((c) => (
            <button
              key={c.id}
              type="button"
              role="menuitemradio"
              aria-checked={c.id === selectedId}
              className={classNames(dropMenu.item, styles.menuItem)}
              onClick={() => {
                // Runs for the item already checked too, so the parent can be given the id it
                // already has.
                setOpen(false);
                onChoose(c.id);
              }}
            >
              <span className={styles.check}>
                {c.id === selectedId && <CheckIcon size={14} aria-hidden="true" />}
              </span>
              {c.name}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
