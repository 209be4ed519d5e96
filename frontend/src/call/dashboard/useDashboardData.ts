// What the live call screen reads: at mount the CRMs, call types, settings, onboarding answers and
// colour presets together; then the selected CRM's leads and the selected call type's script with
// its top-level branches. The CRMs and leads are the CRM page's own cache entries.
import { useCallback, useState } from 'react';
import type { Crm, Id, Lead } from '@kestrova/contracts/api/crm';
import type { CallType, PhaseScript, ScriptPath } from '@kestrova/contracts/api/processes';
import { rememberUiState, useOnboardingResource, useSettingsResource } from '../../account/queries';
import { useColorPresets } from '../../calendar/queries';
import { DEFAULT_EVENT_COLOR } from '../../calendar/model/draft';
import { useCrmAllLeads, useCrms } from '../../crm/queries';
import { updateSettings } from '../../lib/apiClient/account';
import { useCallScript, useCallTypes } from '../../processes/queries';

export const DEFAULT_CURRENCY = 'USD';

export interface DashboardData {
  initialLoading: boolean;
  initialFailed: boolean;
  crms: Crm[];
  crmId: Id | null;
  leads: Lead[];
  leadsLoading: boolean;
  leadsFailed: boolean;
  leadId: Id | null;
  lead: Lead | null;
  callTypes: CallType[];
  callTypeId: Id | null;
  callType: CallType | null;
  phases: PhaseScript[];
  branches: ReadonlyMap<string, ScriptPath[]>;
  scriptLoading: boolean;
  scriptFailed: boolean;
  currency: string;
  eventColor: string;
  chooseCrm: (id: Id) => void;
  chooseCallType: (id: Id) => void;
  selectLead: (id: Id | null) => void;
  retryLeads: () => void;
  retryScript: () => void;
}

const sameId = (a: Id | null | undefined, b: Id | null | undefined) =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/** The remembered one when it is still there, else the first; none from an empty list. */
const pick = <T extends { id: Id }>(list: readonly T[], remembered: unknown): Id | null =>
  list.length === 0 ? null : (list.find((c) => sameId(c.id, remembered as Id)) ?? list[0]!).id;

const NO_BRANCHES: ReadonlyMap<string, ScriptPath[]> = new Map();
const NO_PHASES: PhaseScript[] = [];
const NO_LEADS: Lead[] = [];

export function useDashboardData(): DashboardData {
  const crms = useCrms();
  const types = useCallTypes();
  const settings = useSettingsResource();
  const onboarding = useOnboardingResource();
  const presets = useColorPresets();
  // The user's picks of this visit; until one is made, the remembered one (or the first) shows.
  const [chosenCrm, setChosenCrm] = useState<Id | null>(null);
  const [chosenType, setChosenType] = useState<Id | null>(null);
  const [picked, setPicked] = useState<{ crmId: Id; leadId: Id } | null>(null);

  // The first load waits for all five (a record another screen read shows at once). The cached
  // settings hold the remembered picks: every screen that saves a pick writes it there too.
  const initialLoading =
    crms.status === 'loading' ||
    types.status === 'loading' ||
    settings.status === 'loading' ||
    onboarding.status === 'loading' ||
    presets.status === 'loading';
  const initialFailed = !initialLoading && (crms.status === 'error' || types.status === 'error');
  const uiState = settings.data?.ui_state as Record<string, unknown> | undefined;

  const crmId = initialLoading ? null : (chosenCrm ?? pick(crms.crms, uiState?.last_crm_dashboard));
  const callTypeId = initialLoading
    ? null
    : (chosenType ?? pick(types.callTypes, uiState?.last_call_type_dashboard));
  const leads = useCrmAllLeads(crmId);
  const script = useCallScript(callTypeId);

  const currencyAnswer = onboarding.data?.answers?.currency;
  const firstPreset = presets.data && [...presets.data].sort((a, b) => a.sort_order - b.sort_order)[0];
  // With no colour preset, an event booked from a call takes the calendar's own default colour: a
  // near-black one would draw no fill on the dark theme's surface and no dot on the home page.
  const eventColor = firstPreset?.color_hex || DEFAULT_EVENT_COLOR;

  const chooseCrm = useCallback(
    (id: Id) => {
      rememberUiState({ last_crm_dashboard: String(id) });
      void updateSettings({ ui_state: { last_crm_dashboard: String(id) } }).catch(() => {});
      // Picking the CRM already shown keeps its leads and the lead picked in it.
      if (sameId(id, crmId)) return;
      setChosenCrm(id);
    },
    [crmId],
  );
  const chooseCallType = useCallback((id: Id) => {
    rememberUiState({ last_call_type_dashboard: String(id) });
    void updateSettings({ ui_state: { last_call_type_dashboard: String(id) } }).catch(() => {});
    setChosenType(id);
  }, []);

  // Try again repeats the whole first load when that failed, else only the part asked for.
  const { retry: retryCrms } = crms;
  const { retry: retryTypes } = types;
  const { reload: reloadSettings } = settings;
  const { reload: reloadOnboarding } = onboarding;
  const { reload: reloadPresets } = presets;
  const retryInitial = useCallback(() => {
    retryCrms();
    retryTypes();
    reloadSettings();
    reloadOnboarding();
    reloadPresets();
  }, [retryCrms, retryTypes, reloadSettings, reloadOnboarding, reloadPresets]);
  const { retry: retryLeadList } = leads;
  const { retry: retryCallScript } = script;
  const retryLeads = useCallback(() => {
    setPicked(null);
    if (initialFailed) retryInitial();
    else retryLeadList();
  }, [initialFailed, retryInitial, retryLeadList]);
  const retryScript = useCallback(() => {
    if (initialFailed) retryInitial();
    else retryCallScript();
  }, [initialFailed, retryInitial, retryCallScript]);
  const selectLead = useCallback(
    (id: Id | null) => setPicked(id === null || crmId === null ? null : { crmId, leadId: id }),
    [crmId],
  );

  const leadList = crmId === null ? NO_LEADS : (leads.data ?? NO_LEADS);
  const leadId = picked !== null && sameId(picked.crmId, crmId) ? picked.leadId : null;
  return {
    initialLoading,
    initialFailed,
    crms: crms.crms,
    crmId,
    leads: leadList,
    leadsLoading: crmId !== null && leads.status === 'loading',
    leadsFailed: crmId !== null && leads.status === 'error',
    leadId,
    lead: leadList.find((l) => sameId(l.id, leadId)) ?? null,
    callTypes: types.callTypes,
    callTypeId,
    callType: types.callTypes.find((c) => sameId(c.id, callTypeId)) ?? null,
    phases: script.data?.phases ?? NO_PHASES,
    branches: script.data?.branches ?? NO_BRANCHES,
    scriptLoading: callTypeId !== null && script.status === 'loading',
    scriptFailed: callTypeId !== null && script.status === 'error',
    currency: currencyAnswer ? currencyAnswer : DEFAULT_CURRENCY,
    eventColor,
    chooseCrm,
    chooseCallType,
    selectLead,
    retryLeads,
    retryScript,
  };
}
