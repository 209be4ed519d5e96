/*
 * Edits a lead's notes in a modal form and hands the trimmed text to onSave. While the save runs,
 * busy locks the field, the buttons and closing; success closes the dialog, and a refusal unlocks
 * it with an alert.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { LEAD_NOTES_MAX_LENGTH } from '@kestrova/contracts/api/crm';
import { useI18n } from '../i18n';
import { Button, Modal, TextField } from '../components/kit';
import styles from './crm.module.css';

export interface LeadNotesDialogProps {
  open: boolean;
  leadName: string;
  value: string | null;
  onSave: (text: string) => Promise<void>;
  onClose: () => void;
}

/** The notes editor of one lead. It keeps the typed text when a save is refused. */
export function LeadNotesDialog({ open, leadName, value, onSave, onClose }: LeadNotesDialogProps) {
  const { t } = useI18n();
  // Read once, on mounting: a later change of value does not overwrite the typing. A parent that
  // wants a fresh draft has to mount the dialog anew.
  const [text, setText] = useState(value ?? '');
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);

  const close = () => {
    // Holds the dialog open during a save, so that a refusal still has a place to be shown.
    if (!busy) onClose();
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const trimmed = text.trim();
    // Unchanged text closes without a request. With null stored, a draft of spaces trims to an
    // empty string and counts as unchanged.
    if (trimmed === (value ?? '')) {
      onClose();
      return;
    }
    setBusy(true);
    setFailed(false);
    // Success leaves busy set, since onClose is expected to take the dialog away.
    onSave(trimmed).then(onClose, () => {
      setBusy(false);
      setFailed(true);
    });
  };

  return (
    <Modal
      open={open}
      onClose={close}
      size="md"
      title={leadName ? t('crm.modals.notes.titleWithName', { name: leadName }) : t('crm.modals.notes.title')}
    >
      <form onSubmit={submit} className={styles.form}>
        <TextField
          variant="textarea"
          rows={6}
          label={t('crm.modals.notes.label')}
          value={text}
          maxLength={LEAD_NOTES_MAX_LENGTH}
          autoFocus
          disabled={busy}
          error={failed}
          aria-invalid={failed || undefined}
          onChange={(e) => setText(e.target.value)}
        />
        <p className={styles.counter}>
          {t('crm.modals.notes.counter', { count: text.length, max: LEAD_NOTES_MAX_LENGTH })}
        </p>
        {failed && (
          <p role="alert" className={styles.formError}>
            {t('crm.errors.couldNotSaveNotes')}
          </p>
        )}
        <div className={styles.actions}>
          <Button variant="ghost" disabled={busy} onClick={close}>
            {t('common.cancel')}
          </Button>
          <Button type="submit" loading={busy}>
            {t('common.save')}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
