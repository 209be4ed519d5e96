// The editor's rules as pure functions: defaults, the overnight rule, validation, option lists and
// the popover's place.
import type { CalendarEvent } from '@kestrova/contracts/api/calendar';
import { parseRecurrenceRule, RRULE_DAY_CODES } from '@kestrova/contracts/calendar/recurrence';
import { addDaysToKey, getSystemTimeZone, isValidTimeZone } from '@kestrova/contracts/calendar/timeZone';
import type { TranslateFn, TranslationKey } from '../../i18n/types';
import { eventTimes, type EventFormFields } from '../model/eventPayload';
import { DEFAULT_EVENT_COLOR, newEventSpan } from '../model/draft';
import { minutesToTimeValue, nextFullHourMinutes, toLocalDateKey, toTimeInputValue } from '../model/week';

/**
 * Each value needs an entry in ALERT_KEYS, because buildAlertOptions looks its label up without a
 * check. Keep them ascending: the list is sorted only when an own value is added.
 */
export const ALERT_PRESET_MINUTES = [0, 5, 10, 15, 30, 60] as const;
/**
 * Used both for the rendered width and for the placement, which would miss the window's edge if
 * the two differed.
 */
export const EVENT_POPOVER_WIDTH_PX = 360;
export const EVENT_POPOVER_MARGIN_PX = 8;
export const TITLE_MAX_LENGTH = 200;
export const EVENT_TYPE_MAX_LENGTH = 50;

export interface EventFormDefaults {
  /**
   * Without a date the current day is used.
   */
  date?: Date;
  /**
   * Minutes since midnight, so 600 is 10:00. Without it the next full hour is used.
   */
  snappedMinutes?: number;
}

/** The zone in which an event's repeat end is read and written. */
export function editorZone(event?: Pick<CalendarEvent, 'time_zone'> | null): string {
  // A missing event or an invalid zone falls back to the device's zone.
  return event && isValidTimeZone(event.time_zone) ? event.time_zone : getSystemTimeZone();
}

/**
 * The start and end share one date, as newEventSpan keeps the span within the day: 600 gives 10:00
 * to 11:00, and 1410 gives 23:00 to 23:59. The current time is a parameter so that tests can fix
 * it; 9:05 proposes 10:00.
 */
export function newEventFields(defaults: EventFormDefaults = {}, now: Date = new Date()): EventFormFields {
  const { start, end } = newEventSpan(defaults.snappedMinutes ?? nextFullHourMinutes(now));
  const date = toLocalDateKey(defaults.date ?? now);
  return {
    title: '',
    startDate: date,
    startTime: minutesToTimeValue(start),
    endDate: date,
    endTime: minutesToTimeValue(end),
    allDay: false,
    eventType: '',
    colorHex: DEFAULT_EVENT_COLOR,
    alert: '',
    linkedLeadId: '',
    repeats: 'never',
    weekdays: [],
    endsOn: 'never',
    recurrenceEndDate: '',
    complex: false,
    complexRule: '',
  };
}

/**
 * Turns a stored event into form texts, with empty strings for absent values. An all-day event
 * takes its dates from the first ten characters of the stored text, because a conversion to local
 * time could move them by a day. An alert of 0 stays '0', apart from the empty string for no
 * alert. A rule the form cannot express keeps its original text in complexRule.
 */
export function fieldsFromEvent(event: CalendarEvent): EventFormFields {
  const start = new Date(event.starts_at);
  const end = new Date(event.ends_at);
  const r = parseRecurrenceRule(event.recurrence_rule, event.recurrence_end, editorZone(event));
  return {
    title: event.title ?? '',
    startDate: event.all_day ? event.starts_at.slice(0, 10) : toLocalDateKey(start),
    startTime: toTimeInputValue(start),
    endDate: event.all_day ? event.ends_at.slice(0, 10) : toLocalDateKey(end),
    endTime: toTimeInputValue(end),
    allDay: event.all_day,
    eventType: event.event_type ?? '',
    colorHex: event.color_hex || DEFAULT_EVENT_COLOR,
    alert:
      event.alert_minutes_before === null || event.alert_minutes_before === undefined
        ? ''
        : String(event.alert_minutes_before),
    linkedLeadId:
      event.linked_lead_id === null || event.linked_lead_id === undefined ? '' : String(event.linked_lead_id),
    repeats: r.repeats,
    weekdays: r.weekdays,
    endsOn: r.endsOn,
    recurrenceEndDate: r.recurrenceEndDate,
    complex: r.complex,
    complexRule: r.complex ? (event.recurrence_rule ?? '') : '',
  };
}

