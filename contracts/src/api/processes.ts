// Wire records of call types, their phases, phase scripts, script versions and branches.
import type { Id } from './crm';

export type CallPurpose =
  | 'set_appointments'
  | 'close_deals'
  | 'qualify_leads'
  | 'product_demos'
  | 'follow_ups'
  | 'negotiations'
  | 'objections_handling';

export interface CallType {
  id: Id;
  name: string;
  call_purpose: CallPurpose | null;
}

export interface CallPhase {
  id: Id;
  call_type_id?: Id;
  name: string;
  tonality_note: string | null;
  goal: string | null;
  sort_order: number;
  is_proposal_phase: boolean;
}

export interface CreatePhaseBody {
  name: string;
  tonality_note?: string | null;
  goal?: string | null;
  is_proposal_phase?: boolean;
  sort_order?: number;
}

/** One item of a reorder body: positions count from 1 in the new order. */
export interface SortOrderItem {
  id: Id;
  sort_order: number;
}

/** One phase of a call type with the text of its current script version. */
export interface PhaseScript {
  phase_id: Id;
  phase_name: string;
  script_body: string;
  version_id: Id | null;
  phase_tonality_note: string | null;
  phase_goal: string | null;
}

export interface ScriptVersion {
  id: Id;
  phase_id?: Id;
  body: string;
  created_at?: string;
}

export interface ScriptPath {
  id: Id;
  script_version_id?: Id;
  label: string;
  body: string;
  sort_order: number;
  parent_path_id: Id | null;
}

export interface CreateScriptPathBody {
  label: string;
  body: string;
  sort_order: number;
  parent_path_id?: Id | null;
}
