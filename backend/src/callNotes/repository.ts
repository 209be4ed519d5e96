import type { Db } from '../db/database';
import type { NewObjection } from '../objectionsLog/repository';
import { prepare } from '../db/statements';

export type NotesStatus = 'queued' | 'working' | 'done' | 'failed' | 'erased';

export interface NotesRow {
  call_record_id: number;
  status: NotesStatus;
  attempts: number;
  next_attempt_at: number;
  last_error: string | null;
  content_language: string | null;
  structured_data: string | null;
  transcript_segments: string | null;
  transcript_text: string | null;
  /** 1 once the call's objections are stored (none found counts). */
  objections_done: number;
  /** 1 when the call was given up while the AI service was away or not ready. */
  waiting_for_ai: number;
}

/** A call waiting for its notes, with what the work reads of it. */
export interface NotesJob extends NotesRow {
  user_id: number;
  audio_path: string | null;
  speaker_timeline: string | null;
  call_start_time: string;
}

/** One call of a lead as its notes list shows it. */
export interface LeadCallRow {
  call_record_id: number;
  call_start_time: string;
  outcome: string | null;
  status: NotesStatus | null;
  content_language: string | null;
  structured_data: string | null;
  translation: string | null;
}

export class CallNotesRepository {
  constructor(private readonly db: Db) {}

  /** Queues the call's notes; false when the call has notes, or had them and their content was deleted. */
  enqueue(callRecordId: number, now: string): boolean {
    const info = prepare<[number, string, string]>(
      this.db,
      `INSERT OR IGNORE INTO call_notes (call_record_id, status, created_at, updated_at)
         VALUES (?, 'queued', ?, ?)`,
    ).run(callRecordId, now, now);
    return info.changes === 1;
  }

  isErased(callRecordId: number): boolean {
    return (
      prepare<[number]>(
        this.db,
        "SELECT 1 FROM call_notes WHERE call_record_id = ? AND status = 'erased'",
      ).get(callRecordId) !== undefined
    );
  }

  /**
   * Calls whose whole recording is stored but whose notes were never queued (the backend stopped
   * between the two) go in the queue; the number queued.
   */
  queueUnqueued(now: string): number {
    return prepare<[string, string]>(
      this.db,
      `INSERT INTO call_notes (call_record_id, status, created_at, updated_at)
         SELECT a.call_record_id, 'queued', ?, ? FROM call_audio a
         WHERE NOT EXISTS (SELECT 1 FROM call_notes n WHERE n.call_record_id = a.call_record_id)`,
    ).run(now, now).changes;
  }

  /** Whether some call was given up while the AI service was away. */
  anyWaitingForAi(): boolean {
    return (
      prepare<[]>(
        this.db,
        "SELECT 1 FROM call_notes WHERE status = 'failed' AND waiting_for_ai = 1 LIMIT 1",
      ).get() !== undefined
    );
  }

  /** Calls given up while the AI service was away start a new round of attempts; the number queued. */
  requeueWaitingForAi(now: string): number {
    return prepare<[string]>(
      this.db,
      `UPDATE call_notes SET status = 'queued', attempts = 0, next_attempt_at = 0, waiting_for_ai = 0,
           updated_at = ? WHERE status = 'failed' AND waiting_for_ai = 1`,
    ).run(now).changes;
  }

  /**
   * A failed call of the user's starts a new round of attempts. The call's state before: null when
   * the call has no notes row.
   */
  requeueFailed(callRecordId: number, now: string): NotesStatus | null {
    return this.db.transaction((): NotesStatus | null => {
      const row = prepare<[number], { status: NotesStatus }>(
        this.db,
        'SELECT status FROM call_notes WHERE call_record_id = ?',
      ).get(callRecordId);
      if (row?.status === 'failed')
        prepare<[string, number]>(
          this.db,
          `UPDATE call_notes SET status = 'queued', attempts = 0, next_attempt_at = 0, waiting_for_ai = 0,
               updated_at = ? WHERE call_record_id = ?`,
        ).run(now, callRecordId);
      return row?.status ?? null;
    })();
  }

  /** Work left half done by a backend that stopped goes back in the queue. */
  requeueInterrupted(now: string): number {
    return prepare<[string]>(
      this.db,
      "UPDATE call_notes SET status = 'queued', updated_at = ? WHERE status = 'working'",
    ).run(now).changes;
  }

