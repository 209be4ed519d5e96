/*
 * Shows one call type as a list row with a button that selects it and a menu to rename or delete
 * it. The row keeps no state: the parent decides whether it is selected and whether its menu is
 * open, and learns of each action through a callback.
 */
import type { CallType } from '@kestrova/contracts/api/processes';
import { classNames } from '../components/kit';
import { useI18n } from '../i18n';
import { staggerStyle } from '../styles/motion';
import { RowMoreMenu, renameDeleteItems } from '../shared/RowMoreMenu';
import styles from './ProcessesPage.module.css';

export interface CallTypeRowProps {
  callType: CallType;
  /**
   * Position in the list, used here just to stagger the entry animation.
   */
  index: number;
  selected: boolean;
  menuOpen: boolean;
  onSelect: () => void;
  onToggleMenu: () => void;
  onCloseMenu: () => void;
  onRename: () => void;
  onDelete: () => void;
}

export function CallTypeRow(props: CallTypeRowProps) {
  const { callType, index, selected, menuOpen, onSelect, onToggleMenu, onCloseMenu, onRename, onDelete } =
    props;
  const { t } = useI18n();
  return (
    <li
      className={classNames(styles.row, 'motion-row-enter', menuOpen && styles.rowActive)}
      style={staggerStyle(index)}
      onContextMenu={(event) => {
        // Replaces the browser's menu with the row's own. It is a toggle, so a second secondary
        // click closes the menu.
        event.preventDefault();
        onToggleMenu();
      }}
    >
      <button
        type="button"
        className={classNames(styles.rowName, selected && styles.rowSelected)}
        aria-current={selected || undefined}
        onClick={onSelect}
      >
        {callType.name}
      </button>
      <RowMoreMenu
        className={styles.rowMore}
        label={t('processes.moreOptionsAriaLabel', { name: callType.name })}
        open={menuOpen}
        onToggle={onToggleMenu}
        onClose={onCloseMenu}
        items={renameDeleteItems(
          { rename: t('common.rename'), delete: t('common.delete') },
          onRename,
          onDelete,
        )}
      />
    </li>
  );
}
