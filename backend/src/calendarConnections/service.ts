/*
 * Keeps a user's link to the Mac's calendars in step both ways: events of selected calendars come
 * in as read-only rows, and own events go out as copies in one destination calendar. A sync
 * refreshes the calendar list, pulls events and then pushes copies; the order matters, because
 * pull works from the calendar rows just stored. Content hashes decide which copies need writing.
 * Helper failures become HTTP errors where the user waits for the result, and are logged or
 * dropped where a later sync can make up for them.
 */
import { createHash } from 'node:crypto';
import type {
  CalendarEvent,
  EventKitAccount,
  EventKitPermission,
  EventKitState,
  ExternalCalendar,
} from '@kestrova/contracts/api/calendar';
import type { HelperEvent, HelperSave } from '@kestrova/contracts/eventkitHelper';
import type { UpdateEventKitAccountBody } from '@kestrova/contracts/schemas/calendar';
import type { CalendarEventsService } from '../calendarEvents/service';
import { HttpError, invalid, notFound } from '../http/errors';
import type { LeadsRepository } from '../leads/repository';
import type { TermsRepository } from '../terms/repository';
import { HelperError, type EventKitHelper } from './helperClient';
import type { CalendarConnectionsRepository, CopyRow, LinkRow, NewExternalEvent } from './repository';

const DAY_MS = 86_400_000;
/** Events of the linked calendars are read from a month back to half a year ahead. */
const PULL_PAST_DAYS = 30;
const PULL_AHEAD_DAYS = 180;
/** Own events are copied from a week back (to see those that passed) to thirteen weeks ahead. */
const PUSH_PAST_DAYS = 7;
const PUSH_AHEAD_DAYS = 91;

/**
 * account is null even if a link row exists, so a stored link does not show while no usable helper
 * is there.
 */
const UNSUPPORTED: EventKitState = { supported: false, permission: null, account: null };
/**
 * Typed as plain strings so that whatever the helper sends can be looked up; a value outside the
 * list is reported as null.
 */
const PERMISSIONS: readonly string[] = ['notDetermined', 'fullAccess', 'writeOnly', 'denied', 'restricted'];

export const TERMS_NOT_ACCEPTED = new HttpError(
  403,
  'Accept the current Terms of Service before connecting a calendar or adding Kestrova events to it.',
  'terms_not_accepted',
);

function unreachable(): HttpError {
  return new HttpError(503, "Couldn't reach the calendars on this Mac.", 'eventkit_unavailable');
}

/**
 * An unknown permission is reported as 'denied', so the page always gets a value to act on.
 */
function noAccess(permission: string | null): HttpError {
  return new HttpError(403, "Kestrova doesn't have access to your calendars.", 'eventkit_no_access', {
    permission: permission ?? 'denied',
  });
}

function copiesNotDeleted(failed: number): HttpError {
  return new HttpError(409, `${failed} copies couldn't be deleted.`, 'copies_not_deleted', { failed });
}

/** A helper failure as the page reads it: no access keeps its permission; anything else is "unreachable". */
function asHttp(err: unknown, permission: string | null = null): unknown {
  // Other errors come back unchanged, so an HttpError raised inside the same block keeps its
  // status. The result is returned, not thrown; the caller throws it.
  if (err instanceof HelperError) return err.code === 'no_access' ? noAccess(permission) : unreachable();
  return err;
}

/** A helper all-day date (local, end exclusive) as the calendar's UTC-day form. */
function allDayRange(start: string, end: string): [string, string] | null {
  const s = /^\d{4}-\d{2}-\d{2}$/.test(start) ? start : null;
  const e = /^\d{4}-\d{2}-\d{2}$/.test(end) ? end : null;
  if (!s || !e) return null;
  // The exclusive end moves back a day and closes at 23:59:59. A start on the 10th with an end on
  // the 12th gives the 10th 00:00:00 to the 11th 23:59:59. Start and end both on the 10th would
  // give the 9th, so the start day is used instead.
  const last = new Date(Date.parse(`${e}T00:00:00.000Z`) - DAY_MS).toISOString().slice(0, 10);
  return [`${s}T00:00:00.000Z`, `${last < s ? s : last}T23:59:59.000Z`];
}

