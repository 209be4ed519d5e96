import type {
  CalendarEvent,
  CreateCalendarEventBody,
  DeleteCalendarEventQuery,
  RescheduleEventBody,
  UpdateCalendarEventBody,
} from '@kestrova/contracts/api/calendar';
import {
  hasValidDayCodes,
  parseRule,
  RRULE_DAY_CODES,
  withByDay,
} from '@kestrova/contracts/calendar/recurrence';
import {
  addDaysToKey,
  daysBetweenKeys,
  getSystemTimeZone,
  getZonedParts,
  isValidTimeZone,
  zonedDateKey,
  zonedWallTimeToInstant,
} from '@kestrova/contracts/calendar/timeZone';
import { badRequest, invalid, notFound } from '../http/errors';
import type { LeadsRepository } from '../leads/repository';
import { expandSeries, occurrenceAt, type Occurrence, type SeriesRepeat } from './expansion';
import type {
  CalendarEventsRepository,
  EventChanges,
  EventColumns,
  EventRow,
  ExceptionRow,
} from './repository';

export const MAX_RANGE_DAYS = 100;
export const MAX_ITEMS = 2000;
export const TITLE_MAX = 200;
export const EVENT_TYPE_MAX = 50;
/** Four weeks: the longest alert anyone sets for a meeting. */
export const ALERT_MAX_MINUTES = 40_320;
export const DEFAULT_EVENT_COLOR = '#4A90D9';

const DAY_MS = 86_400_000;
const ALL_DAY_START = /^(\d{4}-\d{2}-\d{2})T00:00:00\.000Z$/;
const ALL_DAY_END = /^(\d{4}-\d{2}-\d{2})T23:59:59\.000Z$/;
const OVERRIDABLE = ['title', 'color_hex', 'event_type', 'alert_minutes_before', 'linked_lead_id'] as const;
type Overrides = Partial<Pick<EventRow, (typeof OVERRIDABLE)[number]>>;

/** The repeats the calendar can show: the ones its editor builds. */
const UNSUPPORTED_REPEAT =
  "The calendar can't show this repeat. A repeat is daily or weekly, on chosen weekdays, until a date or for ever.";

/** A series kept from before whose rule the calendar shows once: one occurrence of it has no place of its own. */
const notExpanded = () =>
  invalid(
    "This repeat is shown once, so one of its occurrences can't be changed on its own; change the whole series.",
    422,
  );

/** An instant as the backend writes it (UTC, milliseconds), or null when the text is no instant. */
function canonical(text: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text)) return null;
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : new Date(t).toISOString();
}

function instantOf(text: string, path: string): string {
  const c = canonical(text);
  if (c === null) throw invalid(`${path} is not a valid date and time`, 422);
  return c;
}

function validDateKey(key: string): boolean {
  const t = Date.parse(`${key}T00:00:00.000Z`);
  return !Number.isNaN(t) && new Date(t).toISOString().slice(0, 10) === key;
}

/** Wall-clock time of an instant in a zone, as milliseconds of a UTC-composed date-time. */
function wallMs(ms: number, zone: string): number {
  const p = getZonedParts(ms, zone);
  return (
    Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) + (ms - Math.floor(ms / 1000) * 1000)
  );
}

function fromWallMs(wall: number, zone: string): number {
  const d = new Date(Math.floor(wall / 1000) * 1000);
  const parts = {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
  return zonedWallTimeToInstant(parts, zone).getTime() + (wall - Math.floor(wall / 1000) * 1000);
}

function shiftDays(text: string, days: number): string {
  return `${addDaysToKey(text.slice(0, 10), days)}${text.slice(10)}`;
}

/** An instant moved by whole days of the zone's wall clock (23:59:59 stays 23:59:59 across a change). */
function shiftWallDays(text: string, days: number, zone: string): string {
  return new Date(fromWallMs(wallMs(Date.parse(text), zone) + days * DAY_MS, zone)).toISOString();
}

/** The rule with its UNTIL moved by whole days: a date alone by dates, an instant by the zone's days. */
function withUntilShifted(rule: string, days: number, zone: string): string {
  return rule.replace(
    /(^|;)(UNTIL=)(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})Z?)?(?=;|$)/i,
    (...m: string[]) => {
      const [, lead, key, y, mo, d, hh, mi, ss] = m;
      if (hh === undefined) return `${lead}${key}${addDaysToKey(`${y}-${mo}-${d}`, days).replace(/-/g, '')}`;
      const moved = shiftWallDays(`${y}-${mo}-${d}T${hh}:${mi}:${ss}.000Z`, days, zone);
      return `${lead}${key}${moved.replace(/\.\d{3}Z$/, 'Z').replace(/[-:]/g, '')}`;
    },
  );
}

