/*
 * Keeps recording consent as a history of events: accepting and withdrawing each insert a row, and
 * the newest row tells whether consent stands.
 */
import type { Db } from '../db/database';
import { prepare } from '../db/statements';

export interface ConsentEventRow {
  accepted: number;
  version: string | null;
  created_at: string;
}

export class RecordingConsentRepository {
  constructor(private readonly db: Db) {}

  /**
   * Ordering by id rather than by created_at keeps the order clear when two events carry the same
   * time. Null means the user has never answered.
   */
  latest(userId: number): ConsentEventRow | null {
    const row = prepare<[number], ConsentEventRow>(
      this.db,
      'SELECT accepted, version, created_at FROM recording_consent_events WHERE user_id = ? ORDER BY id DESC LIMIT 1',
    ).get(userId);
    return row ?? null;
  }

  /** The latest acceptance, for the accepted version and time shown while consent stands. */
  latestAcceptance(userId: number): ConsentEventRow | null {
    // Skips withdrawals, so it still finds a row after consent has ended; check latest() before
    // treating the result as current consent.
    const row = prepare<[number], ConsentEventRow>(
      this.db,
      'SELECT accepted, version, created_at FROM recording_consent_events WHERE user_id = ? AND accepted = 1 ORDER BY id DESC LIMIT 1',
    ).get(userId);
    return row ?? null;
  }

  record(userId: number, accepted: boolean, version: string | null, language: string | null, now: string) {
    prepare<[number, number, string | null, string | null, string]>(
      this.db,
      'INSERT INTO recording_consent_events (user_id, accepted, version, language, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, accepted ? 1 : 0, version, language, now);
  }
}