/**
 * Brings any offset to UTC with milliseconds, so that stored times compare correctly as text:
 * 14:00+02:00 becomes 12:00:00.000Z. Text that does not parse gives null, and the event is
 * skipped.
 */
function instant(text: string): string | null {
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : new Date(t).toISOString();
}

/**
 * JSON keeps key order, so equal content built in another order hashes differently. Callers must
 * build their values the same way each time.
 */
function hashOf(value: unknown): string {
  return createHash('sha256').update(JSON.stringify(value)).digest('hex');
}

export interface ConnectionsDeps {
  repo: CalendarConnectionsRepository;
  helper: EventKitHelper;
  events: Pick<CalendarEventsService, 'list'>;
  leads: Pick<LeadsRepository, 'get'>;
  terms: Pick<TermsRepository, 'acceptanceOf'>;
  termsVersion: string;
  now: () => number;
  log: (line: string) => void;
}

/**
 * The Mac calendar link: its state, the calendars shown in the week, and the copies of the user's
 * own events kept in step in one chosen calendar. Everything that talks to the helper for one user
 * runs one at a time, so two syncs never write the same copy twice.
 */
export class CalendarConnectionsService {
  /**
   * Holds the last queued task of each user, with its failure swallowed; a user without waiting
   * work has no entry.
   */
  private readonly queues = new Map<number, Promise<unknown>>();

  constructor(private readonly d: ConnectionsDeps) {}

  /**
   * Chains fn behind the user's earlier work. Work already running inside it must call the private
   * methods directly: waiting here for a second exclusive call of the same user would wait for
   * itself.
   */
  private exclusive<T>(userId: number, fn: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(userId) ?? Promise.resolve();
    const next = previous.then(fn, fn);
    const settled = next.catch(() => undefined);
    // The stored tail cannot reject, so one failed task neither blocks the next nor surfaces as an
    // unhandled rejection.
    this.queues.set(userId, settled);
    void settled.then(() => {
      // Removed only while still the tail. If newer work has been queued, deleting its entry would
      // let the next call start alongside it.
      if (this.queues.get(userId) === settled) this.queues.delete(userId);
    });
    // The caller gets the real promise, including its failure, not the swallowed one.
    return next;
  }

  private nowIso(): string {
    return new Date(this.d.now()).toISOString();
  }

  /**
   * Acceptance counts for the configured version only, so raising termsVersion asks users again
   * before they connect or write back.
   */
  private requireTerms(userId: number): void {
    if (!this.d.terms.acceptanceOf(userId, this.d.termsVersion)) throw TERMS_NOT_ACCEPTED;
  }

  /** Whether the helper is there and says the calendar store can be used; null when it cannot tell. */
  private async supported(): Promise<boolean | null> {
    // Checked first so that a missing program answers false without an attempt to start it;
    // hello() would start it.
    if (!this.d.helper.present()) return false;
    try {
      return (await this.d.helper.hello()).supported === true;
    } catch {
      return null;
    }
  }

  private async permission(): Promise<EventKitPermission | null> {
    // Any failure reads as unknown, so the state can still be shown. Connecting asks for the
    // status itself, because there a failure has to reach the user.
    try {
      const { permission } = await this.d.helper.request('status');
      return PERMISSIONS.includes(permission) ? permission : null;
    } catch {
      return null;
    }
  }

  /**
   * Built from the database alone, so it works while the helper is down.
   */
  account(userId: number): EventKitAccount | null {
    const link = this.d.repo.link(userId);
    if (!link) return null;
    const calendars: ExternalCalendar[] = this.d.repo.calendars(userId).map((c) => ({
      id: c.id,
      name: c.name,
      color_hex: c.color_hex,
      is_selected: c.is_selected === 1,
      is_writable: c.is_writable === 1,
      is_primary: c.is_primary === 1,
      source_title: c.source_title,
    }));
    return {
      calendars,
      write_back_enabled: link.write_back_enabled === 1,
      write_back_calendar_id: link.write_back_calendar_id,
      write_back_copies: this.d.repo.copyCount(userId),
      copy_details_confirm_needed: link.copy_details_confirm_needed === 1,
      copy_details_declined_at: link.copy_details_declined_at,
      copy_details_confirmed: link.copy_details === 'details',
    };
  }

