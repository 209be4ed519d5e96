// Addressing of events and their occurrences, the same for every reader of the list.

export interface OccurrenceAddressable {
  id: string | number;
  occurrence_id?: string | null;
  parent_event_id?: string | number | null;
  starts_at: string;
  is_recurrence_instance?: boolean;
  recurrence_rule?: string | null;
}

/** Identifies a list item: the occurrence's own id, else the event's. */
export function occurrenceKey(event: OccurrenceAddressable): string {
  return event.occurrence_id ? event.occurrence_id : String(event.id);
}

export function isRecurringEvent(event: OccurrenceAddressable): boolean {
  return (
    event.is_recurrence_instance === true ||
    (typeof event.recurrence_rule === 'string' && event.recurrence_rule !== '')
  );
}

export function getSeriesId(event: OccurrenceAddressable): string | number {
  return event.parent_event_id ?? event.id;
}

/** The occurrence's original start, handed back to the backend unchanged as `occurrence_date`. */
export function getOccurrenceDate(event: OccurrenceAddressable): string {
  const id = event.occurrence_id;
  if (id) {
    const at = id.indexOf('@');
    if (at >= 0) return id.slice(at + 1);
  }
  return event.starts_at;
}

/** The id the page gives the unsaved new event. */
export const DRAFT_EVENT_ID = '__draft__';
