import { useCallback, useEffect, useRef, useState } from 'react';
import type { Dispatch, SetStateAction } from 'react';
import type { CustomField, Id, Lead } from '@kestrova/contracts/api/crm';
import { getCrmCustomFields, getCrmLeadPage, type LeadPageStart } from '../lib/apiClient/crm';
import type { LoadStatus } from './useCrms';

/** The rows of one page of the lead table. */
export const LEAD_PAGE_SIZE = 100;

interface LeadsState {
  status: LoadStatus;
  /** The shown page's leads. */
  leads: Lead[];
  customFields: CustomField[];
  error: unknown;
  /** The CRM's number of leads, and the row number (from 0) of the page's first lead. */
  total: number;
  offset: number;
  prev: string | null;
  next: string | null;
  /** The CRM this state belongs to. */
  crmId: Id | null;
}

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

export interface CrmLeads extends Pick<LeadsState, 'status' | 'leads' | 'customFields' | 'error'> {
  paging: LeadPaging;
  setLeads: Dispatch<SetStateAction<Lead[]>>;
  setCustomFields: Dispatch<SetStateAction<CustomField[]>>;
  /** Reloads the shown page (from the same row) and the columns. */
  retry: () => void;
  /** Reloads the columns and the first page, where new leads land. */
  reloadFirst: () => void;
}

const EMPTY = { leads: [], customFields: [], total: 0, offset: 0, prev: null, next: null };
const INITIAL: LeadsState = { status: 'loading', error: null, crmId: null, ...EMPTY };
const FIRST: LeadPageStart = { offset: 0 };

/**
 * One page of the leads of one CRM, with the CRM's columns. The first page and the columns load
 * together when the CRM changes; the pager turns pages by the cursors of the shown page (so a page
 * deep in a large CRM costs what the first does) or jumps to a row. Only the newest request's reply
 * is applied, and the state is shown only for the CRM it belongs to: a change of CRM shows `loading`
 * at once and a late reply for another CRM never shows. A reload or a page turn keeps the rows on
 * screen until its reply.
 */
export function useCrmLeads(crmId: Id | null): CrmLeads {
  const [state, setState] = useState<LeadsState>(INITIAL);
  const [turning, setTurning] = useState(false);
  const generation = useRef(0);
  const stateRef = useRef(state);
  stateRef.current = state;
  const crmRef = useRef(crmId);
  crmRef.current = crmId;

  const load = useCallback((id: Id, start: LeadPageStart, withFields: boolean) => {
    const mine = ++generation.current;
    setTurning(true);
    Promise.all([
      getCrmLeadPage(id, start, LEAD_PAGE_SIZE),
      withFields ? getCrmCustomFields(id) : Promise.resolve(null),
    ]).then(
      ([page, fields]) => {
        if (mine !== generation.current) return;
        setTurning(false);
        setState((s) => ({
          status: 'ready',
          error: null,
          crmId: id,
          leads: page.leads,
          customFields: fields ?? (s.crmId === id ? s.customFields : []),
          total: page.total,
          offset: page.offset,
          prev: page.prev,
          next: page.next,
        }));
      },
      (error: unknown) => {
        if (mine !== generation.current) return;
        setTurning(false);
        setState({ status: 'error', error, crmId: id, ...EMPTY });
      },
    );
  }, []);

  useEffect(() => {
    if (crmId !== null) load(crmId, FIRST, true);
  }, [crmId, load]);

  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  const setLeads = useCallback<Dispatch<SetStateAction<Lead[]>>>((next) => {
    setState((s) => ({ ...s, leads: typeof next === 'function' ? next(s.leads) : next }));
  }, []);
  const setCustomFields = useCallback<Dispatch<SetStateAction<CustomField[]>>>((next) => {
    setState((s) => ({ ...s, customFields: typeof next === 'function' ? next(s.customFields) : next }));
  }, []);

  /** Loads from `start` of the shown CRM; nothing while no CRM is active. */
  const turn = useCallback(
    (start: (s: LeadsState) => LeadPageStart | null, withFields = false) => {
      const id = crmRef.current;
      const from = start(stateRef.current);
      if (id !== null && from !== null) load(id, from, withFields);
    },
    [load],
  );
  const retry = useCallback(() => {
    const s = stateRef.current;
    turn(() => ({ offset: s.crmId === crmRef.current ? s.offset : 0 }), true);
  }, [turn]);
  const reloadFirst = useCallback(() => turn(() => FIRST, true), [turn]);

  const paging: LeadPaging = {
    total: 0,
    offset: 0,
    hasPrev: false,
    hasNext: false,
    turning,
    first: useCallback(() => turn(() => FIRST), [turn]),
    prev: useCallback(() => turn((s) => (s.prev === null ? null : { before: s.prev })), [turn]),
    next: useCallback(() => turn((s) => (s.next === null ? null : { after: s.next })), [turn]),
    last: useCallback(() => turn((s) => ({ offset: Math.max(0, s.total - LEAD_PAGE_SIZE) })), [turn]),
    goToRow: useCallback(
      (row: number) => turn((s) => ({ offset: Math.min(Math.max(0, Math.floor(row) - 1), s.total) })),
      [turn],
    ),
  };

  const current = crmId !== null && state.crmId === crmId;
  if (current) {
    paging.total = state.total;
    paging.offset = state.offset;
    paging.hasPrev = state.prev !== null;
    paging.hasNext = state.next !== null;
  }
  return {
    status: current ? state.status : 'loading',
    leads: current ? state.leads : [],
    customFields: current ? state.customFields : [],
    error: current ? state.error : null,
    paging,
    setLeads,
    setCustomFields,
    retry,
    reloadFirst,
  };
}
