// A tonality note or goal edited in place: a button showing the value, turned into a one-line field.
// Enter or leaving the field commits, Escape drops the typed text; one save runs at a time.
import { useEffect, useRef, useState } from 'react';
import { classNames } from '../components/kit';
import styles from './PhaseEntry.module.css';

/** Fixed in both languages. */
export const COULD_NOT_SAVE = "Couldn't save";

export interface PhaseFieldInlineEditProps {
  value: string | null;
  editMode: boolean;
  /** The field's name for assistive technology. */
  label: string;
  onCommit: (text: string) => Promise<void>;
}

export function PhaseFieldInlineEdit({ value, editMode, label, onCommit }: PhaseFieldInlineEditProps) {
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  const committing = useRef(false);
  const input = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    if (editing) input.current?.focus();
  }, [editing]);

  if (!editMode) return value ? <span className={styles.fieldText}>{value}</span> : null;

  const commit = () => {
    // Enter leaves the field, and the blur that follows must not send a second save.
    if (committing.current) return;
    committing.current = true;
    setEditing(false);
    setSaving(true);
    onCommit(text)
      .then(
        () => setFailed(false),
        () => setFailed(true),
      )
      .finally(() => {
        committing.current = false;
        setSaving(false);
      });
  };

  if (editing) {
    return (
      <input
        ref={input}
        className={styles.fieldInput}
        aria-label={label}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onBlur={commit}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            commit();
          } else if (e.key === 'Escape') {
            e.preventDefault();
            e.stopPropagation();
            setEditing(false);
          }
        }}
      />
    );
  }

  return (
    <span className={styles.fieldLine}>
      <button
        type="button"
        className={classNames(styles.fieldButton, failed && styles.fieldFailed)}
        disabled={saving}
        aria-label={`${label} ${value || '—'}`}
        onClick={() => {
          if (saving) return;
          setFailed(false);
          setText(value ?? '');
          setEditing(true);
        }}
      >
        {value ? value : <span className={styles.muted}>—</span>}
      </button>
      {failed && (
        <span role="alert" className={styles.fieldError}>
          {COULD_NOT_SAVE}
        </span>
      )}
    </span>
  );
}