function overlaps(allDay: boolean, startsAt: string, endsAt: string, from: number, to: number): boolean {
  if (allDay) {
    // All-day items are compared by date, with a day of margin either side for devices far from UTC.
    const lo = new Date(from - DAY_MS).toISOString().slice(0, 10);
    const hi = new Date(to + DAY_MS).toISOString().slice(0, 10);
    return startsAt.slice(0, 10) <= hi && endsAt.slice(0, 10) >= lo;
  }
  return Date.parse(startsAt) < to && Date.parse(endsAt) > from;
}

function parseOverrides(row: ExceptionRow): Overrides {
  try {
    const v = JSON.parse(row.fields) as unknown;
    return typeof v === 'object' && v !== null ? (v as Overrides) : {};
  } catch {
    return {};
  }
}

function repeatOf(
  row: Pick<
    EventRow,
    'starts_at' | 'ends_at' | 'all_day' | 'recurrence_rule' | 'recurrence_end' | 'time_zone'
  >,
): SeriesRepeat | null {
  if (!row.recurrence_rule) return null;
  const rule = parseRule(row.recurrence_rule);
  if (rule.complex || !hasValidDayCodes(rule.byDay)) return null;
  return {
    startsAt: row.starts_at,
    endsAt: row.ends_at,
    allDay: row.all_day === 1,
    rule,
    recurrenceEnd: row.recurrence_end,
    zone: row.time_zone,
  };
}

export function toItem(row: EventRow): CalendarEvent {
  return {
    id: row.id,
    occurrence_id: null,
    parent_event_id: null,
    title: row.title,
    starts_at: row.starts_at,
    ends_at: row.ends_at,
    all_day: row.all_day === 1,
    color_hex: row.color_hex,
    source: row.source,
    attendance_status: row.attendance_status,
    is_recurrence_instance: false,
    recurrence_rule: row.recurrence_rule,
    recurrence_end: row.recurrence_end,
    time_zone: row.time_zone,
    event_type: row.event_type,
    alert_minutes_before: row.alert_minutes_before,
    linked_lead_id: row.linked_lead_id,
  };
}

function occurrenceItem(row: EventRow, occ: Occurrence, ex?: ExceptionRow): CalendarEvent {
  const item: CalendarEvent = {
    ...toItem(row),
    occurrence_id: `${row.id}@${occ.start}`,
    parent_event_id: row.id,
    is_recurrence_instance: true,
    starts_at: ex?.starts_at ?? occ.start,
    ends_at: ex?.ends_at ?? occ.end,
  };
  if (ex) Object.assign(item, parseOverrides(ex));
  return item;
}

/** The fields of a write, checked and normalised; undefined where the body leaves a field out. */
type CheckedFields = EventChanges;

export class CalendarEventsService {
  constructor(
    private readonly repo: CalendarEventsRepository,
    private readonly leads: Pick<LeadsRepository, 'get'>,
    private readonly now: () => Date,
  ) {}

