// The branches of one phase's script version: shown under the script, and in edit mode added, edited,
// deleted and reordered in place, each change sent at once.
import { useEffect, useRef, useState } from 'react';
import type { ScriptPath } from '@kestrova/contracts/api/processes';
import { Button, ConfirmDialog } from '../../components/kit';
import { useI18n } from '../../i18n';
import {
  createScriptPath,
  deleteScriptPath,
  reorderScriptPaths,
  updateScriptPath,
} from '../../lib/apiClient/processes';
import { MOTION_DURATIONS, prefersReducedMotion } from '../../styles/motion';
import { ReorderDialog } from '../shared/ReorderDialog';
import { fullOrder, nextSortOrder } from '../shared/sortOrder';
import type { InsertTarget } from './insertAtCaret';
import { ScriptBranchCard } from './ScriptBranchCard';
import { useScriptPaths } from './useScriptPaths';
import styles from './ScriptsPage.module.css';

/** The texts of a new branch, the same in both languages. */
export const NEW_BRANCH_LABEL = 'New branch';
export const NEW_BRANCH_BODY = '...';
/** A deleted card's collapse: the fade, then the height. */
export const BRANCH_COLLAPSE_MS = MOTION_DURATIONS.fastExit + MOTION_DURATIONS.baseExit;

/**
 * A rejection can carry any value, so one that is not an Error is turned into text.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface ScriptBranchesProps {
  /**
   * Null means there is no script version yet to attach branches to: viewing then shows nothing,
   * and editing shows a disabled button with a hint.
   */
  versionId: string | null;
  editMode: boolean;
  onInsertRegister: (target: InsertTarget) => void;
}

/**
 * Keeps the branch list in step with the server. Field edits show at once and are undone on
 * failure, while a new branch or a new order appears only after the reply. Deleting goes through a
 * confirmation and then a collapse during which the card is still in the list.
 */
export function ScriptBranches({ versionId, editMode, onInsertRegister }: ScriptBranchesProps) {
  const { t } = useI18n();
  const { status, paths, setPaths, retry } = useScriptPaths(versionId);
  // Ids whose cards are closing. They remain in paths until the collapse ends, but are rendered
  // inert so that they cannot be edited meanwhile.
  const [collapsing, setCollapsing] = useState<ReadonlySet<string>>(new Set());
  const [confirming, setConfirming] = useState<string | null>(null);
  const [reorderOpen, setReorderOpen] = useState(false);
  const [reorderSaving, setReorderSaving] = useState(false);
  const [reorderRound, setReorderRound] = useState(0);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Stops pending removals on unmount, so none of them sets state afterwards.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  // Readers see no loading or error text, only branches that are there. The return has to stay
  // below the hooks, which React needs to run in the same order on each render.
  if (!editMode && (versionId === null || status !== 'ready' || paths.length === 0)) return null;

  // Called once per field to make the handler for the cards, so label and body share one way of
  // saving.
  const saveField = (field: 'label' | 'body') => (id: string, text: string) => {
    const before = paths.find((p) => p.id === id);
    // An unchanged text sends no request.
    if (!before || before[field] === text) return;
    // Replaces one branch by id in the list of that moment, so branches added or removed during
    // the request are left as they are.
    const put = (next: ScriptPath) => setPaths((list) => list.map((p) => (p.id === id ? next : p)));
    put({ ...before, [field]: text });
    // The server's version takes the place of the local one on success; on failure the branch
    // returns to how it was before the edit.
    updateScriptPath(id, { [field]: text }).then(put, () => put(before));
  };

  const add = async () => {
    if (versionId === null) return;
    try {
      const created = await createScriptPath(versionId, {
        label: NEW_BRANCH_LABEL,
        body: NEW_BRANCH_BODY,
        sort_order: nextSortOrder(paths),
        parent_path_id: null,
      });
      // The new branch is appended, which fits the sort order requested for it from nextSortOrder.
      setPaths((list) => [...list, created]);
    } catch (error) {
      console.error('Failed to create branch:', errorText(error));
    }
  };

  const remove = (id: string) => {
    setConfirming(null);
    // With reduced motion there is no collapse to wait for: the card goes at once, and a failed
    // delete puts back the list held before.
    if (prefersReducedMotion()) {
      const remembered = paths;
      setPaths((list) => list.filter((p) => p.id !== id));
      deleteScriptPath(id).catch(() => setPaths(remembered));
      return;
    }
    // The collapse and the request start together, so the time the request takes counts towards
    // the animation.
    const started = performance.now();
    const mark = (on: boolean) =>
      setCollapsing((set) => {
        // React compares state by identity, so the set is copied; changing it in place would cause
        // no render.
        const next = new Set(set);
        if (on) next.add(id);
        else next.delete(id);
        return next;
      });
    mark(true);
    deleteScriptPath(id).then(
      () => {
        // Waits for whatever is left of the collapse. If that lasted 300 ms, a reply after 120 ms
        // would wait 180 more, and one after 500 ms would wait 0.
        const wait = Math.max(0, BRANCH_COLLAPSE_MS - (performance.now() - started));
        timers.current.push(
          setTimeout(() => {
            // The card leaves the list before its mark is cleared; clearing the mark first could
            // let it open again for a moment.
            setPaths((list) => list.filter((p) => p.id !== id));
            mark(false);
          }, wait),
        );
      },
      () => mark(false),
    );
  };

  // A second save is ignored while one is running. The dialog closes only on success, so after a
  // failure it is still open for another try.
  const saveOrder = async (order: { id: string }[]) => {
    if (versionId === null || reorderSaving) return;
    setReorderSaving(true);
    try {
      // The list takes the server's reply, not the order built here.
      setPaths(await reorderScriptPaths(versionId, fullOrder(order)));
      setReorderOpen(false);
    } catch (error) {
      console.error('Failed to reorder branches:', errorText(error));
    } finally {
      // Runs on both outcomes, since a flag left set would block every later save.
      setReorderSaving(false);
    }
  };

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

  return (
    <div className={styles.branches}>
      <div className={styles.branchesHead}>
        <h4 className={styles.branchesTitle}>{t('scripts.branches.label')}</h4>
        {editMode && paths.length > 1 && (
          <button
            type="button"
            className={styles.textButton}
            onClick={() => {
              // The round is the dialog's key, so each opening mounts a new one that starts from
              // the current branches and not from an abandoned order.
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
        onConfirm={() => confirming !== null && remove(confirming)}
      />
      {reorderOpen && (
        <ReorderDialog
          key={reorderRound}
          open
          title={t('scripts.modals.reorderBranches.title')}
          listLabel={t('scripts.modals.reorderBranches.ariaLabel')}
          saveLabel={t('scripts.modals.reorderBranches.saveOrder')}
          items={paths.map((p) => ({
            id: p.id,
            label: p.label || t('scripts.branches.noConditionFallback'),
          }))}
          saving={reorderSaving}
          onClose={() => setReorderOpen(false)}
          onSave={(order) => void saveOrder(order)}
        />
      )}
    </div>
  );
}
