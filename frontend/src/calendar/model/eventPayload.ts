import type { CalendarEventBody } from '@kestrova/contracts/api/calendar';
import {
  buildRecurrenceEnd,
  buildRecurrenceRule,
  type EndsChoice,
  type RepeatChoice,
} from '@kestrova/contracts/calendar/recurrence';
import { localDateTimeToIso } from './week';

/** The editor's fields, all as typed. */
export interface EventFormFields {
  title: string;
  startDate: string;
  startTime: string;
  endDate: string;
  endTime: string;
  allDay: boolean;
  eventType: string;
  colorHex: string;
  /** Minutes as decimal text; empty for no alert. */
  alert: string;
  /** The lead's id; empty for none. */
  linkedLeadId: string;
  repeats: RepeatChoice;
  weekdays: string[];
  endsOn: EndsChoice;
  recurrenceEndDate: string;
  complex: boolean;
  complexRule: string;
}

/** The event's two times as the body writes them; null for a timed value that is not valid. */
export function eventTimes(
  f: Pick<EventFormFields, 'allDay' | 'startDate' | 'startTime' | 'endDate' | 'endTime'>,
) {
  if (f.allDay) {
    return {
      starts_at: f.startDate ? `${f.startDate}T00:00:00.000Z` : null,
      ends_at: f.endDate ? `${f.endDate}T23:59:59.000Z` : null,
    };
  }
  return {
    starts_at: localDateTimeToIso(f.startDate, f.startTime),
    ends_at: localDateTimeToIso(f.endDate, f.endTime),
  };
}

/** The write body of the editor's fields; the fields are validated first, so the times exist. */
export function buildEventPayload(f: EventFormFields, zone: string): CalendarEventBody {
  const { starts_at, ends_at } = eventTimes(f);
  const type = f.eventType.trim();
  return {
    title: f.title.trim(),
    starts_at: starts_at ?? '',
    ends_at: ends_at ?? '',
    all_day: f.allDay,
    event_type: type === '' ? null : type,
    color_hex: f.colorHex,
    alert_minutes_before: f.alert === '' ? null : Number.parseInt(f.alert, 10),
    linked_lead_id: f.linkedLeadId === '' ? null : f.linkedLeadId,
    recurrence_rule: f.complex
      ? f.complexRule === ''
        ? null
        : f.complexRule
      : buildRecurrenceRule(f.repeats, f.weekdays, f.endsOn, f.recurrenceEndDate, zone),
    recurrence_end: f.complex ? null : buildRecurrenceEnd(f.repeats, f.endsOn, f.recurrenceEndDate, zone),
  };
}
