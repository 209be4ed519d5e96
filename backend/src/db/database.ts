import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

/**
 * The migrations folder sits beside this module in the source tree (`src/db/migrations`) and beside
 * the bundle once built (`dist/migrations`), so the same relative look-up serves both.
 */
export const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** The migrations in the code and those applied to a database do not line up; nothing was changed. */
export class MigrationOrderError extends Error {
  override name = 'MigrationOrderError';
}

/** The database was written by a newer version of the program; nothing was changed. */
export class DatabaseTooNewError extends MigrationOrderError {
  override name = 'DatabaseTooNewError';
  constructor(
    readonly found: number,
    readonly known: number,
  ) {
    super(`database schema version ${found} is newer than this program knows (${known})`);
  }
}

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/**
 * The migration files in number order. The numbers run 1, 2, 3, ... without a gap or a repeat: a
 * hole means a file went missing or two lines of work picked numbers apart, and both would leave
 * databases that differ by which files they happened to see.
 */
export function listMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const list = readdirSync(dir)
    .filter((f) => /^\d+_[\w-]+\.sql$/.test(f))
    .map((name) => ({
      version: Number.parseInt(name, 10),
      name,
      sql: readFileSync(path.join(dir, name), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version || a.name.localeCompare(b.name));
  list.forEach((m, i) => {
    const previous = list[i - 1];
    if (previous?.version === m.version) {
      throw new MigrationOrderError(
        `migrations ${previous.name} and ${m.name} share the number ${m.version}`,
      );
    }
    if (m.version !== i + 1) {
      throw new MigrationOrderError(
        `migration ${m.name} follows ${previous?.name ?? 'nothing'}: numbers must run from 1 without a gap (expected ${i + 1})`,
      );
    }
  });
  return list;
}

/**
 * Brings a database up to the code's schema: the migrations it has not seen yet, in number order,
 * in one transaction. A database must have seen exactly the first migrations of the code, under the
 * same file names; anything else (a database from a newer program, a migration added below one
 * already applied, an applied migration renamed or removed) is refused before anything is written,
 * with a message that says which. `user_version` holds the number of the last migration applied and
 * `schema_migrations` the name of each. Returns the names applied.
 */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): string[] {
  const migrations = listMigrations(dir);
  const known = migrations.length;
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > known) throw new DatabaseTooNewError(current, known);

  const run = db.transaction(() => {
    db.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
    );
    const applied = db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all() as {
      version: number;
      name: string;
    }[];
    applied.forEach((row, i) => {
      const inCode = migrations[row.version - 1];
      if (row.version !== i + 1 || row.version > current) {
        throw new MigrationOrderError(
          `the database's migration record is out of order at ${row.name} (schema version ${current})`,
        );
      }
      if (inCode?.name !== row.name) {
        throw new MigrationOrderError(
          `the database has migration ${row.name} applied, but this program has ${inCode?.name ?? 'no migration'} as number ${row.version}: a migration was renumbered, renamed or added below one already applied`,
        );
      }
    });
    if (applied.length !== current) {
      throw new MigrationOrderError(
        `the database's schema version is ${current} but it records ${applied.length} migrations applied`,
      );
    }
    const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
    const done: string[] = [];
    for (const m of migrations.slice(current)) {
      db.exec(m.sql);
      record.run(m.version, m.name, new Date().toISOString());
      done.push(m.name);
    }
    // PRAGMA takes no bound parameters; the value is an integer we computed.
    db.pragma(`user_version = ${known | 0}`);
    return done;
  });
  return run.immediate();
}

/** The database's companions in WAL mode; they hold the same rows as the file itself. */
const SIDE_FILES = ['-wal', '-shm'] as const;

/**
 * The database holds every customer record and call transcript, so only its owner may read it or
 * list its folder, whoever happened to create that folder first. SQLite gives a new `-wal` and
 * `-shm` the main file's mode, so creating the file 0600 before SQLite opens it covers those too;
 * files left by an older run are narrowed here as well.
 */
function restrictDatabaseFiles(file: string): void {
  const dir = path.dirname(file);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, ...SIDE_FILES.map((s) => file + s)]) {
    if (existsSync(f)) chmodSync(f, 0o600);
  }
}

export function openDatabase(file: string, migrationsDir: string = MIGRATIONS_DIR): Db {
  if (file !== ':memory:') restrictDatabaseFiles(file);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, migrationsDir);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
