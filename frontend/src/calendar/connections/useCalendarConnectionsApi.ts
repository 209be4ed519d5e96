// The backend calls of the connections dialog, so that its components never reach the client.
import { useMemo } from 'react';
import {
  connectEventKit,
  disconnectCalendarAccount,
  disconnectEventKit,
  getCalendarAccounts,
  getEventKitState,
  getGoogleCalendarStatus,
  pollGoogleCalendarConnect,
  requestEventKitAccess,
  setEventKitCalendarSelected,
  setExternalCalendarSelected,
  startGoogleCalendarConnect,
  syncCalendar,
  syncEventKit,
  updateCalendarAccount,
  updateEventKitAccount,
} from '../../lib/apiClient';

/**
 * Built once when the module loads, so every component using the hook shares the same functions.
 */
const API = {
  getEventKitState,
  connectEventKit,
  requestEventKitAccess,
  syncEventKit,
  setEventKitCalendarSelected,
  updateEventKitAccount,
  disconnectEventKit,
  getCalendarAccounts,
  getGoogleCalendarStatus,
  startGoogleCalendarConnect,
  pollGoogleCalendarConnect,
  updateCalendarAccount,
  setExternalCalendarSelected,
  disconnectCalendarAccount,
  syncCalendar,
};

/**
 * Derived from the object, so adding a call above extends the type without a second declaration.
 */
export type CalendarConnectionsApi = typeof API;

export function useCalendarConnectionsApi(): CalendarConnectionsApi {
  // Returns the same reference on every render, so effects and callbacks can list it as a
  // dependency without running again.
  return useMemo(() => API, []);
}
