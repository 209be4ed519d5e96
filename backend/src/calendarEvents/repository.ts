import type { Db } from '../db/database';
import { prepare } from '../db/statements';

export interface EventRow {
  id: number;
  user_id: number;
  title: string;
  starts_at: string;
  ends_at: string;
  all_day: number;
  color_hex: string | null;
  event_type: string | null;
  alert_minutes_before: number | null;
  linked_lead_id: string | null;
  recurrence_rule: string | null;
  recurrence_end: string | null;
  time_zone: string;
  source: string;
  attendance_status: string | null;
  call_record_id: string | null;
  created_at: string;
  updated_at: string;
}

export type EventColumns = Omit<EventRow, 'id' | 'user_id' | 'source' | 'created_at' | 'updated_at'>;
export type EventChanges = Partial<Omit<EventColumns, 'time_zone' | 'call_record_id'>>;

export interface ExceptionRow {
  series_id: number;
  original_start: string;
  kind: 'cancelled' | 'modified';
  starts_at: string | null;
  ends_at: string | null;
  /** JSON of the fields the occurrence overrides. */
  fields: string;
}

/** Column names an update may set; they come from this list, never from input. */
const CHANGEABLE = [
  'title',
  'starts_at',
  'ends_at',
  'all_day',
  'color_hex',
  'event_type',
  'alert_minutes_before',
  'linked_lead_id',
  'recurrence_rule',
  'recurrence_end',
  'attendance_status',
] as const;

export class CalendarEventsRepository {
  constructor(private readonly db: Db) {}

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  insert(userId: number, e: EventColumns, now = new Date().toISOString()): EventRow {
    const info = prepare<EventColumns & { user_id: number; now: string }>(
      this.db,
      `INSERT INTO calendar_events (user_id, title, starts_at, ends_at, all_day, color_hex, event_type,
           alert_minutes_before, linked_lead_id, recurrence_rule, recurrence_end, time_zone, attendance_status,
           call_record_id, created_at, updated_at)
         VALUES (@user_id, @title, @starts_at, @ends_at, @all_day, @color_hex, @event_type, @alert_minutes_before,
           @linked_lead_id, @recurrence_rule, @recurrence_end, @time_zone, @attendance_status, @call_record_id,
           @now, @now)`,
    ).run({ ...e, user_id: userId, now });
    return this.get(userId, Number(info.lastInsertRowid))!;
  }

  get(userId: number, id: number): EventRow | undefined {
    return prepare<[number, number], EventRow>(
      this.db,
      'SELECT * FROM calendar_events WHERE id = ? AND user_id = ?',
    ).get(id, userId);
  }

  update(userId: number, id: number, changes: EventChanges, now = new Date().toISOString()): EventRow {
    const names = CHANGEABLE.filter((c) => changes[c] !== undefined);
    if (names.length > 0) {
      const sets = names.map((c) => `${c} = @${c}`).join(', ');
      const params: Record<string, unknown> = { id, user_id: userId, now };
      for (const c of names) params[c] = changes[c];
      prepare<Record<string, unknown>>(
        this.db,
        `UPDATE calendar_events SET ${sets}, updated_at = @now WHERE id = @id AND user_id = @user_id`,
      ).run(params);
    }
    return this.get(userId, id)!;
  }

  delete(userId: number, id: number): boolean {
    return (
      prepare<[number, number]>(this.db, 'DELETE FROM calendar_events WHERE id = ? AND user_id = ?').run(
        id,
        userId,
      ).changes > 0
    );
  }

  /**
   * Single events that may overlap the range and every series that began before its end; the
   * caller keeps what really overlaps. The margin covers all-day items, compared by date.
   */
  listCandidates(userId: number, from: string, to: string): EventRow[] {
    return prepare<{ user_id: number; from: string; to: string }, EventRow>(
      this.db,
      `SELECT * FROM calendar_events e
          WHERE e.user_id = @user_id
            AND ((e.starts_at < @to AND (e.recurrence_rule IS NOT NULL OR e.ends_at > @from))
              -- A series that starts later, one of whose occurrences was moved into the range.
              OR (e.recurrence_rule IS NOT NULL AND EXISTS (
                SELECT 1 FROM calendar_event_exceptions x
                 WHERE x.series_id = e.id AND x.kind = 'modified'
                   AND x.starts_at < @to AND x.ends_at > @from)))
          ORDER BY e.starts_at, e.id`,
    ).all({ user_id: userId, from, to });
  }

