// Wall clocks of IANA zones, read through the platform's date formatter. The page and the backend
// both use these functions, so that a repeat's wall time means the same instant on either side.

/** The wall clock of an instant in one zone. `month` counts from 1. */
export interface ZonedParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const HOUR_MS = 3_600_000;
const formatters = new Map<string, Intl.DateTimeFormat>();

/** One formatter per zone for the life of the program: creating one is the costly step. */
function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The device's zone name, or "UTC" when none can be read. */
export function getSystemTimeZone(): string {
  try {
    const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : 'UTC';
  } catch {
    return 'UTC';
  }
}

export function isValidTimeZone(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false;
  try {
    formatterFor(value);
    return true;
  } catch {
    return false;
  }
}

export function getZonedParts(instant: Date | number, zone: string): ZonedParts {
  const parts: Record<string, number> = {};
  for (const p of formatterFor(zone).formatToParts(instant)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year ?? 1970,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    // Some engines write midnight as 24 even with the 23-hour cycle.
    hour: (parts.hour ?? 0) % 24,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

function partsAsUtcMs(p: ZonedParts): number {
  return Date.UTC(p.year, p.month - 1, p.day, p.hour || 0, p.minute || 0, p.second || 0);
}

/** The zone's offset from UTC at that instant, in milliseconds, positive east of Greenwich. */
export function zoneOffsetMs(ms: number, zone: string): number {
  return partsAsUtcMs(getZonedParts(ms, zone)) - Math.floor(ms / 1000) * 1000;
}

/**
 * The instant at which the zone's wall clock shows the parts. A wall time that occurs twice (clocks
 * going back) gives its first occurrence; one that is skipped (clocks going forward) is read with the
 * offset in force before the change, so it lands as far after the change as it lay inside the gap.
 */
export function zonedWallTimeToInstant(parts: ZonedParts, zone: string): Date {
  const n = partsAsUtcMs(parts);
  const offsets = [
    ...new Set([
      zoneOffsetMs(n - 36 * HOUR_MS, zone),
      zoneOffsetMs(n, zone),
      zoneOffsetMs(n + 36 * HOUR_MS, zone),
    ]),
  ];
  const candidates = offsets.map((o) => n - o).filter((c) => zoneOffsetMs(c, zone) === n - c);
  if (candidates.length > 0) return new Date(Math.min(...candidates));
  return new Date(n - Math.min(...offsets));
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function formatDateKey(p: { year: number; month: number; day: number }): string {
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
}

/** YYYY-MM-DD of the instant in the zone. */
export function zonedDateKey(instant: Date | number, zone: string): string {
  return formatDateKey(getZonedParts(instant, zone));
}

/** Splits YYYY-MM-DD; null when the text is not such a date. */
export function parseDateKey(key: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return null;
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}

/** The instant of 23:59:59 of that date in the zone. */
export function endOfDayInZone(dateKey: string, zone: string): Date {
  const d = parseDateKey(dateKey);
  if (!d) return new Date(Number.NaN);
  return zonedWallTimeToInstant({ ...d, hour: 23, minute: 59, second: 59 }, zone);
}

/** The UNTIL text (YYYYMMDDTHHMMSSZ) of `endOfDayInZone`. */
export function formatRRuleUntil(dateKey: string, zone: string): string {
  return endOfDayInZone(dateKey, zone)
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '');
}

/** Adds whole calendar days to a date key (calendar arithmetic, no zone involved). */
export function addDaysToKey(dateKey: string, days: number): string {
  const d = parseDateKey(dateKey);
  if (!d) return dateKey;
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + days));
  return t.toISOString().slice(0, 10);
}

/** Whole days from one date key to another. */
export function daysBetweenKeys(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** Day of the week of a date key, 0 = Sunday to 6 = Saturday. */
export function weekdayOfKey(dateKey: string): number {
  return new Date(`${dateKey}T12:00:00Z`).getUTCDay();
}
