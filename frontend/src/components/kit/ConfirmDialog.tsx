import type { ReactNode } from 'react';
import { Button } from './Button';
import { Modal } from './Modal';
import type { ModalProps } from './Modal';
import styles from './ConfirmDialog.module.css';

export interface ConfirmDialogProps extends Omit<ModalProps, 'children'> {
  onConfirm?: () => void;
  message?: ReactNode;
  confirmLabel?: ReactNode;
  cancelLabel?: ReactNode;
  destructive?: boolean;
}

/**
 * A small dialog that asks before an action. Neither button closes it: the caller closes it in its
 * handlers, and one that runs a request keeps it open and shows progress in its own labels.
 */
export function ConfirmDialog({
  onConfirm,
  onClose,
  message,
  confirmLabel = 'Confirm',
  cancelLabel = 'Cancel',
  destructive = false,
  size = 'sm',
  ...rest
}: ConfirmDialogProps) {
  return (
    <Modal {...rest} onClose={onClose} size={size}>
      {message != null && <p className={styles.message}>{message}</p>}
      <div className={styles.actions}>
        <Button variant="ghost" onClick={() => onClose?.()}>
          {cancelLabel}
        </Button>
        <Button variant={destructive ? 'destructive' : 'primary'} onClick={() => onConfirm?.()}>
          {confirmLabel}
        </Button>
      </div>
    </Modal>
  );
}
