import type { Db } from '../db/database';

export interface CallRecordRow {
  id: number;
  user_id: number;
  lead_id: number | null;
  call_type_id: number | null;
  crm_id: number | null;
  status: 'created' | 'calling' | 'in_call' | 'ended';
  last_action: string | null;
  phases_advanced: number;
  final_phase_reached_id: number | null;
  outcome: string | null;
  created_at: string;
  answered_at: string | null;
  ended_at: string | null;
}

export interface NewCallRecord {
  leadId: number | null;
  callTypeId: number | null;
  crmId: number | null;
}

export interface CallEnd {
  outcome: string;
  appointmentDatetime: string | null;
  dealAmountCents: number | null;
  allPhasesCompleted: boolean;
}

export class CallRecordsRepository {
  constructor(private readonly db: Db) {}

  create(userId: number, rec: NewCallRecord, now: string): number {
    const info = this.db
      .prepare(
        'INSERT INTO call_records (user_id, lead_id, call_type_id, crm_id, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, rec.leadId, rec.callTypeId, rec.crmId, now);
    return Number(info.lastInsertRowid);
  }

  /** The record when it belongs to the user; another user's record is as good as missing. */
  owned(userId: number, id: number): CallRecordRow | null {
    const row = this.db.prepare('SELECT * FROM call_records WHERE id = ? AND user_id = ?').get(id, userId) as
      CallRecordRow | undefined;
    return row ?? null;
  }

  track(id: number, action: string, status: CallRecordRow['status'], answeredAt: string | null): void {
    this.db
      .prepare(
        `UPDATE call_records SET last_action = ?, status = ?, answered_at = COALESCE(answered_at, ?),
           phases_advanced = phases_advanced + CASE WHEN ? = 'next_phase' THEN 1 ELSE 0 END
         WHERE id = ?`,
      )
      .run(action, status, answeredAt, action, id);
  }

  setFinalPhase(id: number, phaseId: number): void {
    this.db.prepare('UPDATE call_records SET final_phase_reached_id = ? WHERE id = ?').run(phaseId, id);
  }

  end(id: number, end: CallEnd, now: string): void {
    this.db
      .prepare(
        `UPDATE call_records SET status = 'ended', outcome = ?, appointment_datetime = ?, deal_amount_cents = ?,
           all_phases_completed = ?, ended_at = ? WHERE id = ?`,
      )
      .run(
        end.outcome,
        end.appointmentDatetime,
        end.dealAmountCents,
        end.allPhasesCompleted ? 1 : 0,
        now,
        id,
      );
  }
}
