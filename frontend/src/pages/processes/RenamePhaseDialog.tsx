/*
 * Sets up the shared name dialog for renaming one phase of a call type.
 */
import type { CallPhase } from '@kestrova/contracts/api/processes';
import { useI18n } from '../../i18n';
import { updatePhase } from '../../lib/apiClient/processes';
import { NameDialog, RENAME_FAILED } from '../shared/NameDialog';

export interface RenamePhaseDialogProps {
  open: boolean;
  callTypeId: string;
  phase: CallPhase | null;
  onClose: () => void;
  onRenamed: (phase: CallPhase) => void;
}

/**
 * A null phase keeps the dialog closed even when open is true, so the parent may clear either one.
 */
export function RenamePhaseDialog({ open, callTypeId, phase, onClose, onRenamed }: RenamePhaseDialogProps) {
  const { t } = useI18n();
  return (
    <NameDialog
      open={open && phase !== null}
      title={t('processes.modals.renamePhase.title')}
      placeholder={t('processes.modals.renamePhase.namePlaceholder')}
      submitLabel={t('common.save')}
      genericError={RENAME_FAILED}
      currentName={phase?.name ?? ''}
      onClose={onClose}
      onSubmit={async (name) => {
        // Repeats the null check for the handler itself: without a phase nothing is sent and
        // onRenamed is not called.
        if (phase) onRenamed(await updatePhase(callTypeId, phase.id, { name }));
      }}
    />
  );
}
