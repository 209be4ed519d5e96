/*
 * Asks for confirmation, deletes the given leads in one call and reports the outcome. Success
 * passes the deleted ids to onDeleted and does not call onClose, so the parent closes the dialog;
 * failure keeps it open with a message. The busy flag blocks both a second delete and closing
 * while the request runs.
 */
import { useState } from 'react';
import type { Id } from '@kestrova/contracts/api/crm';
import { useI18n } from '../../i18n';
import { Modal } from '../../components/kit';
import { failureMessage } from './failureText';
import { useCrmActions } from './useCrmActions';
import { DialogActions } from './DialogActions';
import styles from './crm.module.css';

export interface BulkDeleteLeadsDialogProps {
  open: boolean;
  ids: Id[];
  onClose: () => void;
  onDeleted: (ids: Id[]) => void;
}

export function BulkDeleteLeadsDialog({ open, ids, onClose, onDeleted }: BulkDeleteLeadsDialogProps) {
  const { t } = useI18n();
  const { bulkDeleteLeads } = useCrmActions();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const close = () => {
    // Closing mid-request would hide a failure that is still to come.
    if (busy) return;
    setError(null);
    onClose();
  };
  const confirm = () => {
    // With no ids there is nothing to send, so the click does nothing.
    if (busy || ids.length === 0) return;
    setBusy(true);
    setError(null);
    bulkDeleteLeads(ids).then(
      () => {
        setBusy(false);
        // These are the ids from the moment of confirming, even if the prop has changed since.
        onDeleted(ids);
      },
      (err: unknown) => {
        setBusy(false);
        setError(failureMessage(err) ?? t('crm.errors.couldNotDeleteLeads'));
      },
    );
  };

  return (
    <Modal open={open} onClose={close} size="sm" title={t('crm.modals.bulkDelete.title')}>
      <p className={styles.message}>
        {ids.length === 1
          ? t('crm.modals.bulkDelete.messageSingular')
          : t('crm.modals.bulkDelete.messagePlural', { count: ids.length })}
      </p>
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
