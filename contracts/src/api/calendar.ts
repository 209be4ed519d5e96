// Wire records of calendar events, colour presets and calendar connections; their schemas are in
// ../schemas/calendar.
export type {
  RecurrenceScope,
  CalendarEventExternal,
  CalendarEvent,
  CreateCalendarEventBody,
  UpdateCalendarEventBody,
  CalendarEventBody,
  CalendarRangeQuery,
  DeleteCalendarEventQuery,
  RescheduleEventBody,
  RescheduleEventReply,
  ColorPreset,
  CreateColorPresetBody,
  EventKitPermission,
  ExternalCalendar,
  EventKitAccount,
  EventKitState,
  CalendarAccount,
  CalendarAccountsReply,
} from '../schemas/calendar';
