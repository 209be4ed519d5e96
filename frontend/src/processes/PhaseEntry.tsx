/*
 * Shows one phase as a list entry with its name, tonality note and goal; edit mode adds a rename
 * and delete menu and makes both notes editable in place. The parent owns the phase, the mode and
 * the open menu. An inline field hands back plain text, and this component adds which of the two
 * fields it belongs to before passing it up.
 */
import type { CallPhase } from '@kestrova/contracts/api/processes';
import type { MouseEvent } from 'react';
import { classNames } from '../components/kit';
import { useI18n } from '../i18n';
import { staggerStyle } from '../styles/motion';
import { RowMoreMenu, renameDeleteItems } from '../shared/RowMoreMenu';
import { PhaseFieldInlineEdit } from './PhaseFieldInlineEdit';
import styles from './PhaseEntry.module.css';

export interface PhaseEntryProps {
  phase: CallPhase;
  /**
   * Staggers the entry animation and decides on the connector: entry 0 has none, later ones do.
   */
  index: number;
  editMode: boolean;
  /**
   * Opens the menu in edit mode and also highlights the entry's head.
   */
  menuOpen: boolean;
  onToggleMenu: () => void;
  onCloseMenu: () => void;
  onRename: () => void;
  onDelete: () => void;
  /**
   * Receives the text as typed, untrimmed. The returned promise must settle, since the field's
   * button stays disabled until then, and a rejection is what makes the field show its error.
   */
  onCommitField: (field: 'tonality_note' | 'goal', text: string) => Promise<void>;
}

export function PhaseEntry(props: PhaseEntryProps) {
  const { phase, index, editMode, menuOpen, onToggleMenu, onCloseMenu, onRename, onDelete, onCommitField } =
    props;
  const { t } = useI18n();
  const onContextMenu = (event: MouseEvent) => {
    // In view mode the system's menu stays.
    if (!editMode) return;
    // Uses the same toggle as the more button, so a second secondary click closes the menu.
    event.preventDefault();
    onToggleMenu();
  };
  return (
    <li
      className={classNames(styles.entry, 'motion-row-enter')}
      style={staggerStyle(index)}
      onContextMenu={onContextMenu}
    >
      {index > 0 && <span className={styles.connector} aria-hidden="true" />}
      <div className={classNames(styles.head, menuOpen && styles.active)}>
        <h3 className={styles.name}>{phase.name}</h3>
        {editMode && (
          <RowMoreMenu
            className={styles.more}
            label={t('processes.moreOptionsAriaLabel', { name: phase.name })}
            open={menuOpen}
            onToggle={onToggleMenu}
            onClose={onCloseMenu}
            items={renameDeleteItems(
              { rename: t('common.rename'), delete: t('common.delete') },
              onRename,
              onDelete,
            )}
          />
        )}
      </div>
      <div className={styles.card}>
        <p className={styles.field}>
          <span className={styles.fieldLabel}>{t('processes.tonality')}</span>{' '}
          <PhaseFieldInlineEdit
            value={phase.tonality_note}
            editMode={editMode}
            label={t('processes.tonality')}
            onCommit={(text) => onCommitField('tonality_note', text)}
          />
        </p>
        <p className={styles.field}>
          <span className={styles.fieldLabel}>{t('processes.goal')}</span>{' '}
          <PhaseFieldInlineEdit
            value={phase.goal}
            editMode={editMode}
            label={t('processes.goal')}
            onCommit={(text) => onCommitField('goal', text)}
          />
        </p>
      </div>
    </li>
  );
}
