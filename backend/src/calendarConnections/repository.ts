// All SQL of the calendar connections: the Mac link, the linked calendars, the read-only copies of
// their events, the copies of own events written back, and the online accounts.
import type { Db } from '../db/database';
import { prepare } from '../db/statements';

/**
 * Flags are stored as 0 or 1 integers and turned into booleans by the service.
 * write_back_calendar_id holds the local id of an external_calendars row, not the helper's own id,
 * and null means that no destination has been chosen yet.
 */
export interface LinkRow {
  user_id: number;
  connected_at: string;
  write_back_enabled: number;
  write_back_calendar_id: number | null;
  copy_details: 'basic' | 'details';
  copy_details_confirm_needed: number;
  copy_details_declined_at: string | null;
  last_synced_at: string | null;
}

/**
 * Two ids stand side by side: id is ours and is what routes and settings use, while native_id is
 * the helper's and is what goes back to it in requests.
 */
export interface CalendarRow {
  id: number;
  user_id: number;
  provider: string;
  native_id: string;
  name: string;
  color_hex: string | null;
  is_selected: number;
  is_writable: number;
  is_primary: number;
  source_title: string;
  sort_order: number;
}

/**
 * It has no selection field, because the selection belongs to the user and must not be set from
 * the helper's list. The booleans become 0 or 1 when written.
 */
export interface NewCalendar {
  native_id: string;
  name: string;
  color_hex: string | null;
  is_writable: boolean;
  is_primary: boolean;
  source_title: string;
}

/**
 * The last four fields are joined in from the calendar's row, so a renamed or recoloured calendar
 * shows on its events without rewriting them. starts_at and ends_at are UTC ISO strings, which the
 * range query compares as text.
 */
export interface ExternalEventRow {
  id: number;
  external_calendar_id: number;
  native_id: string;
  title: string;
  starts_at: string;
  ends_at: string;
  all_day: number;
  is_recurring: number;
  location: string;
  description: string;
  calendar_name: string;
  color_hex: string | null;
  source_title: string;
  provider: string;
}

/**
 * Leaves out the id, which the database gives, and the joined calendar fields, so what remains is
 * just the content read from the helper.
 */
export type NewExternalEvent = Omit<
  ExternalEventRow,
  'id' | 'calendar_name' | 'color_hex' | 'source_title' | 'provider'
>;

/**
 * Ties one own item to the event written for it. item_key is the occurrence id or else the event
 * id, content_hash tells whether the written content is still current, and pending_delete is 1
 * while a failed deletion waits for another try.
 */
export interface CopyRow {
  id: number;
  item_key: string;
  calendar_native_id: string;
  native_id: string;
  content_hash: string;
  pending_delete: number;
}

export interface AccountRow {
  id: number;
  provider: string;
  account_email: string;
  status: string;
  last_error_code: string | null;
  last_synced_at: string | null;
  write_back_enabled: number;
  write_back_available: number;
  write_back_calendar_id: number | null;
  pending_delete_copies: number;
}

/**
 * A key left undefined keeps its stored value, while null is written as null.
 */
export type LinkChanges = Partial<
  Pick<
    LinkRow,
    | 'write_back_enabled'
    | 'write_back_calendar_id'
    | 'copy_details'
    | 'copy_details_confirm_needed'
    | 'copy_details_declined_at'
    | 'last_synced_at'
  >
>;

/**
 * Has to name the same columns as LinkChanges: a key present in the type but absent here would be
 * accepted by updateLink and silently not saved.
 */
const LINK_COLUMNS = [
  'write_back_enabled',
  'write_back_calendar_id',
  'copy_details',
  'copy_details_confirm_needed',
  'copy_details_declined_at',
  'last_synced_at',
] as const;

export class CalendarConnectionsRepository {
  constructor(private readonly db: Db) {}

  /**
   * The first call only wraps fn; the second pair of parentheses runs it and passes its result on.
   * Callers here give it synchronous work.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  link(userId: number): LinkRow | undefined {
    return prepare<[number], LinkRow>(this.db, 'SELECT * FROM eventkit_links WHERE user_id = ?').get(userId);
  }

  /**
   * Connecting again while a link exists leaves the stored row alone, so connected_at and the
   * write-back settings survive a second connect.
   */
  createLink(userId: number, now: string): void {
    prepare<[number, string]>(
      this.db,
      'INSERT OR IGNORE INTO eventkit_links (user_id, connected_at) VALUES (?, ?)',
    ).run(userId, now);
  }

  updateLink(userId: number, changes: LinkChanges): void {
    // Column names come from the fixed list above, never from the request.
    for (const column of LINK_COLUMNS) {
      const value = changes[column];
      if (value === undefined) continue;
      prepare<[string | number | null, number]>(
        this.db,
        `UPDATE eventkit_links SET ${column} = ? WHERE user_id = ?`,
      ).run(value, userId);
    }
  }

