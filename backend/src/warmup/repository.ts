import type { Db } from '../db/database';
import { prepare } from '../db/statements';

export type WarmupPath = 'not_yet' | 'getting_there' | 'lets_go';

export interface WarmupAdviceRow {
  id: number;
  user_id: number;
  path: WarmupPath;
  local_day: string;
  /** The advice content as JSON text. */
  content: string;
  generated_at: string;
}

export class WarmupRepository {
  constructor(private readonly db: Db) {}

  /** Keeps the advice of one path and local day, replacing what that day had. */
  save(row: Omit<WarmupAdviceRow, 'id'>): void {
    prepare<[number, string, string, string, string]>(
      this.db,
      `INSERT INTO warmup_advice (user_id, path, local_day, content, generated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, path, local_day) DO UPDATE SET content = excluded.content, generated_at = excluded.generated_at`,
    ).run(row.user_id, row.path, row.local_day, row.content, row.generated_at);
  }

  /** The newest advice of one path, whatever its day. */
  latest(userId: number, path: WarmupPath): WarmupAdviceRow | null {
    const row = prepare<[number, string], WarmupAdviceRow>(
      this.db,
      'SELECT * FROM warmup_advice WHERE user_id = ? AND path = ? ORDER BY generated_at DESC, id DESC LIMIT 1',
    ).get(userId, path);
    return row ?? null;
  }

  list(userId: number): WarmupAdviceRow[] {
    return prepare<[number], WarmupAdviceRow>(
      this.db,
      'SELECT * FROM warmup_advice WHERE user_id = ? ORDER BY id',
    ).all(userId);
  }

  /** Drops all stored advice of the user; the number of pieces dropped. */
  clear(userId: number): number {
    return prepare<[number]>(this.db, 'DELETE FROM warmup_advice WHERE user_id = ?').run(userId).changes;
  }
}