/** A changed start time on a one-day event at or after its end moves the end to the next day. */
export function withStartTime(f: EventFormFields, startTime: string): EventFormFields {
  const next = { ...f, startTime };
  // Times are compared as HH:MM texts, which sort like the times themselves. With 10:00 to 11:00,
  // a start of 11:00 moves the end to the next day, while 10:30 leaves it. An end date that
  // already differs is not touched.
  if (f.endDate === f.startDate && f.startDate !== '' && startTime >= f.endTime)
    next.endDate = addDaysToKey(f.startDate, 1);
  return next;
}

/** A changed end time at or before the start on a one-day event moves the end to the next day. */
export function withEndTime(f: EventFormFields, endTime: string): EventFormFields {
  const next = { ...f, endTime };
  // The mirror of withStartTime: with a start at 10:00, an end of 09:00 or 10:00 falls on the next
  // day.
  if (f.endDate === f.startDate && f.startDate !== '' && endTime <= f.startTime)
    next.endDate = addDaysToKey(f.startDate, 1);
  return next;
}

/** Weekly with no weekday picked yet picks the start date's weekday. */
export function withRepeats(f: EventFormFields, repeats: EventFormFields['repeats']): EventFormFields {
  const next = { ...f, repeats };
  if (repeats === 'weekly' && f.weekdays.length === 0 && f.startDate !== '') {
    // A date without a time would be parsed as UTC and could give the previous weekday west of it;
    // with a time it is read as local, and noon keeps away from clock changes at night. For
    // 2025-03-13 getDay gives 4, which is TH.
    next.weekdays = [RRULE_DAY_CODES[new Date(`${f.startDate}T12:00:00`).getDay()]!];
  }
  return next;
}

/**
 * Removes the code if present, else appends it, so the list keeps the order of the clicks and
 * holds no code twice. It can become empty.
 */
export function toggleWeekday(f: EventFormFields, code: string): EventFormFields {
  return {
    ...f,
    weekdays: f.weekdays.includes(code) ? f.weekdays.filter((c) => c !== code) : [...f.weekdays, code],
  };
}

/** The key of the first rule the fields break, or null. */
export function validateEventForm(f: EventFormFields): TranslationKey | null {
  if (f.title.trim() === '') return 'calendar.eventForm.titleRequired';
  if (f.startDate === '') return 'calendar.eventForm.startDateRequired';
  if (f.endDate === '') return 'calendar.eventForm.endDateRequired';
  // Date keys sort like dates, so a text comparison is enough. The same day is allowed here, and
  // returning now means empty times do not matter for an all-day event.
  if (f.allDay) return f.endDate < f.startDate ? 'calendar.eventForm.endAfterStart' : null;
  if (f.startTime === '') return 'calendar.eventForm.startTimeRequired';
  if (f.endTime === '') return 'calendar.eventForm.endTimeRequired';
  const { starts_at, ends_at } = eventTimes(f);
  // Catches filled-in values that form no real date, such as 2025-02-30, before they are compared.
  if (starts_at === null || ends_at === null) return 'calendar.eventForm.invalidDateTime';
  // Compares instants, so an overnight event passes while equal start and end times on one day do
  // not.
  if (Date.parse(ends_at) <= Date.parse(starts_at)) return 'calendar.eventForm.endAfterStart';
  return null;
}

export interface Option {
  value: string;
  label: string;
}

/**
 * Picks the largest unit that divides evenly: 2880 gives 2 days, 120 gives 2 hours, 90 stays in
 * minutes. Days are tried first because whole days are also whole hours.
 */
export function formatCustomAlertLabel(minutes: number, t: TranslateFn): string {
  if (minutes % 1440 === 0) return t('calendar.eventForm.alertOptions.customDays', { count: minutes / 1440 });
  if (minutes % 60 === 0) return t('calendar.eventForm.alertOptions.customHours', { count: minutes / 60 });
  return t('calendar.eventForm.alertOptions.customMinutes', { count: minutes });
}

