// The account panel's labels: a session's device and how long ago it was active.
import type { TranslateFn } from '../../../i18n';

const SYSTEMS: readonly [string, string][] = [
  ['iPhone', 'iPhone'],
  ['iPad', 'iPad'],
  ['Android', 'Android'],
  ['Mac OS X', 'macOS'],
  ['Windows', 'Windows'],
  ['Linux', 'Linux'],
];
// Order matters: Edge's text also names Chrome and Safari, and Chrome's names Safari.
const BROWSERS: readonly [string, string][] = [
  ['Edg/', 'Edge'],
  ['Chrome/', 'Chrome'],
  ['Safari/', 'Safari'],
  ['Firefox/', 'Firefox'],
];

const firstMatch = (text: string, table: readonly [string, string][]) =>
  table.find(([needle]) => text.includes(needle))?.[1] ?? null;

/** A browser's user-agent text as "system · browser"; any other client's name is shown as it is. */
export function formatSessionDevice(t: TranslateFn, deviceName: string | null | undefined): string {
  if (!deviceName) return t('account.unknownDevice');
  if (!deviceName.includes('Mozilla/')) return deviceName;
  const system = firstMatch(deviceName, SYSTEMS);
  const browser = firstMatch(deviceName, BROWSERS);
  if (system && browser) return `${system} \u00b7 ${browser}`;
  return system ?? browser ?? t('account.unknownDevice');
}

/** How long ago a time was, in whole units rounded down; a time that cannot be read gives "—". */
export function formatRelativeTime(
  t: TranslateFn,
  value: string | null | undefined,
  now = Date.now(),
): string {
  if (!value) return '—';
  const at = Date.parse(value);
  if (Number.isNaN(at)) return '—';
  const seconds = Math.floor((now - at) / 1000);
  if (seconds < 60) return t('account.time.justNow');
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60)
    return t(minutes === 1 ? 'account.time.minuteAgo' : 'account.time.minutesAgo', { n: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return t(hours === 1 ? 'account.time.hourAgo' : 'account.time.hoursAgo', { n: hours });
  const days = Math.floor(hours / 24);
  if (days < 30) return t(days === 1 ? 'account.time.dayAgo' : 'account.time.daysAgo', { n: days });
  const months = Math.floor(days / 30);
  if (months < 12) return t(months === 1 ? 'account.time.monthAgo' : 'account.time.monthsAgo', { n: months });
  const years = Math.floor(months / 12);
  return t(years === 1 ? 'account.time.yearAgo' : 'account.time.yearsAgo', { n: years });
}