  /**
   * The own events of a range, one item per occurrence. A reply to the page holds at most `limit`
   * items; the write-back to the Mac calendar needs every one of its window and passes none.
   */
  list(
    userId: number,
    startText: string,
    endText: string,
    limit: number | null = MAX_ITEMS,
  ): CalendarEvent[] {
    const from = canonical(startText);
    const to = canonical(endText);
    if (from === null || to === null) throw badRequest('start and end must be dates and times');
    const fromMs = Date.parse(from);
    const toMs = Date.parse(to);
    if (fromMs >= toMs) throw badRequest('start must be before end');
    if (toMs - fromMs > MAX_RANGE_DAYS * DAY_MS)
      throw badRequest(`The range may span at most ${MAX_RANGE_DAYS} days`);

    const rows = this.repo.listCandidates(
      userId,
      new Date(fromMs - 2 * DAY_MS).toISOString(),
      new Date(toMs + 2 * DAY_MS).toISOString(),
    );
    const seriesIds = rows.filter((r) => r.recurrence_rule).map((r) => r.id);
    const bySeries = new Map<number, ExceptionRow[]>();
    for (const ex of this.repo.exceptionsOf(seriesIds)) {
      const list = bySeries.get(ex.series_id) ?? [];
      list.push(ex);
      bySeries.set(ex.series_id, list);
    }

    const items: CalendarEvent[] = [];
    const push = (item: CalendarEvent) => {
      if (!overlaps(item.all_day, item.starts_at, item.ends_at, fromMs, toMs)) return;
      items.push(item);
      if (limit !== null && items.length > limit)
        throw badRequest('Too many events in this range; ask for a shorter one');
    };
    for (const row of rows) {
      const repeat = repeatOf(row);
      if (!repeat) {
        // A single event, or a series whose rule this engine does not expand: shown once, as stored.
        push(toItem(row));
        continue;
      }
      const exceptions = new Map((bySeries.get(row.id) ?? []).map((e) => [e.original_start, e]));
      const seen = new Set<string>();
      for (const occ of expandSeries(repeat, fromMs - 2 * DAY_MS, toMs + 2 * DAY_MS)) {
        seen.add(occ.start);
        const ex = exceptions.get(occ.start);
        if (ex?.kind === 'cancelled') continue;
        push(occurrenceItem(row, occ, ex));
      }
      // A moved occurrence whose original start lies outside the range may have landed inside it.
      for (const ex of exceptions.values()) {
        if (ex.kind !== 'modified' || seen.has(ex.original_start) || !ex.starts_at || !ex.ends_at) continue;
        push(occurrenceItem(row, { start: ex.original_start, end: ex.ends_at }, ex));
      }
    }
    return items.sort(
      (a, b) =>
        Date.parse(a.starts_at) - Date.parse(b.starts_at) ||
        String(a.occurrence_id ?? a.id).localeCompare(String(b.occurrence_id ?? b.id)),
    );
  }

  create(userId: number, body: CreateCalendarEventBody, callRecordId: string | null = null): CalendarEvent {
    const f = this.check(userId, body, {});
    const storedZone = this.repo.userTimeZone(userId);
    const row: EventColumns = {
      title: f.title!,
      starts_at: f.starts_at!,
      ends_at: f.ends_at!,
      all_day: f.all_day ?? 0,
      color_hex: f.color_hex ?? this.repo.firstPresetColor(userId) ?? DEFAULT_EVENT_COLOR,
      event_type: f.event_type ?? null,
      alert_minutes_before: f.alert_minutes_before ?? null,
      linked_lead_id: f.linked_lead_id ?? null,
      recurrence_rule: f.recurrence_rule ?? null,
      recurrence_end: f.recurrence_rule ? (f.recurrence_end ?? null) : null,
      // Until the page has saved the user's zone, the device's own (this service runs on it) keeps a
      // series at its wall time; UTC would move it by an hour at each change of summer time.
      time_zone: storedZone && isValidTimeZone(storedZone) ? storedZone : getSystemTimeZone(),
      attendance_status: null,
      call_record_id: callRecordId,
    };
    return toItem(this.repo.insert(userId, row, this.now().toISOString()));
  }

  update(userId: number, id: number, body: UpdateCalendarEventBody): CalendarEvent {
    return this.repo.transaction(() => {
      const row = this.repo.get(userId, id);
      if (!row) throw notFound('Event not found');
      if (!row.recurrence_rule) {
        const f = this.check(userId, body, row);
        const changes: EventChanges = { ...f };
        if (f.recurrence_rule === null) changes.recurrence_end = null;
        return toItem(this.repo.update(userId, id, this.withNulls(body, changes), this.now().toISOString()));
      }
      // A series' occurrences and their stored changes are keyed by timed instants or by dates: a
      // switch of the flag would read the one as the other, so it is refused rather than misread.
      if (body.all_day !== undefined && (body.all_day ? 1 : 0) !== row.all_day) {
        throw invalid("A repeating event can't switch between all day and timed.", 422);
      }
      const original =
        body.occurrence_date === undefined ? null : this.originalStart(row, body.occurrence_date);
      if (body.scope === 'this_occurrence') {
        if (original === null) throw badRequest('occurrence_date is required for one occurrence');
        if (!repeatOf(row)) throw notExpanded();
        return this.updateOccurrence(userId, row, original, body);
      }
      return this.updateSeries(userId, row, original, body);
    });
  }

