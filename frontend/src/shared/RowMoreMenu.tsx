// The more button of a list row and its small menu. The page keeps at most one menu open; a press
// outside the button and the menu closes it, and Escape closes it and gives the focus back.
import { useEffect, useRef, type ReactNode } from 'react';
import { classNames } from '../components/kit';
import dropMenu from './dropMenu.module.css';
import styles from './RowMoreMenu.module.css';

export interface RowMenuItem {
  label: ReactNode;
  destructive?: boolean;
  onSelect: () => void;
}

/** The menu of a call type or a phase: Rename, then Delete in the destructive style. */
export function renameDeleteItems(
  labels: { rename: string; delete: string },
  onRename: () => void,
  onDelete: () => void,
): RowMenuItem[] {
  return [
    { label: labels.rename, onSelect: onRename },
    { label: labels.delete, destructive: true, onSelect: onDelete },
  ];
}

export interface RowMoreMenuProps {
  label: string;
  open: boolean;
  onToggle: () => void;
  onClose: () => void;
  items: RowMenuItem[];
  /** Shown while the row is hovered or focused; always shown while the menu is open. */
  className?: string;
}

function MoreHorizontalIcon({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" fill="currentColor" aria-hidden="true">
      <circle cx="3" cy="8" r="1.4" />
      <circle cx="8" cy="8" r="1.4" />
      <circle cx="13" cy="8" r="1.4" />
    </svg>
  );
}

export function RowMoreMenu({ label, open, onToggle, onClose, items, className }: RowMoreMenuProps) {
  const wrapper = useRef<HTMLDivElement | null>(null);
  const button = useRef<HTMLButtonElement | null>(null);

  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target instanceof Node ? event.target : null;
      if (target && wrapper.current?.contains(target)) return;
      // A secondary press on the menu's own row is left to the row's context menu, which toggles it;
      // closing here first would have that context menu open it again.
      if (target && event.button === 2 && wrapper.current?.closest('li')?.contains(target)) return;
      onClose();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      onClose();
      button.current?.focus();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [open, onClose]);

  return (
    <div ref={wrapper} className={classNames(styles.wrapper, open && styles.open, className)}>
      <button
        ref={button}
        type="button"
        className={styles.more}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={(event) => {
          event.stopPropagation();
          onToggle();
        }}
      >
        <MoreHorizontalIcon size={16} />
      </button>
      {open && (
        <div
          role="menu"
          aria-label={label}
          className={classNames(dropMenu.panel, styles.menu, 'motion-drop')}
        >
          {items.map((item, i) => (
            <button
              key={i}
              type="button"
              role="menuitem"
              className={classNames(dropMenu.item, item.destructive && dropMenu.destructive)}
              onClick={(event) => {
                event.stopPropagation();
                onClose();
                item.onSelect();
              }}
            >
              {item.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
