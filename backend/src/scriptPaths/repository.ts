/*
 * Stores the branches of a script version and reads them back as contract objects. Only one
 * look-up checks the owner through joins; the other methods act on the ids they are given, so
 * ownership must be settled before them. Changes that read before writing run in one transaction,
 * and each write except deletion returns the rows as stored.
 */
import type { ScriptPath, SortOrderItem } from '@kestrova/contracts/schemas/processes';
import type { Db } from '../db/database';
import { prepare } from '../db/statements';

/**
 * The `s.` prefix obliges each query using this list to alias script_paths as `s`; without it,
 * `id` would be ambiguous once the owner joins are added.
 */
const COLUMNS = 's.id, s.script_version_id, s.label, s.body, s.sort_order, s.parent_path_id';
/**
 * Climbs from branch to version, phase and call type, where user_id is held. These are inner
 * joins, so a break in the chain yields no row.
 */
const OWNED = `JOIN script_versions v ON v.id = s.script_version_id
  JOIN call_phases p ON p.id = v.phase_id JOIN call_types c ON c.id = p.call_type_id`;

/** Branches of script versions; callers check first that the version is the user's. */
export class ScriptPathsRepository {
  constructor(private readonly db: Db) {}

  list(versionId: string): ScriptPath[] {
    // Equal sort_order values are allowed: creation time, then rowid, settle ties so the list
    // keeps a stable order.
    return prepare<[string], ScriptPath>(
      this.db,
      `SELECT ${COLUMNS} FROM script_paths s WHERE s.script_version_id = ? ORDER BY s.sort_order, s.created_at, s.rowid`,
    ).all(versionId);
  }

  /** The branch when it belongs to a version of one of the user's call types. */
  findForUser(userId: number, pathId: string): ScriptPath | undefined {
    return prepare<[number, string], ScriptPath>(
      this.db,
      `SELECT ${COLUMNS} FROM script_paths s ${OWNED} WHERE c.user_id = ? AND s.id = ?`,
    ).get(userId, pathId);
  }

  inVersion(versionId: string, pathId: string): boolean {
    return (
      prepare<[string, string]>(
        this.db,
        'SELECT 1 FROM script_paths WHERE script_version_id = ? AND id = ?',
      ).get(versionId, pathId) !== undefined
    );
  }

  insert(
    versionId: string,
    id: string,
    fields: { label: string; body: string; sort_order: number; parent_path_id: string | null },
    now: string,
  ): ScriptPath {
    // The values are bound by position, with the parent third, before label and body. A new branch
    // gets the same time for created_at and updated_at.
    prepare<[string, string, string | null, string, string, number, string, string]>(
      this.db,
      `INSERT INTO script_paths (id, script_version_id, parent_path_id, label, body, sort_order, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, versionId, fields.parent_path_id, fields.label, fields.body, fields.sort_order, now, now);
    return prepare<[string], ScriptPath>(this.db, `SELECT ${COLUMNS} FROM script_paths s WHERE s.id = ?`).get(
      id,
    )!;
  }

  update(pathId: string, fields: { label?: string; body?: string }, now: string): ScriptPath {
    // Reading the current texts and writing the merged ones in one transaction keeps a field left
    // out of the patch from being overwritten with an old value.
    return this.db.transaction(() => {
      const current = prepare<[string], ScriptPath>(
        this.db,
        `SELECT ${COLUMNS} FROM script_paths s WHERE s.id = ?`,
      ).get(pathId)!;
      // Only a missing field falls back to the stored text; an empty string is written. With {
      // label: 'Yes' } the body stays, with { body: '' } it is emptied.
      prepare<[string, string, string, string]>(
        this.db,
        'UPDATE script_paths SET label = ?, body = ?, updated_at = ? WHERE id = ?',
      ).run(fields.label ?? current.label, fields.body ?? current.body, now, pathId);
      return prepare<[string], ScriptPath>(
        this.db,
        `SELECT ${COLUMNS} FROM script_paths s WHERE s.id = ?`,
      ).get(pathId)!;
    })();
  }

  /** Deletes the branch; branches under it move to the top level. */
  delete(pathId: string): void {
    prepare<[string]>(this.db, 'DELETE FROM script_paths WHERE id = ?').run(pathId);
  }

  reorder(
    versionId: string,
    order: readonly SortOrderItem[],
    accept: (currentIds: string[]) => boolean,
    now: string,
  ): ScriptPath[] | undefined {
    // `accept` judges the ids read inside this transaction, so the set it approves is the set
    // being updated.
    return this.db.transaction(() => {
      const ids = prepare<[string], { id: string }>(
        this.db,
        'SELECT id FROM script_paths WHERE script_version_id = ?',
      )
        .all(versionId)
        .map((r) => r.id);
      // Refusal comes before the first update, so undefined means nothing was changed.
      if (!accept(ids)) return undefined;
      const set = prepare(
        this.db,
        'UPDATE script_paths SET sort_order = ?, updated_at = ? WHERE script_version_id = ? AND id = ?',
      );
      for (const item of order) set.run(item.sort_order, now, versionId, item.id);
      return this.list(versionId);
    })();
  }
}
