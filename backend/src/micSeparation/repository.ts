/*
 * Keeps every answer to the microphone question as a row of its own; the newest row for a user is
 * the current choice.
 */
import type { Db } from '../db/database';
import { prepare } from '../db/statements';

export interface MicSeparationRow {
  enabled: number;
  source: string;
  created_at: string;
}

export class MicSeparationRepository {
  constructor(private readonly db: Db) {}

  latest(userId: number): MicSeparationRow | null {
    const row = prepare<[number], MicSeparationRow>(
      this.db,
      'SELECT enabled, source, created_at FROM mic_separation_choices WHERE user_id = ? ORDER BY id DESC LIMIT 1',
    ).get(userId);
    // The service compares with null to decide whether the question is due, so a missing row must
    // not come back as undefined.
    return row ?? null;
  }

  record(userId: number, enabled: boolean, source: string, language: string, now: string): void {
    prepare<[number, number, string, string, string]>(
      this.db,
      'INSERT INTO mic_separation_choices (user_id, enabled, source, language, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, enabled ? 1 : 0, source, language, now);
  }
}
