import type { ReactNode } from 'react';
import { useI18n } from '../i18n';
import { Button } from '../components/kit';
import styles from './crm.module.css';

export interface DialogActionsProps {
  /** The error line, shown as an alert when not null. */
  error: string | null;
  busy: boolean;
  onCancel: () => void;
  confirmLabel: ReactNode;
  destructive?: boolean;
  confirmDisabled?: boolean;
  /** Without it the confirm button submits the dialog's form. */
  onConfirm?: () => void;
}

/** The foot of the CRM dialogs: the error line, Cancel (disabled while busy) and the confirm button. */
export function DialogActions({
  error,
  busy,
  onCancel,
  confirmLabel,
  destructive = false,
  confirmDisabled = false,
  onConfirm,
}: DialogActionsProps) {
  const { t } = useI18n();
  return (
    <>
      {error !== null && (
        <p role="alert" className={styles.formError}>
          {error}
        </p>
      )}
      <div className={styles.actions}>
        <Button variant="ghost" disabled={busy} onClick={onCancel}>
          {t('common.cancel')}
        </Button>
        <Button
          type={onConfirm ? 'button' : 'submit'}
          variant={destructive ? 'destructive' : 'primary'}
          disabled={confirmDisabled}
          loading={busy}
          onClick={onConfirm}
        >
          {confirmLabel}
        </Button>
      </div>
    </>
  );
}