  async state(userId: number): Promise<EventKitState> {
    const supported = await this.supported();
    if (supported === false) return UNSUPPORTED;
    // A helper that fails to start still leaves the link to show; the permission is then unknown.
    const permission = supported === null ? null : await this.permission();
    // An unknown answer counts as supported here, with a null permission, so that a failed start
    // does not hide the user's link.
    return { supported: true, permission, account: this.account(userId) };
  }

  /**
   * Stays outside the user queue, as it touches no stored data and may wait long for the answer to
   * the prompt.
   */
  async requestAccess(): Promise<{ permission: EventKitPermission | null }> {
    try {
      const { permission } = await this.d.helper.request('request_access');
      return { permission: PERMISSIONS.includes(permission) ? permission : null };
    } catch (err) {
      throw asHttp(err);
    }
  }

  connect(userId: number): Promise<EventKitState> {
    // Runs before queueing, so a refusal is thrown at once and the helper is not started.
    this.requireTerms(userId);
    return this.exclusive(userId, async () => {
      const supported = await this.supported();
      if (supported === false)
        throw new HttpError(409, 'Calendars on this Mac are not supported here.', 'eventkit_unsupported');
      let permission: string | null;
      try {
        permission = (await this.d.helper.request('status')).permission;
        // The system prompt is requested only while the user has not decided; an earlier refusal
        // goes straight to the check below.
        if (permission === 'notDetermined')
          permission = (await this.d.helper.request('request_access')).permission;
      } catch (err) {
        throw asHttp(err);
      }
      // 'writeOnly' is refused as well, since the link has to read calendars and events.
      if (permission !== 'fullAccess') throw noAccess(permission);
      try {
        // The refresh creates the link and its calendar rows, which pull then reads, so the two
        // cannot be swapped.
        await this.refreshCalendars(userId, true);
        await this.pull(userId);
      } catch (err) {
        // A link whose calendars could not be read is no link: the user connects again.
        if (!this.d.repo.link(userId)?.last_synced_at) this.d.repo.deleteLink(userId);
        throw asHttp(err, permission);
      }
      // Written only after both reads succeeded. The catch above relies on this: an empty
      // last_synced_at marks a first connection to undo, while a failed reconnect keeps the
      // existing link.
      this.d.repo.updateLink(userId, { last_synced_at: this.nowIso() });
      return { supported: true, permission: 'fullAccess', account: this.account(userId) };
    });
  }

  sync(userId: number): Promise<EventKitState> {
    return this.exclusive(userId, async () => {
      const base = await this.state(userId);
      // Without a link or full access nothing is read or written, and the reply says so with
      // synced false.
      if (!base.account || base.permission !== 'fullAccess') return { ...base, synced: false };
      let changed: boolean;
      try {
        // Taken before the refresh, because removing calendars can already change the stored
        // events.
        const before = hashOf(this.d.repo.externalEventsOf(userId));
        await this.refreshCalendars(userId, false);
        await this.pull(userId);
        const pushed = await this.push(userId);
        // Tells whether something changed, not whether the sync ran: a successful sync that finds
        // everything the same reports synced false.
        changed = pushed || before !== hashOf(this.d.repo.externalEventsOf(userId));
      } catch (err) {
        throw asHttp(err, base.permission);
      }
      this.d.repo.updateLink(userId, { last_synced_at: this.nowIso() });
      return { supported: true, permission: base.permission, account: this.account(userId), synced: changed };
    });
  }

