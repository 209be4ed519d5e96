import type { Db } from '../db/database';
import { prepare } from '../db/statements';

/** One call as the figures read it. */
export interface CallFact {
  id: number;
  lead_id: string | null;
  /** The call got as far as ringing (the Calling step was reported). */
  called: boolean;
  answered_at: string | null;
  outcome: string | null;
  deal_amount_cents: number | null;
  created_at: string;
  ended_at: string | null;
  /** The call reached its call type's proposal phase (or a later one). */
  reached_proposal: boolean;
}

interface CallFactRow extends Omit<CallFact, 'called' | 'reached_proposal'> {
  called: number;
  reached_proposal: number;
}

/** What the user answered in the questionnaire that the figures use. */
export interface TargetAnswers {
  offer_price_cents: number | null;
  monthly_target_cents: number | null;
  currency: string | null;
  selling_style: string | null;
  industry: string | null;
  top_objection: string | null;
  offer_description: string | null;
  target_audience: string | null;
  warm_up_methods: string;
}

/** The lead statuses that count as a deal in progress. */
export const ACTIVE_DEAL_STATUSES = [
  'interested',
  'callback_scheduled',
  'meeting_scheduled',
  'proposal_sent',
];
/** The lead statuses of leads still to be called. */
export const TO_CALL_STATUSES = ['to_call', 'callback_scheduled'];

/** Reads the user's call records and leads for the figures of the workspace pages. */
export class CallStatsRepository {
  constructor(private readonly db: Db) {}

  /**
   * Every call of the user, oldest first. A call rang when the screen reported its Calling step; a
   * proposal counts when the call entered its call type's proposal phase.
   */
  calls(userId: number): CallFact[] {
    const rows = prepare<[number], CallFactRow>(
      this.db,
      `SELECT c.id, CAST(c.lead_id AS TEXT) AS lead_id,
           (c.status <> 'created' OR EXISTS (SELECT 1 FROM call_tracking_events e
              WHERE e.call_record_id = c.id AND e.action = 'calling')) AS called,
           c.answered_at, c.outcome, c.deal_amount_cents, c.created_at, c.ended_at,
           c.reached_proposal_phase AS reached_proposal
         FROM call_records c WHERE c.user_id = ? ORDER BY c.created_at, c.id`,
    ).all(userId);
    return rows.map((r) => ({ ...r, called: r.called === 1, reached_proposal: r.reached_proposal === 1 }));
  }

  /** How many of the user's leads have one of the statuses. */
  leadsWithStatus(userId: number, statuses: readonly string[]): number {
    const marks = statuses.map(() => '?').join(', ');
    const row = prepare<unknown[], { n: number }>(
      this.db,
      `SELECT COUNT(*) AS n FROM leads WHERE user_id = ? AND lead_status_slug IN (${marks})`,
    ).get(userId, ...statuses)!;
    return row.n;
  }

  /** The names of the user's leads among `ids`. */
  leadNames(userId: number, ids: readonly string[]): Map<string, string> {
    const stmt = prepare<[string, number], { name: string }>(
      this.db,
      'SELECT name FROM leads WHERE id = ? AND user_id = ?',
    );
    const out = new Map<string, string>();
    for (const id of new Set(ids)) {
      const row = stmt.get(id, userId);
      if (row) out.set(id, row.name);
    }
    return out;
  }

  leadCount(userId: number): number {
    return prepare<[number], { n: number }>(this.db, 'SELECT COUNT(*) AS n FROM leads WHERE user_id = ?').get(
      userId,
    )!.n;
  }

  answers(userId: number): TargetAnswers | null {
    const row = prepare<[number], TargetAnswers>(
      this.db,
      `SELECT offer_price_cents, monthly_target_cents, currency, selling_style, industry, top_objection,
           offer_description, target_audience, warm_up_methods FROM onboarding WHERE user_id = ?`,
    ).get(userId);
    return row ?? null;
  }

  /** The user's time zone, interface language and AI reply language. */
  languageAndZone(userId: number): {
    time_zone: string | null;
    language: string;
    ai_response_language: string;
  } {
    const row = prepare<
      [number],
      { time_zone: string | null; language: string; ai_response_language: string }
    >(this.db, 'SELECT time_zone, language, ai_response_language FROM user_settings WHERE user_id = ?').get(
      userId,
    );
    return row ?? { time_zone: null, language: 'en', ai_response_language: 'en' };
  }

  accountCreatedAt(userId: number): string | null {
    const row = prepare<[number], { created_at: string }>(
      this.db,
      'SELECT created_at FROM users WHERE id = ?',
    ).get(userId);
    return row?.created_at ?? null;
  }
}
