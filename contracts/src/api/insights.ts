// Wire records of the home page, KPI page, objections log, warm-up, weekly advice, SmartNotes and transcripts.
import type { Id } from './crm';

export interface UpcomingEvent {
  id: Id;
  occurrence_id?: string | null;
  title: string;
  all_day: boolean;
  starts_at: string;
  color_hex: string | null;
  lead_name?: string | null;
}

export interface HomeMetrics {
  active_deals: number;
  pipeline_value_cents: number;
  /** A percentage. */
  close_rate: number | null;
  average_deal_size_cents: number | null;
  upcoming_events: UpcomingEvent[];
  quote: { text: string } | null;
}

export type KpiPeriod = 'weekly' | 'monthly' | 'annual';

export interface ObjectionTranslation {
  language: string;
  objection_text: string;
  user_response: string | null;
}

export interface ObjectionLogEntry {
  id: Id;
  objection_text: string;
  user_response: string | null;
  recorded_at?: string | null;
  created_at: string;
  content_language?: string | null;
  translation?: ObjectionTranslation | null;
}

export interface KpiReport {
  metrics: {
    effective_calls: number;
    effective_conversations: number;
    meetings_set: number;
    leads_showed: number;
    proposals_sent: number;
    deals_closed: number;
    average_deal_size_cents: number | null;
    calls_per_deal: number | null;
    revenue_cents: number;
  };
  funnel: {
    calls_to_conversations_pct: number | null;
    conversations_to_meetings_pct: number | null;
    meetings_to_showed_pct: number | null;
    showed_to_proposals_pct: number | null;
    proposals_to_deals_pct: number | null;
  };
  objections: ObjectionLogEntry[];
}

export interface WeeklyPerformance {
  week_start_date: string;
  improvements_text: string | null;
  improvements_deleted: boolean;
  had_calls?: boolean;
}

export type WarmupPath = 'not_yet' | 'getting_there' | 'lets_go';

export interface WarmupAdvice {
  generated_at?: string | null;
  content: { advice_text?: string; pain_phrase?: string; future_state?: string };
}

export interface TodayNumbers {
  calls_to_make: number;
  pipeline_target_cents: number | null;
  weekly_progress: { days_completed: number; days_in_week: number };
  weekly_trajectory: { if_hit_today_cents: number | null; if_dont_cents: number | null };
  last_week_revenue_cents: number | null;
  deals_closed_this_month: number;
}

export interface SmartNotesContent {
  summary?: string;
  too_short?: boolean;
  word_count?: number;
  [section: string]: unknown;
}

export interface SmartNotesTranslation {
  language: string;
  structured_data: SmartNotesContent;
}

export interface SmartNotes {
  id: Id;
  call_record_id: Id;
  call_start_time: string | null;
  call_outcome: string | null;
  content_erased?: boolean;
  content_language?: string | null;
  structured_data: SmartNotesContent | null;
  translation?: SmartNotesTranslation | null;
}

export type TranscriptSpeaker = 'user' | 'prospect' | 'other';

export interface CallTranscript {
  segments: { speaker: TranscriptSpeaker | string; text: string }[];
  full_text: string;
}
