import { useState } from 'react';
import type { FormEvent } from 'react';
import { CRM_NAME_MAX_LENGTH, type Crm } from '@kestrova/contracts/api/crm';
import { useI18n } from '../i18n';
import { Modal, TextField } from '../components/kit';
import { firstValidationMessage } from './failureText';
import { DialogActions } from './DialogActions';
import styles from './crm.module.css';

export interface CrmNameDialogProps {
  open: boolean;
  title: string;
  label: string;
  placeholder?: string;
  confirmLabel: string;
  /** The name the field starts with, and holds again once a save has gone through. */
  initialName?: string;
  /** Shown when the save fails without a validation message of its own. */
  failureText: string;
  save: (name: string) => Promise<Crm>;
  onClose: () => void;
  onSaved: (crm: Crm) => void;
}

/**
 * The one-field dialog that names a CRM, new or renamed: trims the name, refuses a blank one, and
 * stays open with the typed text and the reason after a refused save. Mounted between openings, it
 * keeps a cancelled name and its error for the next time.
 */
export function CrmNameDialog({
  open,
  title,
  label,
  placeholder,
  confirmLabel,
  initialName = '',
  failureText,
  save,
  onClose,
  onSaved,
}: CrmNameDialogProps) {
  const { t } = useI18n();
  const [name, setName] = useState(initialName);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const trimmed = name.trim();
    if (trimmed === '') {
      setError(t('crm.modals.createCrm.nameRequired'));
      return;
    }
    setBusy(true);
    setError(null);
    save(trimmed).then(
      (crm) => {
        setName(initialName);
        setError(null);
        setBusy(false);
        onSaved(crm);
      },
      (err: unknown) => {
        setBusy(false);
        setError(firstValidationMessage(err) ?? failureText);
      },
    );
  };

  return (
    <Modal open={open} onClose={() => !busy && onClose()} size="sm" title={title}>
      <form onSubmit={submit} className={styles.form} noValidate>
        <TextField
          label={label}
          placeholder={placeholder}
          maxLength={CRM_NAME_MAX_LENGTH}
          value={name}
          autoFocus
          error={error !== null}
          onChange={(e) => setName(e.target.value)}
        />
        <DialogActions
          error={error}
          busy={busy}
          onCancel={() => !busy && onClose()}
          confirmLabel={confirmLabel}
        />
      </form>
    </Modal>
  );
}
