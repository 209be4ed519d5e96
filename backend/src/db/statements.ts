import type { Statement } from 'better-sqlite3';
import type { Db } from './database';

/** What a statement binds: its positional values in order, or one object of named values. */
export type BindParameters = unknown[] | object;

/**
 * How many statements one database keeps. Statements of a fixed text number a few hundred at most;
 * texts that vary with their input's shape (a column list, one column item per CRM column) add one
 * each, and past the bound the one kept longest is let go, so such texts cannot grow the store for ever.
 */
export const KEPT_STATEMENTS = 512;

const kept = new WeakMap<Db, Map<string, Statement>>();

/**
 * The database's statement for this SQL text, prepared on its first use and kept for every later one:
 * compiling a statement costs several times what running a short one does, and repositories run the
 * same few texts on every request. Statements are kept per database by their text, so every
 * repository of one database shares them, and a repository built twice prepares nothing twice.
 * `P` is what the statement binds, `Row` what it reads. No kept statement is ever switched to
 * `pluck`, `raw` or `expand`, since the next caller of the same text would read rows of that shape.
 */
export function prepare<P extends BindParameters = unknown[], Row = unknown>(
  db: Db,
  sql: string,
): Statement<P, Row> {
  let statements = kept.get(db);
  if (!statements) {
    statements = new Map();
    kept.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    if (statements.size >= KEPT_STATEMENTS) {
      const oldest = statements.keys().next();
      if (!oldest.done) statements.delete(oldest.value);
    }
    statements.set(sql, statement);
  }
  return statement as Statement<P, Row>;
}
