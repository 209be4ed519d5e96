import { useEffect, useState } from 'react';
import type { ColorPreset } from '@kestrova/contracts/api/calendar';
import { getColorPresets, getLeads } from '../../lib/apiClient';

export interface LeadOption {
  id: string;
  name: string;
}

/**
 * The leads and colour presets the editor offers, asked for each time it opens; a failed request
 * leaves its list empty. `setPresets` lets the editor add and remove presets as it saves them.
 */
export function useEditorLists(open: boolean) {
  const [leads, setLeads] = useState<LeadOption[]>([]);
  const [presets, setPresets] = useState<ColorPreset[] | null>(null);
  // An opening starts without presets while rendering, so that the editor never takes the list of
  // an earlier opening (or its failure) for this one's.
  const [openedWith, setOpenedWith] = useState(open);
  if (open !== openedWith) {
    setOpenedWith(open);
    if (open) setPresets(null);
  }
  useEffect(() => {
    if (!open) return;
    let live = true;
    getLeads({ limit: 100 }).then(
      (list) => live && setLeads(list.map((l) => ({ id: String(l.id), name: l.name }))),
      () => live && setLeads([]),
    );
    getColorPresets().then(
      (list) => live && setPresets(list),
      () => live && setPresets([]),
    );
    return () => {
      live = false;
    };
  }, [open]);
  return { leads, presets: presets ?? [], presetsLoaded: presets !== null, setPresets };
}
