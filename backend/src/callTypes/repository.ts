/*
 * Reads and writes the user's call types. Each statement carries the user id, so another user's
 * call type behaves like one that does not exist: `find` and `update` give undefined and `delete`
 * gives false. Inserts and updates read the row back through `find`, so the caller gets what was
 * stored.
 */
import type { CallPurpose, CallType } from '@kestrova/contracts/schemas/processes';
import type { Db } from '../db/database';
import { prepare } from '../db/statements';

const COLUMNS = 'id, name, call_purpose';

export class CallTypesRepository {
  constructor(private readonly db: Db) {}

  /** The user's call types, oldest first, so the first one is the pages' default. */
  list(userId: number): CallType[] {
    // `rowid` settles the order of types created at the same instant, so the default does not
    // waver.
    return prepare<[number], CallType>(
      this.db,
      `SELECT ${COLUMNS} FROM call_types WHERE user_id = ? ORDER BY created_at, rowid`,
    ).all(userId);
  }

  find(userId: number, id: string): CallType | undefined {
    return prepare<[number, string], CallType>(
      this.db,
      `SELECT ${COLUMNS} FROM call_types WHERE user_id = ? AND id = ?`,
    ).get(userId, id);
  }

  insert(userId: number, id: string, name: string, now: string): CallType {
    prepare<[string, number, string, string, string]>(
      this.db,
      'INSERT INTO call_types (id, user_id, name, call_purpose, created_at, updated_at) VALUES (?, ?, ?, NULL, ?, ?)',
    ).run(id, userId, name, now, now);
    return this.find(userId, id)!;
  }

  update(
    userId: number,
    id: string,
    fields: { name?: string; call_purpose?: CallPurpose | null },
    now: string,
  ): CallType | undefined {
    // The read and the write share one transaction, so the old values merged in below are still
    // current. The closing `()` runs the function that `transaction` returns.
    return this.db.transaction(() => {
      const current = this.find(userId, id);
      if (!current) return undefined;
      // For the purpose, undefined keeps the old value and null clears it, which `??` could not
      // tell apart.
      prepare<[string, string | null, string, number, string]>(
        this.db,
        'UPDATE call_types SET name = ?, call_purpose = ?, updated_at = ? WHERE user_id = ? AND id = ?',
      ).run(
        fields.name ?? current.name,
        fields.call_purpose === undefined ? current.call_purpose : fields.call_purpose,
        now,
        userId,
        id,
      );
      return this.find(userId, id);
    })();
  }

  /** Deletes the call type; its phases, their versions and branches go with it. */
  delete(userId: number, id: string): boolean {
    return (
      prepare<[number, string]>(this.db, 'DELETE FROM call_types WHERE user_id = ? AND id = ?').run(
        userId,
        id,
      ).changes > 0
    );
  }
}
