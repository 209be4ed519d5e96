/*
 * Renders the week view of the calendar and coordinates what the user does on it: paging weeks,
 * creating, editing, deleting and dragging events. The chosen week start determines the range that
 * the events are loaded for, and the grid shows either that loaded list or an overlay copy holding
 * moves made since. A drop changes the overlay first and is saved afterwards; a failed save or a
 * cancelled question puts the one block back. Deletes and editor saves take the other route,
 * leaving the list alone and asking for a reload. Dialogs, menu and popover are each driven by a
 * nullable piece of state here, where null means closed.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CalendarEvent, RecurrenceScope } from '@kestrova/contracts/api/calendar';
import {
  getOccurrenceDate,
  getSeriesId,
  isRecurringEvent,
  occurrenceKey,
} from '@kestrova/contracts/calendar/eventModel';
import { Button, ConfirmDialog, IconButton, classNames } from '../components/kit';
import { useI18n } from '../i18n';
import { CalendarConnectionsDialog } from './connections/CalendarConnectionsDialog';
import { EventFormDialog } from './editor/EventFormDialog';
import type { EventFormDefaults } from './editor/eventForm';
import { RecurrenceScopeDialog } from './editor/RecurrenceScopeDialog';
import { WeekGrid, type Rect } from './grid/WeekGrid';
import { useCalendarActions } from './hooks/useCalendarActions';
import { useMacCalendarSync } from './hooks/useMacCalendarSync';
import { useWeekEvents } from './hooks/useWeekEvents';
import { buildDraftEvent, type EventDraft } from './model/draft';
import { addDays, getWeekDays, getWeekRange, startOfWeek } from './model/week';
import { ExternalEventPopover } from './page/ExternalEventPopover';
import { applySavedMove, placeItem } from './page/pageMoves';
import styles from './page/CalendarPage.module.css';

export const MOVE_ERROR_TOAST_MS = 5000;

/**
 * While open, a null event means a new one is being created from defaults; an edit carries the
 * event and has null defaults.
 */
interface EditorState {
  open: boolean;
  event: CalendarEvent | null;
  defaults: EventFormDefaults | null;
  /**
   * clickY is a vertical position in the same coordinates as the rect: the pointer for a slot
   * click, the button's bottom edge for the add button, the block's middle for an edit.
   */
  anchor: { anchorRect: Rect; clickY: number } | null;
  /** Counts the openings: each one mounts a fresh editor. */
  opening: number;
}

/** A dropped move awaiting the scope question, with the times the block had before the drop. */
interface PendingDrop {
  /**
   * Still carries the old times in its own starts_at and ends_at, which is what cancelMove
   * restores; startsAt and endsAt beside it are the dropped times.
   */
  event: CalendarEvent;
  startsAt: string;
  endsAt: string;
}

// An editor already open stays the same editor when it is pointed elsewhere; only an opening remounts it.
const nextOpening = (current: EditorState) => (current.open ? current.opening : current.opening + 1);

/**
 * The opening of 0 is the starting count. closeEditor spreads this value but keeps the current
 * count, so the numbering continues across closings.
 */
const CLOSED: EditorState = { open: false, event: null, defaults: null, anchor: null, opening: 0 };