  /** Takes the next due call for work, marking it as worked on; null when none is due. */
  claimDue(nowMs: number, now: string): NotesJob | null {
    return this.db.transaction((): NotesJob | null => {
      const job = prepare<[number], NotesJob>(
        this.db,
        `SELECT n.*, c.user_id, a.audio_path, a.speaker_timeline,
             COALESCE(c.answered_at, c.created_at) AS call_start_time
           FROM call_notes n JOIN call_records c ON c.id = n.call_record_id
           LEFT JOIN call_audio a ON a.call_record_id = n.call_record_id
           WHERE n.status = 'queued' AND n.next_attempt_at <= ?
           ORDER BY n.next_attempt_at, n.call_record_id LIMIT 1`,
      ).get(nowMs);
      if (!job) return null;
      prepare<[string, number]>(
        this.db,
        "UPDATE call_notes SET status = 'working', attempts = attempts + 1, updated_at = ? WHERE call_record_id = ?",
      ).run(now, job.call_record_id);
      return { ...job, attempts: job.attempts + 1 };
    })();
  }

  /** The earliest moment a queued call is due, or null when nothing waits. */
  nextDue(): number | null {
    const row = prepare<[], { at: number | null }>(
      this.db,
      "SELECT MIN(next_attempt_at) AS at FROM call_notes WHERE status = 'queued'",
    ).get()!;
    return row.at;
  }

  /** Keeps the transcript of a call being worked on, so a retry does not transcribe it again. */
  saveTranscript(callRecordId: number, segments: string, text: string, language: string, now: string): void {
    prepare<[string, string, string, string, number]>(
      this.db,
      `UPDATE call_notes SET transcript_segments = ?, transcript_text = ?, content_language = ?, updated_at = ?
         WHERE call_record_id = ? AND status = 'working'`,
    ).run(segments, text, language, now, callRecordId);
  }

  /**
   * Keeps the call's notes as soon as they are read, only while the call is still being worked on:
   * a deletion of its content meanwhile wins, and nothing of the late answer is kept.
   */
  saveNotes(callRecordId: number, structuredData: string, now: string): boolean {
    return (
      prepare<[string, string, number]>(
        this.db,
        `UPDATE call_notes SET structured_data = ?, updated_at = ?
           WHERE call_record_id = ? AND status = 'working'`,
      ).run(structuredData, now, callRecordId).changes === 1
    );
  }

