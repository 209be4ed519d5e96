import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useI18n } from '../../i18n';
import { useSession } from '../../lib/session/useSession';
import { ConfirmDialog, IconButton, LogoutIcon, classNames } from '../kit';
import styles from './LogoutButton.module.css';

export interface LogoutButtonProps {
  className?: string;
}

/** Signs out after a confirmation; pressable even where it lies over a window-drag region. */
export function LogoutButton({ className }: LogoutButtonProps) {
  const { t } = useI18n();
  const { logout } = useSession();
  const navigate = useNavigate();
  const [confirmOpen, setConfirmOpen] = useState(false);

  const confirm = () => {
    setConfirmOpen(false);
    // The revocation finishes in the background; the sign-in screen does not wait for it.
    void logout().catch(() => undefined);
    void navigate('/auth', { replace: true });
  };

  return (
    <>
      <IconButton
        className={classNames(styles.logout, className)}
        icon={<LogoutIcon size={20} />}
        aria-label={t('common.logOutAriaLabel')}
        onClick={() => setConfirmOpen(true)}
      />
      <ConfirmDialog
        open={confirmOpen}
        destructive
        title={t('settings.logOutConfirmTitle')}
        confirmLabel={t('settings.logOut')}
        cancelLabel={t('common.cancel')}
        onClose={() => setConfirmOpen(false)}
        onConfirm={confirm}
      />
    </>
  );
}
