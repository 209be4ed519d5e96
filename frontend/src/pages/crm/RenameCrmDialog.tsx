/*
 * Edits the name of an existing CRM, with the same trimming, empty check and busy guard as the
 * create dialog. The changed record goes to onRenamed; a failure shows its message and lets the
 * user try again.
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

export interface RenameCrmDialogProps {
  open: boolean;
  crm: Crm;
  onClose: () => void;
  onRenamed: (crm: Crm) => void;
}

export function RenameCrmDialog({ open, crm, onClose, onRenamed }: RenameCrmDialogProps) {
  const { t } = useI18n();
  const { renameCrm } = useCrmActions();
  // The prop is read on the first render only. Passing another CRM to a mounted dialog leaves the
  // old text in the field, so the parent has to remount it for each CRM.
  const [name, setName] = useState(crm.name);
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
    // Only failure clears busy. After success the form keeps refusing to submit or close until the
    // parent unmounts it, which is the parent's task in onRenamed.
    renameCrm(crm.id, trimmed).then(onRenamed, (err: unknown) => {
      setBusy(false);
      setError(firstValidationMessage(err) ?? t('crm.errors.couldNotRenameCrm'));
    });
  };

  return (
    <Modal open={open} onClose={() => !busy && onClose()} size="sm" title={t('crm.modals.renameCrm.title')}>
      <form onSubmit={submit} className={styles.form} noValidate>
        <TextField
          label={t('crm.modals.renameCrm.nameLabel')}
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
          confirmLabel={t('common.save')}
        />
      </form>
    </Modal>
  );
}
