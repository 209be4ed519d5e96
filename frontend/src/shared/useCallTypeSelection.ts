import { useCallback, useEffect, useState } from 'react';
import type { CallType } from '@kestrova/contracts/api/processes';
import { rememberUiState, useSettingsResource } from '../account/queries';
import { updateSettings } from '../lib/apiClient/account';

export type RememberedKey = 'last_call_type_processes' | 'last_call_type_scripts';

/**
 * The call type a page opens on: the one remembered under the page's key when it is still there,
 * else the first. Nothing is chosen before the settings have answered (a failure counts as none).
 */
export function initialCallTypeId(
  callTypes: readonly Pick<CallType, 'id'>[],
  remembered: string | null,
): string | null {
  if (callTypes.length === 0) return null;
  return callTypes.find((c) => c.id === remembered)?.id ?? callTypes[0]!.id;
}

export function useCallTypeSelection(key: RememberedKey, callTypes: readonly CallType[], loaded: boolean) {
  const settings = useSettingsResource();
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const stored = settings.data?.ui_state?.[key];
  /** undefined until the settings answer; a failure counts as none. */
  const remembered =
    settings.status === 'ready'
      ? stored === undefined || stored === null
        ? null
        : String(stored)
      : settings.status === 'error'
        ? null
        : undefined;

  useEffect(() => {
    if (selectedId !== null || !loaded || callTypes.length === 0 || remembered === undefined) return;
    setSelectedId(initialCallTypeId(callTypes, remembered));
  }, [selectedId, loaded, callTypes, remembered]);

  /** A choice by the user: selected and remembered (the save's reply and failure are ignored). */
  const choose = useCallback(
    (id: string) => {
      setSelectedId(id);
      rememberUiState({ [key]: id });
      updateSettings({ ui_state: { [key]: id } }).catch(() => {});
    },
    [key],
  );

  return { selectedId, setSelectedId, choose };
}