  /** Brings the copies in line after own events changed; failures wait for the next sync. */
  ownEventsChanged(userId: number): void {
    // Without a link nothing is queued. With one, the caller does not wait for the copies, and a
    // failure is only logged.
    if (!this.d.repo.link(userId)) return;
    void this.exclusive(userId, () => this.push(userId)).catch((err: unknown) =>
      this.d.log(`[eventkit] copies not brought up to date: ${(err as Error).message}`),
    );
  }

  async setCalendarSelected(userId: number, id: number, selected: boolean) {
    if (!this.d.repo.setSelected(userId, id, selected)) throw notFound('No such calendar');
    // Deselecting empties the stored events at once, without the helper. Selecting needs a pull,
    // whose failure leaves the selection saved.
    if (!selected) this.d.repo.clearExternalEvents(userId, id);
    else {
      // Its events show at once when the helper answers, else at the next sync.
      await this.exclusive(userId, () => this.pull(userId)).catch(() => undefined);
    }
    return { id, is_selected: selected };
  }

  updateAccount(userId: number, body: UpdateEventKitAccountBody): Promise<EventKitAccount> {
    const link = this.d.repo.link(userId);
    if (!link) throw notFound('No calendar is connected');
    // Sorting makes the check independent of the order in which fields were sent:
    // write_back_enabled with delete_copies reads 'delete_copies,write_back_enabled' either way.
    const keys = Object.keys(body).sort().join(',');
    const shapes = [
      'write_back_enabled',
      'delete_copies,write_back_enabled',
      'write_back_calendar_id',
      'delete_copies,write_back_calendar_id',
      'copy_details',
    ];
    if (!shapes.includes(keys)) throw invalid('Send one change at a time', 422);
    if (keys === 'delete_copies,write_back_enabled' && body.write_back_enabled !== false)
      throw invalid('Copies are deleted only when write-back is turned off', 422);
    // Changes that send own data to the calendar need the accepted terms. Turning write-back off
    // or declining details does not, so a user can withdraw without accepting.
    const gated =
      body.write_back_enabled === true ||
      body.write_back_calendar_id !== undefined ||
      body.copy_details === 'confirm';
    if (gated) this.requireTerms(userId);

    return this.exclusive(userId, async () => {
      if (body.copy_details !== undefined) {
        // Declining stores only the time and leaves copy_details and the confirm flag as they
        // were. Confirming changes the content of copies that have details to carry, so their
        // hashes differ and the push below rewrites them.
        if (body.copy_details === 'confirm')
          this.d.repo.updateLink(userId, { copy_details: 'details', copy_details_confirm_needed: 0 });
        else this.d.repo.updateLink(userId, { copy_details_declined_at: this.nowIso() });
        await this.pushQuietly(userId);
      } else if (body.write_back_calendar_id !== undefined) {
        const target = Number(body.write_back_calendar_id);
        // Looked up under the user's id, so another user's calendar is refused like one that
        // cannot be written.
        const calendar = this.d.repo.calendar(userId, target);
        if (!calendar || calendar.is_writable !== 1)
          throw invalid('Choose a calendar that can hold events', 422);
        // Choosing the current destination again must not drop its copies.
        if (target !== link.write_back_calendar_id) {
          // Copies go first: if some cannot be deleted this throws, and the old destination stays
          // set with the remaining copies still known. Afterwards the push fills the new calendar
          // from nothing.
          await this.dropCopies(userId, body.delete_copies === true);
          this.d.repo.updateLink(userId, { write_back_calendar_id: target });
          await this.pushQuietly(userId);
        }
      } else if (body.write_back_enabled === true) {
        // An earlier choice wins over the primary calendar, so switching write-back off and on
        // returns to the same place.
        const destination = link.write_back_calendar_id ?? this.defaultDestination(userId);
        if (destination === null) throw invalid('Choose a calendar for Kestrova events first', 422);
        this.d.repo.updateLink(userId, { write_back_enabled: 1, write_back_calendar_id: destination });
        await this.pushQuietly(userId);
      } else {
        // Comes before the switch is stored, so a failed deletion leaves write-back on and the
        // user can try again.
        await this.dropCopies(userId, body.delete_copies === true);
        this.d.repo.updateLink(userId, { write_back_enabled: 0 });
      }
      return this.account(userId)!;
    });
  }

