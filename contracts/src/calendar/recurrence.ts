// Repeat rules: the subset that the event editor builds (FREQ=DAILY or WEEKLY, BYDAY, UNTIL), read
// and written by the page's editor and read by the backend's expansion, so both agree on what a
// rule says.
import { endOfDayInZone, formatRRuleUntil, getZonedParts, zonedDateKey } from './timeZone';

/** Day codes by day number, 0 = Sunday. */
export const RRULE_DAY_CODES = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'] as const;

export type RepeatChoice = 'never' | 'daily' | 'weekly';
export type EndsChoice = 'never' | 'on_date';

/** The editor's repeat fields as read from a rule. */
export interface RecurrenceFormState {
  repeats: RepeatChoice;
  weekdays: string[];
  endsOn: EndsChoice;
  /** YYYY-MM-DD or empty. */
  recurrenceEndDate: string;
  complex: boolean;
}

const NEVER: RecurrenceFormState = {
  repeats: 'never',
  weekdays: [],
  endsOn: 'never',
  recurrenceEndDate: '',
  complex: false,
};

/** A rule split into its parts: keys upper-cased, values as written, a later key replacing an earlier. */
function ruleParts(rule: string): Map<string, string> {
  const parts = new Map<string, string>();
  for (const part of rule.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    parts.set(part.slice(0, eq).toUpperCase(), part.slice(eq + 1));
  }
  return parts;
}

/** The instant an UNTIL or `recurrence_end` names, or null. */
export function parseRecurrenceUntil(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  if (/^\d{4}-\d{2}-\d{2}T/.test(value)) {
    const t = Date.parse(value);
    return Number.isNaN(t) ? null : new Date(t);
  }
  const m = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})Z?)?$/.exec(value.replace(/[-:]/g, ''));
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date =
    m[4] === undefined
      ? new Date(Date.UTC(y, mo - 1, d, 23, 59, 59))
      : new Date(Date.UTC(y, mo - 1, d, Number(m[4]), Number(m[5]), Number(m[6])));
  // Reject dates that roll over (Feb 30 and the like).
  if (Number.isNaN(date.getTime()) || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return date;
}

/** The end date an editor shows: the zone's date of a 23:59:59 end, else the UTC date. */
export function untilToDateInput(value: unknown, zone: string): string {
  const instant = parseRecurrenceUntil(value);
  if (!instant) return '';
  const p = getZonedParts(instant, zone);
  if (p.hour === 23 && p.minute === 59 && p.second === 59) return zonedDateKey(instant, zone);
  return instant.toISOString().slice(0, 10);
}

/** A rule as the backend expands it; `complex` for anything outside the subset. */
export type ParsedRule =
  | {
      complex: false;
      freq: 'DAILY' | 'WEEKLY';
      byDay: string[];
      until: Date | null;
      untilText: string | null;
    }
  | { complex: true };

export function parseRule(rule: string): ParsedRule {
  const parts = ruleParts(rule);
  const freq = parts.get('FREQ');
  if (freq !== 'DAILY' && freq !== 'WEEKLY') return { complex: true };
  for (const key of parts.keys())
    if (key !== 'FREQ' && key !== 'BYDAY' && key !== 'UNTIL') return { complex: true };
  const byDayText = parts.get('BYDAY');
  const byDay = byDayText === undefined || byDayText === '' ? [] : byDayText.split(',');
  const untilText = parts.get('UNTIL') ?? null;
  return { complex: false, freq, byDay, until: parseRecurrenceUntil(untilText), untilText };
}

/** Whether every day code of a rule is one of the seven codes (a rule that expands as written). */
export function hasValidDayCodes(byDay: readonly string[]): boolean {
  return byDay.every((c) => (RRULE_DAY_CODES as readonly string[]).includes(c));
}

export function parseRecurrenceRule(
  rule: string | null | undefined,
  recurrenceEnd: string | null | undefined,
  zone: string,
): RecurrenceFormState {
  if (!rule) return { ...NEVER, weekdays: [] };
  const parsed = parseRule(rule);
  if (parsed.complex) return { ...NEVER, weekdays: [], complex: true };
  const repeats: RepeatChoice = parsed.freq === 'DAILY' ? 'daily' : 'weekly';
  if (recurrenceEnd) {
    return {
      repeats,
      weekdays: parsed.byDay,
      endsOn: 'on_date',
      recurrenceEndDate: untilToDateInput(recurrenceEnd, zone),
      complex: false,
    };
  }
  if (parsed.untilText !== null) {
    return {
      repeats,
      weekdays: parsed.byDay,
      endsOn: 'on_date',
      recurrenceEndDate: untilToDateInput(parsed.untilText, zone),
      complex: false,
    };
  }
  return { repeats, weekdays: parsed.byDay, endsOn: 'never', recurrenceEndDate: '', complex: false };
}

export function buildRecurrenceRule(
  repeats: RepeatChoice,
  weekdays: readonly string[],
  endsOn: EndsChoice,
  endDate: string,
  zone: string,
): string | null {
  if (repeats === 'never') return null;
  let rule = `FREQ=${repeats === 'daily' ? 'DAILY' : 'WEEKLY'}`;
  if (repeats === 'weekly' && weekdays.length > 0) rule += `;BYDAY=${weekdays.join(',')}`;
  if (endsOn === 'on_date' && endDate !== '') rule += `;UNTIL=${formatRRuleUntil(endDate, zone)}`;
  return rule;
}

/** `recurrence_end` as the editor sends it: 23:59:59 of the end date in the zone, else null. */
export function buildRecurrenceEnd(
  repeats: RepeatChoice,
  endsOn: EndsChoice,
  endDate: string,
  zone: string,
): string | null {
  if (repeats === 'never' || endsOn !== 'on_date' || endDate === '') return null;
  const end = endOfDayInZone(endDate, zone);
  return Number.isNaN(end.getTime()) ? null : end.toISOString();
}

/** Replaces the BYDAY part of a rule, keeping every other part as written. */
export function withByDay(rule: string, byDay: readonly string[]): string {
  const out: string[] = [];
  let placed = false;
  for (const part of rule.split(';')) {
    if (part.slice(0, part.indexOf('=')).toUpperCase() === 'BYDAY') {
      if (!placed && byDay.length > 0) out.push(`BYDAY=${byDay.join(',')}`);
      placed = true;
    } else out.push(part);
  }
  if (!placed && byDay.length > 0) out.splice(1, 0, `BYDAY=${byDay.join(',')}`);
  return out.join(';');
}
