// The writes of the calendar page and its editor, so that screens never reach the client itself.
import { useMemo } from 'react';
import {
  createCalendarEvent,
  createColorPreset,
  deleteCalendarEvent,
  deleteColorPreset,
  updateCalendarEvent,
} from '../../lib/apiClient';

export function useCalendarActions() {
  return useMemo(
    () => ({
      createEvent: createCalendarEvent,
      updateEvent: updateCalendarEvent,
      deleteEvent: deleteCalendarEvent,
      createColorPreset,
      deleteColorPreset,
    }),
    [],
  );
}
