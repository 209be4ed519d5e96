// The changes of a branch block, each sent at once and independently of the script's Done.
import { useEffect, useRef, useState, type SetStateAction } from 'react';
import type { ScriptPath } from '@kestrova/contracts/api/processes';
import {
  createScriptPath,
  deleteScriptPath,
  reorderScriptPaths,
  updateScriptPath,
} from '../lib/apiClient/processes';
import { MOTION_DURATIONS, prefersReducedMotion } from '../styles/motion';
import { isStaleOrder, type ReorderOutcome } from '../shared/reorderOutcome';
import { fullOrder, nextSortOrder } from '../shared/sortOrder';

/** The texts of a new branch, the same in both languages. */
export const NEW_BRANCH_LABEL = 'New branch';
export const NEW_BRANCH_BODY = '...';
/** A deleted card's collapse: the fade, then the height. */
export const BRANCH_COLLAPSE_MS = MOTION_DURATIONS.fastExit + MOTION_DURATIONS.baseExit;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function useBranchEditing(
  versionId: string | null,
  paths: readonly ScriptPath[],
  setPaths: (next: SetStateAction<ScriptPath[]>) => void,
  reload: () => void,
) {
  const [collapsing, setCollapsing] = useState<ReadonlySet<string>>(new Set());
  const [reorderSaving, setReorderSaving] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  /** Shown at once; the reply replaces the branch, a refusal puts it back as it was before this edit. */
  const saveField = (field: 'label' | 'body') => (id: string, text: string) => {
    const before = paths.find((p) => p.id === id);
    if (!before || before[field] === text) return;
    const put = (next: ScriptPath) => setPaths((list) => list.map((p) => (p.id === id ? next : p)));
    put({ ...before, [field]: text });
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
      setPaths((list) => [...list, created]);
    } catch (error) {
      console.error('Failed to create branch:', errorText(error));
    }
  };

  /**
   * Under reduced motion the branch leaves at once and comes back on a refusal; otherwise its card
   * collapses while the request runs and leaves once both the reply and the collapse are done.
   */
  const remove = (id: string) => {
    if (prefersReducedMotion()) {
      const remembered = [...paths];
      setPaths((list) => list.filter((p) => p.id !== id));
      deleteScriptPath(id).catch(() => setPaths(remembered));
      return;
    }
    const started = performance.now();
    const mark = (on: boolean) =>
      setCollapsing((set) => {
        const next = new Set(set);
        if (on) next.add(id);
        else next.delete(id);
        return next;
      });
    mark(true);
    deleteScriptPath(id).then(
      () => {
        const wait = Math.max(0, BRANCH_COLLAPSE_MS - (performance.now() - started));
        timers.current.push(
          setTimeout(() => {
            setPaths((list) => list.filter((p) => p.id !== id));
            mark(false);
          }, wait),
        );
      },
      () => mark(false),
    );
  };

  /**
   * Stores and shows the new order; a refusal is handed back for the dialog to show, and branches that
   * changed in another window meanwhile are read again.
   */
  const saveOrder = async (order: readonly { id: string }[]): Promise<ReorderOutcome> => {
    if (versionId === null) return { ok: false, error: null };
    setReorderSaving(true);
    try {
      setPaths(await reorderScriptPaths(versionId, fullOrder(order)));
      return { ok: true };
    } catch (error) {
      console.error('Failed to reorder branches:', errorText(error));
      if (isStaleOrder(error)) reload();
      return { ok: false, error };
    } finally {
      setReorderSaving(false);
    }
  };

  return { collapsing, saveField, add, remove, saveOrder, reorderSaving };
}
