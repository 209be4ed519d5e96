// Wire records of call records, live transcription, certainty scores, AI chats, feedback,
// recording consent and microphone speaker separation.
import type { Id } from './crm';

export interface CreateCallRecordBody {
  lead_id: Id;
  call_type_id: Id | null;
  crm_id?: Id;
}

export interface CallRecordCreated {
  id: Id;
}

export type CallTrackingAction = 'calling' | 'answered' | 'next_phase' | 'recall' | 'next_lead';

export type CallOutcome =
  | 'no_answer'
  | 'call_ended_early'
  | 'rescheduled'
  | 'answered'
  | 'deal_closed'
  | 'deal_lost'
  | 'appointment_set'
  | 'appointment_not_set'
  | 'qualified'
  | 'not_qualified'
  | 'demo_completed'
  | 'demo_declined'
  | 'demo_no_show'
  | 'follow_up_advanced'
  | 'follow_up_stalled'
  | 'negotiation_agreed'
  | 'negotiation_rejected'
  | 'negotiation_ongoing'
  | 'objection_resolved'
  | 'objection_unresolved';

export interface EndCallBody {
  outcome: CallOutcome;
  appointment_datetime?: string;
  deal_amount_cents?: number;
  all_phases_completed?: boolean;
}

/** The 2xx reply of a live clip or a flush. */
export interface LiveTranscriptReply {
  text_length: number;
  [extra: string]: unknown;
}

export interface CertaintyScore {
  certainty_snapshot: {
    product_trust: number;
    salesperson_trust: number;
    company_trust: number;
  };
}

// The chat bodies and feedback are schemas beside the model records.
export type {
  AiFeedbackBody,
  ChatHistoryItem,
  ObjectionHandlerBody,
  SalesAssistantChatBody,
  SalesAssistantContext,
} from '../schemas/chat';

export interface RecordingConsentStatus {
  accepted: boolean;
  accepted_version?: string | null;
  accepted_at?: string | null;
}

export interface MicSeparationChoice {
  enabled: boolean;
  prompt_due: boolean;
  last_choice_at?: string | null;
}

export interface MicSeparationChoiceBody {
  enabled: boolean;
  source: 'prompt' | 'settings';
  language: string;
}
