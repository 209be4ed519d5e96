import { useCallback, useEffect, useRef, useState } from 'react';
import type { Dispatch, SetStateAction } from 'react';
import type { CustomField, Id, Lead } from '@kestrova/contracts/api/crm';
import { getCrmCustomFields, getCrmLeads } from '../../lib/apiClient/crm';
import type { LoadStatus } from './useCrms';

interface LeadsState {
  status: LoadStatus;
  leads: Lead[];
  customFields: CustomField[];
  error: unknown;
  /** The CRM this state belongs to. */
  crmId: Id | null;
}

export interface CrmLeads extends Omit<LeadsState, 'crmId'> {
  setLeads: Dispatch<SetStateAction<Lead[]>>;
  setCustomFields: Dispatch<SetStateAction<CustomField[]>>;
  retry: () => void;
}

const INITIAL: LeadsState = { status: 'loading', leads: [], customFields: [], error: null, crmId: null };

/**
 * The leads and custom fields of one CRM, loaded together. Only the newest request's reply is applied,
 * and the state is shown only for the CRM it belongs to: a change of CRM shows `loading` at once, and a
 * late reply for another CRM never shows. A `retry` keeps the rows on screen until its reply.
 */
export function useCrmLeads(crmId: Id | null): CrmLeads {
  const [state, setState] = useState<LeadsState>(INITIAL);
  const [reloads, setReloads] = useState(0);
  const generation = useRef(0);

  useEffect(() => {
    if (crmId === null) return;
    const mine = ++generation.current;
    Promise.all([getCrmLeads(crmId), getCrmCustomFields(crmId)]).then(
      ([leads, customFields]) => {
        if (mine === generation.current)
          setState({ status: 'ready', leads, customFields, error: null, crmId });
      },
      (error: unknown) => {
        if (mine === generation.current)
          setState({ status: 'error', leads: [], customFields: [], error, crmId });
      },
    );
  }, [crmId, reloads]);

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
  const retry = useCallback(() => setReloads((n) => n + 1), []);

  const current = crmId !== null && state.crmId === crmId;
  return {
    status: current ? state.status : 'loading',
    leads: current ? state.leads : [],
    customFields: current ? state.customFields : [],
    error: current ? state.error : null,
    setLeads,
    setCustomFields,
    retry,
  };
}