  /** Removes the link with its calendars (and their events) and forgets the copies' mappings. */
  deleteLink(userId: number): void {
    // The three deletes belong together: mappings left without a link would make a later
    // connection treat old copies as its own. The mappings hold the helper's calendar id as text,
    // so they are deleted by user rather than through the calendar rows.
    this.transaction(() => {
      prepare<[number]>(this.db, 'DELETE FROM eventkit_links WHERE user_id = ?').run(userId);
      prepare<[number]>(
        this.db,
        "DELETE FROM external_calendars WHERE user_id = ? AND provider = 'eventkit'",
      ).run(userId);
      prepare<[number]>(
        this.db,
        "DELETE FROM write_back_copies WHERE user_id = ? AND provider = 'eventkit'",
      ).run(userId);
    });
  }

  calendars(userId: number): CalendarRow[] {
    return prepare<[number], CalendarRow>(
      this.db,
      "SELECT * FROM external_calendars WHERE user_id = ? AND provider = 'eventkit' ORDER BY sort_order, id",
    ).all(userId);
  }

  calendar(userId: number, id: number): CalendarRow | undefined {
    return prepare<[number, number], CalendarRow>(
      this.db,
      "SELECT * FROM external_calendars WHERE user_id = ? AND provider = 'eventkit' AND id = ?",
    ).get(userId, id);
  }

  /**
   * Takes the helper's list of calendars: known ones are renamed and recoloured in place (keeping
   * the user's selection), new ones are added selected, and ones gone from the Mac are removed.
   */
  replaceCalendars(userId: number, list: NewCalendar[]): void {
    this.transaction(() => {
      // is_selected is missing from both the insert and the update, so a new row takes the
      // column's default and a known one keeps what the user chose.
      const upsert = prepare(
        this.db,
        `INSERT INTO external_calendars
           (user_id, provider, native_id, name, color_hex, is_writable, is_primary, source_title, sort_order)
         VALUES (?, 'eventkit', ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, provider, native_id) DO UPDATE SET
           name = excluded.name, color_hex = excluded.color_hex, is_writable = excluded.is_writable,
           is_primary = excluded.is_primary, source_title = excluded.source_title,
           sort_order = excluded.sort_order`,
      );
      // The position in the helper's list becomes sort_order, so calendars() gives them back in
      // that order; the third calendar of the list gets 2.
      list.forEach((c, i) =>
        upsert.run(
          userId,
          c.native_id,
          c.name,
          c.color_hex,
          c.is_writable ? 1 : 0,
          c.is_primary ? 1 : 0,
          c.source_title,
          i,
        ),
      );
      const keep = new Set(list.map((c) => c.native_id));
      const remove = prepare(this.db, 'DELETE FROM external_calendars WHERE id = ?');
      // The rows are read into an array after the upserts and before the first delete, so removing
      // while looping is no problem. An empty list removes all of the user's calendars of this
      // provider.
      for (const row of this.calendars(userId)) if (!keep.has(row.native_id)) remove.run(row.id);
    });
  }

  /**
   * False means that this user has no such calendar. SQLite counts matched rows even when the
   * value stays the same, so selecting an already selected calendar still gives true.
   */
  setSelected(userId: number, id: number, selected: boolean): boolean {
    return (
      prepare<[number, number, number]>(
        this.db,
        "UPDATE external_calendars SET is_selected = ? WHERE user_id = ? AND provider = 'eventkit' AND id = ?",
      ).run(selected ? 1 : 0, userId, id).changes === 1
    );
  }

  /**
   * The service hashes this result before and after a sync to see whether anything changed. That
   * needs a fixed order and no row ids: replaceExternalEvents deletes and inserts again, so new
   * ids would make unchanged events look different.
   */
  externalEventsOf(userId: number): NewExternalEvent[] {
    return prepare<[number], NewExternalEvent>(
      this.db,
      `SELECT external_calendar_id, native_id, title, starts_at, ends_at, all_day, is_recurring, location, description
           FROM external_events WHERE user_id = ? ORDER BY external_calendar_id, native_id, starts_at`,
    ).all(userId);
  }

