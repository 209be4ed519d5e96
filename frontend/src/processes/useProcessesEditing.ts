// The changes the processes page sends: each one at once, with the list updated the way the page shows it.
import { useCallback, useState, type SetStateAction } from 'react';
import type { CallPhase, CallPurpose, CallType, CreatePhaseBody } from '@kestrova/contracts/api/processes';
import {
  createCallType,
  createPhase,
  deleteCallType,
  deletePhase,
  reorderPhases,
  updateCallType,
  updatePhase,
} from '../lib/apiClient/processes';
import { isStaleOrder, type ReorderOutcome } from '../shared/reorderOutcome';
import { fullOrder } from '../shared/sortOrder';

type SetList<T> = (next: SetStateAction<T[]>) => void;

export function useCallTypeEditing(options: {
  callTypes: readonly CallType[];
  setCallTypes: SetList<CallType>;
  reload: () => void;
  selectedId: string | null;
  setSelectedId: (id: string | null) => void;
}) {
  const { callTypes, setCallTypes, reload, selectedId, setSelectedId } = options;

  /** Appended and selected; a call type made here is not remembered as the user's choice. */
  const create = async (name: string) => {
    const created = await createCallType({ name });
    setCallTypes((list) => [...list, created]);
    setSelectedId(created.id);
  };

  const rename = async (id: string, name: string) => {
    const updated = await updateCallType(id, { name });
    setCallTypes((list) => list.map((c) => (c.id === updated.id ? updated : c)));
  };

  /** A refused delete reloads the list, so that it shows what the backend holds. */
  const remove = async (callType: CallType) => {
    try {
      await deleteCallType(callType.id);
      const rest = callTypes.filter((c) => c.id !== callType.id);
      setCallTypes(rest);
      if (callType.id === selectedId) setSelectedId(rest[0]?.id ?? null);
    } catch {
      reload();
    }
  };

  /** Shown at once; a refusal puts back the purpose seen when the change was made. */
  const setPurpose = (callType: CallType, value: CallPurpose) => {
    const previous = callType.call_purpose;
    const put = (purpose: CallPurpose | null) =>
      setCallTypes((list) => list.map((c) => (c.id === callType.id ? { ...c, call_purpose: purpose } : c)));
    put(value);
    updateCallType(callType.id, { call_purpose: value }).catch(() => put(previous));
  };

  return { create, rename, remove, setPurpose };
}

export function usePhaseEditing(options: {
  callTypeId: string | null;
  setPhases: SetList<CallPhase>;
  reload: () => void;
}) {
  const { callTypeId, setPhases, reload } = options;
  const [reorderSaving, setReorderSaving] = useState(false);

  const add = async (body: CreatePhaseBody) => {
    if (callTypeId === null) return;
    await createPhase(callTypeId, body);
    reload();
  };

  const rename = async (phaseId: string, name: string) => {
    if (callTypeId === null) return;
    const updated = await updatePhase(callTypeId, phaseId, { name });
    setPhases((list) => list.map((p) => (p.id === updated.id ? updated : p)));
  };

  /** Trimmed, empty as none; nothing is sent when the value stays; a refusal rolls back and rejects. */
  const commitField = async (phase: CallPhase, field: 'tonality_note' | 'goal', text: string) => {
    if (callTypeId === null) return;
    const value = text.trim() === '' ? null : text.trim();
    const previous = phase[field];
    if (value === (previous === '' ? null : previous)) return;
    const put = (v: string | null) =>
      setPhases((list) => list.map((p) => (p.id === phase.id ? { ...p, [field]: v } : p)));
    put(value);
    try {
      await updatePhase(callTypeId, phase.id, { [field]: value });
    } catch (error) {
      put(previous);
      throw error;
    }
  };

  /** The list is reloaded whether the delete went through or not. */
  const remove = async (phase: CallPhase) => {
    if (callTypeId === null) return;
    try {
      await deletePhase(callTypeId, phase.id);
    } catch {
      // The reload shows what the backend holds either way.
    }
    reload();
  };

  /**
   * Stores and shows the new order; a refusal is handed back for the dialog to show, and a list that
   * changed in another window meanwhile is read again.
   */
  const saveOrder = useCallback(
    async (order: readonly { id: string }[]): Promise<ReorderOutcome> => {
      if (callTypeId === null) return { ok: false, error: null };
      setReorderSaving(true);
      try {
        setPhases(await reorderPhases(callTypeId, fullOrder(order)));
        return { ok: true };
      } catch (error) {
        if (isStaleOrder(error)) reload();
        return { ok: false, error };
      } finally {
        setReorderSaving(false);
      }
    },
    [callTypeId, setPhases, reload],
  );

  return { add, rename, commitField, remove, saveOrder, reorderSaving };
}
