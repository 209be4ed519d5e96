/*
 * Shows an icon button that only opens a confirmation dialog; the sign-out and the navigation
 * happen in that dialog.
 */
import { useState } from 'react';
import { useI18n } from '../../i18n';
import { IconButton, LogoutIcon, classNames } from '../kit';
import { LogoutConfirmDialog } from './LogoutConfirmDialog';
import styles from './LogoutButton.module.css';

export interface LogoutButtonProps {
  className?: string;
}

/** Signs out after a confirmation; pressable even where it lies over a window-drag region. */
export function LogoutButton({ className }: LogoutButtonProps) {
  const { t } = useI18n();
  // The dialog is controlled from here: it stays rendered with this flag, and both cancelling and
  // confirming reset the flag through onClose.
  const [confirmOpen, setConfirmOpen] = useState(false);

  return (
    <>
      <IconButton
        className={classNames(styles.logout, className)}
        icon={<LogoutIcon size={20} />}
        aria-label={t('common.logOutAriaLabel')}
        onClick={() => setConfirmOpen(true)}
      />
      <LogoutConfirmDialog open={confirmOpen} onClose={() => setConfirmOpen(false)} />
    </>
  );
}
