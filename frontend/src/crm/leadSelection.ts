// The lead table's selection. The table shows one page of a CRM at a time, so a selection is either
// leads picked by id (on any pages, in the order they were picked, which is the order a delete sends
// them) or every lead of the CRM but some: the second is what "select all the leads of this CRM"
// makes, and its size follows the CRM's total rather than a list the page never downloads.
import { BULK_DELETE_MAX_IDS, type Id } from '@kestrova/contracts/api/crm';
import type { CrmActions } from './useCrmActions';

export type LeadSelection = { kind: 'ids'; ids: Id[] } | { kind: 'all'; except: Id[] };

export const NO_SELECTION: LeadSelection = { kind: 'ids', ids: [] };
export const ALL_LEADS: LeadSelection = { kind: 'all', except: [] };

export function isSelected(selection: LeadSelection, id: Id): boolean {
  return selection.kind === 'ids' ? selection.ids.includes(id) : !selection.except.includes(id);
}

/** How many leads the selection holds in a CRM of `total` leads. */
export function selectedCount(selection: LeadSelection, total: number): number {
  return selection.kind === 'ids' ? selection.ids.length : Math.max(0, total - selection.except.length);
}

export function toggleLead(selection: LeadSelection, id: Id): LeadSelection {
  if (selection.kind === 'ids') {
    const ids = selection.ids.includes(id) ? selection.ids.filter((x) => x !== id) : [...selection.ids, id];
    return { kind: 'ids', ids };
  }
  const except = selection.except.includes(id)
    ? selection.except.filter((x) => x !== id)
    : [...selection.except, id];
  return { kind: 'all', except };
}

/**
 * The header checkbox: with every shown row selected it clears the selection; otherwise it selects
 * exactly the shown rows, or, while the whole CRM is selected, takes the shown rows back in.
 */
export function toggleShown(selection: LeadSelection, shown: readonly Id[]): LeadSelection {
  if (shown.length > 0 && shown.every((id) => isSelected(selection, id))) return NO_SELECTION;
  if (selection.kind === 'all') {
    return { kind: 'all', except: selection.except.filter((id) => !shown.includes(id)) };
  }
  return { kind: 'ids', ids: [...shown] };
}

/**
 * Deletes the selected leads: picked ones in lists the backend takes at once, in the order they were
 * picked; the whole CRM with the number the user confirmed, which the backend holds the CRM to.
 */
export async function deleteSelection(
  actions: Pick<CrmActions, 'bulkDeleteLeads' | 'deleteAllLeads'>,
  crmId: Id,
  selection: LeadSelection,
  count: number,
): Promise<void> {
  if (selection.kind === 'all') {
    await actions.deleteAllLeads(crmId, { count, except: selection.except });
    return;
  }
  for (let at = 0; at < selection.ids.length; at += BULK_DELETE_MAX_IDS) {
    await actions.bulkDeleteLeads(selection.ids.slice(at, at + BULK_DELETE_MAX_IDS));
  }
}
