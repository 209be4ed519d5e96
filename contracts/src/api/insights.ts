// Wire records of the home page, KPI page, objections log, warm-up, weekly advice, SmartNotes and transcripts.
import type { Id } from './crm';

// The records of the home page, KPI page, objections log, today's numbers, weekly advice and warm-up
// are derived from their wire schemas (types only).
export type * from '../schemas/insights';
export type { WarmupPath, WarmupAdvice, WarmupContent } from '../schemas/warmup';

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
  /** `pending` while the notes are made, `failed` when they may be asked for again. */
  notes_status?: 'pending' | 'failed' | 'done' | null;
  content_language?: string | null;
  structured_data: SmartNotesContent | null;
  translation?: SmartNotesTranslation | null;
}

export type TranscriptSpeaker = 'user' | 'prospect' | 'other';

export interface CallTranscript {
  segments: { speaker: TranscriptSpeaker | string; text: string }[];
  full_text: string;
}