  disconnect(userId: number, deleteCopies: boolean | undefined): Promise<{ ok: true }> {
    return this.exclusive(userId, async () => {
      // Disconnecting twice succeeds, as there is nothing left to undo.
      if (!this.d.repo.link(userId)) return { ok: true as const };
      // Has to precede deleteLink, which erases the mappings that say which events to delete.
      await this.dropCopies(userId, deleteCopies === true);
      this.d.repo.deleteLink(userId);
      return { ok: true as const };
    });
  }

  /** The read-only copies of the selected calendars' events in a range, as calendar items. */
  externalEvents(userId: number, from: string, to: string): CalendarEvent[] {
    // The margin of a day on each side covers all-day events, which are stored as UTC days and can
    // fall up to 14 hours away from the viewer's local day. The result may therefore hold events
    // just outside the range.
    const lo = new Date(Date.parse(from) - DAY_MS).toISOString();
    const hi = new Date(Date.parse(to) + DAY_MS).toISOString();
    return this.d.repo.externalInRange(userId, lo, hi).map((e) => ({
      id: `external-${e.id}`,
      occurrence_id: null,
      parent_event_id: null,
      title: e.title,
      starts_at: e.starts_at,
      ends_at: e.ends_at,
      all_day: e.all_day === 1,
      color_hex: e.color_hex,
      source: 'external',
      is_recurrence_instance: false,
      recurrence_rule: null,
      external: {
        provider: e.provider,
        is_recurring: e.is_recurring === 1,
        calendar_name: e.calendar_name,
        ...(e.source_title ? { account_email: e.source_title } : {}),
        ...(e.location ? { location: e.location } : {}),
        ...(e.description ? { description: e.description } : {}),
      },
    }));
  }

  private defaultDestination(userId: number): number | null {
    // Takes the first calendar in list order that is both primary and writable; null makes the
    // caller ask for a choice.
    return this.d.repo.calendars(userId).find((c) => c.is_primary === 1 && c.is_writable === 1)?.id ?? null;
  }

  private async refreshCalendars(userId: number, connecting: boolean): Promise<void> {
    // Asked before the link is created, so a helper that fails here leaves no new link behind.
    const { calendars } = await this.d.helper.request('calendars');
    if (connecting) this.d.repo.createLink(userId, this.nowIso());
    // The helper's values are brought to the stored types here. A colour must have six hex digits:
    // '#a1b2c3' is kept as '#A1B2C3', while '#abc' becomes null.
    this.d.repo.replaceCalendars(
      userId,
      calendars.map((c) => ({
        native_id: String(c.id),
        name: String(c.title),
        color_hex:
          typeof c.color === 'string' && /^#[0-9A-Fa-f]{6}$/.test(c.color) ? c.color.toUpperCase() : null,
        is_writable: c.writable === true,
        is_primary: c.primary === true,
        source_title: typeof c.source_title === 'string' ? c.source_title : '',
      })),
    );
  }

