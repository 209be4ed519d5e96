/*
 * Swaps a table cell between plain text, a button and a text input, and saves what is typed
 * through onCommit. A click copies value into a draft; Enter or blur closes the input and sends
 * the trimmed draft, while Escape closes it and sends nothing. Once closed, the cell shows the
 * value prop again rather than the draft, so a saved text appears when the parent passes it down.
 * A rejected save adds an alert beside the unchanged value, and the button can be opened for
 * another try.
 */
import { useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { useI18n } from '../i18n';
import { classNames } from '../components/kit';
import styles from './crm.module.css';

export interface InlineEditCellProps {
  value: string | null;
  editMode: boolean;
  onCommit: (text: string) => Promise<void>;
  /** Names the open input for assistive technology (the column's header). */
  ariaLabel?: string;
}

/** One editable cell: plain text outside edit mode, a button that opens an input in edit mode. */
export function InlineEditCell({ value, editMode, onCommit, ariaLabel }: InlineEditCellProps) {
  const { t } = useI18n();
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState('');
  const [width, setWidth] = useState<number | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  // Enter commits and then the input's blur would commit again; one commit per opening.
  const closing = useRef(false);
  const shown = value === null || value === '' ? '—' : value;

  // Stands below the hooks, because React needs the same hooks in the same order on every render,
  // whichever mode is on.
  if (!editMode) return <span className={styles.cellText}>{shown}</span>;

  const open = () => {
    if (saving || editing) return;
    // Measured before the input replaces the button, and used as the input's minimum width so that
    // opening does not narrow the cell: 120.4 becomes 121. A missing or zero width sets no
    // minimum.
    const measured = buttonRef.current?.getBoundingClientRect().width;
    setWidth(measured ? Math.ceil(measured) : undefined);
    setDraft(value ?? '');
    setFailed(false);
    closing.current = false;
    setEditing(true);
  };

  const commit = () => {
    if (closing.current) return;
    closing.current = true;
    setEditing(false);
    if (saving) return;
    setFailed(false);
    setSaving(true);
    // Clearing the cell sends an empty string, not null.
    onCommit(draft.trim()).then(
      () => setSaving(false),
      () => {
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
      event.stopPropagation();
      // Marks this opening as spent, so a blur that follows the input's removal cannot save the
      // abandoned draft.
      closing.current = true;
      setEditing(false);
    }
  };

  return (
    <div className={styles.inlineCell}>
      {editing ? (
        <input
          className={styles.inlineInput}
          style={{ minWidth: width }}
          value={draft}
          aria-label={ariaLabel}
          autoFocus
          onChange={(e) => setDraft(e.target.value)}
          onBlur={commit}
          onKeyDown={onKeyDown}
        />
      ) : (
        <button
          ref={buttonRef}
          type="button"
          className={classNames(styles.inlineButton, failed && styles.failed)}
          disabled={saving}
          onClick={open}
        >
          {shown}
        </button>
      )}
      {failed && !editing && (
        <span role="alert" className={styles.cellError}>
          {t('crm.errors.couldNotSaveRetry')}
        </span>
      )}
    </div>
  );
}