  exceptionsOf(seriesIds: number[]): ExceptionRow[] {
    if (seriesIds.length === 0) return [];
    // One bound parameter per id; the list is made of integers we read ourselves. The text differs
    // with the number of series, so it is prepared each time rather than kept.
    const marks = seriesIds.map(() => '?').join(', ');
    return this.db
      .prepare<number[], ExceptionRow>(
        `SELECT * FROM calendar_event_exceptions WHERE series_id IN (${marks}) ORDER BY original_start`,
      )
      .all(...seriesIds);
  }

  exception(seriesId: number, originalStart: string): ExceptionRow | undefined {
    return prepare<[number, string], ExceptionRow>(
      this.db,
      'SELECT * FROM calendar_event_exceptions WHERE series_id = ? AND original_start = ?',
    ).get(seriesId, originalStart);
  }

  putException(row: ExceptionRow): void {
    prepare<ExceptionRow>(
      this.db,
      `INSERT INTO calendar_event_exceptions (series_id, original_start, kind, starts_at, ends_at, fields)
         VALUES (@series_id, @original_start, @kind, @starts_at, @ends_at, @fields)
         ON CONFLICT (series_id, original_start) DO UPDATE SET
           kind = excluded.kind, starts_at = excluded.starts_at, ends_at = excluded.ends_at, fields = excluded.fields`,
    ).run(row);
  }

  deleteException(seriesId: number, originalStart: string): void {
    prepare<[number, string]>(
      this.db,
      'DELETE FROM calendar_event_exceptions WHERE series_id = ? AND original_start = ?',
    ).run(seriesId, originalStart);
  }

  deleteExceptions(seriesId: number): void {
    prepare<[number]>(this.db, 'DELETE FROM calendar_event_exceptions WHERE series_id = ?').run(seriesId);
  }

  /** The lead of the user's call record: undefined when there is no such record, null when it has none. */
  callRecordLead(userId: number, callRecordId: string): string | null | undefined {
    const row = prepare<[string, number], { lead_id: string | null }>(
      this.db,
      'SELECT CAST(lead_id AS TEXT) AS lead_id FROM call_records WHERE id = ? AND user_id = ?',
    ).get(callRecordId, userId);
    return row === undefined ? undefined : row.lead_id;
  }

  /** The lead's next own appointment that has not been moved yet, the one booked from the call first. */
  nextAppointmentOfLead(userId: number, leadId: string, callRecordId: string | null, now: string) {
    return prepare<
      { user_id: number; lead_id: string; call_record_id: string | null; now: string },
      EventRow
    >(
      this.db,
      `SELECT * FROM calendar_events
          WHERE user_id = @user_id AND linked_lead_id = @lead_id AND attendance_status IS NULL
            AND recurrence_rule IS NULL AND starts_at >= @now
          ORDER BY (call_record_id IS NOT NULL AND call_record_id = @call_record_id) DESC, starts_at, id
          LIMIT 1`,
    ).get({ user_id: userId, lead_id: leadId, call_record_id: callRecordId, now });
  }

  /** The user's zone setting, in which new series keep their wall time. */
  userTimeZone(userId: number): string | null {
    const row = prepare<[number], { time_zone: string | null }>(
      this.db,
      'SELECT time_zone FROM user_settings WHERE user_id = ?',
    ).get(userId);
    return row?.time_zone ?? null;
  }

  /** The colour a new event takes when none is given: the first of the user's presets. */
  firstPresetColor(userId: number): string | null {
    const row = prepare<[number], { color_hex: string }>(
      this.db,
      'SELECT color_hex FROM color_presets WHERE user_id = ? ORDER BY sort_order, id LIMIT 1',
    ).get(userId);
    return row?.color_hex ?? null;
  }
}
