import type { Db } from '../db/database';

export interface OpenSessionRow {
  id: string;
  device_name: string | null;
  last_active_at: string | null;
}

/** A column that holds a user's id: named `user_id`, or a foreign key to `users`. */
interface UserColumn {
  table: string;
  column: string;
}

const quote = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/** Columns whose values are paths of files the backend wrote for the row. */
const FILE_COLUMN = /_path$/;

export class AccountRepository {
  constructor(private readonly db: Db) {}

  openSessions(userId: number): OpenSessionRow[] {
    return this.db
      .prepare(
        `SELECT id, device_name, last_active_at FROM sessions
          WHERE user_id = ? AND revoked_at IS NULL ORDER BY last_active_at DESC, rowid DESC`,
      )
      .all(userId) as OpenSessionRow[];
  }

  isOpenSessionOf(sessionId: string, userId: number): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM sessions WHERE id = ? AND user_id = ? AND revoked_at IS NULL')
        .get(sessionId, userId) !== undefined
    );
  }

  /** Every table of the schema, read from the database itself so that a table added later is included. */
  tables(): string[] {
    return (
      this.db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .all() as { name: string }[]
    ).map((r) => r.name);
  }

  private columns(table: string): string[] {
    return (this.db.prepare(`PRAGMA table_info(${quote(table)})`).all() as { name: string }[]).map(
      (c) => c.name,
    );
  }

  /** The columns of the schema that name a user. */
  userColumns(): UserColumn[] {
    const found: UserColumn[] = [];
    for (const table of this.tables()) {
      if (table === 'users') continue;
      const refs = (
        this.db.prepare(`PRAGMA foreign_key_list(${quote(table)})`).all() as { table: string; from: string }[]
      )
        .filter((fk) => fk.table === 'users')
        .map((fk) => fk.from);
      const names = new Set(refs);
      if (this.columns(table).includes('user_id')) names.add('user_id');
      for (const column of names) found.push({ table, column });
    }
    return found;
  }

  private filePaths(table: string, where: string, value: unknown): string[] {
    const fileColumns = this.columns(table).filter((c) => FILE_COLUMN.test(c));
    const paths: string[] = [];
    for (const column of fileColumns) {
      const rows = this.db
        .prepare(
          `SELECT ${quote(column)} AS p FROM ${quote(table)} WHERE ${where} AND ${quote(column)} IS NOT NULL`,
        )
        .all(value) as { p: unknown }[];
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
      const files: string[] = this.filePaths('users', 'id = ?', userId);
      for (const { table, column } of this.userColumns()) {
        files.push(...this.filePaths(table, `${quote(column)} = ?`, userId));
        this.db.prepare(`DELETE FROM ${quote(table)} WHERE ${quote(column)} = ?`).run(userId);
      }
      this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
      for (;;) {
        const orphans = this.db.pragma('foreign_key_check') as { table: string; rowid: number | null }[];
        const removable = orphans.filter((o) => o.rowid !== null);
        if (removable.length === 0) break;
        for (const o of removable) {
          files.push(...this.filePaths(o.table, 'rowid = ?', o.rowid));
          this.db.prepare(`DELETE FROM ${quote(o.table)} WHERE rowid = ?`).run(o.rowid);
        }
      }
      return files;
    })();
  }
}
