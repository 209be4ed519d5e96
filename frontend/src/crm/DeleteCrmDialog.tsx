/*
 * Confirms and runs the deletion of a CRM, with an extra tick box when the CRM has leads. The lead
 * count decides whether the box is shown, whether the confirm button is held back and which
 * cascade flag is sent. A failed request puts its message in the dialog and allows another try.
 */
import { useId, useState } from 'react';
import type { Crm, Id } from '@kestrova/contracts/api/crm';
import { useI18n } from '../i18n';
import { Modal } from '../components/kit';
import { failureMessage } from './failureText';
import { useCrmActions } from './useCrmActions';
import { DialogActions } from './DialogActions';
import styles from './crm.module.css';

export interface DeleteCrmDialogProps {
  open: boolean;
  crm: Crm;
  onClose: () => void;
  onDeleted: (id: Id) => void;
}

/** Deletes a CRM; one that has leads is deleted only once the user ticks the box for its leads. */
export function DeleteCrmDialog({ open, crm, onClose, onDeleted }: DeleteCrmDialogProps) {
  const { t } = useI18n();
  const { deleteCrm } = useCrmActions();
  const boxId = useId();
  const [cascade, setCascade] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A missing count is taken as 0, so no box is shown and the request goes out with cascade false.
  const count = crm.lead_count ?? 0;
  const hasLeads = count > 0;
  // With 3 leads and no tick this is true and confirm does nothing; the tick makes it false. With
  // 0 leads it is false from the start.
  const blocked = hasLeads && !cascade;

  const close = () => {
    if (busy) return;
    setError(null);
    // Closing clears the tick, so consent given once does not carry over to the next opening.
    setCascade(false);
    onClose();
  };
  const confirm = () => {
    if (busy || blocked) return;
    setBusy(true);
    setError(null);
    // Past the check above, hasLeads implies that the box is ticked, so cascade true is sent only
    // with the user's consent.
    deleteCrm(crm.id, { cascade: hasLeads }).then(
      () => onDeleted(crm.id),
      (err: unknown) => {
        setBusy(false);
        setError(failureMessage(err) ?? t('crm.errors.couldNotDeleteCrm'));
      },
    );
  };

  return (
    <Modal open={open} onClose={close} size="sm" title={t('crm.modals.deleteCrm.title')}>
      <p className={styles.message}>{t('crm.modals.deleteCrm.message', { name: crm.name })}</p>
      {hasLeads && (
        <label htmlFor={boxId} className={styles.checkboxRow}>
          <input
            id={boxId}
            type="checkbox"
            checked={cascade}
            disabled={busy}
            onChange={(e) => setCascade(e.target.checked)}
          />
          <span>
            {t(
              count === 1
                ? 'crm.modals.deleteCrm.cascadeLabelSingular'
                : 'crm.modals.deleteCrm.cascadeLabelPlural',
              {
                count,
                name: crm.name,
              },
            )}
          </span>
        </label>
      )}
      <DialogActions
        error={error}
        busy={busy}
        onCancel={close}
        confirmLabel={t('common.delete')}
        destructive
        confirmDisabled={blocked}
        onConfirm={confirm}
      />
    </Modal>
  );
}
