/*
 * Stores user accounts and finds them by id or by e-mail address. An address is kept twice: once
 * as shown, and once in the normalised form that lookups compare. Creating and searching both go
 * through the same normalising function, so a stored address and a searched one meet in one form.
 * The writes take an optional time, so a caller can fix the timestamps instead of using the
 * current time.
 */
import type { Db } from '../db/database';
import { prepare } from '../db/statements';

export interface UserRow {
  id: number;
  email: string;
  email_norm: string;
  server_account_id: string | null;
  /**
   * Held as 1 or 0; the methods here turn booleans into that form before writing.
   */
  email_verified: number;
  name: string | null;
  surname: string | null;
  avatar_path: string | null;
  created_at: string;
  updated_at: string;
}

export interface NewUser {
  email: string;
  serverAccountId?: string | null;
  emailVerified?: boolean;
  name?: string | null;
  surname?: string | null;
}

/**
 * E-mail addresses are compared in Unicode's composed form (NFC), trimmed and in lower case, so an
 * address typed with a decomposed accent is the same address; the display form keeps its case.
 */
export function normaliseEmail(email: string): string {
  return displayEmail(email).toLowerCase();
}

/** The address as it is shown and sent on: trimmed, in composed form. */
export function displayEmail(email: string): string {
  return email.normalize('NFC').trim();
}

export class UsersRepository {
  constructor(private readonly db: Db) {}

  create(user: NewUser, now = new Date().toISOString()): UserRow {
    const info = prepare<
      [string, string, string | null, number, string | null, string | null, string, string]
    >(
      this.db,
      `INSERT INTO users (email, email_norm, server_account_id, email_verified, name, surname, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      displayEmail(user.email),
      normaliseEmail(user.email),
      user.serverAccountId ?? null,
      user.emailVerified ? 1 : 0,
      user.name ?? null,
      user.surname ?? null,
      now,
      now,
    );
    // Read back so the caller also gets the new id and the columns the insert does not name, such
    // as avatar_path. The insert has just succeeded, so the row is there.
    return this.byId(Number(info.lastInsertRowid))!;
  }

  byId(id: number): UserRow | undefined {
    return prepare<[number], UserRow>(this.db, 'SELECT * FROM users WHERE id = ?').get(id);
  }

  byEmail(email: string): UserRow | undefined {
    return prepare<[string], UserRow>(this.db, 'SELECT * FROM users WHERE email_norm = ?').get(
      normaliseEmail(email),
    );
  }

  updateNames(
    id: number,
    patch: { name?: string | null; surname?: string | null },
    now = new Date().toISOString(),
  ) {
    // The stored row fills in what the patch leaves out: undefined keeps a name, null clears it.
    // With { name: null } the name is emptied and the surname stays as it was.
    const row = this.byId(id);
    if (!row) return undefined;
    prepare<[string | null, string | null, string, number]>(
      this.db,
      'UPDATE users SET name = ?, surname = ?, updated_at = ? WHERE id = ?',
    ).run(
      patch.name !== undefined ? patch.name : row.name,
      patch.surname !== undefined ? patch.surname : row.surname,
      now,
      id,
    );
    return this.byId(id);
  }

  setEmailVerified(id: number, verified: boolean, now = new Date().toISOString()): void {
    prepare<[number, string, number]>(
      this.db,
      'UPDATE users SET email_verified = ?, updated_at = ? WHERE id = ?',
    ).run(verified ? 1 : 0, now, id);
  }
}
