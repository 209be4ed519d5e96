/*
 * Tells the user why an AI request could not run, with one button that closes the dialog. The
 * readiness phase from the context decides between a plain download message and the compact
 * not-ready panel.
 */
import { Button } from '../../components/kit/Button';
import { Modal } from '../../components/kit/Modal';
import { useI18n } from '../../i18n';
import { AiNotReady } from '../notReady/AiNotReady';
import { useModelReadiness } from '../readiness/ModelReadinessContext';
import styles from './AiErrorModal.module.css';

export interface AiErrorModalProps {
  open: boolean;
  onClose: () => void;
  code?: string | null;
}

/** Shown when an AI request was refused because the models are not ready. */
export function AiErrorModal({ open, onClose }: AiErrorModalProps) {
  const { t } = useI18n();
  const { phase } = useModelReadiness();
  // These two phases have their own explanation in `AiNotReady`; any other phase, such as
  // 'downloading', gets the message that the download has not finished.
  const explainsItself = phase === 'unsupported' || phase === 'download_error';
  return (
    <Modal open={open} onClose={onClose} title={t('aiErrorModal.title')} size="sm">
      <div className={styles.body}>
        {explainsItself ? (
          <AiNotReady compact />
        ) : (
          <p className={styles.message}>
            {t('aiErrorModal.message')} {t('aiErrorModal.notFinishedDownloading')}
          </p>
        )}
        <div className={styles.actions}>
          <Button variant="primary" onClick={onClose}>
            {t('aiErrorModal.gotIt')}
          </Button>
        </div>
      </div>
    </Modal>
  );
}
