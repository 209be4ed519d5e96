/*
 * Lays the recording terms out as paragraphs in a focusable body, with a cancel and an accept
 * button below. The paragraphs come from the legal content hook, while the title and button labels
 * come from the caller.
 */
import { Button } from '../../components/kit/Button';
import { Modal } from '../../components/kit/Modal';
import { useLegalContent } from '../../lib/legal/useLegalContent';
import styles from './RecordingConsentModal.module.css';

export interface RecordingConsentModalProps {
  open: boolean;
  /**
   * Serves both the modal's own dismissal and the cancel button, so a caller can't tell the two
   * apart.
   */
  onClose: () => void;
  onAccept: () => void;
  title: string;
  confirmLabel: string;
  cancelLabel: string;
}

/** The recording terms; it sends nothing itself: the caller closes it and records the acceptance. */
export function RecordingConsentModal({
  open,
  onClose,
  onAccept,
  title,
  confirmLabel,
  cancelLabel,
}: RecordingConsentModalProps) {
  // The paragraphs are keyed by position, which suits a list that is only displayed.
  const legal = useLegalContent();
  return (
    <Modal open={open} onClose={onClose} title={title} size="md" className={styles.dialog}>
      <div className={styles.body} tabIndex={0} data-testid="recording-consent-body">
        {legal.RECORDING_CONSENT_PARAGRAPHS.map((p, i) => (
          <p key={i} className={styles.paragraph}>
            {p}
          </p>
        ))}
      </div>
      <div className={styles.footer}>
        <Button variant="ghost" onClick={onClose}>
          {cancelLabel}
        </Button>
        <Button variant="primary" onClick={onAccept}>
          {confirmLabel}
        </Button>
      </div>
    </Modal>
  );
}