  /** Replaces the stored copies of the given calendars' events with a fresh read. */
  replaceExternalEvents(userId: number, calendarIds: number[], events: NewExternalEvent[]): void {
    // Clearing and filling share one transaction, so a failing insert does not leave the calendars
    // empty.
    this.transaction(() => {
      const clear = prepare(
        this.db,
        'DELETE FROM external_events WHERE user_id = ? AND external_calendar_id = ?',
      );
      // calendarIds may name calendars without a single event in the list; those end up empty,
      // which is how events of a deselected calendar go away.
      for (const id of calendarIds) clear.run(userId, id);
      const insert = prepare(
        this.db,
        `INSERT INTO external_events
           (user_id, external_calendar_id, native_id, title, starts_at, ends_at, all_day, is_recurring, location, description)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const e of events)
        insert.run(
          userId,
          e.external_calendar_id,
          e.native_id,
          e.title,
          e.starts_at,
          e.ends_at,
          e.all_day,
          e.is_recurring,
          e.location,
          e.description,
        );
    });
  }

  clearExternalEvents(userId: number, calendarId: number): void {
    prepare<[number, number]>(
      this.db,
      'DELETE FROM external_events WHERE user_id = ? AND external_calendar_id = ?',
    ).run(userId, calendarId);
  }

  /** Copies of selected calendars' events whose time may fall in the range (dates with a margin). */
  externalInRange(userId: number, from: string, to: string): ExternalEventRow[] {
    // An event overlaps the range when it starts by its end and ends from its start on, so the
    // parameters are bound as to, then from. Both bounds are inclusive, and they must be in the
    // stored UTC ISO form for the text comparison to hold. Beyond 2000 rows the latest starts are
    // cut off.
    return prepare<[number, string, string], ExternalEventRow>(
      this.db,
      `SELECT e.*, c.name AS calendar_name, c.color_hex, c.source_title, c.provider
           FROM external_events e JOIN external_calendars c ON c.id = e.external_calendar_id
          WHERE e.user_id = ? AND c.is_selected = 1 AND e.starts_at <= ? AND e.ends_at >= ?
          ORDER BY e.starts_at, e.id LIMIT 2000`,
    ).all(userId, to, from);
  }

  /**
   * Includes copies with pending_delete set; callers that want one kind filter for it.
   */
  copies(userId: number): CopyRow[] {
    return prepare<[number], CopyRow>(
      this.db,
      "SELECT * FROM write_back_copies WHERE user_id = ? AND provider = 'eventkit' ORDER BY id",
    ).all(userId);
  }

  /**
   * Counts copies awaiting deletion too, since they may still be in the calendar. COUNT gives a
   * row even for no matches, hence the non-null assertion.
   */
  copyCount(userId: number): number {
    return prepare<[number], { n: number }>(
      this.db,
      "SELECT COUNT(*) AS n FROM write_back_copies WHERE user_id = ? AND provider = 'eventkit'",
    ).get(userId)!.n;
  }

  /**
   * provider and pending_delete are not named, so they take the table's defaults, and the reads
   * above rely on the provider default being 'eventkit'.
   */
  addCopy(userId: number, key: string, calendar: string, nativeId: string, hash: string): void {
    prepare<[number, string, string, string, string]>(
      this.db,
      'INSERT INTO write_back_copies (user_id, item_key, calendar_native_id, native_id, content_hash) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, key, calendar, nativeId, hash);
  }

  /**
   * The native id is stored again because a save returns an id of its own, and later saves and
   * deletes must use the latest one.
   */
  updateCopy(id: number, nativeId: string, hash: string): void {
    prepare<[string, string, number]>(
      this.db,
      'UPDATE write_back_copies SET native_id = ?, content_hash = ?, pending_delete = 0 WHERE id = ?',
    ).run(nativeId, hash, id);
  }

  /**
   * Takes ids already read for one user through copies(), so it does not check the owner again. An
   * empty list does nothing.
   */
  markPendingDelete(ids: number[]): void {
    const mark = prepare(this.db, 'UPDATE write_back_copies SET pending_delete = 1 WHERE id = ?');
    for (const id of ids) mark.run(id);
  }

  removeCopies(ids: number[]): void {
    const remove = prepare(this.db, 'DELETE FROM write_back_copies WHERE id = ?');
    this.transaction(() => ids.forEach((id) => remove.run(id)));
  }

  /**
   * Drops only the mappings. The events stay in the Mac calendar, and nothing here can change or
   * delete them afterwards.
   */
  forgetCopies(userId: number): void {
    prepare<[number]>(
      this.db,
      "DELETE FROM write_back_copies WHERE user_id = ? AND provider = 'eventkit'",
    ).run(userId);
  }

  accounts(userId: number): AccountRow[] {
    return prepare<[number], AccountRow>(
      this.db,
      'SELECT * FROM calendar_accounts WHERE user_id = ? ORDER BY id',
    ).all(userId);
  }

  /**
   * The user id is part of the condition, so another user's account id reads as not found.
   */
  account(userId: number, id: number): AccountRow | undefined {
    return prepare<[number, number], AccountRow>(
      this.db,
      'SELECT * FROM calendar_accounts WHERE user_id = ? AND id = ?',
    ).get(userId, id);
  }
}
