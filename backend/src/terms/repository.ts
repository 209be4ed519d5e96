/*
 * Reads and writes the two tables behind the terms flow, one for accepted terms versions and one
 * for acknowledged privacy policy versions. Callers supply versions and timestamps, so nothing
 * here knows which version is current. An acceptance is inserted without a report time and stays
 * in the unreported list until it is marked.
 */
import type { Db } from '../db/database';
import { prepare } from '../db/statements';

export interface AcceptanceRow {
  id: number;
  user_id: number;
  version: string;
  language: string | null;
  accepted_at: string;
  reported_at: string | null;
}

export class TermsRepository {
  constructor(private readonly db: Db) {}

  /**
   * Looks across all versions, so it can return an outdated acceptance; the id breaks ties between
   * equal timestamps.
   */
  lastAcceptance(userId: number): AcceptanceRow | undefined {
    return prepare<[number], AcceptanceRow>(
      this.db,
      'SELECT * FROM terms_acceptances WHERE user_id = ? ORDER BY accepted_at DESC, id DESC LIMIT 1',
    ).get(userId);
  }

  acceptanceOf(userId: number, version: string): AcceptanceRow | undefined {
    return prepare<[number, string], AcceptanceRow>(
      this.db,
      'SELECT * FROM terms_acceptances WHERE user_id = ? AND version = ? ORDER BY id DESC LIMIT 1',
    ).get(userId, version);
  }

  addAcceptance(userId: number, version: string, language: string | null, now: string): void {
    prepare<[number, string, string | null, string]>(
      this.db,
      'INSERT INTO terms_acceptances (user_id, version, language, accepted_at) VALUES (?, ?, ?, ?)',
    ).run(userId, version, language, now);
  }

  /** The acceptance of `version` unless it is recorded already; a first acceptance also marks the privacy policy seen. */
  recordAcceptance(
    userId: number,
    version: string,
    privacyVersion: string,
    language: string | null,
    now: string,
  ): void {
    // One transaction, so the acceptance and the acknowledgement are saved together or not at all.
    this.db.transaction(() => {
      // Must be read before the insert below, or the user would already have an acceptance and the
      // policy would not be marked seen. An acceptance of an older version also makes this false.
      const first = this.lastAcceptance(userId) === undefined;
      if (!this.acceptanceOf(userId, version)) this.addAcceptance(userId, version, language, now);
      if (first) this.addPrivacySeen(userId, privacyVersion, now);
    })();
  }

  unreportedAcceptances(userId: number): AcceptanceRow[] {
    return prepare<[number], AcceptanceRow>(
      this.db,
      'SELECT * FROM terms_acceptances WHERE user_id = ? AND reported_at IS NULL ORDER BY id',
    ).all(userId);
  }

  markReported(id: number, now: string): void {
    prepare<[string, number]>(this.db, 'UPDATE terms_acceptances SET reported_at = ? WHERE id = ?').run(
      now,
      id,
    );
  }

  hasSeenPrivacy(userId: number, version: string): boolean {
    return (
      prepare<[number, string]>(this.db, 'SELECT 1 FROM privacy_acks WHERE user_id = ? AND version = ?').get(
        userId,
        version,
      ) !== undefined
    );
  }

  /**
   * OR IGNORE lets a repeated acknowledgement pass without an error, keeping the first seen_at.
   */
  addPrivacySeen(userId: number, version: string, now: string): void {
    prepare<[number, string, string]>(
      this.db,
      'INSERT OR IGNORE INTO privacy_acks (user_id, version, seen_at) VALUES (?, ?, ?)',
    ).run(userId, version, now);
  }
}
