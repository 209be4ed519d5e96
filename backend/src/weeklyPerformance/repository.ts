/*
 * Stores one row per user and week for the weekly improvement advice. The row must be made with
 * ensure() first, since the other writes are plain updates that change nothing when it is missing.
 * The deleted flag is kept apart from the text, so a deleted advice can be told from one not yet
 * written.
 */
import type { Db } from '../db/database';
import { prepare } from '../db/statements';

export interface WeeklyRow {
  user_id: number;
  week_start_date: string;
  improvements_text: string | null;
  /**
   * 1 once the user deleted the advice, else 0. Background writing respects it; a requested text
   * sets it back to 0.
   */
  improvements_deleted: number;
  generated_at: string | null;
  last_attempt_at: string | null;
  created_at: string;
}

export class WeeklyPerformanceRepository {
  constructor(private readonly db: Db) {}

  get(userId: number, week: string): WeeklyRow | null {
    const row = prepare<[number, string], WeeklyRow>(
      this.db,
      'SELECT * FROM weekly_performance WHERE user_id = ? AND week_start_date = ?',
    ).get(userId, week);
    return row ?? null;
  }

  /** The week's row, made on first read. */
  ensure(userId: number, week: string, now: string): WeeklyRow {
    // An existing row is left as it is, with its text, flag and created_at, so repeated reads do
    // no harm.
    prepare<[number, string, string]>(
      this.db,
      'INSERT OR IGNORE INTO weekly_performance (user_id, week_start_date, created_at) VALUES (?, ?, ?)',
    ).run(userId, week, now);
    return this.get(userId, week)!;
  }

  markAttempt(userId: number, week: string, now: string): void {
    prepare<[string, number, string]>(
      this.db,
      'UPDATE weekly_performance SET last_attempt_at = ? WHERE user_id = ? AND week_start_date = ?',
    ).run(now, userId, week);
  }

  /** Keeps advice written in the background, unless the user deleted the week's advice meanwhile. */
  storeUnlessDeleted(userId: number, week: string, text: string, now: string): void {
    // The flag is tested inside the update itself, so a delete that came at any time before it
    // makes this change no row.
    prepare<[string, string, number, string]>(
      this.db,
      `UPDATE weekly_performance SET improvements_text = ?, generated_at = ?
         WHERE user_id = ? AND week_start_date = ? AND improvements_deleted = 0`,
    ).run(text, now, userId, week);
  }

  /** Keeps advice the user asked for: it replaces a deleted one. */
  storeRequested(userId: number, week: string, text: string, now: string): void {
    prepare<[string, string, number, string]>(
      this.db,
      `UPDATE weekly_performance SET improvements_text = ?, improvements_deleted = 0, generated_at = ?
         WHERE user_id = ? AND week_start_date = ?`,
    ).run(text, now, userId, week);
  }

  deleteAdvice(userId: number, week: string): void {
    prepare<[number, string]>(
      this.db,
      `UPDATE weekly_performance SET improvements_text = NULL, improvements_deleted = 1
         WHERE user_id = ? AND week_start_date = ?`,
    ).run(userId, week);
  }
}
