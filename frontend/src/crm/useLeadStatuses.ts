/*
 * Loads the lead statuses into component state, keeping status and list in one object so that both
 * change in the same update.
 */
import { useEffect, useState } from 'react';
import type { LeadStatus } from '@kestrova/contracts/api/crm';
import { getLeadStatuses } from '../lib/apiClient/crm';
import type { LoadStatus } from './useCrms';

/** The lead statuses, loaded once per mount; a failure leaves the menus empty. */
export function useLeadStatuses(): { status: LoadStatus; statuses: LeadStatus[] } {
  const [state, setState] = useState<{ status: LoadStatus; statuses: LeadStatus[] }>({
    status: 'loading',
    statuses: [],
  });
  useEffect(() => {
    // Belongs to one run of the effect: the cleanup sets it to false, and a reply that comes later
    // changes nothing.
    let live = true;
    getLeadStatuses().then(
      (statuses) => live && setState({ status: 'ready', statuses }),
      () => live && setState({ status: 'error', statuses: [] }),
    );
    return () => {
      live = false;
    };
  }, []);
  return state;
}
