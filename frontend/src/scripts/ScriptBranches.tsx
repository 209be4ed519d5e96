// The branches of one phase's script version: shown under the script, and in edit mode added, edited,
// deleted and reordered in place.
import { useState } from 'react';
import { Button, ConfirmDialog } from '../components/kit';
import { useI18n } from '../i18n';
import { ReorderDialog } from '../shared/ReorderDialog';
import { reorderFailureText } from '../shared/reorderOutcome';
import type { InsertTarget } from './insertAtCaret';
import { ScriptBranchCard } from './ScriptBranchCard';
import { useBranchEditing } from './useBranchEditing';
import { useScriptPaths } from './useScriptPaths';
import styles from './ScriptsPage.module.css';

export interface ScriptBranchesProps {
  /**
   * Null means there is no version to hold branches: read mode then shows nothing, and edit mode
   * shows a disabled add button with a hint.
   */
  versionId: string | null;
  editMode: boolean;
  onInsertRegister: (target: InsertTarget) => void;
}

/**
 * `useScriptPaths` supplies the list and its load status, and `useBranchEditing` takes that list
 * with its setter and returns the operations on it. What is kept here is only the state of the two
 * dialogs.
 */
export function ScriptBranches({ versionId, editMode, onInsertRegister }: ScriptBranchesProps) {
  const { t } = useI18n();
  const { status, paths, setPaths, retry } = useScriptPaths(versionId);
  // `collapsing` holds ids of branches that are still in `paths`: their rows are drawn closed and
  // inert, so they can't be edited while they fold away.
  const { collapsing, saveField, add, remove, saveOrder, reorderSaving } = useBranchEditing(
    versionId,
    paths,
    setPaths,
    retry,
  );
  const [reorderError, setReorderError] = useState<string | null>(null);
  // The id of the branch whose deletion awaits confirmation; null keeps the dialog closed. The
  // cards get the setter itself as `onDelete`, so pressing delete only asks.
  const [confirming, setConfirming] = useState<string | null>(null);
  const [reorderOpen, setReorderOpen] = useState(false);
  // Part of the reorder dialog's key. At the second opening, branches a and b give `2:a,b`. A
  // change in the ids or their order while the dialog is open also changes the key, which mounts a
  // new dialog and drops an unsaved arrangement.
  const [reorderRound, setReorderRound] = useState(0);

  // Read mode stays silent about loading and load errors too; only edit mode reports them.
  if (!editMode && (versionId === null || status !== 'ready' || paths.length === 0)) return null;

  if (editMode && versionId === null) {
    return (
      <div className={styles.branches}>
        <Button size="sm" variant="ghost" disabled>
          {t('scripts.branches.addBranch')}
        </Button>
        <p className={styles.hint}>{t('scripts.branches.addHint')}</p>
      </div>
    );
  }

  // The rows are drawn from `paths` whatever the status, so a loading or error line appears above
  // any branches already held. Reordering is offered from two branches up.
  return (
    <div className={styles.branches}>
      <div className={styles.branchesHead}>
        <h4 className={styles.branchesTitle}>{t('scripts.branches.label')}</h4>
        {editMode && paths.length > 1 && (
          <button
            type="button"
            className={styles.textButton}
            onClick={() => {
              setReorderRound((r) => r + 1);
              setReorderOpen(true);
            }}
          >
            {t('scripts.branches.reorder')}
          </button>
        )}
      </div>
      {editMode && status === 'loading' && <p className={styles.hint}>{t('common.loading')}</p>}
      {editMode && status === 'error' && (
        <div role="alert" className={styles.inlineError}>
          <span>{t('scripts.branches.loadError')}</span>
          <Button size="sm" variant="secondary" onClick={retry}>
            {t('common.tryAgain')}
          </Button>
        </div>
      )}
      {paths.map((path) => (
        <div
          key={path.id}
          className="motion-row-collapse"
          data-state={collapsing.has(path.id) ? 'closed' : 'open'}
          inert={collapsing.has(path.id)}
        >
          <div>
            <ScriptBranchCard
              key={path.id}
              path={path}
              editMode={editMode}
              onLabelSaved={saveField('label')}
              onBodySaved={saveField('body')}
              onDelete={setConfirming}
              onInsertRegister={onInsertRegister}
            />
          </div>
        </div>
      ))}
      {editMode && (
        <Button size="sm" variant="ghost" className={styles.addBranch} onClick={() => void add()}>
          {t('scripts.branches.addBranch')}
        </Button>
      )}
      <ConfirmDialog
        open={confirming !== null}
        title={t('scripts.branches.deleteBranchTitle')}
        message={t('scripts.branches.deleteConfirmMessage')}
        confirmLabel={t('common.delete')}
        destructive
        onClose={() => setConfirming(null)}
        onConfirm={() => {
          if (confirming === null) return;
          // Closing first is fine: the setter does not change `confirming` in this closure, so
          // `remove` still gets the id.
          setConfirming(null);
          remove(confirming);
        }}
      />
      {reorderOpen && (
        <ReorderDialog
          // A fresh copy of the order for each opening and whenever the branches were read again.
          key={`${reorderRound}:${paths.map((p) => p.id).join(',')}`}
          open
          title={t('scripts.modals.reorderBranches.title')}
          listLabel={t('scripts.modals.reorderBranches.ariaLabel')}
          saveLabel={t('scripts.modals.reorderBranches.saveOrder')}
          items={paths.map((p) => ({
            id: p.id,
            label: p.label || t('scripts.branches.noConditionFallback'),
          }))}
          saving={reorderSaving}
          error={reorderError}
          onClose={() => {
            // Clears the message so that the next opening does not start with an old failure.
            setReorderError(null);
            setReorderOpen(false);
          }}
          onSave={(order) => {
            // Ignores a second save while one is still running.
            if (reorderSaving) return;
            setReorderError(null);
            // The dialog closes only on success. After a failed outcome it stays open with the
            // error text, so the user can try again from there.
            void saveOrder(order).then((outcome) => {
              if (outcome.ok) setReorderOpen(false);
              else setReorderError(reorderFailureText(t, outcome.error));
            });
          }}
        />
      )}
    </div>
  );
}
