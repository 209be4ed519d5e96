import type { Db } from '../db/database';
import { prepare } from '../db/statements';

export interface OpenSessionRow {
  id: string;
  device_name: string | null;
  last_active_at: string | null;
}

const quote = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/** Columns whose values are paths of files the backend wrote for the row. */
const FILE_COLUMN = /_path$/;

export class AccountRepository {
  constructor(private readonly db: Db) {}

  openSessions(userId: number): OpenSessionRow[] {
    return prepare<[number], OpenSessionRow>(
      this.db,
      `SELECT id, device_name, last_active_at FROM sessions
          WHERE user_id = ? AND revoked_at IS NULL ORDER BY last_active_at DESC, rowid DESC`,
    ).all(userId);
  }

  isOpenSessionOf(sessionId: string, userId: number): boolean {
    return (
      prepare<[string, number]>(
        this.db,
        'SELECT 1 FROM sessions WHERE id = ? AND user_id = ? AND revoked_at IS NULL',
      ).get(sessionId, userId) !== undefined
    );
  }

  callRecordIds(userId: number): number[] {
    return prepare<[number], { id: number }>(this.db, 'SELECT id FROM call_records WHERE user_id = ?')
      .all(userId)
      .map((r) => r.id);
  }

  /** Every table of the schema, read from the database itself so that a table added later is included. */
  tables(): string[] {
    return prepare<[], { name: string }>(
      this.db,
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
      .all()
      .map((r) => r.name);
  }

  private columns(table: string): string[] {
    return prepare<[], { name: string }>(this.db, `PRAGMA table_info(${quote(table)})`)
      .all()
      .map((c) => c.name);
  }

  private foreignKeys(table: string): { table: string; from: string; to: string | null }[] {
    return prepare<[], { table: string; from: string; to: string | null }>(
      this.db,
      `PRAGMA foreign_key_list(${quote(table)})`,
    ).all();
  }

  private primaryKey(table: string): string {
    const cols = prepare<[], { name: string; pk: number }>(
      this.db,
      `PRAGMA table_info(${quote(table)})`,
    ).all();
    return cols.find((c) => c.pk === 1)?.name ?? 'rowid';
  }

  /**
   * For every table that holds rows of a user, the condition (on the parameter `@uid`) that picks
   * them: a user column, or a foreign key into rows of the user in another table, however deep.
   */
  ownedRows(): Map<string, string> {
    const tables = this.tables();
    const owned = new Map<string, string>([['users', 'id = @uid']]);
    for (const table of tables) {
      if (table === 'users') continue;
      const names = new Set(
        this.foreignKeys(table)
          .filter((fk) => fk.table === 'users')
          .map((fk) => fk.from),
      );
      if (this.columns(table).includes('user_id')) names.add('user_id');
      if (names.size > 0) owned.set(table, [...names].map((c) => `${quote(c)} = @uid`).join(' OR '));
    }
    // Tables that reach the user only through another table's rows, found level by level.
    for (let grew = true; grew;) {
      grew = false;
      for (const table of tables) {
        if (owned.has(table)) continue;
        const via = this.foreignKeys(table)
          .filter((fk) => owned.has(fk.table))
          .map(
            (fk) =>
              `${quote(fk.from)} IN (SELECT ${quote(fk.to ?? this.primaryKey(fk.table))} FROM ${quote(fk.table)} WHERE ${owned.get(fk.table)})`,
          );
        if (via.length > 0) {
          owned.set(table, via.join(' OR '));
          grew = true;
        }
      }
    }
    return owned;
  }

  private filePaths(table: string, where: string, params: Record<string, unknown>): string[] {
    const fileColumns = this.columns(table).filter((c) => FILE_COLUMN.test(c));
    const paths: string[] = [];
    for (const column of fileColumns) {
      const rows = prepare<Record<string, unknown>, { p: unknown }>(
        this.db,
        `SELECT ${quote(column)} AS p FROM ${quote(table)} WHERE (${where}) AND ${quote(column)} IS NOT NULL`,
      ).all(params);
      for (const r of rows) if (typeof r.p === 'string' && r.p !== '') paths.push(r.p);
    }
    return paths;
  }

  /**
   * Deletes every row of the user: the rows of each table with a user column, the user, and then
   * every row left pointing at a deleted row (found by the foreign-key check, whatever its table).
   * One transaction: either all of it goes or none. Returns the file paths those rows named.
   */
  deleteUser(userId: number): string[] {
    return this.db.transaction(() => {
      // Checked at commit, so the order in which tables are emptied does not matter.
      this.db.pragma('defer_foreign_keys = ON');
      const owned = [...this.ownedRows()];
      const uid = { uid: userId };
      // The files first: a cascade would take child rows, and their paths, with their parent.
      const files = owned.flatMap(([table, where]) => this.filePaths(table, where, uid));
      // Deepest tables first, users last, so no condition loses the parent rows it reads.
      for (const [table, where] of owned.reverse()) {
        prepare<{ uid: number }>(this.db, `DELETE FROM ${quote(table)} WHERE ${where}`).run(uid);
      }
      // Anything still pointing at a deleted row (a key no condition covers) goes too.
      for (;;) {
        const orphans = (
          this.db.pragma('foreign_key_check') as { table: string; rowid: number | null }[]
        ).filter((o) => o.rowid !== null);
        if (orphans.length === 0) break;
        for (const o of orphans) {
          files.push(...this.filePaths(o.table, 'rowid = @rowid', { rowid: o.rowid }));
          prepare<[number | null]>(this.db, `DELETE FROM ${quote(o.table)} WHERE rowid = ?`).run(o.rowid);
        }
      }
      return files;
    })();
  }
}
