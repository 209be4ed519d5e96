/*
 * Keeps call records and their tracking log in SQL tables, one prepared statement per read or
 * write. A call starts as one inserted row, which later writes change by its id, while tracking
 * also appends to a second table. Only `owned` compares the user; the writes check neither the
 * owner nor whether the call has ended. Callers must therefore load the record through `owned` and
 * settle both questions before they write.
 */
import type { Db } from '../db/database';
import { prepare } from '../db/statements';

export interface CallRecordRow {
  id: number;
  user_id: number;
  lead_id: string | null;
  call_type_id: string | null;
  crm_id: string | null;
  /**
   * Name and purpose are stored in the record itself, not joined from the call type, so later
   * edits to the type leave old calls unchanged.
   */
  call_type_name: string | null;
  call_purpose: string | null;
  status: 'created' | 'calling' | 'in_call' | 'ended';
  last_action: string | null;
  phases_advanced: number;
  final_phase_reached_id: string | null;
  /**
   * A flag stored as 0 or 1, like `all_phases_completed`; callers turn it into a boolean.
   */
  reached_proposal_phase: number;
  outcome: string | null;
  appointment_datetime: string | null;
  /**
   * Whole cents, so 1235 stands for 12.35.
   */
  deal_amount_cents: number | null;
  all_phases_completed: number;
  created_at: string;
  answered_at: string | null;
  ended_at: string | null;
}

export interface NewCallRecord {
  leadId: string | null;
  callTypeId: string | null;
  crmId: string | null;
  callTypeName: string | null;
  callPurpose: string | null;
}

export interface CallEnd {
  outcome: string;
  appointmentDatetime: string | null;
  dealAmountCents: number | null;
  allPhasesCompleted: boolean;
}

export interface TrackingEventRow {
  action: string;
  created_at: string;
}

// Ids are bound as text: the workspace's ids are text, and an integer id sent by an older page is
// kept as its decimal text, so every id of a call compares as text with the record it names.
const idText = (id: string | null) => (id === null ? null : String(id));

export class CallRecordsRepository {
  constructor(private readonly db: Db) {}

  /**
   * The columns not listed here, such as `status` and `phases_advanced`, start at the table's
   * defaults.
   */
  create(userId: number, rec: NewCallRecord, now: string): number {
    const info = prepare<
      [number, string | null, string | null, string | null, string | null, string | null, string]
    >(
      this.db,
      `INSERT INTO call_records (user_id, lead_id, call_type_id, crm_id, call_type_name, call_purpose, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      idText(rec.leadId),
      idText(rec.callTypeId),
      idText(rec.crmId),
      rec.callTypeName,
      rec.callPurpose,
      now,
    );
    return Number(info.lastInsertRowid);
  }

  /** The record when it belongs to the user; another user's record is as good as missing. */
  owned(userId: number, id: number): CallRecordRow | null {
    // The casts undo the storage type: an id held as the integer 42 is read as '42', so it
    // compares equal to a text id.
    const row = prepare<[number, number], CallRecordRow>(
      this.db,
      `SELECT id, user_id, CAST(lead_id AS TEXT) AS lead_id, CAST(call_type_id AS TEXT) AS call_type_id,
           CAST(crm_id AS TEXT) AS crm_id, call_type_name, call_purpose, status, last_action, phases_advanced,
           CAST(final_phase_reached_id AS TEXT) AS final_phase_reached_id, reached_proposal_phase, outcome,
           appointment_datetime, deal_amount_cents, all_phases_completed, created_at, answered_at, ended_at
         FROM call_records WHERE id = ? AND user_id = ?`,
    ).get(id, userId);
    return row ?? null;
  }

  trackingEvents(id: number): TrackingEventRow[] {
    // Sorting by `id` keeps the order of insertion even when two events carry the same timestamp.
    return prepare<[number], TrackingEventRow>(
      this.db,
      'SELECT action, created_at FROM call_tracking_events WHERE call_record_id = ? ORDER BY id',
    ).all(id);
  }

  track(
    id: number,
    action: string,
    status: CallRecordRow['status'],
    answeredAt: string | null,
    now: string,
  ): void {
    // Both statements succeed or neither does, so the record's last action cannot disagree with
    // the log. `transaction` only returns a function; the trailing `()` runs it.
    this.db.transaction(() => {
      // `COALESCE` keeps the first answer time, so a later value never replaces it. The action is
      // bound twice, once for `last_action` and once for the `CASE`: `next_phase` takes
      // `phases_advanced` from 1 to 2, and any other action leaves it at 1.
      prepare<[string, string, string | null, string, number]>(
        this.db,
        `UPDATE call_records SET last_action = ?, status = ?, answered_at = COALESCE(answered_at, ?),
             phases_advanced = phases_advanced + CASE WHEN ? = 'next_phase' THEN 1 ELSE 0 END
           WHERE id = ?`,
      ).run(action, status, answeredAt, action, id);
      prepare<[number, string, string]>(
        this.db,
        'INSERT INTO call_tracking_events (call_record_id, action, created_at) VALUES (?, ?, ?)',
      ).run(id, action, now);
    })();
  }

  /** Once a proposal phase was reached the mark stays, whatever phase comes later. */
  markProposalPhase(id: number): void {
    prepare<[number]>(this.db, 'UPDATE call_records SET reached_proposal_phase = 1 WHERE id = ?').run(id);
  }

  setFinalPhase(id: number, phaseId: string): void {
    prepare<[string | null, number]>(
      this.db,
      'UPDATE call_records SET final_phase_reached_id = ? WHERE id = ?',
    ).run(idText(phaseId), id);
  }

  /**
   * A second run would overwrite the outcome and `ended_at`, so the caller must turn away calls
   * that have already ended.
   */
  end(id: number, end: CallEnd, now: string): void {
    prepare<[string, string | null, number | null, number, string, number]>(
      this.db,
      `UPDATE call_records SET status = 'ended', outcome = ?, appointment_datetime = ?, deal_amount_cents = ?,
           all_phases_completed = ?, ended_at = ? WHERE id = ?`,
    ).run(end.outcome, end.appointmentDatetime, end.dealAmountCents, end.allPhasesCompleted ? 1 : 0, now, id);
  }
}
