import { useCallback } from 'react';
import type { Dispatch, SetStateAction } from 'react';
import type { CustomField, Id, Lead, LeadPage } from '@kestrova/contracts/api/crm';
import { getCrmCustomFields, getCrmLeadPage, type LeadPageStart } from '../lib/apiClient/crm';
import { resources } from '../lib/resource/resourceStore';
import { useResource } from '../lib/resource/useResource';
import { crmKeys, type LoadStatus } from './queries';

/** The rows of one page of the lead table. */
export const LEAD_PAGE_SIZE = 100;

export interface LeadPaging {
  total: number;
  offset: number;
  hasPrev: boolean;
  hasNext: boolean;
  /** A page turn is on its way; the current rows stay until it lands. */
  turning: boolean;
  first: () => void;
  prev: () => void;
  next: () => void;
  last: () => void;
  /** Shows the page that starts at that row, counted from 1. */
  goToRow: (row: number) => void;
}

export interface CrmLeads {
  status: LoadStatus;
  /** The shown page's leads. */
  leads: Lead[];
  customFields: CustomField[];
  error: unknown;
  paging: LeadPaging;
  setLeads: Dispatch<SetStateAction<Lead[]>>;
  setCustomFields: Dispatch<SetStateAction<CustomField[]>>;
  /** Reloads the shown page (from the same row) and the columns. */
  retry: () => void;
  /** Reloads the columns and the first page, where new leads land. */
  reloadFirst: () => void;
}

/** The shown page of a CRM with the CRM's columns: one entry, so that both land together. */
interface ShownPage {
  page: LeadPage;
  fields: CustomField[];
}

const FIRST: LeadPageStart = { offset: 0 };

const apply = <T>(next: SetStateAction<T>, current: T) =>
  typeof next === 'function' ? (next as (current: T) => T)(current) : next;

function loadPage(crmId: Id, start: LeadPageStart, withFields: boolean): () => Promise<ShownPage> {
  return () =>
    Promise.all([
      getCrmLeadPage(crmId, start, LEAD_PAGE_SIZE),
      withFields ? getCrmCustomFields(crmId) : Promise.resolve(null),
    ]).then(([page, fields]) => ({
      page,
      // A page turn keeps the columns as they stand when its reply lands.
      fields: fields ?? resources.peek<ShownPage>(crmKeys.leadPage(crmId)).data?.fields ?? [],
    }));
}

/**
 * One page of the leads of one CRM, with the CRM's columns. The first page and the columns load
 * together whenever the CRM is shown; the pager turns pages by the cursors of the shown page (so a
 * page deep in a large CRM costs what the first does) or jumps to a row. Each CRM has its own entry,
 * so a change of CRM never shows another CRM's rows; a reload or a page turn keeps the rows on
 * screen until its reply.
 */
export function useCrmLeads(crmId: Id | null): CrmLeads {
  const shown = useResource<ShownPage>(
    crmId === null ? null : crmKeys.leadPage(crmId),
    loadPage(crmId ?? 0, FIRST, true),
  );
  const { data, reload, update } = shown;

  /** Loads from `start` of the shown CRM; nothing while no CRM is active. */
  const turn = (start: (page: LeadPage | undefined) => LeadPageStart | null, withFields = false) => {
    const from = start(data?.page);
    if (crmId !== null && from !== null) reload(loadPage(crmId, from, withFields));
  };

  const setLeads = useCallback<Dispatch<SetStateAction<Lead[]>>>(
    (next) => update((s) => ({ ...s, page: { ...s.page, leads: apply(next, s.page.leads) } })),
    [update],
  );
  const setCustomFields = useCallback<Dispatch<SetStateAction<CustomField[]>>>(
    (next) => update((s) => ({ ...s, fields: apply(next, s.fields) })),
    [update],
  );

  const page = data?.page;
  return {
    status: shown.status,
    leads: page?.leads ?? [],
    customFields: data?.fields ?? [],
    error: shown.error,
    paging: {
      total: page?.total ?? 0,
      offset: page?.offset ?? 0,
      hasPrev: (page?.prev ?? null) !== null,
      hasNext: (page?.next ?? null) !== null,
      turning: shown.fetching,
      first: () => turn(() => FIRST),
      prev: () => turn((p) => (p?.prev ? { before: p.prev } : null)),
      next: () => turn((p) => (p?.next ? { after: p.next } : null)),
      last: () => turn((p) => ({ offset: Math.max(0, (p?.total ?? 0) - LEAD_PAGE_SIZE) })),
      goToRow: (row) => turn((p) => ({ offset: Math.min(Math.max(0, Math.floor(row) - 1), p?.total ?? 0) })),
    },
    setLeads,
    setCustomFields,
    retry: () => turn((p) => ({ offset: p?.offset ?? 0 }), true),
    reloadFirst: () => turn(() => FIRST, true),
  };
}
