/*
 * Sets up the shared name dialog for creating a call type.
 */
import type { CallType } from '@kestrova/contracts/api/processes';
import { useI18n } from '../../i18n';
import { createCallType } from '../../lib/apiClient/processes';
import { NameDialog } from '../shared/NameDialog';

export interface NewCallTypeDialogProps {
  open: boolean;
  onClose: () => void;
  onCreated: (callType: CallType) => void;
}

/**
 * onCreated runs only once the server has returned the new call type. A failed request rejects the
 * promise given to NameDialog, which also receives the general error text to show.
 */
export function NewCallTypeDialog({ open, onClose, onCreated }: NewCallTypeDialogProps) {
  const { t } = useI18n();
  return (
    <NameDialog
      open={open}
      title={t('processes.modals.newCallType.title')}
      placeholder={t('processes.modals.newCallType.namePlaceholder')}
      submitLabel={t('common.create')}
      genericError={t('processes.modals.newCallType.genericError')}
      onClose={onClose}
      onSubmit={async (name) => onCreated(await createCallType({ name }))}
    />
  );
}
