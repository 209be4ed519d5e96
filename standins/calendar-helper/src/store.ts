// The stand-in's calendars and events: one JSON file, read before and written after every command,
// so that a test can script it and look at the copies written into it.
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import type {
  EventKitHelperPermission,
  HelperCalendar,
  HelperEvent,
  HelperSave,
} from '@kestrova/contracts/eventkitHelper';

export interface StoredEvent extends HelperEvent {
  /** Set on the copies the app wrote, with what it wrote beyond the times. */
  copy?: { alarm_minutes: number | null };
}

export interface Store {
  permission: EventKitHelperPermission;
  /** What an access request turns a not-yet-determined permission into. */
  grant: EventKitHelperPermission;
  /** Extra mode text, read before every command (see mode.ts). */
  mode?: string;
  /** How many of the next deletions fail. */
  fail_deletes?: number;
  calendars: HelperCalendar[];
  events: StoredEvent[];
}

function isoDay(offsetDays: number): string {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + offsetDays);
  return d.toISOString();
}

/** A small Mac for a manual run: an iCloud and an Exchange account, and a meeting tomorrow. */
export function demoStore(): Store {
  const tomorrow = new Date(isoDay(1));
  tomorrow.setHours(14);
  return {
    permission: 'notDetermined',
    grant: 'fullAccess',
    calendars: [
      { id: 'home', title: 'Home', color: '#34C759', writable: true, primary: true, source_title: 'iCloud' },
      {
        id: 'work',
        title: 'Work',
        color: '#007AFF',
        writable: true,
        primary: false,
        source_title: 'Exchange',
      },
      {
        id: 'holidays',
        title: 'Holidays',
        color: '#FF9500',
        writable: false,
        primary: false,
        source_title: '',
      },
    ],
    events: [
      {
        id: randomUUID(),
        calendar_id: 'work',
        title: 'Team meeting',
        start: tomorrow.toISOString(),
        end: new Date(tomorrow.getTime() + 3_600_000).toISOString(),
        all_day: false,
        recurring: false,
        location: 'Room 2',
        notes: '',
      },
    ],
  };
}

export class StoreFile {
  constructor(private readonly file: string) {}

  read(): Store {
    if (!existsSync(this.file)) {
      const store = demoStore();
      this.write(store);
      return store;
    }
    return JSON.parse(readFileSync(this.file, 'utf8')) as Store;
  }

  write(store: Store): void {
    const tmp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(tmp, `${JSON.stringify(store, null, 2)}\n`, { mode: 0o600 });
    renameSync(tmp, this.file);
  }
}

/** Events of the given calendars that overlap the range; all-day dates are compared as dates. */
export function eventsIn(store: Store, calendarIds: string[], start: string, end: string): HelperEvent[] {
  const from = Date.parse(start);
  const to = Date.parse(end);
  return store.events
    .filter((e) => calendarIds.includes(e.calendar_id))
    .filter((e) => {
      const s = Date.parse(e.all_day ? `${e.start}T00:00:00` : e.start);
      const f = Date.parse(e.all_day ? `${e.end}T00:00:00` : e.end);
      return s < to && f > from;
    })
    .map(({ copy, ...e }) => (copy ? { ...e, kestrova_copy: true } : e));
}

/** Writes a copy, new or changed; a changed copy that no longer exists is written anew. */
export function saveCopy(store: Store, save: HelperSave): string {
  const existing = save.event_id ? store.events.find((e) => e.id === save.event_id) : undefined;
  const event: StoredEvent = {
    id: existing?.id ?? randomUUID(),
    calendar_id: save.calendar_id,
    title: save.title,
    start: save.start,
    end: save.end,
    all_day: save.all_day,
    recurring: false,
    location: '',
    notes: save.notes ?? '',
    copy: { alarm_minutes: save.alarm_minutes ?? null },
  };
  if (existing) Object.assign(existing, event);
  else store.events.push(event);
  return event.id;
}