  /** Reads the selected calendars' events, leaving out the copies of own events. */
  private async pull(userId: number): Promise<void> {
    const calendars = this.d.repo.calendars(userId);
    const selected = calendars.filter((c) => c.is_selected === 1);
    // Maps the helper's calendar ids to local ids for selected calendars; an event from another
    // calendar finds no entry and is skipped.
    const byNative = new Map(selected.map((c) => [c.native_id, c.id]));
    const now = this.d.now();
    // With nothing selected the helper is not asked, but the replacement below still runs and
    // clears what was stored.
    const events: HelperEvent[] =
      selected.length === 0
        ? []
        : (
            await this.d.helper.request('events', {
              calendar_ids: selected.map((c) => c.native_id),
              start: new Date(now - PULL_PAST_DAYS * DAY_MS).toISOString(),
              end: new Date(now + PULL_AHEAD_DAYS * DAY_MS).toISOString(),
            })
          ).events;
    const copies = new Set(this.d.repo.copies(userId).map((c) => c.native_id));
    const rows: NewExternalEvent[] = [];
    for (const e of events) {
      const calendarId = byNative.get(String(e.calendar_id));
      // Copies of own events never show as events of the linked calendar, also those the user kept.
      if (calendarId === undefined || e.kestrova_copy === true || copies.has(String(e.id))) continue;
      const times = e.all_day ? allDayRange(e.start, e.end) : [instant(e.start), instant(e.end)];
      // An event with an unreadable time is left out alone, so it does not fail the whole pull.
      if (!times || !times[0] || !times[1]) continue;
      rows.push({
        external_calendar_id: calendarId,
        native_id: String(e.id),
        title: String(e.title ?? '').slice(0, 1000),
        starts_at: times[0],
        ends_at: times[1],
        all_day: e.all_day ? 1 : 0,
        is_recurring: e.recurring ? 1 : 0,
        location: String(e.location ?? '').slice(0, 1000),
        description: String(e.notes ?? '').slice(0, 20_000),
      });
    }
    // Passes all calendars, not just the selected ones, so leftovers of deselected calendars are
    // cleared too.
    this.d.repo.replaceExternalEvents(
      userId,
      calendars.map((c) => c.id),
      rows,
    );
  }

  /** What the copy of one own item carries, given whether details may go with it. */
  private copyOf(userId: number, item: CalendarEvent, details: boolean): Omit<HelperSave, 'calendar_id'> {
    // All-day items end on their last day here but on the day after for the helper, the reverse of
    // allDayRange: an item from the 10th to the 11th is sent as the 10th to the 12th.
    const base = item.all_day
      ? {
          start: item.starts_at.slice(0, 10),
          end: new Date(Date.parse(`${item.ends_at.slice(0, 10)}T00:00:00.000Z`) + DAY_MS)
            .toISOString()
            .slice(0, 10),
        }
      : { start: item.starts_at, end: item.ends_at };
    const save: Omit<HelperSave, 'calendar_id'> = { title: item.title, all_day: item.all_day, ...base };
    // Without confirmed details the copy carries only the title and times, with no lead, type or
    // alarm.
    if (!details) return save;
    const notes: string[] = [];
    const lead = item.linked_lead_id ? this.d.leads.get(userId, String(item.linked_lead_id)) : undefined;
    // Empty parts are dropped before joining, so a lead without a phone gives just the name and no
    // stray separator.
    if (lead) notes.push([lead.name, lead.phone].filter(Boolean).join(' · '));
    if (item.event_type) notes.push(item.event_type);
    if (notes.length > 0) save.notes = notes.join('\n');
    // Tested by type rather than truth, because 0 is a valid alarm at the start of the event.
    if (typeof item.alert_minutes_before === 'number') save.alarm_minutes = item.alert_minutes_before;
    return save;
  }

  /**
   * For setting changes: the setting is already saved, so a failing push must not turn the reply
   * into an error. The next sync writes what is missing.
   */
  private async pushQuietly(userId: number): Promise<void> {
    try {
      await this.push(userId);
    } catch (err) {
      this.d.log(`[eventkit] copies not brought up to date: ${(err as Error).message}`);
    }
  }