export function CalendarPage() {
  const { t } = useI18n();
  const actions = useCalendarActions();
  const [weekStart, setWeekStart] = useState(() => startOfWeek(new Date()));
  const [direction, setDirection] = useState<'prev' | 'next' | null>(null);
  // Range and days both derive from weekStart and keep their identity until it changes, so
  // unrelated renders such as a toast appearing don't hand new objects down.
  const range = useMemo(() => getWeekRange(weekStart), [weekStart]);
  const days = useMemo(() => getWeekDays(weekStart), [weekStart]);
  const week = useWeekEvents(range.start, range.end);
  // The Mac calendar stays in sync while the page is open; a sync that changed something reloads the week.
  const links = useMacCalendarSync(week.retry);
  const [connectionsOpen, setConnectionsOpen] = useState(false);

  // Null means the loaded list is shown as it is. Otherwise this is a complete list that replaces
  // it in the grid, not a set of differences, so every update has to start from the previous
  // overlay or from the loaded list.
  const [overlay, setOverlay] = useState<CalendarEvent[] | null>(null);
  const [editor, setEditor] = useState<EditorState>(CLOSED);
  const [draft, setDraft] = useState<EventDraft | null>(null);
  const [menu, setMenu] = useState<{ event: CalendarEvent; x: number; y: number; rect: Rect } | null>(null);
  const [pendingDelete, setPendingDelete] = useState<CalendarEvent | null>(null);
  const [pendingScopeDelete, setPendingScopeDelete] = useState<CalendarEvent | null>(null);
  // True while a delete request runs. Both delete dialogs check it, so they can neither be closed
  // nor confirmed a second time until the request settles.
  const [deleting, setDeleting] = useState(false);
  const [pendingMove, setPendingMove] = useState<PendingDrop | null>(null);
  const [toast, setToast] = useState<string | null>(null);
  const [external, setExternal] = useState<{ event: CalendarEvent; rect: Rect } | null>(null);
  const toastTimers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Rewritten on each render so that callbacks finishing after an await start from the newest
  // loaded list instead of the one captured when they were created.
  const loaded = useRef(week.events);
  loaded.current = week.events;

  // A fresh list from the backend replaces the moves shown since the last one.
  const firstGeneration = useRef(true);
  // Generation 0 is ignored, and the first other value merely flips the flag. With generations 0,
  // 1, 2 the overlay is therefore dropped at 2, and at each change after that.
  useEffect(() => {
    if (week.generation === 0) return;
    if (firstGeneration.current) {
      firstGeneration.current = false;
      return;
    }
    setOverlay(null);
  }, [week.generation]);
  // The ref's array is read when the cleanup runs, so timers added long after mounting are cleared
  // too and none sets state on an unmounted page.
  useEffect(() => () => toastTimers.current.forEach(clearTimeout), []);

  const showMoveError = () => {
    setToast(t('calendar.moveError'));
    toastTimers.current.push(setTimeout(() => setToast(null), MOVE_ERROR_TOAST_MS));
  };

  /** Puts one item back at the times it had before its drop, leaving every other move as it is. */
  const undoDrop = (key: string, startsAt: string, endsAt: string) =>
    setOverlay((o) => placeItem(o ?? loaded.current, key, startsAt, endsAt));

  // Saves a move that the overlay already shows. Single events come here straight from
  // onEventDrop, recurring ones once the scope dialog has been answered. The event passed in must
  // still hold its times from before the drop, because the failure path restores from them.
  const moveEvent = async (
    event: CalendarEvent,
    startsAt: string,
    endsAt: string,
    scope: RecurrenceScope,
  ) => {
    // Closes the scope question before the request starts, so the same drop can't be answered
    // again while it is being saved.
    setPendingMove(null);
    const recurring = isRecurringEvent(event);
    try {
      // A series is addressed by its series id, and the occurrence date then tells which of its
      // blocks was dragged. A single event needs just its own id.
      const reply = await actions.updateEvent(recurring ? getSeriesId(event) : event.id, {
        starts_at: startsAt,
        ends_at: endsAt,
        scope,
        // The series moves by this occurrence's change, so the occurrence is named for both scopes.
        ...(recurring ? { occurrence_date: getOccurrenceDate(event) } : {}),
      });
      // Works on the overlay as it is when the reply arrives, so drops made in the meantime are
      // kept. If a reload has cleared the overlay by then, the newly loaded list is the base.
      setOverlay((o) => applySavedMove(o ?? loaded.current, event, startsAt, endsAt, scope, reply));
      // A series' other blocks were shifted here by the same change; the backend's list replaces
      // them (with exceptions and zone rules as it keeps them) once it arrives, the blocks staying.
      // Every saved move of a series asks again, so the list shown last follows the last save.
      if (recurring) week.refresh();
    } catch {
      // Restores this one block by its occurrence key; going back to a saved copy of the whole
      // list would also undo other drops.
      undoDrop(occurrenceKey(event), event.starts_at, event.ends_at);
      showMoveError();
    }
  };

  // Shows the block at its new place at once. A recurring event then waits for the scope answer
  // with nothing sent, while a single event is saved directly under the whole_series scope.
  const onEventDrop = (event: CalendarEvent, startsAt: string, endsAt: string) => {
    setOverlay((o) => placeItem(o ?? loaded.current, occurrenceKey(event), startsAt, endsAt));
    if (isRecurringEvent(event)) setPendingMove({ event, startsAt, endsAt });
    else void moveEvent(event, startsAt, endsAt, 'whole_series');
  };

  // Closing the scope question without an answer means no move: nothing has been sent yet, so
  // putting the block back is enough.
  const cancelMove = () => {
    const p = pendingMove;
    setPendingMove(null);
    if (p) undoDrop(occurrenceKey(p.event), p.event.starts_at, p.event.ends_at);
  };

  // Both values are set in one batch, so the grid gets the new week together with the direction it
  // was reached from.
  const goWeek = (target: Date, dir: 'prev' | 'next') => {
    setDirection(dir);
    setWeekStart(target);
  };
  const goToday = () => {
    const monday = startOfWeek(new Date());
    // Already on the current week: returning here leaves the direction untouched. Otherwise the
    // sign of the difference decides it; from a week starting on the 10th back to one starting on
    // the 3rd gives 'prev'.
    if (monday.getTime() === weekStart.getTime()) return;
    goWeek(monday, monday.getTime() > weekStart.getTime() ? 'next' : 'prev');
  };

  // Starts a new event at the given day and minute of the day. The draft is the placeholder block
  // in the grid, the defaults fill the form, and both come from the same slot so they agree.
  const openNew = (day: Date, minutes: number, rect: Rect, clickY: number) => {
    setDraft(buildDraftEvent(day, minutes));
    setEditor((current) => ({
      open: true,
      event: null,
      defaults: { date: day, snappedMinutes: minutes },
      anchor: { anchorRect: rect, clickY },
      opening: nextOpening(current),
    }));
  };
  const openAdd = (button: HTMLElement) => {
    const r = button.getBoundingClientRect();
    const next = new Date();
    next.setMinutes(0, 0, 0);
    // Rounds up to the next full hour: 14:20 becomes 15:00, passed on as 900 minutes. At 23:40 the
    // hour becomes 24, which Date rolls over to 0:00 tomorrow, so the day must be read after this
    // step.
    next.setHours(next.getHours() + 1);
    openNew(new Date(next.getFullYear(), next.getMonth(), next.getDate()), next.getHours() * 60, r, r.bottom);
  };
  // Clears the draft first, since an existing event has its own block and needs no placeholder.
  // The popover aims at the block's middle: top 200 and height 60 give 230.
  const openEdit = (event: CalendarEvent, rect: Rect) => {
    setDraft(null);
    setEditor((current) => ({
      open: true,
      event,
      defaults: null,
      anchor: { anchorRect: rect, clickY: rect.top + rect.height / 2 },
      opening: nextOpening(current),
    }));
  };
  // Keeps the opening count, so the editor's key is unchanged and the dialog closes in place
  // instead of being remounted. After opening 3 the closed editor still has 3, and the next one
  // gets 4.
  const closeEditor = useCallback(() => {
    setEditor((current) => ({ ...CLOSED, opening: current.opening }));
    setDraft(null);
  }, []);
  // Merges changes from the form into the placeholder, but ignores them when there is none. A
  // report arriving after closing, or while an existing event is edited, thus can't bring a
  // placeholder back.
  const onDraftChange = useCallback((d: EventDraft) => setDraft((cur) => (cur ? { ...cur, ...d } : cur)), []);

  const runDelete = async (event: CalendarEvent, scope: RecurrenceScope) => {
    setDeleting(true);
    try {
      const recurring = isRecurringEvent(event);
      // The occurrence date is sent just for this_occurrence, where the backend has to know which
      // date to drop; a whole-series delete, or that of a single event, sends the scope alone.
      await actions.deleteEvent(
        recurring ? getSeriesId(event) : event.id,
        scope === 'this_occurrence' ? { scope, occurrence_date: getOccurrenceDate(event) } : { scope },
      );
      // Nothing is removed from the list locally; the deleted event goes away with the reloaded
      // week.
      week.retry();
    } catch {
      // The event stays in the week; the dialog simply closes.
    } finally {
      // Runs after success and failure alike, and clears both pending states because either dialog
      // may have started the delete.
      setDeleting(false);
      setPendingDelete(null);
      setPendingScopeDelete(null);
    }
  };

  const status = week.status;

  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <h1 className={styles.title}>{t('calendar.title')}</h1>
        <div className={styles.controls}>
          <Button variant="secondary" size="sm" onClick={() => setConnectionsOpen(true)}>
            {links.macConnected || (links.googleAccounts?.length ?? 0) > 0
              ? t('calendar.connections.manageButton')
              : t('calendar.connections.connectButton')}
          </Button>
          <IconButton
            aria-label={t('calendar.addEventAriaLabel')}
            icon={<span aria-hidden="true">+</span>}
            onClick={(e) => openAdd(e.currentTarget)}
          />
          <IconButton
            aria-label={t('calendar.previousWeekAriaLabel')}
            icon={<span aria-hidden="true">‹</span>}
            onClick={() => goWeek(addDays(weekStart, -7), 'prev')}
          />
          <Button variant="secondary" size="sm" onClick={goToday}>
            {t('calendar.today')}
          </Button>
          <IconButton
            aria-label={t('calendar.nextWeekAriaLabel')}
            icon={<span aria-hidden="true">›</span>}
            onClick={() => goWeek(addDays(weekStart, 7), 'next')}
          />
        </div>
      </header>
      <WeekGrid
        days={days}
        events={overlay ?? week.events}
        allDayEvents={week.allDayEvents}
        draftEvent={editor.open && !editor.event ? draft : null}
        status={status}
        direction={direction}
        onRetry={week.retry}
        onSlotClick={(day, minutes, rect, y) => openNew(day, minutes, rect, y)}
        onEventClick={openEdit}
        onEventContextMenu={(event, rect, x, y) => setMenu({ event, rect, x, y })}
        onExternalEventClick={(event, rect) => setExternal({ event, rect })}
        onEventDrop={onEventDrop}
      />
      {menu && (
        <div
          className={styles.menuBackdrop}
          onMouseDown={(e) => e.target === e.currentTarget && setMenu(null)}
        >
          <div
            role="menu"
            aria-label={t('calendar.eventMenuAriaLabel')}
            className={classNames(styles.menu, 'motion-drop')}
            style={{ left: menu.x, top: menu.y }}
            onKeyDown={(e) => e.key === 'Escape' && setMenu(null)}
          >
            <button
              type="button"
              role="menuitem"
              autoFocus
              className={styles.menuItem}
              onClick={() => {
                const m = menu;
                setMenu(null);
                // The editor is anchored to the event block's rect, stored when the menu opened,
                // and not to the pointer position the menu uses.
                openEdit(m.event, m.rect);
              }}
            >
              {t('common.edit')}
            </button>
            <button
              type="button"
              role="menuitem"
              className={classNames(styles.menuItem, styles.destructive)}
              onClick={() => {
                const m = menu;
                setMenu(null);
                // A recurring event needs the choice between one occurrence and the series, so it
                // goes to the scope dialog; others get a plain confirmation.
                if (isRecurringEvent(m.event)) setPendingScopeDelete(m.event);
                else setPendingDelete(m.event);
              }}
            >
              {t('common.delete')}
            </button>
          </div>
        </div>
      )}
      <EventFormDialog
        key={editor.opening}
        open={editor.open}
        event={editor.event}
        defaults={editor.defaults}
        popoverAnchor={editor.anchor}
        onClose={closeEditor}
        onSuccess={() => {
          // The reload brings in the saved event, and the placeholder is dropped so that it
          // doesn't stand beside it.
          week.retry();
          setDraft(null);
        }}
        onDraftChange={onDraftChange}
      />
      <ConfirmDialog
        open={pendingDelete !== null}
        title={t('calendar.deleteEventTitle')}
        message={t('calendar.deleteEventMessage')}
        confirmLabel={t('common.delete')}
        destructive
        onClose={() => !deleting && setPendingDelete(null)}
        onConfirm={() => pendingDelete && !deleting && void runDelete(pendingDelete, 'whole_series')}
      />
      <RecurrenceScopeDialog
        open={pendingScopeDelete !== null}
        action="delete"
        onClose={() => !deleting && setPendingScopeDelete(null)}
        onThisEvent={() =>
          pendingScopeDelete && !deleting && void runDelete(pendingScopeDelete, 'this_occurrence')
        }
        onAllEvents={() =>
          pendingScopeDelete && !deleting && void runDelete(pendingScopeDelete, 'whole_series')
        }
      />
      <RecurrenceScopeDialog
        open={pendingMove !== null}
        action="save"
        onClose={cancelMove}
        onThisEvent={() =>
          pendingMove &&
          void moveEvent(pendingMove.event, pendingMove.startsAt, pendingMove.endsAt, 'this_occurrence')
        }
        onAllEvents={() =>
          pendingMove &&
          void moveEvent(pendingMove.event, pendingMove.startsAt, pendingMove.endsAt, 'whole_series')
        }
      />
      <CalendarConnectionsDialog
        open={connectionsOpen}
        onClose={() => setConnectionsOpen(false)}
        onChanged={week.retry}
        onAccountsLoaded={links.setGoogleAccounts}
        onMacConnected={links.setMacConnected}
      />
      <ExternalEventPopover
        event={external?.event ?? null}
        anchorRect={external?.rect ?? null}
        onClose={() => setExternal(null)}
      />
      {toast && (
        <div role="alert" aria-live="assertive" className={classNames(styles.toast, 'motion-status')}>
          {toast}
        </div>
      )}
    </div>
  );
}
