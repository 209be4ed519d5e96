// The money, percent and event-time texts of the home, KPI and warm-up pages. "—" stands for a value
// that is missing.
import { localeFor, parseDateOrNull, parseNumberOrNull } from '../i18n';

export const DASH = '—';

function moneyFormatter(
  currency: string | null | undefined,
  language: string,
  options: Intl.NumberFormatOptions,
) {
  const code = currency && currency.trim() !== '' ? currency : 'USD';
  try {
    return new Intl.NumberFormat(localeFor(language), { style: 'currency', currency: code, ...options });
  } catch {
    // A code the number formatter does not know: the amount in dollars rather than nothing.
    return new Intl.NumberFormat(localeFor(language), { style: 'currency', currency: 'USD', ...options });
  }
}

/** An amount in cents as short currency text: "$999", "$1.56k", "$12.5k", "$1.25M". */
export function formatMoneyCompact(
  cents: unknown,
  currency: string | null | undefined,
  language: string,
): string {
  const amount = parseNumberOrNull(cents);
  if (amount === null) return DASH;
  const text = moneyFormatter(currency, language, {
    notation: 'compact',
    compactDisplay: 'short',
    minimumFractionDigits: 0,
    maximumFractionDigits: 2,
  }).format(amount / 100);
  return text.replace(/(\d)K(?![\p{L}])/u, '$1k');
}

/** An amount in cents with exactly two decimals: "$1,250.00". */
export function formatMoney(cents: unknown, currency: string | null | undefined, language: string): string {
  const amount = parseNumberOrNull(cents);
  if (amount === null) return DASH;
  return moneyFormatter(currency, language, { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(
    amount / 100,
  );
}

/** A percentage rounded to a whole number, halves up: 37.5 gives "38%". */
export function formatPercent(value: unknown): string {
  const n = parseNumberOrNull(value);
  if (n === null) return DASH;
  return `${Math.floor(n + 0.5)}%`;
}

const DAY_MS = 86_400_000;

function localMidnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** "3:05 PM" today, "Tomorrow 3:05 PM", else "Mar 7, 3:05 PM". */
export function formatEventTimeLabel(startsAt: unknown, now: Date, language: string): string {
  const start = parseDateOrNull(startsAt);
  if (!start) return '';
  const locale = localeFor(language);
  const dayDiff = Math.round((localMidnight(start) - localMidnight(now)) / DAY_MS);
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(start);
  if (dayDiff === 0) return time;
  if (dayDiff === 1) {
    const word = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' }).format(1, 'day');
    return `${word.charAt(0).toLocaleUpperCase(locale)}${word.slice(1)} ${time}`;
  }
  const date = new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' }).format(start);
  return `${date}, ${time}`;
}

function localIsoDate(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** An all-day event is dated by its UTC calendar day: "All day" today, else "Mar 6 · All day". */
export function formatAllDayEventLabel(
  startsAt: unknown,
  allDayText: string,
  now: Date,
  language: string,
): string {
  const start = parseDateOrNull(startsAt);
  if (!start) return allDayText;
  if (start.toISOString().slice(0, 10) === localIsoDate(now)) return allDayText;
  const date = new Intl.DateTimeFormat(localeFor(language), {
    month: 'short',
    day: 'numeric',
    timeZone: 'UTC',
  }).format(start);
  return `${date} · ${allDayText}`;
}