  remove(userId: number, id: number, q: DeleteCalendarEventQuery): { ok: true } {
    this.repo.transaction(() => {
      const row = this.repo.get(userId, id);
      if (!row) throw notFound('Event not found');
      if (row.recurrence_rule && q.scope === 'this_occurrence') {
        if (q.occurrence_date === undefined)
          throw badRequest('occurrence_date is required for one occurrence');
        if (!repeatOf(row)) throw notExpanded();
        const original = this.originalStart(row, q.occurrence_date);
        this.repo.putException({
          series_id: row.id,
          original_start: original.start,
          kind: 'cancelled',
          starts_at: null,
          ends_at: null,
          fields: '{}',
        });
        return;
      }
      this.repo.deleteExceptions(row.id);
      this.repo.delete(userId, row.id);
    });
    return { ok: true };
  }

  reschedule(userId: number, body: RescheduleEventBody): { ok: true; event: CalendarEvent } {
    const leadId = String(body.lead_id);
    const callRecordId = body.call_record_id === null ? null : String(body.call_record_id);
    if (callRecordId !== null) {
      // A call's follow-up is booked for the lead that call was with, and only from one's own call.
      const callLead = this.repo.callRecordLead(userId, callRecordId);
      if (callLead === undefined) throw notFound('No such call.', 'NOT_FOUND');
      if (callLead !== leadId)
        throw badRequest('The lead is not the lead of this call.', 'VALIDATION_ERROR', [
          { msg: 'The lead is not the lead of this call.' },
        ]);
    }
    return this.repo.transaction(() => {
      const event = this.create(
        userId,
        {
          title: body.title,
          event_type: body.event_type,
          color_hex: body.color_hex,
          starts_at: body.starts_at,
          ends_at: body.ends_at,
          linked_lead_id: leadId,
        },
        callRecordId,
      );
      const earlier = this.repo.nextAppointmentOfLead(userId, leadId, callRecordId, this.now().toISOString());
      if (earlier && earlier.id !== event.id)
        this.repo.update(userId, earlier.id, { attendance_status: 'rescheduled' }, this.now().toISOString());
      return { ok: true as const, event };
    });
  }

  /** The occurrence an `occurrence_date` names: one of the rule's starts or a stored exception. */
  private originalStart(row: EventRow, text: string): Occurrence & { exception?: ExceptionRow } {
    const o = canonical(text);
    if (o === null) throw badRequest('occurrence_date is not a valid date and time');
    const ex = this.repo.exception(row.id, o);
    const repeat = repeatOf(row);
    const occ = repeat
      ? occurrenceAt(repeat, Date.parse(o))
      : o === row.starts_at
        ? { start: row.starts_at, end: row.ends_at }
        : null;
    if (ex) return { start: o, end: occ?.end ?? ex.ends_at ?? row.ends_at, exception: ex };
    if (!occ) throw notFound('This occurrence is not part of the event');
    return occ;
  }

  private updateOccurrence(
    userId: number,
    row: EventRow,
    original: Occurrence & { exception?: ExceptionRow },
    body: UpdateCalendarEventBody,
  ): CalendarEvent {
    const prior = original.exception?.kind === 'modified' ? original.exception : undefined;
    const shown = {
      starts_at: prior?.starts_at ?? original.start,
      ends_at: prior?.ends_at ?? original.end,
    };
    // The repeat itself belongs to the series: one occurrence's edit never changes it.
    const { recurrence_rule: _rule, recurrence_end: _end, ...fields } = body;
    const f = this.check(userId, { ...fields, all_day: undefined }, { ...row, ...shown });
    const overrides: Overrides = { ...(prior ? parseOverrides(prior) : {}) };
    for (const key of OVERRIDABLE) {
      if (body[key] === undefined) continue;
      (overrides as Record<string, unknown>)[key] = f[key] === undefined ? null : f[key];
    }
    const startsAt = f.starts_at ?? shown.starts_at;
    const endsAt = f.ends_at ?? shown.ends_at;
    const ex: ExceptionRow = {
      series_id: row.id,
      original_start: original.start,
      kind: 'modified',
      starts_at: startsAt === original.start && endsAt === original.end ? null : startsAt,
      ends_at: startsAt === original.start && endsAt === original.end ? null : endsAt,
      fields: JSON.stringify(overrides),
    };
    this.repo.putException(ex);
    return occurrenceItem(row, original, ex);
  }

