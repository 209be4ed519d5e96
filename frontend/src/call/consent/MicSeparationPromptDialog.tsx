/*
 * Shows three translated paragraphs and two buttons in a modal. It keeps no state and sends
 * nothing: each outcome goes to a callback, and the dialog stays up until the caller changes
 * `open`.
 */
import { Button } from '../../components/kit/Button';
import { Modal } from '../../components/kit/Modal';
import { useI18n } from '../../i18n';
import styles from './RecordingConsentModal.module.css';

export interface MicSeparationPromptDialogProps {
  open: boolean;
  onClose: () => void;
  /**
   * Neither button calls `onClose`, so the caller has to close the dialog after either answer.
   */
  onEnable: () => void;
  onNotNow: () => void;
  /**
   * Disables both answers, but leaves `onClose` working so the dialog can still be dismissed.
   */
  busy?: boolean;
}

/** Asked before a microphone-only call while the backend reports the question as due. */
export function MicSeparationPromptDialog({
  open,
  onClose,
  onEnable,
  onNotNow,
  busy = false,
}: MicSeparationPromptDialogProps) {
  const { t } = useI18n();
  return (
    <Modal open={open} onClose={onClose} title={t('selling.micSeparationPrompt.title')} size="md">
      <div>
        <p className={styles.paragraph}>{t('selling.micSeparationPrompt.body1')}</p>
        <p className={styles.paragraph}>{t('selling.micSeparationPrompt.body2')}</p>
        <p className={styles.paragraph}>{t('selling.micSeparationPrompt.body3')}</p>
      </div>
      <div className={styles.footer}>
        <Button variant="ghost" onClick={onNotNow} disabled={busy}>
          {t('selling.micSeparationPrompt.notNow')}
        </Button>
        <Button variant="primary" onClick={onEnable} disabled={busy}>
          {t('selling.micSeparationPrompt.enable')}
        </Button>
      </div>
    </Modal>
  );
}
