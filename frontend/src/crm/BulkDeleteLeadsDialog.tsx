/*
 * Asks for confirmation and deletes the selected leads of a CRM, passing along the count the user
 * was shown. On success the parent gets the selection back to take its rows away. If the CRM has
 * changed in the meantime, the dialog stays open with the reason, and the parent's reload brings
 * in a new `count` for the next try.
 */
import { useState } from 'react';
import type { Id } from '@kestrova/contracts/api/crm';
import { ApiError } from '../lib/apiClient/core';
import { useI18n } from '../i18n';
import { localeFor } from '../i18n/localeFor';
import { Modal } from '../components/kit';
import { failureMessage } from './failureText';
import { useCrmActions } from './useCrmActions';
import { DialogActions } from './DialogActions';
import { deleteSelection, type LeadSelection } from './leadSelection';
import styles from './crm.module.css';

export interface BulkDeleteLeadsDialogProps {
  open: boolean;
  crmId: Id;
  selection: LeadSelection;
  /** The number of leads the selection holds, as the page shows it. */
  count: number;
  onClose: () => void;
  onDeleted: (selection: LeadSelection) => void;
  /** The CRM changed since the selection was made: the page reloads its numbers; the dialog stays. */
  onStale: () => void;
}

export function BulkDeleteLeadsDialog({
  open,
  crmId,
  selection,
  count,
  onClose,
  onDeleted,
  onStale,
}: BulkDeleteLeadsDialogProps) {
  const { t, language } = useI18n();
  const actions = useCrmActions();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const close = () => {
    if (busy) return;
    setError(null);
    onClose();
  };
  const confirm = () => {
    // With nothing selected there is nothing to confirm, so no request goes out.
    if (busy || count === 0) return;
    setBusy(true);
    setError(null);
    // The shown count goes with the selection so that a mismatch is refused. For example, 229 was
    // confirmed but a lead was added since, so 230 would go: nothing is deleted until the user
    // confirms again with 230.
    deleteSelection(actions, crmId, selection, count).then(
      () => {
        setBusy(false);
        onDeleted(selection);
      },
      (err: unknown) => {
        setBusy(false);
        setError(failureMessage(err) ?? t('crm.errors.couldNotDeleteLeads'));
        if (err instanceof ApiError && err.errorCode === 'LEAD_COUNT_CHANGED') onStale();
      },
    );
  };

  return (
    <Modal open={open} onClose={close} size="sm" title={t('crm.modals.bulkDelete.title')}>
      <p className={styles.message}>
        {count === 1
          ? t('crm.modals.bulkDelete.messageSingular')
          : t('crm.modals.bulkDelete.messagePlural', { count: count.toLocaleString(localeFor(language)) })}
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
