// The calendar helper's line protocol, spoken by the backend and by the helper (the native program
// on a Mac, the stand-in elsewhere). The helper greets once with a hello frame; then every request
// is one compact JSON object a line on its standard input, carrying an `id`, and every reply is one
// JSON object a line on its standard output with the same `id`, `ok` and either `result` or `error`.

export const EVENTKIT_PROTOCOL_VERSION = 1;

export type EventKitHelperPermission = 'notDetermined' | 'fullAccess' | 'writeOnly' | 'denied' | 'restricted';

export interface EventKitHello {
  type: 'hello';
  version: number;
  /** False where the system calendar store cannot be used (an older system, another platform). */
  supported: boolean;
  reason?: string;
}

/** One of the Mac's calendars as the helper reports it. */
export interface HelperCalendar {
  id: string;
  title: string;
  /** #RRGGBB, or null when the calendar has none. */
  color: string | null;
  writable: boolean;
  primary: boolean;
  source_title: string;
}

/**
 * One event, or one occurrence of a repeating event, of a calendar. A timed event's `start` and
 * `end` are ISO instants; an all-day event's are local dates (YYYY-MM-DD) with the end exclusive.
 */
export interface HelperEvent {
  id: string;
  calendar_id: string;
  title: string;
  start: string;
  end: string;
  all_day: boolean;
  recurring: boolean;
  location: string;
  notes: string;
  /** True for a copy that the app wrote (the helper marks every copy it saves), kept or managed. */
  kestrova_copy?: boolean;
}

/** A copy of one of the user's own events, written into the chosen calendar. */
export interface HelperSave {
  calendar_id: string;
  /** The copy to change; absent for a new copy. (`id` names the request itself.) */
  event_id?: string;
  title: string;
  start: string;
  end: string;
  all_day: boolean;
  notes?: string;
  alarm_minutes?: number;
}

export interface EventKitRequests {
  status: { args: Record<string, never>; result: { permission: EventKitHelperPermission } };
  request_access: { args: Record<string, never>; result: { permission: EventKitHelperPermission } };
  calendars: { args: Record<string, never>; result: { calendars: HelperCalendar[] } };
  events: {
    args: { calendar_ids: string[]; start: string; end: string };
    result: { events: HelperEvent[] };
  };
  save: { args: HelperSave; result: { id: string } };
  delete: { args: { ids: string[] }; result: { deleted: string[]; failed: string[] } };
}

export type EventKitCommand = keyof EventKitRequests;

export type EventKitReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { code: string; message: string } };
