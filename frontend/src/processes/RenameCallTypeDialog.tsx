/*
 * Adapts the shared NameDialog to renaming a call type: it opens only when the flag is set and a
 * record is present, passes that record's name as the current one, and sends its id along with the
 * submitted name.
 */
import type { CallType } from '@kestrova/contracts/api/processes';
import { useI18n } from '../i18n';
import { NameDialog, RENAME_FAILED } from '../shared/NameDialog';

export interface RenameCallTypeDialogProps {
  open: boolean;
  callType: CallType | null;
  onClose: () => void;
  onRename: (id: string, name: string) => Promise<void>;
}

export function RenameCallTypeDialog({ open, callType, onClose, onRename }: RenameCallTypeDialogProps) {
  const { t } = useI18n();
  return (
    <NameDialog
      open={open && callType !== null}
      title={t('processes.modals.renameCallType.title')}
      placeholder={t('processes.modals.newCallType.namePlaceholder')}
      submitLabel={t('common.save')}
      genericError={RENAME_FAILED}
      currentName={callType?.name ?? ''}
      onClose={onClose}
      onSubmit={async (name) => {
        // Awaited so that a failed rename rejects onSubmit too.
        if (callType) await onRename(callType.id, name);
      }}
    />
  );
}
