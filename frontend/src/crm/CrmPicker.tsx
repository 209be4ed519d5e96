/*
 * Shows the active CRM on a pill button and, below it, a menu of CRMs in which each row can open a
 * small menu of its own. Two pieces of state drive it: whether the list is open and which row's
 * menu is open, so at most one row menu shows at a time. Rows hold no state; they report clicks
 * and hand up their DOM elements, which the picker needs for outside clicks and for focus.
 * Picking, renaming, deleting and creating are left to the parent's callbacks, which run after the
 * menus are told to close.
 */
import { useEffect, useRef, useState } from 'react';
import type { KeyboardEvent, MouseEvent } from 'react';
import type { Crm, Id } from '@kestrova/contracts/api/crm';
import { useI18n } from '../i18n';
import { CheckIcon, ChevronDownIcon, classNames } from '../components/kit';
import { MOTION_DURATIONS, usePresence } from '../styles/motion';
import { useMenuArrowKeys } from '../hooks/useMenuArrowKeys';
import { MoreHorizontalIcon } from './MoreHorizontalIcon';
import styles from './crm.module.css';

export interface CrmPickerProps {
  crms: Crm[];
  activeCrmId: Id | null;
  onSelect: (id: Id) => void;
  onCreate: () => void;
  onRename: (crm: Crm) => void;
  onDelete: (crm: Crm) => void;
}

/** The pill that names the active CRM and opens the list of CRMs, each with its rename and delete menu. */
export function CrmPicker({ crms, activeCrmId, onSelect, onCreate, onRename, onDelete }: CrmPickerProps) {
  const { t } = useI18n();
  const [open, setOpen] = useState(false);
  // Id of the row whose menu is open, or null for none. Everything that closes the list must also
  // clear it, or that row's menu would be open again the next time the list opens.
  const [rowMenuId, setRowMenuId] = useState<Id | null>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const pillRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  // The row and its more button that last toggled a row menu. They are not cleared on close, so
  // they mean something only while rowMenuId is set.
  const rowAnchorRef = useRef<HTMLDivElement | null>(null);
  const moreRef = useRef<HTMLButtonElement | null>(null);
  // The menu below is rendered on present, not on open, so it can stay mounted for its exit motion
  // after open turns false.
  const { present, state } = usePresence(open, { exitMs: MOTION_DURATIONS.fastExit });
  const onMenuKeyDown = useMenuArrowKeys(menuRef, open);

  // Null when no id is active or the id is not in the list; the pill then shows its default text,
  // as it does for a CRM whose name is empty.
  const active = crms.find((c) => c.id === activeCrmId) ?? null;
  const pillText =
    active && active.name !== ''
      ? t('crm.picker.pillWithName', { name: active.name })
      : t('crm.picker.pillDefault');

  const closeAll = () => {
    setOpen(false);
    setRowMenuId(null);
  };

  // Listens on the document only while the list is open. The handler may keep the closeAll of an
  // earlier render because that function calls nothing but state setters, which React keeps
  // stable.
  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node;
      if (!rootRef.current?.contains(target)) {
        closeAll();
        return;
      }
      // A press inside the picker but outside the open row closes just the row menu. On another
      // row's more button, the press clears the old id and the click that follows opens the new
      // menu. Within the open row nothing changes here; otherwise a click on its own more button
      // would close the menu and then open it again.
      if (rowAnchorRef.current && !rowAnchorRef.current.contains(target)) setRowMenuId(null);
    };
    document.addEventListener('pointerdown', onPointerDown);
    return () => document.removeEventListener('pointerdown', onPointerDown);
  }, [open]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Escape closes one level at a time: first the row menu, then, on a second press, the list.
    // Focus goes back to the button that opened the closed level, as the focused item may be about
    // to leave the page.
    if (event.key === 'Escape') {
      event.preventDefault();
      if (rowMenuId !== null) {
        setRowMenuId(null);
        moreRef.current?.focus();
      } else {
        setOpen(false);
        pillRef.current?.focus();
      }
      return;
    }
    // While a row menu is open, arrow handling for the list is held back so that it does not act
    // on keys pressed in the inner menu.
    if (rowMenuId === null) onMenuKeyDown(event);
  };

  const toggleRowMenu = (id: Id, anchor: HTMLDivElement | null, more: HTMLButtonElement | null) => {
    rowAnchorRef.current = anchor;
    moreRef.current = more;
    // The same id closes the menu and another id moves it: with 5 open, toggling 5 gives null and
    // toggling 8 gives 8.
    setRowMenuId((current) => (current === id ? null : id));
  };

  return (
    <div ref={rootRef} className={styles.picker}>
      <button
        ref={pillRef}
        type="button"
        className={styles.pickerPill}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => (open ? closeAll() : setOpen(true))}
      >
        <span>{pillText}</span>
        <ChevronDownIcon size={16} aria-hidden="true" />
      </button>
      {present && (
        <div
          ref={menuRef}
          role="menu"
          aria-label={t('crm.picker.pillDefault')}
          className={classNames(styles.pickerMenu, 'motion-drop')}
          data-state={state}
          onKeyDown={onKeyDown}
        >
          {crms.map((crm) => (
            <PickerRow
              key={crm.id}
              crm={crm}
              active={crm.id === activeCrmId}
              rowMenuOpen={rowMenuId === crm.id}
              onChoose={() => {
                closeAll();
                // Choosing the CRM that is already active just closes the menu, without telling
                // the parent.
                if (crm.id !== activeCrmId) onSelect(crm.id);
              }}
              onToggleRowMenu={toggleRowMenu}
              onRename={() => {
                closeAll();
                onRename(crm);
              }}
              onDelete={() => {
                closeAll();
                onDelete(crm);
              }}
            />
          ))}
          <div role="separator" className={styles.separator} />
          <button
            type="button"
            role="menuitem"
            className={styles.menuItem}
            onClick={() => {
              closeAll();
              onCreate();
            }}
          >
            {`+ ${t('crm.picker.createNewTitle')}`}
          </button>
        </div>
      )}
    </div>
  );
}

