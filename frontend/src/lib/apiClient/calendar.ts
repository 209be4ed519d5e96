/*
 * Builds the requests for calendar events, colour presets and the EventKit and Google calendar
 * connections. Event and preset changes use `send` or `sendWithoutReply` with a refusal handler
 * chosen per call, whereas the connection requests go through `calendarRequest`. That helper takes
 * fetch-style options, so `jsonBody` serialises their bodies here. No result is cached, so a
 * caller works from the reply or reads again.
 */
import type {
  CalendarAccount,
  CalendarAccountsReply,
  CalendarEvent,
  CalendarEventBody,
  ColorPreset,
  EventKitAccount,
  EventKitPermission,
  EventKitState,
  ExternalCalendar,
  RecurrenceScope,
  RescheduleEventBody,
} from '@kestrova/contracts/api/calendar';
import type { OAuthPollReply, OAuthStartReply } from '@kestrova/contracts/api/signin';
import type { Id } from '@kestrova/contracts/api/crm';
import { calendarRequest, getJson, message, query, send, sendWithoutReply, validation } from './core';

export function getCalendarEvents(start: string, end: string): Promise<CalendarEvent[]> {
  // The two strings go out as given; their format and order are not checked here.
  return getJson(`/calendar/events${query({ start, end })}`);
}

export function createCalendarEvent(body: CalendarEventBody): Promise<CalendarEvent> {
  return send('/calendar/events', { method: 'POST', json: body }, validation());
}

export function updateCalendarEvent(id: Id, body: CalendarEventBody): Promise<CalendarEvent> {
  return send(`/calendar/events/${id}`, { method: 'PATCH', json: body }, validation());
}

export function rescheduleCalendarEvent(body: RescheduleEventBody): Promise<unknown> {
  return send('/calendar/events/reschedule', { method: 'POST', json: body }, validation());
}

export function deleteCalendarEvent(
  id: Id,
  { scope, occurrence_date }: { scope?: RecurrenceScope; occurrence_date?: string } = {},
): Promise<unknown> {
  // Both options travel in the query, not in a body. When the caller passes only an id, `query`
  // receives both as undefined.
  return send(`/calendar/events/${id}${query({ scope, occurrence_date })}`, { method: 'DELETE' }, message());
}

export function getColorPresets(): Promise<ColorPreset[]> {
  return getJson('/color-presets');
}

/**
 * Presets created without a `sort_order` all carry 0, so that value does not order them among
 * themselves.
 */
export function createColorPreset({ color_hex, sort_order = 0 }: { color_hex: string; sort_order?: number }) {
  // The type argument sets the result type, since the function declares no return type of its own.
  return send<ColorPreset>(
    '/color-presets',
    { method: 'POST', json: { color_hex, sort_order } },
    validation(),
  );
}

export function deleteColorPreset(id: Id): Promise<void> {
  return sendWithoutReply(`/color-presets/${id}`, { method: 'DELETE' }, message());
}

// The connection requests share one refusal: `code`, `copies`, `failed`, `reason`, `permission`.

function jsonBody(value: unknown) {
  // Returned as an object so that callers can spread it into the options next to `method`.
  return { body: JSON.stringify(value) };
}

/**
 * Keeps three cases apart: undefined adds nothing, so the request states no choice; true gives
 * `?delete_copies=true` and false gives `?delete_copies=false`. The text brings its own `?`, so it
 * must end a path that has no query yet.
 */
function deleteCopiesQuery(deleteCopies: boolean | undefined): string {
  return deleteCopies === undefined ? '' : `?delete_copies=${deleteCopies ? 'true' : 'false'}`;
}

export function getEventKitState(): Promise<EventKitState> {
  return calendarRequest('/calendar/eventkit');
}

export function connectEventKit(): Promise<EventKitState> {
  return calendarRequest('/calendar/eventkit/connect', { method: 'POST' });
}

export function requestEventKitAccess(): Promise<{ permission: EventKitPermission | string }> {
  return calendarRequest('/calendar/eventkit/request-access', { method: 'POST' });
}

/**
 * The loose field type means the compiler catches no misspelt key; whatever is passed is sent.
 */
export function updateEventKitAccount(fields: Record<string, unknown>): Promise<EventKitAccount> {
  return calendarRequest('/calendar/eventkit/account', { method: 'PATCH', ...jsonBody(fields) });
}

export function setEventKitCalendarSelected(id: Id, { is_selected }: { is_selected: boolean }) {
  // The reply is typed as partial, so a caller should merge it into the calendar it holds, not
  // replace that calendar with it.
  return calendarRequest<Partial<ExternalCalendar>>(`/calendar/eventkit/calendars/${id}`, {
    method: 'PATCH',
    ...jsonBody({ is_selected }),
  });
}

export function disconnectEventKit({ deleteCopies }: { deleteCopies?: boolean } = {}): Promise<unknown> {
  return calendarRequest(`/calendar/eventkit/account${deleteCopiesQuery(deleteCopies)}`, {
    method: 'DELETE',
  });
}

export function syncEventKit(): Promise<EventKitState> {
  return calendarRequest('/calendar/eventkit/sync', { method: 'POST' });
}

export function getCalendarAccounts(): Promise<CalendarAccountsReply> {
  return calendarRequest('/calendar/accounts');
}

export function startGoogleCalendarConnect(): Promise<OAuthStartReply> {
  return calendarRequest('/calendar/accounts/google/start', { method: 'POST' });
}

export function pollGoogleCalendarConnect(state: string): Promise<OAuthPollReply> {
  // Encoded because a character such as `&` or `+` would change the query: `a+b` becomes `a%2Bb`.
  // Each call asks once; repeating is up to the caller.
  return calendarRequest(`/calendar/accounts/google/poll?state=${encodeURIComponent(state)}`);
}

export function getGoogleCalendarStatus(): Promise<{ enabled: boolean }> {
  return calendarRequest('/calendar/accounts/google/status');
}

export function updateCalendarAccount(id: Id, fields: Record<string, unknown>): Promise<CalendarAccount> {
  return calendarRequest(`/calendar/accounts/${id}`, { method: 'PATCH', ...jsonBody(fields) });
}

export function setExternalCalendarSelected(id: Id, { is_selected }: { is_selected: boolean }) {
  return calendarRequest<Partial<ExternalCalendar>>(`/calendar/external-calendars/${id}`, {
    method: 'PATCH',
    ...jsonBody({ is_selected }),
  });
}

/**
 * A resolved promise can still carry `revoke_failed: true`, so callers have to look at the reply
 * as well.
 */
export function disconnectCalendarAccount(
  id: Id,
  { deleteCopies }: { deleteCopies?: boolean } = {},
): Promise<{ revoke_failed: boolean }> {
  return calendarRequest(`/calendar/accounts/${id}${deleteCopiesQuery(deleteCopies)}`, { method: 'DELETE' });
}

export function syncCalendar(id?: Id | null): Promise<{ accounts: CalendarAccount[] }> {
  // Compared with undefined and null, not by truthiness, so an id of 0 would still name an
  // account. `syncCalendar(7)` posts to `/calendar/accounts/7/sync` and `syncCalendar()` to
  // `/calendar/sync`; both resolve with a list of accounts.
  const path = id === undefined || id === null ? '/calendar/sync' : `/calendar/accounts/${id}/sync`;
  return calendarRequest(path, { method: 'POST' });
}
