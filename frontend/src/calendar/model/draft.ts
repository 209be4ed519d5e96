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

/** A new event at a local day and minute: at most 23:00, one hour long, at most until 23:59. */
export function buildDraftEvent(day: Date, minutes: number): EventDraft {
  const start = Math.min(minutes, 1380);
  const end = Math.min(start + 60, 1439);
  return {
    title: '',
    color_hex: DEFAULT_EVENT_COLOR,
    starts_at: atLocalMinutes(day, start).toISOString(),
    ends_at: atLocalMinutes(day, end).toISOString(),
    all_day: false,
  };
}
