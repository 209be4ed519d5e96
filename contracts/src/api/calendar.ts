// Wire records of calendar events, colour presets and calendar connections.
import type { Id } from './crm';

export type RecurrenceScope = 'this_occurrence' | 'whole_series';

export interface CalendarEventExternal {
  provider: string;
  is_recurring: boolean;
  calendar_name?: string;
  account_email?: string;
  location?: string;
  description?: string;
}

export interface CalendarEvent {
  id: Id;
  occurrence_id?: string | null;
  parent_event_id?: Id | null;
  title: string;
  starts_at: string;
  ends_at: string;
  all_day: boolean;
  color_hex: string | null;
  source?: string | null;
  attendance_status?: string | null;
  is_recurrence_instance?: boolean;
  recurrence_rule?: string | null;
  recurrence_end?: string | null;
  time_zone?: string | null;
  event_type?: string | null;
  alert_minutes_before?: number | null;
  linked_lead_id?: Id | null;
  external?: CalendarEventExternal;
}

/** The write body of an event; every member is optional so that edits send only what changes. */
export interface CalendarEventBody {
  title?: string;
  starts_at?: string;
  ends_at?: string;
  all_day?: boolean;
  color_hex?: string | null;
  event_type?: string | null;
  alert_minutes_before?: number | null;
  linked_lead_id?: Id | null;
  recurrence_rule?: string | null;
  recurrence_end?: string | null;
  scope?: RecurrenceScope;
  occurrence_date?: string;
}

/** The follow-up that a rescheduled call books in place of the lead's earlier appointment. */
export interface RescheduleEventBody {
  lead_id: Id;
  call_record_id: Id;
  title: string;
  event_type: string;
  color_hex: string | null;
  starts_at: string;
  ends_at: string;
}

export interface ColorPreset {
  id: Id;
  /** Upper-case #RRGGBB. */
  color_hex: string;
  sort_order: number;
}

export type EventKitPermission = 'notDetermined' | 'fullAccess' | 'writeOnly' | 'denied' | 'restricted';

export interface ExternalCalendar {
  id: Id;
  name: string;
  color_hex: string | null;
  is_selected: boolean;
  is_writable: boolean;
  is_primary?: boolean;
  source_title?: string | null;
}

export interface EventKitAccount {
  calendars: ExternalCalendar[];
  write_back_enabled: boolean;
  write_back_calendar_id: Id | null;
  write_back_copies: number;
  copy_details_confirm_needed?: boolean;
  copy_details_declined_at?: string | null;
  copy_details_confirmed?: boolean;
}

export interface EventKitState {
  supported: boolean;
  permission: EventKitPermission | string;
  account: EventKitAccount | null;
  /** Only on the reply of a synchronisation. */
  synced?: boolean;
}

export interface CalendarAccount {
  id: Id;
  provider: string;
  account_email: string | null;
  status: string;
  last_error_code?: string | null;
  last_synced_at?: string | null;
  pending_delete_copies?: boolean;
  write_back_enabled?: boolean;
  write_back_available?: boolean;
  write_back_calendar_id?: Id | null;
  write_back_copies?: number;
  calendars: ExternalCalendar[];
}

export interface CalendarAccountsReply {
  accounts: CalendarAccount[];
  google_available: boolean;
}
