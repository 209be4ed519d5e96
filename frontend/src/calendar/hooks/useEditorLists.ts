import { useCallback } from 'react';
import type { Dispatch, SetStateAction } from 'react';
import type { ColorPreset } from '@kestrova/contracts/api/calendar';
import { getColorPresets, getLeads } from '../../lib/apiClient';
import { resources } from '../../lib/resource/resourceStore';
import { useResource } from '../../lib/resource/useResource';
import { useShowing } from '../../lib/resource/useShowing';
import { calendarKeys } from '../queries';

export interface LeadOption {
  id: string;
  name: string;
}

/** How many leads the editor offers to link an event to. */
const LEAD_OPTIONS = 100;

/**
 * The leads and colour presets the editor offers, asked for each time it opens; a failed request
 * leaves its list empty. `setPresets` lets the editor add and remove presets as it saves them.
 */
export function useEditorLists(open: boolean) {
  // Each opening reads its presets under its own entry, taken while rendering, so that the editor
  // never takes the list of an earlier opening (or its failure) for this one's: the first preset
  // becomes a new event's colour the moment the presets are in.
  const { showing: opening } = useShowing(open);
  const leads = useResource(open ? calendarKeys.leadOptions(LEAD_OPTIONS) : null, () =>
    getLeads({ limit: LEAD_OPTIONS }).then((list) => list.map((l) => ({ id: String(l.id), name: l.name }))),
  );
  const presets = useResource(open ? calendarKeys.editorPresets(opening) : null, getColorPresets);

  const { status, update, put } = presets;
  const setPresets = useCallback<Dispatch<SetStateAction<ColorPreset[] | null>>>(
    (next) => {
      const apply = (list: ColorPreset[] | null) => (typeof next === 'function' ? next(list) : next) ?? [];
      // After a failed read the list shown is empty, and a preset saved then starts it.
      if (status === 'error') put(apply([]));
      else update(apply);
      // The other screens that show the presets (the call screen's colours) see the change too.
      resources.update<ColorPreset[]>(calendarKeys.colorPresets(), apply);
    },
    [status, update, put],
  );
  return {
    // Kept from an earlier opening while they are asked again: only the presets must be this opening's.
    leads: leads.data ?? [],
    presets: presets.data ?? [],
    presetsLoaded: open && presets.status !== 'loading',
    setPresets,
  };
}
