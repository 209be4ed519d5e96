/*
 * Adapts the shared NameDialog to renaming a phase: it opens only when the flag is set and a phase
 * is present, and joins the phase's id to the submitted name, which is all NameDialog itself deals
 * in.
 */
import type { CallPhase } from '@kestrova/contracts/api/processes';
import { useI18n } from '../i18n';
import { NameDialog, RENAME_FAILED } from '../shared/NameDialog';

export interface RenamePhaseDialogProps {
  open: boolean;
  phase: CallPhase | null;
  onClose: () => void;
  onRename: (phaseId: string, name: string) => Promise<void>;
}

export function RenamePhaseDialog({ open, phase, onClose, onRename }: RenamePhaseDialogProps) {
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
        // Returning early here would hide a failed rename from NameDialog.
        if (phase) await onRename(phase.id, name);
      }}
    />
  );
}
