/*
 * Checks how a database file is opened, protected and brought up to the current schema. Tests of
 * the shipped schema and of file permissions go through `openDatabase` on real files, while most
 * tests of the runner write small migration folders of their own and call `migrate` on an
 * in-memory database. Both kinds work inside a temporary folder that is made before each test and
 * removed after it, so connections to files there are closed within the test.
 */
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DatabaseTooNewError,
  listMigrations,
  migrate,
  MigrationOrderError,
  MIGRATIONS_DIR,
  openDatabase,
} from './database';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes the given files into one fixed folder under `dir`. A second call in the same test would
 * add to that folder, not replace it.
 */
function migrationsFolder(files: Record<string, string>): string {
  const m = path.join(dir, 'migrations');
  mkdirSync(m, { recursive: true });
  for (const [name, sql] of Object.entries(files)) writeFileSync(path.join(m, name), sql);
  return m;
}

const tables = (db: Database.Database) =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((r) => r.name);

describe('the shipped schema', () => {
  it('builds on a fresh file with WAL and foreign keys on, at the highest migration number', () => {
    // The `sub` folder does not exist yet, so this also covers its creation. A real file is needed
    // because an in-memory database cannot switch to WAL.
    const db = openDatabase(path.join(dir, 'sub', 'kestrova.db'));
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      // The expected version is worked out from the shipped files, so adding a migration needs no
      // change here.
      const highest = Math.max(...listMigrations().map((m) => m.version));
      expect(db.pragma('user_version', { simple: true })).toBe(highest);
      expect(tables(db)).toEqual(
        expect.arrayContaining(['users', 'sessions', 'refresh_tokens', 'user_settings']),
      );
      // Foreign keys are enforced.
      expect(() =>
        db.prepare("INSERT INTO user_settings (user_id, updated_at) VALUES (999, 'now')").run(),
      ).toThrow(/FOREIGN KEY/);
    } finally {
      db.close();
    }
  });

  it('re-opening applies nothing again', () => {
    const file = path.join(dir, 'kestrova.db');
    openDatabase(file).close();
    // Opened without `openDatabase`, so that the `migrate` call below is the first on this
    // connection and its list of applied names can be seen.
    const db = new Database(file);
    try {
      expect(migrate(db, MIGRATIONS_DIR)).toEqual([]);
    } finally {
      db.close();
    }
  });
});

describe('who may read the database', () => {
  // The mask drops the file type bits that `mode` also carries and leaves the nine permission
  // bits.
  const mode = (f: string) => statSync(f).mode & 0o777;

  it('creates its folder 0700 and the file, its -wal and its -shm 0600', () => {
    const file = path.join(dir, 'user-data', 'kestrova.db');
    const db = openDatabase(file);
    try {
      // A write makes sure the write-ahead log and its index exist while the database is open.
      db.prepare('CREATE TABLE probe (x INTEGER)').run();
      expect(mode(path.dirname(file))).toBe(0o700);
      expect([file, `${file}-wal`, `${file}-shm`].map(mode)).toEqual([0o600, 0o600, 0o600]);
    } finally {
      db.close();
    }
  });

  it('narrows a folder and files an earlier run left open to others', () => {
    const folder = path.join(dir, 'user-data');
    const file = path.join(folder, 'kestrova.db');
    openDatabase(file).close();
    // SQLite removes the write-ahead log when the last connection closes, so an empty one is put
    // in place to act as a leftover.
    writeFileSync(`${file}-wal`, '');
    chmodSync(folder, 0o755);
    for (const f of [file, `${file}-wal`]) chmodSync(f, 0o644);
    openDatabase(file).close();
    expect(mode(folder)).toBe(0o700);
    expect(mode(file)).toBe(0o600);
  });
});

