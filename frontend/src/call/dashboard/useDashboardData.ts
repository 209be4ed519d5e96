// What the live call screen reads: at mount the CRMs, call types, settings, onboarding answers and
// colour presets together; then the selected CRM's leads and the selected call type's script with
// its top-level branches. Every load drops a reply that arrives for an older request.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Crm, Id, Lead } from '@kestrova/contracts/api/crm';
import type { CallType, PhaseScript, ScriptPath } from '@kestrova/contracts/api/processes';
import { getOnboarding, getSettings, updateSettings } from '../../lib/apiClient/account';
import { DEFAULT_EVENT_COLOR } from '../../calendar/model/draft';
import { getColorPresets } from '../../lib/apiClient/calendar';
import { getCrmLeads, getCrms } from '../../lib/apiClient/crm';
import { getCallTypes, getScriptPaths, getScriptsForCallType } from '../../lib/apiClient/processes';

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

const settled = <T>(p: Promise<T>) =>
  p.then(
    (value) => ({ ok: true as const, value }),
    () => ({ ok: false as const }),
  );

const sameId = (a: Id | null | undefined, b: Id | null | undefined) =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

export function useDashboardData(): DashboardData {
  const [initialLoading, setInitialLoading] = useState(true);
  const [initialFailed, setInitialFailed] = useState(false);
  const [crms, setCrms] = useState<Crm[]>([]);
  const [callTypes, setCallTypes] = useState<CallType[]>([]);
  const [crmId, setCrmId] = useState<Id | null>(null);
  const [callTypeId, setCallTypeId] = useState<Id | null>(null);
  const [leads, setLeads] = useState<Lead[]>([]);
  const [leadsLoading, setLeadsLoading] = useState(false);
  const [leadsFailed, setLeadsFailed] = useState(false);
  const [leadId, setLeadId] = useState<Id | null>(null);
  const [phases, setPhases] = useState<PhaseScript[]>([]);
  const [branches, setBranches] = useState<ReadonlyMap<string, ScriptPath[]>>(new Map());
  const [scriptLoading, setScriptLoading] = useState(false);
  const [scriptFailed, setScriptFailed] = useState(false);
  const [currency, setCurrency] = useState(DEFAULT_CURRENCY);
  // With no colour preset, an event booked from a call takes the calendar's own default colour: a
  // near-black one would draw no fill on the dark theme's surface and no dot on the home page.
  const [eventColor, setEventColor] = useState(DEFAULT_EVENT_COLOR);
  const initialGen = useRef(0);
  const leadsGen = useRef(0);
  const scriptGen = useRef(0);
  const alive = useRef(true);

  const loadLeads = useCallback((id: Id) => {
    const mine = ++leadsGen.current;
    setLeads([]);
    setLeadId(null);
    setLeadsLoading(true);
    setLeadsFailed(false);
    getCrmLeads(id).then(
      (list) => {
        if (mine !== leadsGen.current || !alive.current) return;
        setLeads(list);
        setLeadsLoading(false);
      },
      () => {
        if (mine !== leadsGen.current || !alive.current) return;
        setLeadsFailed(true);
        setLeadsLoading(false);
      },
    );
  }, []);

  const loadScript = useCallback(async (id: Id) => {
    const mine = ++scriptGen.current;
    const current = () => mine === scriptGen.current && alive.current;
    setPhases([]);
    setBranches(new Map());
    setScriptLoading(true);
    setScriptFailed(false);
    let list: PhaseScript[];
    try {
      list = await getScriptsForCallType(id);
    } catch {
      if (!current()) return;
      setScriptFailed(true);
      setScriptLoading(false);
      return;
    }
    if (!current()) return;
    setPhases(list);
    const entries = await Promise.all(
      list
        .filter((p) => p.version_id)
        .map(async (p) => {
          try {
            const paths = await getScriptPaths(p.version_id!);
            return [p.phase_id, paths.filter((b) => b.parent_path_id === null)] as const;
          } catch {
            // A phase whose branches cannot be read still shows its script.
            return null;
          }
        }),
    );
    if (!current()) return;
    setBranches(new Map(entries.filter((e) => e !== null)));
    setScriptLoading(false);
  }, []);

  const loadInitial = useCallback(async () => {
    const mine = ++initialGen.current;
    setInitialLoading(true);
    setInitialFailed(false);
    const [crmsR, typesR, settingsR, onboardingR, presetsR] = await Promise.all([
      settled(getCrms()),
      settled(getCallTypes()),
      settled(getSettings()),
      settled(getOnboarding()),
      settled(getColorPresets()),
    ]);
    if (mine !== initialGen.current || !alive.current) return;
    const crmList = crmsR.ok ? crmsR.value : [];
    const typeList = typesR.ok ? typesR.value : [];
    setCrms(crmList);
    setCallTypes(typeList);
    setInitialFailed(!crmsR.ok || !typesR.ok);
    const currencyAnswer = onboardingR.ok ? onboardingR.value.answers?.currency : undefined;
    setCurrency(currencyAnswer ? currencyAnswer : DEFAULT_CURRENCY);
    const presets = presetsR.ok ? [...presetsR.value].sort((a, b) => a.sort_order - b.sort_order) : [];
    if (presets[0]?.color_hex) setEventColor(presets[0].color_hex);
    const uiState = (settingsR.ok ? settingsR.value.ui_state : undefined) as
      Record<string, unknown> | undefined;
    if (crmList.length > 0) {
      const stored = uiState?.last_crm_dashboard;
      const chosen = crmList.find((c) => sameId(c.id, stored as Id)) ?? crmList[0]!;
      setCrmId(chosen.id);
      loadLeads(chosen.id);
    }
    if (typeList.length > 0) {
      const stored = uiState?.last_call_type_dashboard;
      const chosen = typeList.find((c) => sameId(c.id, stored as Id)) ?? typeList[0]!;
      setCallTypeId(chosen.id);
      void loadScript(chosen.id);
    }
    setInitialLoading(false);
  }, [loadLeads, loadScript]);

  useEffect(() => {
    alive.current = true;
    void loadInitial();
    return () => {
      alive.current = false;
    };
  }, [loadInitial]);

  const chooseCrm = useCallback(
    (id: Id) => {
      void updateSettings({ ui_state: { last_crm_dashboard: String(id) } }).catch(() => {});
      // Picking the CRM already shown keeps its leads and the lead picked in it.
      if (sameId(id, crmId)) return;
      setCrmId(id);
      loadLeads(id);
    },
    [crmId, loadLeads],
  );
  const chooseCallType = useCallback(
    (id: Id) => {
      void updateSettings({ ui_state: { last_call_type_dashboard: String(id) } }).catch(() => {});
      if (sameId(id, callTypeId)) return;
      setCallTypeId(id);
      void loadScript(id);
    },
    [callTypeId, loadScript],
  );

  // Try again repeats the whole first load when that failed, else only the part asked for.
  const retryLeads = useCallback(() => {
    if (initialFailed) void loadInitial();
    else if (crmId !== null) loadLeads(crmId);
  }, [initialFailed, crmId, loadInitial, loadLeads]);
  const retryScript = useCallback(() => {
    if (initialFailed) void loadInitial();
    else if (callTypeId !== null) void loadScript(callTypeId);
  }, [initialFailed, callTypeId, loadInitial, loadScript]);

  return {
    initialLoading,
    initialFailed,
    crms,
    crmId,
    leads,
    leadsLoading,
    leadsFailed,
    leadId,
    lead: leads.find((l) => sameId(l.id, leadId)) ?? null,
    callTypes,
    callTypeId,
    callType: callTypes.find((c) => sameId(c.id, callTypeId)) ?? null,
    phases,
    branches,
    scriptLoading,
    scriptFailed,
    currency,
    eventColor,
    chooseCrm,
    chooseCallType,
    selectLead: setLeadId,
    retryLeads,
    retryScript,
  };
}
