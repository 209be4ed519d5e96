/*
 * Asks for a new call type's name by giving the shared name dialog its texts and passing the open
 * flag and both callbacks straight through; it keeps no state of its own.
 */
import { useI18n } from '../i18n';
import { NameDialog } from '../shared/NameDialog';

export interface NewCallTypeDialogProps {
  open: boolean;
  onClose: () => void;
  /** Creates the call type; the dialog shows a refusal's first message. */
  onCreate: (name: string) => Promise<void>;
}

export function NewCallTypeDialog({ open, onClose, onCreate }: NewCallTypeDialogProps) {
  const { t } = useI18n();
  return (
    <NameDialog
      open={open}
      title={t('processes.modals.newCallType.title')}
      placeholder={t('processes.modals.newCallType.namePlaceholder')}
      submitLabel={t('common.create')}
      genericError={t('processes.modals.newCallType.genericError')}
      onClose={onClose}
      onSubmit={onCreate}
    />
  );
}
