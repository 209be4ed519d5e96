/*
 * Renders a column name as plain text or, in edit mode, as a button that turns into an input, next
 * to a delete button. Enter or leaving the input commits the draft, and Escape drops it. State
 * drives what is shown, while two refs guard commit, since they change at once and not at the next
 * render.
 */
import { useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { useI18n } from '../i18n';
import { CloseIcon, classNames } from '../components/kit';
import styles from './crm.module.css';

export interface CustomFieldHeaderProps {
  name: string;
  editMode: boolean;
  onRename: (name: string) => Promise<void>;
  onDelete: () => void;
}

/** The header of one custom column: its name, renamed in place and deleted in edit mode. */
export function CustomFieldHeader({ name, editMode, onRename, onDelete }: CustomFieldHeaderProps) {
  const { t } = useI18n();
  const [renaming, setRenaming] = useState(false);
  const [draft, setDraft] = useState('');
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  // True from the call of onRename until its promise settles, so two renames never overlap.
  const running = useRef(false);
  // True once the current edit has ended. Enter and Escape take the input away, which can fire
  // blur and so call commit again; this makes that second call do nothing.
  const closed = useRef(false);

  // Must stay below the hooks, since React needs the same hooks in the same order on each render.
  if (!editMode) return <>{name}</>;

  const open = () => {
    if (saving || renaming) return;
    // Each edit starts from the current name, not from an earlier draft.
    setDraft(name);
    setFailed(false);
    closed.current = false;
    setRenaming(true);
  };
  const commit = () => {
    if (closed.current) return;
    closed.current = true;
    setRenaming(false);
    if (running.current) return;
    const trimmed = draft.trim();
    // An empty or unchanged name ends the edit without a request: for the name "Budget", the draft
    // " Budget " trims to the same text and is dropped.
    if (trimmed === '' || trimmed === name) return;
    running.current = true;
    setSaving(true);
    setFailed(false);
    onRename(trimmed).then(
      () => {
        running.current = false;
        setSaving(false);
      },
      () => {
        running.current = false;
        setSaving(false);
        setFailed(true);
      },
    );
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      commit();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      // Keeps this Escape from also reaching key handlers further up the React tree.
      event.stopPropagation();
      closed.current = true;
      setRenaming(false);
    }
  };

  return (
    <div className={styles.fieldHeader}>
      {renaming ? (
        <input
          className={styles.inlineInput}
          value={draft}
          aria-label={t('crm.addColumn.nameLabel')}
          autoFocus
          onChange={(e) => setDraft(e.target.value)}
          onBlur={commit}
          onKeyDown={onKeyDown}
        />
      ) : (
        <>
          <button
            type="button"
            className={classNames(styles.inlineButton, failed && styles.failed)}
            disabled={saving}
            onClick={open}
          >
            {name}
          </button>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={t('crm.errors.deleteColumnAriaLabel', { name })}
            disabled={saving}
            onClick={onDelete}
          >
            <CloseIcon size={12} aria-hidden="true" />
          </button>
        </>
      )}
      {failed && !renaming && (
        <span role="alert" className={styles.cellError}>
          {t('crm.errors.couldNotSaveRetry')}
        </span>
      )}
    </div>
  );
}
