/*
 * Shows why an import failed, and offers a retry where the failure allows one. It holds no state:
 * the failure prop alone opens it, and the parent closes it by passing null.
 */
import { useI18n } from '../i18n';
import { Button, Modal } from '../components/kit';
import styles from './crm.module.css';

export interface ImportFailureDialogProps {
  /**
   * Null means closed. With canRetry false, only the close button is shown.
   */
  failure: { text: string; canRetry: boolean } | null;
  onClose: () => void;
  onRetry: () => void;
}

export function ImportFailureDialog({ failure, onClose, onRetry }: ImportFailureDialogProps) {
  const { t } = useI18n();
  return (
    <Modal open={failure !== null} onClose={onClose} size="sm" title={t('crm.import.failedTitle')}>
      <p className={styles.message}>{failure?.text}</p>
      <div className={styles.actions}>
        <Button variant="ghost" onClick={onClose}>
          {t('common.close')}
        </Button>
        {failure?.canRetry && <Button onClick={onRetry}>{t('common.tryAgain')}</Button>}
      </div>
    </Modal>
  );
}
