import type { Db } from '../db/database';

export interface MicSeparationRow {
  enabled: number;
  source: string;
  created_at: string;
}

export class MicSeparationRepository {
  constructor(private readonly db: Db) {}

  latest(userId: number): MicSeparationRow | null {
    const row = this.db
      .prepare(
        'SELECT enabled, source, created_at FROM mic_separation_choices WHERE user_id = ? ORDER BY id DESC LIMIT 1',
      )
      .get(userId) as MicSeparationRow | undefined;
    return row ?? null;
  }

  record(userId: number, enabled: boolean, source: string, language: string, now: string): void {
    this.db
      .prepare(
        'INSERT INTO mic_separation_choices (user_id, enabled, source, language, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, enabled ? 1 : 0, source, language, now);
  }
}