  private updateSeries(
    userId: number,
    row: EventRow,
    original: (Occurrence & { exception?: ExceptionRow }) | null,
    body: UpdateCalendarEventBody,
  ): CalendarEvent {
    const allDay = row.all_day === 1;
    const f = this.check(userId, { ...body, all_day: undefined }, row);
    let startsAt = row.starts_at;
    let endsAt = row.ends_at;
    let dayShift = 0;
    // How far each stored occurrence key moves: a wall-clock shift for timed series, days for all-day.
    let rekey: (text: string) => string = (t) => t;
    // How an occurrence's key moves: as `rekey`, but from the series' wall time on its date.
    let rekeyOccurrence: ((text: string) => string) | null = null;
    if (body.starts_at !== undefined || body.ends_at !== undefined) {
      // A save without the occurrence that carries one occurrence's own times names that occurrence.
      const named = original ?? this.occurrenceShownAt(row, f.starts_at, f.ends_at);
      if (named) {
        // The occurrence that was changed tells how much the whole series moves.
        const prior = named.exception?.kind === 'modified' ? named.exception : undefined;
        const shownStart = prior?.starts_at ?? named.start;
        const shownEnd = prior?.ends_at ?? named.end;
        const newStart = f.starts_at ?? shownStart;
        const newEnd = f.ends_at ?? shownEnd;
        if (newStart === shownStart && newEnd === shownEnd) {
          // The occurrence's times as they are: nothing moves.
        } else if (allDay) {
          const ds = daysBetweenKeys(shownStart.slice(0, 10), newStart.slice(0, 10));
          const de = daysBetweenKeys(shownEnd.slice(0, 10), newEnd.slice(0, 10));
          startsAt = shiftDays(row.starts_at, ds);
          endsAt = shiftDays(row.ends_at, de);
          dayShift = ds;
          rekey = (t) => shiftDays(t, ds);
        } else {
          const z = row.time_zone;
          // Measured from the series' own wall time on the occurrence's date, not from where a
          // skipped hour put the occurrence: a drop at 05:00 puts the series at 05:00.
          const seriesTime = wallMs(Date.parse(row.starts_at), z) % DAY_MS;
          const nominalWall = (t: string) =>
            Math.floor(wallMs(Date.parse(t), z) / DAY_MS) * DAY_MS + seriesTime;
          const fromWall = prior?.starts_at
            ? wallMs(Date.parse(prior.starts_at), z)
            : nominalWall(named.start);
          const dWall = wallMs(Date.parse(newStart), z) - fromWall;
          const dDuration =
            Date.parse(newEnd) - Date.parse(newStart) - (Date.parse(shownEnd) - Date.parse(shownStart));
          const s = fromWallMs(wallMs(Date.parse(row.starts_at), z) + dWall, z);
          startsAt = new Date(s).toISOString();
          endsAt = new Date(
            s + Date.parse(row.ends_at) - Date.parse(row.starts_at) + dDuration,
          ).toISOString();
          dayShift = daysBetweenKeys(
            new Date(fromWall).toISOString().slice(0, 10),
            zonedDateKey(Date.parse(newStart), z),
          );
          rekeyOccurrence = (t) => new Date(fromWallMs(nominalWall(t) + dWall, z)).toISOString();
          rekey = (t) => new Date(fromWallMs(wallMs(Date.parse(t), z) + dWall, z)).toISOString();
        }
      } else if (
        (f.starts_at ?? row.starts_at) !== row.starts_at ||
        (f.ends_at ?? row.ends_at) !== row.ends_at
      ) {
        // Without the occurrence, the series keeps its first date and takes the new time and length.
        const newStart = f.starts_at ?? row.starts_at;
        const newEnd = f.ends_at ?? row.ends_at;
        if (allDay) {
          endsAt = shiftDays(
            row.starts_at,
            daysBetweenKeys(newStart.slice(0, 10), newEnd.slice(0, 10)),
          ).replace('T00:00:00.000Z', 'T23:59:59.000Z');
        } else {
          const z = row.time_zone;
          const dWall = wallMs(Date.parse(newStart), z) - wallMs(Date.parse(row.starts_at), z);
          const sameDayShift = dWall - Math.floor(dWall / DAY_MS) * DAY_MS;
          const keepDay = sameDayShift > DAY_MS / 2 ? sameDayShift - DAY_MS : sameDayShift;
          const s = fromWallMs(wallMs(Date.parse(row.starts_at), z) + keepDay, z);
          startsAt = new Date(s).toISOString();
          endsAt = new Date(s + Date.parse(newEnd) - Date.parse(newStart)).toISOString();
          rekey = (t) => new Date(fromWallMs(wallMs(Date.parse(t), z) + keepDay, z)).toISOString();
        }
      }
    }
    if (!allDay && Date.parse(endsAt) <= Date.parse(startsAt)) throw invalid('End must be after start.', 422);

    let rule = row.recurrence_rule;
    if (body.recurrence_rule !== undefined && f.recurrence_rule !== row.recurrence_rule) {
      rule = f.recurrence_rule ?? null;
    } else if (dayShift !== 0 && rule) {
      const parsed = parseRule(rule);
      if (!parsed.complex && parsed.byDay.length > 0) {
        const shifted = parsed.byDay.map((c) => {
          const i = (RRULE_DAY_CODES as readonly string[]).indexOf(c);
          return RRULE_DAY_CODES[(((i + dayShift) % 7) + 7) % 7]!;
        });
        rule = withByDay(rule, shifted);
      }
    }
    // A series moved by days ends as many days later, so that it keeps its last occurrence.
    const endMoves =
      dayShift !== 0 && body.recurrence_rule === undefined && body.recurrence_end === undefined;
    if (endMoves && rule) rule = withUntilShifted(rule, dayShift, row.time_zone);
    const changes: EventChanges = {
      ...f,
      starts_at: startsAt,
      ends_at: endsAt,
      recurrence_rule: rule,
      recurrence_end:
        rule === null
          ? null
          : body.recurrence_end === undefined
            ? endMoves && row.recurrence_end
              ? shiftWallDays(row.recurrence_end, dayShift, row.time_zone)
              : row.recurrence_end
            : (f.recurrence_end ?? null),
    };
    const updated = this.repo.update(userId, row.id, this.withNulls(body, changes), this.now().toISOString());
    // Stored occurrences follow the series, and those that no longer fall on its rule are dropped.
    const exceptions = this.repo.exceptionsOf([row.id]);
    const repeat = repeatOf(updated);
    for (const ex of exceptions) {
      this.repo.deleteException(row.id, ex.original_start);
      if (!updated.recurrence_rule) continue;
      const moved: ExceptionRow = {
        ...ex,
        original_start: (rekeyOccurrence ?? rekey)(ex.original_start),
        starts_at: ex.starts_at && rekey(ex.starts_at),
        ends_at: ex.ends_at && rekey(ex.ends_at),
      };
      if (repeat && !occurrenceAt(repeat, Date.parse(moved.original_start))) continue;
      this.repo.putException(moved);
    }
    if (original && repeat) {
      const occ = occurrenceAt(repeat, Date.parse((rekeyOccurrence ?? rekey)(original.start)));
      if (occ) return occurrenceItem(updated, occ, this.repo.exception(row.id, occ.start));
    }
    return toItem(updated);
  }

