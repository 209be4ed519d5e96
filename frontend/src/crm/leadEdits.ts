// The CRM page's optimistic saves: each change shows at once, takes the reply's fields on success, and
// on failure restores only its own field and rejects with the same failure, so that the control that
// started it shows its failure text.
import type { Dispatch, SetStateAction } from 'react';
import type { CustomField, Id, Lead, LeadStatus } from '@kestrova/contracts/api/crm';
import type { CrmActions } from './useCrmActions';

export interface LeadListAccess {
  /** The list as it stands now (not as of the last render). */
  getLeads: () => Lead[];
  setLeads: Dispatch<SetStateAction<Lead[]>>;
  actions: Pick<CrmActions, 'updateLead' | 'updateLeadField'>;
}

export type LeadTextField = 'name' | 'phone' | 'notes';

const patchLead = (access: LeadListAccess, id: Id, patch: (lead: Lead) => Partial<Lead>) =>
  access.setLeads((list) => list.map((lead) => (lead.id === id ? { ...lead, ...patch(lead) } : lead)));

export async function saveLeadField(
  access: LeadListAccess,
  id: Id,
  field: LeadTextField,
  text: string,
): Promise<void> {
  const lead = access.getLeads().find((l) => l.id === id);
  if (!lead) return;
  const previous = lead[field];
  if (text === (previous ?? '')) return;
  patchLead(access, id, () => ({ [field]: text }));
  try {
    const reply = await access.actions.updateLead(id, { [field]: text });
    patchLead(access, id, () => ({
      name: reply.name,
      phone: reply.phone,
      notes: reply.notes ?? null,
      updated_at: reply.updated_at,
    }));
  } catch (err) {
    patchLead(access, id, () => ({ [field]: previous }));
    throw err;
  }
}

export async function saveLeadStatus(access: LeadListAccess, id: Id, status: LeadStatus): Promise<void> {
  const lead = access.getLeads().find((l) => l.id === id);
  if (!lead) return;
  const previous = lead.lead_status ?? null;
  patchLead(access, id, () => ({ lead_status: status }));
  try {
    await access.actions.updateLead(id, { lead_status_slug: status.slug });
  } catch (err) {
    patchLead(access, id, () => ({ lead_status: previous }));
    throw err;
  }
}

/** The value a lead holds for a custom column; empty text when it has none. */
export function customFieldValueOf(lead: Lead, fieldId: Id): string {
  return lead.custom_fields.find((v) => v.field_definition_id === fieldId)?.value ?? '';
}

function withValue(lead: Lead, fieldId: Id, value: string | null): Partial<Lead> {
  const has = lead.custom_fields.some((v) => v.field_definition_id === fieldId);
  return {
    custom_fields: has
      ? lead.custom_fields.map((v) => (v.field_definition_id === fieldId ? { ...v, value } : v))
      : // A placeholder until the next reload of the leads brings the column's real name and type.
        [
          ...lead.custom_fields,
          { field_definition_id: String(fieldId), field_name: '', field_type: 'text', value },
        ],
  };
}

export async function saveCustomFieldValue(
  access: LeadListAccess,
  id: Id,
  fieldId: Id,
  text: string,
): Promise<void> {
  const lead = access.getLeads().find((l) => l.id === id);
  if (!lead) return;
  const previous = lead.custom_fields.find((v) => v.field_definition_id === fieldId)?.value ?? null;
  const next = text === '' ? null : text;
  if (next === previous) return;
  patchLead(access, id, (l) => withValue(l, fieldId, next));
  try {
    const reply = await access.actions.updateLeadField(id, fieldId, next);
    patchLead(access, id, (l) => withValue(l, fieldId, reply.value));
  } catch (err) {
    patchLead(access, id, (l) => withValue(l, fieldId, previous));
    throw err;
  }
}

export interface FieldListAccess {
  crmId: Id;
  getFields: () => CustomField[];
  setFields: Dispatch<SetStateAction<CustomField[]>>;
  actions: Pick<CrmActions, 'renameCustomField'>;
}

export async function renameCustomColumn(access: FieldListAccess, fieldId: Id, name: string): Promise<void> {
  const field = access.getFields().find((f) => f.id === fieldId);
  if (!field || field.name === name) return;
  const previous = field.name;
  const patch = (p: Partial<CustomField>) =>
    access.setFields((list) => list.map((f) => (f.id === fieldId ? { ...f, ...p } : f)));
  patch({ name });
  try {
    patch(await access.actions.renameCustomField(access.crmId, fieldId, { name }));
  } catch (err) {
    patch({ name: previous });
    throw err;
  }
}