  /** Keeps the call's objections in place of any earlier ones, only while it is being worked on. */
  saveObjections(callRecordId: number, objections: readonly NewObjection[], now: string): boolean {
    return this.db.transaction((): boolean => {
      const info = prepare<[string, number]>(
        this.db,
        `UPDATE call_notes SET objections_done = 1, updated_at = ?
           WHERE call_record_id = ? AND status = 'working'`,
      ).run(now, callRecordId);
      if (info.changes !== 1) return false;
      prepare<[number]>(this.db, 'DELETE FROM call_objections WHERE call_record_id = ?').run(callRecordId);
      const add = prepare(
        this.db,
        `INSERT INTO call_objections (call_record_id, objection_text, user_response, recorded_at, content_language, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
      for (const o of objections)
        add.run(callRecordId, o.objection_text, o.user_response, o.recorded_at, o.content_language, now);
      return true;
    })();
  }

  /** The call's notes and objections are all in. */
  finish(callRecordId: number, now: string): void {
    prepare<[string, number]>(
      this.db,
      `UPDATE call_notes SET status = 'done', last_error = NULL, updated_at = ?
         WHERE call_record_id = ? AND status = 'working'`,
    ).run(now, callRecordId);
  }

  /** Notes in full at once (a call too short to summarise has no objections to look for). */
  complete(
    callRecordId: number,
    structuredData: string,
    objections: readonly NewObjection[],
    now: string,
  ): boolean {
    return this.db.transaction((): boolean => {
      if (!this.saveNotes(callRecordId, structuredData, now)) return false;
      this.saveObjections(callRecordId, objections, now);
      this.finish(callRecordId, now);
      return true;
    })();
  }

  /**
   * A failed attempt: queued again for `retryAtMs`, or failed for good when that is null, marked as
   * waiting for the AI service when it was the service that was away.
   */
  failAttempt(
    callRecordId: number,
    error: string,
    retryAtMs: number | null,
    now: string,
    waitingForAi = false,
  ): void {
    prepare<[string, number | null, string, number, string, number]>(
      this.db,
      `UPDATE call_notes SET status = ?, next_attempt_at = COALESCE(?, next_attempt_at), last_error = ?,
           waiting_for_ai = ?, updated_at = ? WHERE call_record_id = ? AND status = 'working'`,
    ).run(
      retryAtMs === null ? 'failed' : 'queued',
      retryAtMs,
      error,
      retryAtMs === null && waitingForAi ? 1 : 0,
      now,
      callRecordId,
    );
  }

  /** The notes of the user's call, or null when the call is not the user's or has none. */
  ofCall(userId: number, callRecordId: number): NotesRow | null {
    const row = prepare<[number, number], NotesRow>(
      this.db,
      `SELECT n.* FROM call_notes n JOIN call_records c ON c.id = n.call_record_id
         WHERE n.call_record_id = ? AND c.user_id = ?`,
    ).get(callRecordId, userId);
    return row ?? null;
  }

  /**
   * The lead's calls that ended or have notes, each with its notes and the stored translation into
   * `language` when there is one.
   */
  ofLead(userId: number, leadId: string, language: string | null): LeadCallRow[] {
    return prepare<[string | null, number, string], LeadCallRow>(
      this.db,
      `SELECT c.id AS call_record_id, COALESCE(c.answered_at, c.created_at) AS call_start_time, c.outcome,
           n.status, n.content_language, n.structured_data, t.structured_data AS translation
         FROM call_records c
         LEFT JOIN call_notes n ON n.call_record_id = c.id
         LEFT JOIN call_notes_translations t ON t.call_record_id = c.id AND t.language = ?
         WHERE c.user_id = ? AND c.lead_id = ? AND (c.status = 'ended' OR n.call_record_id IS NOT NULL)
         ORDER BY call_start_time DESC, c.id DESC`,
    ).all(language, userId, leadId);
  }

  /** The call's owner, the owner's zone, and when each of the call's objections came up. */
  objectionTimes(callRecordId: number): { userId: number; zone: string | null; times: string[] } | null {
    const owner = prepare<[number], { user_id: number; time_zone: string | null }>(
      this.db,
      `SELECT c.user_id, s.time_zone FROM call_records c
         LEFT JOIN user_settings s ON s.user_id = c.user_id WHERE c.id = ?`,
    ).get(callRecordId);
    if (!owner) return null;
    const times = prepare<[number], { at: string }>(
      this.db,
      'SELECT COALESCE(recorded_at, created_at) AS at FROM call_objections WHERE call_record_id = ?',
    ).all(callRecordId);
    return { userId: owner.user_id, zone: owner.time_zone, times: times.map((t) => t.at) };
  }

  translation(callRecordId: number, language: string): string | null {
    const row = prepare<[number, string], { structured_data: string }>(
      this.db,
      'SELECT structured_data FROM call_notes_translations WHERE call_record_id = ? AND language = ?',
    ).get(callRecordId, language);
    return row?.structured_data ?? null;
  }

  /** Keeps a translation only while the notes it was made of are there. */
  saveTranslation(callRecordId: number, language: string, structuredData: string, now: string): void {
    prepare<[number, string, string, string, number]>(
      this.db,
      `INSERT OR REPLACE INTO call_notes_translations (call_record_id, language, structured_data, created_at)
         SELECT ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM call_notes
           WHERE call_record_id = ? AND status <> 'erased' AND structured_data IS NOT NULL)`,
    ).run(callRecordId, language, structuredData, now, callRecordId);
  }

  /**
   * Deletes the call's content for good: transcript, notes and their translations, its objections,
   * its live clips and the record of its recording. The call itself (time, length, outcome) stays, and
   * its notes row stays as 'erased' so that nothing is made of the call again.
   */
  erase(
    callRecordId: number,
    now: string,
    forgetWeeks: readonly { userId: number; week: string }[] = [],
  ): void {
    this.db.transaction(() => {
      // Weekly advice written from these objections goes with them; it is written again from what is left.
      const forget = prepare(
        this.db,
        `UPDATE weekly_performance SET improvements_text = NULL, generated_at = NULL, last_attempt_at = NULL
         WHERE user_id = ? AND week_start_date = ? AND improvements_text IS NOT NULL`,
      );
      for (const w of forgetWeeks) forget.run(w.userId, w.week);
      prepare<[number, string, string]>(
        this.db,
        `INSERT INTO call_notes (call_record_id, status, created_at, updated_at) VALUES (?, 'erased', ?, ?)
           ON CONFLICT (call_record_id) DO UPDATE SET status = 'erased', last_error = NULL, waiting_for_ai = 0,
             content_language = NULL, structured_data = NULL, transcript_segments = NULL,
             transcript_text = NULL, updated_at = excluded.updated_at`,
      ).run(callRecordId, now, now);
      prepare<[number]>(this.db, 'DELETE FROM call_notes_translations WHERE call_record_id = ?').run(
        callRecordId,
      );
      prepare<[number]>(this.db, 'DELETE FROM call_objections WHERE call_record_id = ?').run(callRecordId);
      prepare<[number]>(this.db, 'DELETE FROM live_transcript_clips WHERE call_record_id = ?').run(
        callRecordId,
      );
      prepare<[number]>(this.db, 'DELETE FROM call_audio WHERE call_record_id = ?').run(callRecordId);
    })();
  }
}