  /** The occurrence of a series whose shown times are exactly these, with its stored change. */
  private occurrenceShownAt(
    row: EventRow,
    startsAt: string | undefined,
    endsAt: string | undefined,
  ): (Occurrence & { exception?: ExceptionRow }) | null {
    const repeat = repeatOf(row);
    if (!repeat || startsAt === undefined || endsAt === undefined) return null;
    const occ = occurrenceAt(repeat, Date.parse(startsAt));
    if (!occ || occ.end !== endsAt) return null;
    const exception = this.repo.exception(row.id, occ.start);
    if (exception?.kind === 'modified' && exception.starts_at) return null;
    return exception ? { ...occ, exception } : occ;
  }

  /** Explicit nulls of the body (a cleared colour, lead, alert or type) survive the merge. */
  private withNulls(body: UpdateCalendarEventBody, changes: EventChanges): EventChanges {
    const out: Record<string, unknown> = { ...changes };
    for (const key of ['event_type', 'alert_minutes_before', 'linked_lead_id', 'recurrence_end'] as const) {
      if (body[key] === null) out[key] = null;
    }
    return out as EventChanges;
  }

  /**
   * Checks the fields a body carries against the event they apply to; a field the body leaves out
   * is undefined in the result. Times are checked together with the all-day flag in force.
   */
  private check(userId: number, body: UpdateCalendarEventBody, current: Partial<EventRow>): CheckedFields {
    const out: CheckedFields = {};
    if (body.title !== undefined) {
      const title = body.title.trim();
      if (title === '') throw invalid('Title is required.', 422);
      if (title.length > TITLE_MAX) throw invalid(`The title may have at most ${TITLE_MAX} characters.`, 422);
      out.title = title;
    } else if (current.title === undefined) throw invalid('Title is required.', 422);
    if (body.event_type !== undefined) {
      const type = body.event_type === null ? '' : body.event_type.trim();
      if (type.length > EVENT_TYPE_MAX)
        throw invalid(`The type may have at most ${EVENT_TYPE_MAX} characters.`, 422);
      out.event_type = type === '' ? null : type;
    }
    if (body.color_hex !== undefined && body.color_hex !== null) out.color_hex = body.color_hex.toUpperCase();
    if (body.alert_minutes_before !== undefined && body.alert_minutes_before !== null) {
      const a = body.alert_minutes_before;
      if (a < 0 || a > ALERT_MAX_MINUTES)
        throw invalid(`The alert must lie between 0 and ${ALERT_MAX_MINUTES} minutes.`, 422);
      out.alert_minutes_before = a;
    }
    if (body.linked_lead_id !== undefined && body.linked_lead_id !== null) {
      const leadId = String(body.linked_lead_id);
      if (!this.leads.get(userId, leadId)) throw invalid('The linked lead does not exist.', 422);
      out.linked_lead_id = leadId;
    }
    if (body.all_day !== undefined) out.all_day = body.all_day ? 1 : 0;
    const allDay = (out.all_day ?? current.all_day ?? 0) === 1;
    if (body.starts_at !== undefined || body.ends_at !== undefined || body.all_day !== undefined) {
      const startText = body.starts_at ?? current.starts_at;
      const endText = body.ends_at ?? current.ends_at;
      if (startText === undefined) throw invalid('starts_at is required', 422);
      if (endText === undefined) throw invalid('ends_at is required', 422);
      if (allDay) {
        const s = ALL_DAY_START.exec(startText);
        const e = ALL_DAY_END.exec(endText);
        if (!s || !validDateKey(s[1]!)) throw invalid('An all-day start is a date at T00:00:00.000Z.', 422);
        if (!e || !validDateKey(e[1]!)) throw invalid('An all-day end is a date at T23:59:59.000Z.', 422);
        if (e[1]! < s[1]!) throw invalid('End must be after start.', 422);
        out.starts_at = startText;
        out.ends_at = endText;
      } else {
        out.starts_at = instantOf(startText, 'starts_at');
        out.ends_at = instantOf(endText, 'ends_at');
        if (Date.parse(out.ends_at) <= Date.parse(out.starts_at))
          throw invalid('End must be after start.', 422);
      }
    }
    if (body.recurrence_rule !== undefined) {
      const text = body.recurrence_rule === null ? '' : body.recurrence_rule.trim();
      if (text === '') out.recurrence_rule = null;
      else {
        const parsed = parseRule(text);
        // A rule kept from before may be written back unchanged; a new one must be one the calendar shows.
        if (parsed.complex && text !== current.recurrence_rule) throw invalid(UNSUPPORTED_REPEAT, 422);
        if (!parsed.complex && !hasValidDayCodes(parsed.byDay)) {
          throw invalid('The repeat names an unknown weekday.', 422);
        }
        if (!parsed.complex && parsed.untilText !== null && parsed.until === null) {
          throw invalid('The repeat has an end that is not a date.', 422);
        }
        out.recurrence_rule = text;
      }
    }
    if (body.recurrence_end !== undefined) {
      out.recurrence_end =
        body.recurrence_end === null ? null : instantOf(body.recurrence_end, 'recurrence_end');
    }
    return out;
  }
}
