/*
 * Asks one question with three ways out: cancel, keep the copies or delete them. It holds no state
 * and sends nothing; the caller opens it, closes it and acts on the answer.
 */
import type { ReactNode } from 'react';
import { Button, Modal } from '../../components/kit';
import { useI18n } from '../../i18n';
import styles from './CalendarConnections.module.css';

export interface CopiesQuestionProps {
  open: boolean;
  title: string;
  message: ReactNode;
  /** A further notice below the message (the online accounts' revoke hint). */
  notice?: ReactNode;
  /**
   * Closing the modal counts as cancelling, so no answer is reported then.
   */
  onCancel: () => void;
  /**
   * True deletes the copies and false keeps them; the caller has to clear its open state itself.
   */
  onAnswer: (deleteCopies: boolean) => void;
}

/** Whether the copies that Kestrova wrote into a calendar go or stay. */
export function CopiesQuestion({ open, title, message, notice, onCancel, onAnswer }: CopiesQuestionProps) {
  const { t } = useI18n();
  return (
    <Modal open={open} onClose={onCancel} title={title || undefined} size="sm">
      <p className={styles.text}>{message}</p>
      {notice && <p className={styles.hint}>{notice}</p>}
      <div className={styles.buttons}>
        <Button variant="ghost" onClick={onCancel}>
          {t('common.cancel')}
        </Button>
        <Button variant="secondary" onClick={() => onAnswer(false)}>
          {t('calendar.connections.keepCopies')}
        </Button>
        <Button variant="destructive" onClick={() => onAnswer(true)}>
          {t('calendar.connections.deleteCopies')}
        </Button>
      </div>
    </Modal>
  );
}
