/*
 * Asks for confirmation and then deletes one custom column. While the request runs, the dialog can
 * be neither closed nor confirmed again; a failure is shown in it and leaves it ready for another
 * try.
 */
import { useState } from 'react';
import type { CustomField, Id } from '@kestrova/contracts/api/crm';
import { useI18n } from '../i18n';
import { Modal } from '../components/kit';
import { failureMessage } from './failureText';
import { useCrmActions } from './useCrmActions';
import { DialogActions } from './DialogActions';
import styles from './crm.module.css';

export interface DeleteColumnDialogProps {
  open: boolean;
  crmId: Id;
  field: CustomField;
  onClose: () => void;
  onDeleted: () => void;
}

export function DeleteColumnDialog({ open, crmId, field, onClose, onDeleted }: DeleteColumnDialogProps) {
  const { t } = useI18n();
  const { deleteCustomField } = useCrmActions();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const close = () => {
    if (busy) return;
    setError(null);
    onClose();
  };
  const confirm = () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    // Success leaves busy set, so close and confirm stay blocked and onDeleted has to take the
    // dialog away. As the failure handler is the second argument of then, it does not catch an
    // error thrown by onDeleted itself.
    deleteCustomField(crmId, field.id).then(onDeleted, (err: unknown) => {
      setBusy(false);
      // The general text is used when failureMessage gives null or undefined.
      setError(failureMessage(err) ?? t('crm.errors.couldNotDeleteColumn'));
    });
  };
  return (
    <Modal open={open} onClose={close} size="sm" title={t('crm.modals.deleteColumn.title')}>
      <p className={styles.message}>{t('crm.modals.deleteColumn.message', { name: field.name })}</p>
      <DialogActions
        error={error}
        busy={busy}
        onCancel={close}
        confirmLabel={t('common.delete')}
        destructive
        onConfirm={confirm}
      />
    </Modal>
  );
}
