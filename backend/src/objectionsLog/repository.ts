/*
 * Stores the objections raised in calls and their translations, and reads them back in SQLite. An
 * objection has no user of its own: the user is found by joining its call record, which is how the
 * listing and ownership queries keep users apart. Adding an objection and the translation methods
 * take bare ids and check no owner, so callers must settle ownership first, as the service does
 * through owned(). Lists come newest first and are capped.
 */
import type { Db } from '../db/database';
import { prepare } from '../db/statements';

export interface ObjectionRow {
  id: number;
  call_record_id: number;
  objection_text: string;
  user_response: string | null;
  /**
   * May be null; sorting then falls back to created_at.
   */
  recorded_at: string | null;
  content_language: string | null;
  created_at: string;
}

export interface TranslationRow {
  language: string;
  objection_text: string;
  user_response: string | null;
}

export interface NewObjection {
  objection_text: string;
  user_response: string | null;
  recorded_at: string | null;
  content_language: string | null;
}

/** The cap of one log reply: the newest entries. */
export const OBJECTIONS_LOG_CAP = 500;

// Newest first: by the moment the objection came up, else when it was stored.
const NEWEST_FIRST = 'ORDER BY COALESCE(o.recorded_at, o.created_at) DESC, o.id DESC';

export class ObjectionsRepository {
  constructor(private readonly db: Db) {}

  add(callRecordId: number, o: NewObjection, now: string): number {
    // The parameters are bound by position, so the tuple, the column list and the run() arguments
    // must keep the same order.
    const info = prepare<[number, string, string | null, string | null, string | null, string]>(
      this.db,
      `INSERT INTO call_objections (call_record_id, objection_text, user_response, recorded_at, content_language, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(callRecordId, o.objection_text, o.user_response, o.recorded_at, o.content_language, now);
    // The driver types the row id as number or bigint; Number() gives callers one type.
    return Number(info.lastInsertRowid);
  }

  /** The user's newest objections, at most `limit` of them. */
  list(userId: number, limit = OBJECTIONS_LOG_CAP): ObjectionRow[] {
    return prepare<[number, number], ObjectionRow>(
      this.db,
      `SELECT o.* FROM call_objections o JOIN call_records c ON c.id = o.call_record_id
         WHERE c.user_id = ? ${NEWEST_FIRST} LIMIT ?`,
    ).all(userId, limit);
  }

  /** The objections of the user's calls created in [from, to) whose outcome is one of `outcomes`. */
  ofCallsBetween(userId: number, from: string, to: string, outcomes: readonly string[]): ObjectionRow[] {
    // With no outcomes nothing can match, so the query is skipped rather than built with an empty
    // IN list.
    if (outcomes.length === 0) return [];
    // One placeholder per outcome, so two outcomes give "?, ?" and the values themselves stay
    // bound parameters.
    const marks = outcomes.map(() => '?').join(', ');
    // The range tests the call's creation time, while the order uses the objection's own time.
    // Beyond the cap the oldest objections are left out.
    return prepare<unknown[], ObjectionRow>(
      this.db,
      `SELECT o.* FROM call_objections o JOIN call_records c ON c.id = o.call_record_id
         WHERE c.user_id = ? AND c.created_at >= ? AND c.created_at < ? AND c.outcome IN (${marks})
         ${NEWEST_FIRST} LIMIT ?`,
    ).all(userId, from, to, ...outcomes, OBJECTIONS_LOG_CAP);
  }

  owned(userId: number, id: number): ObjectionRow | null {
    // An unknown id and another user's objection both give null, so a caller cannot tell them
    // apart.
    const row = prepare<[number, number], ObjectionRow>(
      this.db,
      `SELECT o.* FROM call_objections o JOIN call_records c ON c.id = o.call_record_id
         WHERE o.id = ? AND c.user_id = ?`,
    ).get(id, userId);
    return row ?? null;
  }

  translation(objectionId: number, language: string): TranslationRow | null {
    return this.translations([objectionId], language).get(objectionId) ?? null;
  }

  /** The stored translations of the given objections into one language. */
  translations(objectionIds: readonly number[], language: string): Map<number, TranslationRow> {
    // Objections without a stored translation get no key, so callers must handle a missing entry.
    // An empty id list gives an empty map.
    const out = new Map<number, TranslationRow>();
    // Prepared once and run for each id, so the number of ids is not bound by a parameter limit.
    const stmt = prepare<[number, string], TranslationRow & { objection_id: number }>(
      this.db,
      'SELECT objection_id, language, objection_text, user_response FROM objection_translations WHERE objection_id = ? AND language = ?',
    );
    for (const id of objectionIds) {
      const row = stmt.get(id, language);
      if (row)
        out.set(id, {
          language: row.language,
          objection_text: row.objection_text,
          user_response: row.user_response,
        });
    }
    return out;
  }

  /** Keeps a translation unless the objection went away meanwhile (its call's content was erased). */
  saveTranslation(objectionId: number, t: TranslationRow, now: string): void {
    // INSERT from SELECT yields no row when the objection is gone, so the call then does nothing
    // instead of failing. The id is bound twice, first as the value and last for the EXISTS test.
    // A second save for the same objection and language overwrites the texts and the time.
    prepare<[number, string, string, string | null, string, number]>(
      this.db,
      `INSERT INTO objection_translations (objection_id, language, objection_text, user_response, created_at)
         SELECT ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM call_objections WHERE id = ?)
         ON CONFLICT (objection_id, language) DO UPDATE SET objection_text = excluded.objection_text,
           user_response = excluded.user_response, created_at = excluded.created_at`,
    ).run(objectionId, t.language, t.objection_text, t.user_response, now, objectionId);
  }
}
