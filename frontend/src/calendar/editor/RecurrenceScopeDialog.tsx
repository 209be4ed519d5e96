/*
 * Shows a small modal with three ways out and holds no state of its own: each button calls back,
 * and the caller decides what is sent and when the modal closes.
 */
import { Button, Modal } from '../../components/kit';
import { useI18n } from '../../i18n';
import styles from './EventFormDialog.module.css';

export interface RecurrenceScopeDialogProps {
  open: boolean;
  /**
   * Changes only the texts and the weight of the last button; both actions use the same callbacks.
   */
  action: 'save' | 'delete';
  /**
   * Shared by Cancel and the modal's own dismissal; neither picks a scope.
   */
  onClose: () => void;
  onThisEvent: () => void;
  onAllEvents: () => void;
}

/** Asks whether a change of a repeating event applies to this occurrence or to the whole series. */
export function RecurrenceScopeDialog({
  open,
  action,
  onClose,
  onThisEvent,
  onAllEvents,
}: RecurrenceScopeDialogProps) {
  const { t } = useI18n();
  // Deleting the whole series gets the destructive style, while the single occurrence stays
  // secondary.
  const del = action === 'delete';
  return (
    <Modal
      open={open}
      onClose={onClose}
      size="sm"
      title={t(del ? 'calendar.scope.deleteTitle' : 'calendar.scope.editTitle')}
    >
      <p className={styles.scopeMessage}>
        {t(del ? 'calendar.scope.deleteMessage' : 'calendar.scope.editMessage')}
      </p>
      <div className={styles.scopeActions}>
        <Button variant="ghost" onClick={onClose}>
          {t('common.cancel')}
        </Button>
        <Button variant="secondary" onClick={onThisEvent}>
          {t('calendar.scope.thisEvent')}
        </Button>
        <Button variant={del ? 'destructive' : 'primary'} onClick={onAllEvents}>
          {t('calendar.scope.allEvents')}
        </Button>
      </div>
    </Modal>
  );
}
