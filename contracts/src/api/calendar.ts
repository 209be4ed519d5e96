// Wire records of calendar events, colour presets and calendar connections; their schemas are in
// ../schemas/calendar.
export type {
  RecurrenceScope,
  CalendarEvent,
  CreateCalendarEventBody,
  UpdateCalendarEventBody,
  CalendarEventBody,
  DeleteCalendarEventQuery,
  RescheduleEventBody,
  ColorPreset,
  CreateColorPresetBody,
  EventKitPermission,
  ExternalCalendar,
  EventKitAccount,
  EventKitState,
  CalendarAccount,
  CalendarAccountsReply,
} from '../schemas/calendar';