interface PickerRowProps {
  crm: Crm;
  active: boolean;
  rowMenuOpen: boolean;
  onChoose: () => void;
  onToggleRowMenu: (id: Id, anchor: HTMLDivElement | null, more: HTMLButtonElement | null) => void;
  onRename: () => void;
  onDelete: () => void;
}

function PickerRow({
  crm,
  active,
  rowMenuOpen,
  onChoose,
  onToggleRowMenu,
  onRename,
  onDelete,
}: PickerRowProps) {
  const { t } = useI18n();
  const anchorRef = useRef<HTMLDivElement>(null);
  const moreRef = useRef<HTMLButtonElement>(null);
  // The refs are read at the time of the click, when the row is mounted, so the picker receives
  // real elements.
  const toggle = () => onToggleRowMenu(crm.id, anchorRef.current, moreRef.current);
  const onContextMenu = (event: MouseEvent) => {
    event.preventDefault();
    // A right click only ever opens the menu; on a row whose menu is open it leaves it open,
    // though the browser's own menu is still suppressed.
    if (!rowMenuOpen) toggle();
  };
  return (
    <div
      ref={anchorRef}
      className={classNames(styles.pickerRow, rowMenuOpen && styles.pickerRowOpen)}
      onContextMenu={onContextMenu}
      role="none"
    >
      <button
        type="button"
        role="menuitemradio"
        aria-checked={active}
        className={styles.menuItem}
        onClick={onChoose}
      >
        <span className={styles.check}>{active && <CheckIcon size={16} aria-hidden="true" />}</span>
        <span className={styles.menuItemText}>{crm.name}</span>
      </button>
      <button
        ref={moreRef}
        type="button"
        role="menuitem"
        className={classNames(styles.moreButton, rowMenuOpen && styles.moreVisible)}
        aria-label={t('crm.picker.moreOptionsAriaLabel', { name: crm.name })}
        aria-haspopup="menu"
        aria-expanded={rowMenuOpen}
        onClick={toggle}
      >
        <MoreHorizontalIcon aria-hidden="true" />
      </button>
      {rowMenuOpen && (
        <div role="menu" aria-label={crm.name} className={classNames(styles.rowMenu, 'motion-drop')}>
          <button type="button" role="menuitem" className={styles.menuItem} onClick={onRename}>
            {t('common.rename')}
          </button>
          <button
            type="button"
            role="menuitem"
            className={classNames(styles.menuItem, styles.destructive)}
            onClick={onDelete}
          >
            {t('common.delete')}
          </button>
        </div>
      )}
    </div>
  );
}
