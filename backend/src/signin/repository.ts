import type { Db } from '../db/database';
import { prepare } from '../db/statements';

export interface OAuthAttemptRow {
  id: number;
  poll_state_hash: string;
  server_attempt_id: string | null;
  provider: 'google' | 'apple';
  purpose: 'signin' | 'link';
  user_id: number | null;
  status: 'pending' | 'error' | 'complete' | 'linked' | 'exchanged';
  error: string | null;
  result_user_id: number | null;
  exchange_code_hash: string | null;
  exchange_expires_at: string | null;
  created_at: string;
  expires_at: string;
  finished_at: string | null;
}

/** Storage of provider sign-in attempts and the account link of local users. */
export class SigninRepository {
  constructor(private readonly db: Db) {}

  createAttempt(a: {
    pollStateHash: string;
    serverAttemptId: string;
    provider: 'google' | 'apple';
    purpose: 'signin' | 'link';
    userId: number | null;
    now: string;
    expiresAt: string;
  }): void {
    prepare<[string, string, string, string, number | null, string, string]>(
      this.db,
      `INSERT INTO oauth_attempts (poll_state_hash, server_attempt_id, provider, purpose, user_id, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(a.pollStateHash, a.serverAttemptId, a.provider, a.purpose, a.userId, a.now, a.expiresAt);
  }

  attemptByPollState(hash: string): OAuthAttemptRow | undefined {
    return prepare<[string], OAuthAttemptRow>(
      this.db,
      'SELECT * FROM oauth_attempts WHERE poll_state_hash = ?',
    ).get(hash);
  }

  /** Ends a pending attempt; false when it had already ended. The server handle is dropped with it. */
  finishAttempt(
    id: number,
    outcome: {
      status: 'error' | 'complete' | 'linked';
      error?: string | null;
      resultUserId?: number | null;
      exchangeCodeHash?: string | null;
      exchangeExpiresAt?: string | null;
    },
    now: string,
  ): boolean {
    const info = prepare<
      [string, string | null, number | null, string | null, string | null, string, number]
    >(
      this.db,
      `UPDATE oauth_attempts
            SET status = ?, error = ?, result_user_id = ?, exchange_code_hash = ?, exchange_expires_at = ?,
                finished_at = ?, server_attempt_id = NULL
          WHERE id = ? AND status = 'pending'`,
    ).run(
      outcome.status,
      outcome.error ?? null,
      outcome.resultUserId ?? null,
      outcome.exchangeCodeHash ?? null,
      outcome.exchangeExpiresAt ?? null,
      now,
      id,
    );
    return info.changes === 1;
  }

  /** Spends an exchange code: the user it signs in, or undefined when it is unknown, spent or stale. */
  consumeExchangeCode(hash: string, now: string): number | undefined {
    return this.db.transaction(() => {
      const row = prepare<[string, string], { id: number; result_user_id: number | null }>(
        this.db,
        `SELECT id, result_user_id FROM oauth_attempts
            WHERE exchange_code_hash = ? AND status = 'complete' AND exchange_expires_at > ?`,
      ).get(hash, now);
      if (!row || row.result_user_id === null) return undefined;
      const info = prepare<[number]>(
        this.db,
        `UPDATE oauth_attempts SET status = 'exchanged', exchange_code_hash = NULL WHERE id = ? AND status = 'complete'`,
      ).run(row.id);
      return info.changes === 1 ? row.result_user_id : undefined;
    })();
  }

  /** Forgets attempts that ended or went stale long enough ago. */
  pruneAttempts(before: string): void {
    prepare<[string]>(this.db, 'DELETE FROM oauth_attempts WHERE expires_at < ?').run(before);
  }

  userByServerAccount(accountId: string): { id: number } | undefined {
    return prepare<[string], { id: number }>(this.db, 'SELECT id FROM users WHERE server_account_id = ?').get(
      accountId,
    );
  }

  /** Links a local user to its account at the account server and records the e-mail state. */
  linkServerAccount(userId: number, accountId: string, emailVerified: boolean, now: string): void {
    this.db.transaction(() => {
      // An account server id belongs to one local user at most (an account deleted and made again).
      prepare<[string, string, number]>(
        this.db,
        'UPDATE users SET server_account_id = NULL, updated_at = ? WHERE server_account_id = ? AND id <> ?',
      ).run(now, accountId, userId);
      prepare<[string, number, string, number]>(
        this.db,
        'UPDATE users SET server_account_id = ?, email_verified = ?, updated_at = ? WHERE id = ?',
      ).run(accountId, emailVerified ? 1 : 0, now, userId);
    })();
  }
}