describe('the migration runner', () => {
  it('applies in number order, once, and records each', () => {
    // The second file alters the table the first one creates, so the run would fail in any order
    // but that of the numbers.
    const m = migrationsFolder({
      '002_b.sql': 'ALTER TABLE a ADD COLUMN y TEXT;',
      '001_a.sql': 'CREATE TABLE a (x INTEGER);',
    });
    const db = new Database(':memory:');
    expect(migrate(db, m)).toEqual(['001_a.sql', '002_b.sql']);
    expect(migrate(db, m)).toEqual([]);
    expect(db.pragma('user_version', { simple: true })).toBe(2);
  });

  // Each row holds a label, the files of a first successful run, the files found by the next run
  // and the message expected. The gap is caught while the files are listed. The other two get past
  // that and fail when the recorded names are compared: number 2 is recorded as 002_c.sql but the
  // folder now has 002_b.sql.
  it.each<[string, Record<string, string>, Record<string, string>, RegExp]>([
    [
      'a gap in the numbers',
      { '001_a.sql': 'CREATE TABLE a (x INTEGER);' },
      { '001_a.sql': 'CREATE TABLE a (x INTEGER);', '003_c.sql': 'CREATE TABLE c (x INTEGER);' },
      /003_c\.sql follows 001_a\.sql.*without a gap \(expected 2\)/,
    ],
    [
      'a number below one already applied',
      { '001_a.sql': 'CREATE TABLE a (x INTEGER);', '002_c.sql': 'CREATE TABLE c (x INTEGER);' },
      {
        '001_a.sql': 'CREATE TABLE a (x INTEGER);',
        '002_b.sql': 'CREATE TABLE b (x INTEGER);',
        '003_c.sql': 'CREATE TABLE c (x INTEGER);',
      },
      /has migration 002_c\.sql applied, but this program has 002_b\.sql as number 2/,
    ],
    [
      'an applied migration renamed',
      { '001_a.sql': 'CREATE TABLE a (x INTEGER);' },
      { '001_first.sql': 'CREATE TABLE a (x INTEGER);' },
      /has migration 001_a\.sql applied, but this program has 001_first\.sql/,
    ],
  ])('refuses %s and changes nothing', (_label, before, files, message) => {
    const m = migrationsFolder(before);
    const db = new Database(':memory:');
    migrate(db, m);
    const version = db.pragma('user_version', { simple: true });
    // The old files have to go first. In the rename case 001_a.sql and 001_first.sql would
    // otherwise share number 1 and be refused for that reason instead.
    for (const name of Object.keys(before)) rmSync(path.join(m, name));
    for (const [name, sql] of Object.entries(files)) writeFileSync(path.join(m, name), sql);
    expect(() => migrate(db, m)).toThrow(MigrationOrderError);
    // A second attempt is refused just like the first, which it could not be if the first had
    // changed the record.
    expect(() => migrate(db, m)).toThrow(message);
    expect(db.pragma('user_version', { simple: true })).toBe(version);
    // Only the inserted 002_b.sql would create table `b`, so its absence shows that no pending
    // file was run.
    expect(tables(db)).not.toContain('b');
  });

  it('refuses a database ahead of the code by its migration record too', () => {
    const m = migrationsFolder({ '001_a.sql': 'CREATE TABLE a (x INTEGER);', '002_b.sql': 'SELECT 1;' });
    const db = new Database(':memory:');
    migrate(db, m);
    rmSync(path.join(m, '002_b.sql'));
    // One file is left while `user_version` is 2, so `migrate` stops at that comparison, before
    // its transaction starts.
    expect(() => migrate(db, m)).toThrow(/schema version 2 is newer than this program knows \(1\)/);
  });

  it('numbers the shipped migrations 1, 2, 3, ... from the first file', () => {
    expect(listMigrations().map((m) => m.version)).toEqual(listMigrations().map((_m, i) => i + 1));
  });

  it('rolls every migration of the run back when one fails', () => {
    // The first file is valid and runs before the broken one. Table `a` is gone afterwards only
    // because both share one transaction, and `user_version` is still 0 because it is set after
    // the last file.
    const m = migrationsFolder({
      '001_a.sql': 'CREATE TABLE a (x INTEGER);',
      '002_bad.sql': 'CREATE TABLE oops (;',
    });
    const db = new Database(':memory:');
    expect(() => migrate(db, m)).toThrow();
    expect(tables(db)).not.toContain('a');
    expect(db.pragma('user_version', { simple: true })).toBe(0);
  });

  it('refuses a database newer than the code and leaves it untouched', () => {
    const file = path.join(dir, 'newer.db');
    const raw = new Database(file);
    raw.pragma('user_version = 999');
    raw.close();
    // `openDatabase` closes its connection before passing the error on, so the file can be opened
    // again below.
    expect(() => openDatabase(file)).toThrow(DatabaseTooNewError);
    const again = new Database(file);
    expect(again.pragma('user_version', { simple: true })).toBe(999);
    // Not even `schema_migrations` is there: the version is compared before the transaction that
    // would create it.
    expect(tables(again)).toEqual([]);
    again.close();
  });

  it('refuses two migrations with the same number', () => {
    // Files are sorted by number and then by name, so 001_b.sql finds 001_a.sql just before it
    // with the same number.
    const m = migrationsFolder({ '001_a.sql': 'SELECT 1;', '001_b.sql': 'SELECT 1;' });
    expect(() => listMigrations(m)).toThrow(/share the number 1/);
  });
});
