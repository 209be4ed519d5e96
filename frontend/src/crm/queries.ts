// The CRM records the page reads, under one key factory: the CRM page and the call screen read the
// same entries, so the CRMs (and a CRM's leads, under one prefix) load once for both and a write on
// one screen is seen by the other.
import { useCallback } from 'react';
import type { Dispatch, SetStateAction } from 'react';
import type { Crm, Id, Lead, LeadStatus } from '@kestrova/contracts/api/crm';
import { getCrmLeads, getCrms, getLeadStatuses } from '../lib/apiClient/crm';
import { useResource } from '../lib/resource/useResource';
import type { ResourceStatus } from '../lib/resource/resourceStore';

export type LoadStatus = ResourceStatus;

export const crmKeys = {
  list: () => ['crms'] as const,
  statuses: () => ['lead-statuses'] as const,
  /** Everything read about one CRM's leads: the CRM page's shown page and the call screen's list. */
  leads: (crmId: Id) => ['crm', String(crmId), 'leads'] as const,
  leadPage: (crmId: Id) => [...crmKeys.leads(crmId), 'page'] as const,
  allLeads: (crmId: Id) => [...crmKeys.leads(crmId), 'all'] as const,
  smartNotes: (leadId: Id, language: string, attempt: number) =>
    ['lead', String(leadId), 'smart-notes', language, attempt] as const,
  transcript: (callId: Id, attempt: number) => ['call', String(callId), 'transcript', attempt] as const,
};

export interface CrmsState {
  status: LoadStatus;
  crms: Crm[];
  error: unknown;
  setCrms: Dispatch<SetStateAction<Crm[]>>;
  /** Asks again, showing `loading` until the reply. */
  retry: () => void;
}

/** The account's CRMs. */
export function useCrms(): CrmsState {
  const crms = useResource(crmKeys.list(), getCrms);
  const { update } = crms;
  const setCrms = useCallback<Dispatch<SetStateAction<Crm[]>>>(
    (next) => update((list) => (typeof next === 'function' ? next(list) : next)),
    [update],
  );
  return { status: crms.status, crms: crms.data ?? [], error: crms.error, setCrms, retry: crms.retry };
}

/** Every lead of one CRM, as the call screen lists them to pick from; null asks nothing. */
export function useCrmAllLeads(crmId: Id | null) {
  return useResource<Lead[]>(crmId === null ? null : crmKeys.allLeads(crmId), () => getCrmLeads(crmId!));
}

/** The lead statuses; a failure leaves the menus empty. */
export function useLeadStatuses(): { status: LoadStatus; statuses: LeadStatus[] } {
  const statuses = useResource(crmKeys.statuses(), getLeadStatuses);
  return { status: statuses.status, statuses: statuses.data ?? [] };
}
