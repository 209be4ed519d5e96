/*
 * Keeps sessions and their refresh tokens in two tables, with ids, hashes and times supplied by
 * the caller. State changes such as revoking or spending are guarded by an IS NULL test, so the
 * first one stands and repeats change nothing. Lookups return revoked, expired and used rows too;
 * judging them is left to the caller.
 */
import type { Db } from '../db/database';
import { prepare } from '../db/statements';

export interface SessionRow {
  id: string;
  user_id: number;
  device_name: string | null;
  created_at: string;
  last_active_at: string;
  revoked_at: string | null;
  revoked_reason: string | null;
  /**
   * Null from creation until markFirstUse sets it.
   */
  first_used_at: string | null;
}

export interface RefreshTokenRow {
  token_hash: string;
  session_id: string;
  created_at: string;
  expires_at: string;
  /**
   * A spent token keeps its row, so a second use can be told from an unknown token.
   */
  used_at: string | null;
}

export class SessionsRepository {
  constructor(readonly db: Db) {}

  createSession(s: { id: string; userId: number; deviceName: string | null; now: string }): void {
    prepare<[string, number, string | null, string, string]>(
      this.db,
      'INSERT INTO sessions (id, user_id, device_name, created_at, last_active_at) VALUES (?, ?, ?, ?, ?)',
    ).run(s.id, s.userId, s.deviceName, s.now, s.now);
  }

  session(id: string): SessionRow | undefined {
    return prepare<[string], SessionRow>(this.db, 'SELECT * FROM sessions WHERE id = ?').get(id);
  }

  touch(id: string, now: string): void {
    prepare<[string, string]>(this.db, 'UPDATE sessions SET last_active_at = ? WHERE id = ?').run(now, id);
  }

  /**
   * A session already ended keeps its first time and reason.
   */
  revoke(id: string, reason: string, now: string): void {
    prepare<[string, string, string]>(
      this.db,
      'UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL',
    ).run(now, reason, id);
  }

  /**
   * Marks the session used for the first time and ends the user's sessions opened before it, which
   * it has replaced. False when it had been used already.
   */
  markFirstUse(id: string, userId: number, now: string): boolean {
    // Both updates commit together, so a session cannot be marked used while the older ones stay
    // open. The trailing call runs the transaction.
    return this.db.transaction(() => {
      const first =
        prepare<[string, string]>(
          this.db,
          'UPDATE sessions SET first_used_at = ? WHERE id = ? AND first_used_at IS NULL',
        ).run(now, id).changes === 1;
      if (first) {
        // Row order stands for opening order: with a user's sessions at rowids 3, 5 and 8, first
        // use of 5 ends 3 and leaves 8.
        prepare<[string, number, string]>(
          this.db,
          `UPDATE sessions SET revoked_at = ?, revoked_reason = 'replaced'
              WHERE user_id = ? AND revoked_at IS NULL AND rowid < (SELECT rowid FROM sessions WHERE id = ?)`,
        ).run(now, userId, id);
      }
      return first;
    })();
  }

  revokeAllForUser(userId: number, reason: string, now: string): void {
    prepare<[string, string, number]>(
      this.db,
      'UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE user_id = ? AND revoked_at IS NULL',
    ).run(now, reason, userId);
  }

  addRefreshToken(t: { hash: string; sessionId: string; now: string; expiresAt: string }): void {
    prepare<[string, string, string, string]>(
      this.db,
      'INSERT INTO refresh_tokens (token_hash, session_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(t.hash, t.sessionId, t.now, t.expiresAt);
  }

  refreshToken(hash: string): RefreshTokenRow | undefined {
    return prepare<[string], RefreshTokenRow>(
      this.db,
      'SELECT * FROM refresh_tokens WHERE token_hash = ?',
    ).get(hash);
  }

  /** Marks a token used; false when another use got there first. */
  markUsed(hash: string, now: string): boolean {
    // Test and write are one statement, so of two uses of the same token only one sees a changed
    // row.
    return (
      prepare<[string, string]>(
        this.db,
        'UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
      ).run(now, hash).changes === 1
    );
  }
}
