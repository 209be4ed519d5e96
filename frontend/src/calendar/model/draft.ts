import { atLocalMinutes } from '../grid/dragMath';

/** The unsaved new event, drawn by the grid while the editor is open; never sent. */
export interface EventDraft {
  title: string;
  color_hex: string;
  starts_at: string;
  ends_at: string;
  all_day: boolean;
}

export const DEFAULT_EVENT_COLOR = '#4A90D9';

/** A new event's minutes of its day: it starts at most at 23:00 and lasts an hour, at most until 23:59. */
export function newEventSpan(minutes: number): { start: number; end: number } {
  const start = Math.min(minutes, 1380);
  return { start, end: Math.min(start + 60, 1439) };
}

/** A new event at a local day and minute, as the editor's new fields place it. */
export function buildDraftEvent(day: Date, minutes: number): EventDraft {
  const { start, end } = newEventSpan(minutes);
  return {
    title: '',
    color_hex: DEFAULT_EVENT_COLOR,
    starts_at: atLocalMinutes(day, start).toISOString(),
    ends_at: atLocalMinutes(day, end).toISOString(),
    all_day: false,
  };
}
