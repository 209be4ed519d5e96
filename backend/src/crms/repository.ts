import type { Db } from '../db/database';
import { prepare } from '../db/statements';

export interface CrmRow {
  id: string;
  user_id: number;
  name: string;
  name_norm: string;
  created_at: string;
  updated_at: string;
  lead_count: number;
}

// `lead_count` is kept by the leads' triggers, so a list reads one row per CRM whatever its size.
const SELECT_CRM = `SELECT c.id, c.user_id, c.name, c.name_norm, c.created_at, c.updated_at, c.lead_count
  FROM crms c`;

/** CRMs of one account. Every statement names the account, so no call reaches another's rows. */
export class CrmsRepository {
  constructor(private readonly db: Db) {}

  /** The account's CRMs, oldest first (the CRM page opens on the first one); ties by id keep it stable. */
  list(userId: number): CrmRow[] {
    return prepare<[number], CrmRow>(
      this.db,
      `${SELECT_CRM} WHERE c.user_id = ? ORDER BY c.created_at, c.rowid`,
    ).all(userId);
  }

  get(userId: number, id: string): CrmRow | undefined {
    return prepare<[number, string], CrmRow>(this.db, `${SELECT_CRM} WHERE c.user_id = ? AND c.id = ?`).get(
      userId,
      id,
    );
  }

  /** The id of the account's CRM holding that normalised name, if any. */
  idByName(userId: number, nameNorm: string): string | undefined {
    const row = prepare<[number, string], { id: string }>(
      this.db,
      'SELECT id FROM crms WHERE user_id = ? AND name_norm = ?',
    ).get(userId, nameNorm);
    return row?.id;
  }

  insert(row: { id: string; userId: number; name: string; nameNorm: string; now: string }): void {
    prepare<[string, number, string, string, string, string]>(
      this.db,
      'INSERT INTO crms (id, user_id, name, name_norm, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(row.id, row.userId, row.name, row.nameNorm, row.now, row.now);
  }

  rename(userId: number, id: string, name: string, nameNorm: string, now: string): void {
    prepare<[string, string, string, number, string]>(
      this.db,
      'UPDATE crms SET name = ?, name_norm = ?, updated_at = ? WHERE user_id = ? AND id = ?',
    ).run(name, nameNorm, now, userId, id);
  }

  /** Deletes the CRM; its leads, their values, its columns and its import records go with it (cascade). */
  delete(userId: number, id: string): boolean {
    return (
      prepare<[number, string]>(this.db, 'DELETE FROM crms WHERE user_id = ? AND id = ?').run(userId, id)
        .changes > 0
    );
  }
}