  /**
   * Writes, changes and deletes copies so that the destination holds one per own event (or
   * occurrence) from now on. A copy of an event that has passed is left as it is; one whose event
   * was deleted or moved away is deleted, and kept for another try when that fails. Whether
   * anything changed is the result.
   */
  private async push(userId: number): Promise<boolean> {
    const link = this.d.repo.link(userId);
    if (!link) return false;
    // Comes before the checks on write-back, so deletions left over from earlier are retried even
    // when it is off or has no destination.
    let changed = await this.retryPendingDeletes(userId);
    const destination = link.write_back_calendar_id
      ? this.d.repo.calendar(userId, link.write_back_calendar_id)
      : undefined;
    if (link.write_back_enabled !== 1 || !destination) return changed;

    const now = this.d.now();
    const items = this.d.events
      .list(
        userId,
        new Date(now - PUSH_PAST_DAYS * DAY_MS).toISOString(),
        new Date(now + PUSH_AHEAD_DAYS * DAY_MS).toISOString(),
        // Every item of the window, however many: a cap would leave the rest without copies.
        null,
      )
      .filter((i) => i.source !== 'external');
    // Built from the whole window, including items that ended in the past week, so the copy of
    // yesterday's event does not count as stale below.
    const present = new Set(items.map((i) => i.occurrence_id ?? String(i.id)));
    const details = link.copy_details === 'details';
    // Copies awaiting deletion are left out; they were tried just above and must not be taken for
    // current ones.
    const existing = new Map(
      this.d.repo
        .copies(userId)
        .filter((c) => c.pending_delete === 0)
        .map((c) => [c.item_key, c]),
    );

    for (const item of items) {
      // Compares the end, so an event still running is written while a finished one is not
      // touched.
      if (Date.parse(item.ends_at) < now) continue;
      const key = item.occurrence_id ?? String(item.id);
      const copy = this.copyOf(userId, item, details);
      // The calendar is part of the hash, so a copy recorded for another destination does not pass
      // as current even with the same content.
      const hash = hashOf([destination.native_id, copy]);
      const known = existing.get(key);
      if (known && known.content_hash === hash) continue;
      // With event_id the helper is told which event to change; without it the save stands for a
      // new one.
      const { id } = await this.d.helper.request('save', {
        ...copy,
        calendar_id: destination.native_id,
        ...(known ? { event_id: known.native_id } : {}),
      });
      // Recorded straight after each save, so a failure halfway keeps what was written, and the
      // next push skips those and goes on with the rest.
      if (known) this.d.repo.updateCopy(known.id, String(id), hash);
      else this.d.repo.addCopy(userId, key, destination.native_id, String(id), hash);
      changed = true;
    }

    const stale = [...existing.values()].filter((c) => !present.has(c.item_key));
    if (stale.length > 0) {
      // If the request itself throws, nothing gets marked, and the next push finds the same copies
      // stale again.
      const failed = await this.deleteCopies(stale);
      this.d.repo.markPendingDelete(failed.map((c) => c.id));
      changed = true;
    }
    return changed;
  }

  private async retryPendingDeletes(userId: number): Promise<boolean> {
    const pending = this.d.repo.copies(userId).filter((c) => c.pending_delete === 1);
    if (pending.length === 0) return false;
    // Those that fail again keep their mark for the next round. True means that deletions were
    // tried, not that they succeeded.
    await this.deleteCopies(pending);
    return true;
  }

  /** Deletes copies in the calendar and forgets those that went; returns the ones that did not. */
  private async deleteCopies(copies: CopyRow[]): Promise<CopyRow[]> {
    // One request carries all the ids; callers make sure that the list is not empty.
    const { deleted } = await this.d.helper.request('delete', { ids: copies.map((c) => c.native_id) });
    const gone = new Set(deleted.map(String));
    // Only ids that the helper names as deleted are forgotten. The rest keep their rows, without
    // which they could not be deleted later.
    this.d.repo.removeCopies(copies.filter((c) => gone.has(c.native_id)).map((c) => c.id));
    return copies.filter((c) => !gone.has(c.native_id));
  }

  /**
   * Deletes every copy, or forgets them so that they stay in the calendar unmanaged. When some
   * cannot be deleted the change is refused with their count; the ones deleted stay deleted.
   */
  private async dropCopies(userId: number, remove: boolean): Promise<void> {
    // Includes copies awaiting deletion, so forgetting also ends their retries.
    const copies = this.d.repo.copies(userId);
    if (copies.length === 0) return;
    if (!remove) {
      this.d.repo.forgetCopies(userId);
      return;
    }
    let failed: CopyRow[];
    try {
      failed = await this.deleteCopies(copies);
    } catch (err) {
      throw asHttp(err);
    }
    // Thrown after the successful ones were removed, so repeating the request deals only with the
    // remainder: with 2 of 5 left, the error says 2 and a retry sends 2 ids.
    if (failed.length > 0) throw copiesNotDeleted(failed.length);
  }
}

export type { LinkRow };
