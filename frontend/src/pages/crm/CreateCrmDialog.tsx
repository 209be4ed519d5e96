/*
 * Takes a name for a new CRM, checks it, sends it and hands the created record to onCreated. An
 * empty name is caught here without a request; a refused one comes back as a message beside the
 * buttons. While a request runs, neither submitting again nor closing has any effect.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { CRM_NAME_MAX_LENGTH, type Crm } from '@kestrova/contracts/api/crm';
import { useI18n } from '../../i18n';
import { Modal, TextField } from '../../components/kit';
import { firstValidationMessage } from './failureText';
import { useCrmActions } from './useCrmActions';
import { DialogActions } from './DialogActions';
import styles from './crm.module.css';

export interface CreateCrmDialogProps {
  open: boolean;
  onClose: () => void;
  onCreated: (crm: Crm) => void;
}

/** Stays mounted between openings, so a cancelled name and its error are still there next time. */
export function CreateCrmDialog({ open, onClose, onCreated }: CreateCrmDialogProps) {
  const { t } = useI18n();
  const { createCrm } = useCrmActions();
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The form can also be submitted with the Enter key, so the guard sits here as well as in the
    // buttons' busy state.
    if (busy) return;
    // "  Sales " is sent as "Sales", and a name of spaces alone counts as empty.
    const trimmed = name.trim();
    if (trimmed === '') {
      setError(t('crm.modals.createCrm.nameRequired'));
      return;
    }
    setBusy(true);
    setError(null);
    createCrm(trimmed).then(
      (crm) => {
        // The component outlives this opening, so the used name must be cleared or it would greet
        // the next one.
        setName('');
        setError(null);
        setBusy(false);
        onCreated(crm);
      },
      (err: unknown) => {
        setBusy(false);
        setError(firstValidationMessage(err) ?? t('crm.errors.couldNotCreateCrm'));
      },
    );
  };

  return (
    <Modal open={open} onClose={() => !busy && onClose()} size="sm" title={t('crm.picker.createNewTitle')}>
      <form onSubmit={submit} className={styles.form} noValidate>
        <TextField
          label={t('crm.modals.createCrm.nameLabel')}
          placeholder={t('crm.modals.createCrm.namePlaceholder')}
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
          confirmLabel={t('crm.empty.createCrmButton')}
        />
      </form>
    </Modal>
  );
}