const ALERT_KEYS: Record<number, TranslationKey> = {
  0: 'calendar.eventForm.alertOptions.atTime',
  5: 'calendar.eventForm.alertOptions.min5',
  10: 'calendar.eventForm.alertOptions.min10',
  15: 'calendar.eventForm.alertOptions.min15',
  30: 'calendar.eventForm.alertOptions.min30',
  60: 'calendar.eventForm.alertOptions.hour1',
};

/**
 * Lists the presets, the event's own alert if it is not among them, and the empty option last.
 */
export function buildAlertOptions(t: TranslateFn, own?: number | null): Option[] {
  const options: { minutes: number; label: string }[] = ALERT_PRESET_MINUTES.map((m) => ({
    minutes: m,
    label: t(ALERT_KEYS[m]!),
  }));
  // Only a positive whole number that is no preset is added, which avoids a second option with the
  // same value.
  if (
    typeof own === 'number' &&
    Number.isInteger(own) &&
    own > 0 &&
    !(ALERT_PRESET_MINUTES as readonly number[]).includes(own)
  ) {
    options.push({ minutes: own, label: formatCustomAlertLabel(own, t) });
    // Puts the own value in order among the presets, so 45 would stand between 30 and 60.
    options.sort((a, b) => a.minutes - b.minutes);
  }
  return [
    ...options.map((o) => ({ value: String(o.minutes), label: o.label })),
    { value: '', label: t('calendar.eventForm.alertOptions.none') },
  ];
}

/**
 * The values must match the repeats field, since the dialog stores the chosen one there unchanged.
 */
export function buildRepeatOptions(t: TranslateFn): Option[] {
  return (['never', 'daily', 'weekly'] as const).map((v) => ({
    value: v,
    label: t(`calendar.eventForm.repeatOptions.${v}`),
  }));
}

export function buildEndsOptions(t: TranslateFn): Option[] {
  return [
    { value: 'never', label: t('calendar.eventForm.endsOptions.never') },
    { value: 'on_date', label: t('calendar.eventForm.endsOptions.onDate') },
  ];
}

/**
 * Pairs each stored day code with the ending of its translation key, in the order the buttons
 * appear, Monday first.
 */
const WEEKDAY_KEYS = [
  ['MO', 'mon'],
  ['TU', 'tue'],
  ['WE', 'wed'],
  ['TH', 'thu'],
  ['FR', 'fri'],
  ['SA', 'sat'],
  ['SU', 'sun'],
] as const;

export function buildWeekdayOptions(t: TranslateFn): Option[] {
  return WEEKDAY_KEYS.map(([value, key]) => ({
    value,
    label: t(`calendar.eventForm.weekdayOptions.${key}`),
  }));
}

export interface AnchorRect {
  left: number;
  right: number;
}

/** Beside the anchor, on its right when there is room, else its left, always inside the window. */
export function placeEventPopover(
  anchor: AnchorRect,
  clickY: number,
  popoverHeight: number,
  win: { width: number; height: number },
): { x: number; y: number } {
  // The margin M is used twice: as the gap to the anchor and as the least distance to the window's
  // edges.
  const W = EVENT_POPOVER_WIDTH_PX;
  const M = EVENT_POPOVER_MARGIN_PX;
  let x = anchor.right + M;
  // The left side is taken only if it fits as a whole; otherwise x stays on the right and is
  // pulled in below, where it may cover the anchor.
  if (x + W > win.width - M) {
    const left = anchor.left - W - M;
    if (left >= M) x = left;
  }
  // The outer max comes last in effect, so in a window too narrow for the popover the left edge
  // stays visible and the right side is cut.
  x = Math.max(M, Math.min(x, win.width - W - M));
  // Starts a little above the click, so that the popover's top is near the pointer.
  let y = clickY - 40;
  y = Math.min(y, win.height - popoverHeight - M);
  // Applied after the lower limit, so a popover taller than the window keeps its heading in view.
  y = Math.max(M, y);
  return { x, y };
}
