import { useNavigate } from 'react-router';
import { useI18n } from '../../i18n';
import { useSession } from '../../lib/session/useSession';
import { ConfirmDialog } from '../kit';

export interface LogoutConfirmDialogProps {
  open: boolean;
  onClose: () => void;
  /** Runs once the user confirms, before the sign-out starts. */
  onConfirmed?: () => void;
}

/** The confirmation before a log-out; confirming signs out and goes to the sign-in screen. */
export function LogoutConfirmDialog({ open, onClose, onConfirmed }: LogoutConfirmDialogProps) {
  const { t } = useI18n();
  const { logout } = useSession();
  const navigate = useNavigate();

  const confirm = () => {
    onClose();
    onConfirmed?.();
    // The revocation finishes in the background; the sign-in screen does not wait for it.
    void logout().catch(() => undefined);
    void navigate('/auth', { replace: true });
  };

  return (
    <ConfirmDialog
      open={open}
      destructive
      title={t('settings.logOutConfirmTitle')}
      confirmLabel={t('settings.logOut')}
      cancelLabel={t('common.cancel')}
      onClose={onClose}
      onConfirm={confirm}
    />
  );
}
