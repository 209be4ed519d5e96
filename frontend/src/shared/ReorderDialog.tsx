// Reordering a list in a dialog: drag an item onto another to move it to that item's place, or focus
// an item and press Alt with an arrow key. Save sends the whole order, also when nothing moved.
import { useState, type DragEvent, type KeyboardEvent } from 'react';
import { Button, Modal, classNames } from '../components/kit';
import { useI18n } from '../i18n';
import { moveToIndex } from './sortOrder';
import styles from './ReorderDialog.module.css';

export interface ReorderItem {
  id: string;
  label: string;
}

export interface ReorderDialogProps {
  open: boolean;
  title: string;
  listLabel: string;
  saveLabel: string;
  items: readonly ReorderItem[];
  saving: boolean;
  /** Why the last save was refused, shown above the buttons. */
  error?: string | null;
  onClose: () => void;
  onSave: (items: ReorderItem[]) => void;
}

function GripIcon() {
  return (
    <svg
      className={styles.grip}
      width="10"
      height="16"
      viewBox="0 0 10 16"
      fill="currentColor"
      aria-hidden="true"
    >
      {[3, 8, 13].flatMap((y) => [
        <circle key={`a${y}`} cx="2.5" cy={y} r="1.3" />,
        <circle key={`b${y}`} cx="7.5" cy={y} r="1.3" />,
      ])}
    </svg>
  );
}

/**
 * The dialog keeps its own copy of the order, made when its content mounts; the caller decides when
 * a fresh copy is due by changing the `key` it gives the dialog.
 */
export function ReorderDialog({
  open,
  title,
  listLabel,
  saveLabel,
  items,
  saving,
  error = null,
  onClose,
  onSave,
}: ReorderDialogProps) {
  const { t } = useI18n();
  const [order, setOrder] = useState<ReorderItem[]>(() => [...items]);
  const [dragged, setDragged] = useState<string | null>(null);
  const [target, setTarget] = useState<string | null>(null);
  const [announcement, setAnnouncement] = useState('');

  const close = () => {
    if (!saving) onClose();
  };
  const clearMarks = () => {
    setDragged(null);
    setTarget(null);
  };
  const drop = (onto: string) => {
    if (dragged !== null && dragged !== onto) {
      setOrder((list) =>
        moveToIndex(
          list,
          list.findIndex((i) => i.id === dragged),
          list.findIndex((i) => i.id === onto),
        ),
      );
    }
    clearMarks();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLLIElement>, index: number) => {
    if (!event.altKey || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
    event.preventDefault();
    const to = index + (event.key === 'ArrowUp' ? -1 : 1);
    if (to < 0 || to >= order.length) return;
    const next = moveToIndex(order, index, to);
    setOrder(next);
    setAnnouncement(
      t('reorderDialog.movedAnnouncement', { name: next[to]!.label, position: to + 1, count: next.length }),
    );
    // The moved item keeps the focus at its new place.
    const list = event.currentTarget.parentElement;
    requestAnimationFrame(() => (list?.children[to] as HTMLElement | undefined)?.focus());
  };

  return (
    <Modal open={open} onClose={close} title={title} size="sm">
      <p id="reorder-dialog-hint" className={styles.hint}>
        {t('reorderDialog.keyboardHint')}
      </p>
      <ul className={styles.list} aria-label={listLabel} aria-describedby="reorder-dialog-hint">
        {order.map((item, index) => (
          <li
            key={item.id}
            tabIndex={0}
            draggable
            className={classNames(
              styles.item,
              dragged === item.id && 'motion-dragging',
              dragged === item.id && styles.dragged,
              target === item.id && dragged !== item.id && styles.target,
            )}
            onDragStart={(event: DragEvent<HTMLLIElement>) => {
              event.dataTransfer.effectAllowed = 'move';
              event.dataTransfer.setData('text/plain', item.id);
              setDragged(item.id);
            }}
            onDragOver={(event) => {
              event.preventDefault();
              if (dragged !== item.id) setTarget(item.id);
            }}
            onDrop={(event) => {
              event.preventDefault();
              drop(item.id);
            }}
            onDragEnd={clearMarks}
            onKeyDown={(event) => onKeyDown(event, index)}
          >
            <GripIcon />
            <span>{item.label}</span>
          </li>
        ))}
      </ul>
      <p className={styles.live} aria-live="polite">
        {announcement}
      </p>
      {error !== null && (
        <p role="alert" className={styles.error}>
          {error}
        </p>
      )}
      <div className={styles.actions}>
        <Button variant="ghost" onClick={close} disabled={saving}>
          {t('common.cancel')}
        </Button>
        <Button loading={saving} onClick={() => onSave(order)}>
          {saveLabel}
        </Button>
      </div>
    </Modal>
  );
}
