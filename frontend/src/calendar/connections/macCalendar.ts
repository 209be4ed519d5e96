// The Mac calendar section's decisions, kept apart from the components: which calendar takes the
// copies, how calendars group by account, how a failed action reads, and the connect intent.
import type {
  EventKitAccount,
  EventKitPermission,
  EventKitState,
  ExternalCalendar,
} from '@kestrova/contracts/api/calendar';
import { getBridge } from '../../lib/bridge';

export const CALENDAR_PRIVACY_SETTINGS_URL =
  'x-apple.systempreferences:com.apple.preference.security?Privacy_Calendars';
export const NO_ACCESS_PERMISSIONS: readonly string[] = ['denied', 'restricted'];
export const UNSUPPORTED_STATE: EventKitState = { supported: false, permission: null, account: null };

/**
 * The user asked to connect the Mac calendar: kept for the life of the loaded page, so that
 * returning from System Settings with access granted connects without another press.
 */
let macConnectIntent = false;
export const getMacConnectIntent = () => macConnectIntent;
export function setMacConnectIntent(value: boolean): void {
  macConnectIntent = value;
}

export function findWriteBackCalendar(account: EventKitAccount): ExternalCalendar | null {
  const chosen = account.calendars.find((c) => c.id === account.write_back_calendar_id);
  return chosen ?? account.calendars.find((c) => c.is_primary === true && c.is_writable) ?? null;
}

export function groupCalendarsBySource(
  calendars: readonly ExternalCalendar[],
  fallbackTitle: string,
): { title: string; calendars: ExternalCalendar[] }[] {
  const groups = new Map<string, ExternalCalendar[]>();
  for (const c of calendars) {
    const title = c.source_title ? c.source_title : fallbackTitle;
    const list = groups.get(title) ?? [];
    list.push(c);
    groups.set(title, list);
  }
  return [...groups].map(([title, list]) => ({ title, calendars: list }));
}

/** Opens a link through the shell when the page runs inside it; otherwise does nothing. */
export function openCalendarLink(url: string): void {
  const open = getBridge()?.openExternalUrl;
  if (typeof open === 'function') void open(url).catch(() => undefined);
}

interface CalendarErrorLike {
  status?: number;
  code?: string | null;
  failed?: unknown;
  permission?: unknown;
}

export type MacActionOutcome =
  | { kind: 'termsNotAccepted' }
  | { kind: 'noAccess'; permission: EventKitPermission | string }
  | { kind: 'copiesNotDeleted'; failed: number }
  | { kind: 'connectError' };

/** How a failed action of the section reads. */
export function macActionOutcome(err: unknown): MacActionOutcome {
  const e = (typeof err === 'object' && err !== null ? err : {}) as CalendarErrorLike;
  if (e.code === 'terms_not_accepted') return { kind: 'termsNotAccepted' };
  if (e.code === 'eventkit_no_access')
    return { kind: 'noAccess', permission: typeof e.permission === 'string' ? e.permission : 'denied' };
  if (e.status === 409 && e.code === 'copies_not_deleted')
    return { kind: 'copiesNotDeleted', failed: typeof e.failed === 'number' ? e.failed : 0 };
  return { kind: 'connectError' };
}
