/*
 * Draws a week as an all-day row over day columns of timed blocks, and turns pointer and keyboard
 * gestures into calls to the page. Events and an optional draft are merged, cut into day segments
 * and given overlap columns; the blocks built from these are memoised, and their handlers read the
 * current callbacks from a ref. The drag hook supplies the preview and the dragged key, and
 * decides whether a click counts. Load status and week key together steer the entry animations and
 * the scroll position. The grid changes no event itself: a move is reported through onEventDrop,
 * and the block shifts once new events are passed in.
 */
import { useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import type { CalendarEvent } from '@kestrova/contracts/api/calendar';
import { DRAFT_EVENT_ID, occurrenceKey } from '@kestrova/contracts/calendar/eventModel';
import { Button, Skeleton, classNames } from '../../components/kit';
import { useI18n } from '../../i18n';
import { toLocalDateKey } from '../model/week';
import type { EventDraft } from '../model/draft';
import { FALLBACK_BACKGROUND, inkOn } from './blockInk';
import { keyboardStep } from './dragMath';
import {
  INITIAL_POP,
  INITIAL_SLIDE,
  slideInEffect,
  stepPopTracker,
  stepSlideTracker,
  type GridStatus,
} from './gridTrackers';
import { formatHourLabel, formatTimeRange } from './timeLabels';
import { pressedPart, useGridDrag } from './useGridDrag';
import {
  ALL_DAY_GAP_PX,
  ALL_DAY_MIN_PX,
  ALL_DAY_ROW_PX,
  BLOCK_GAP_PX,
  eventHeightPx,
  eventTopPx,
  firstScrollTop,
  getAllDaySpan,
  HOUR_HEIGHT_PX,
  isSameLocalDay,
  layoutOverlapColumns,
  packAllDayRows,
  slotMinutesAt,
  splitEventByDay,
  TIME_GUTTER_PX,
  type DaySegment,
} from './weekLayout';
import styles from './WeekGrid.module.css';

/**
 * A box in viewport coordinates, as getBoundingClientRect measures it.
 */
export type Rect = Pick<DOMRect, 'left' | 'top' | 'right' | 'bottom' | 'width' | 'height'>;

export interface WeekGridProps {
  /**
   * Local days with Monday first: weekday names and weekend shading go by position, not by date,
   * and the drag preview takes a seventh of the width. The first day's time identifies the week.
   */
  days: readonly Date[];
  /**
   * Compared by identity, like the all-day list: a new array, even with equal content, lays the
   * week out and draws its blocks again.
   */
  events: readonly CalendarEvent[];
  allDayEvents: readonly CalendarEvent[];
  draftEvent?: EventDraft | null;
  status: GridStatus;
  direction?: 'prev' | 'next' | null;
  onRetry?: () => void;
  /**
   * Called for a double click or a context menu on a free part of a day column; the minutes count
   * from the top of that column.
   */
  onSlotClick?: (day: Date, minutes: number, columnRect: Rect, pointerY: number) => void;
  onEventClick?: (event: CalendarEvent, rect: Rect) => void;
  /**
   * Own events only; x and y are the pointer's viewport coordinates.
   */
  onEventContextMenu?: (event: CalendarEvent, rect: Rect, x: number, y: number) => void;
  onExternalEventClick?: (event: CalendarEvent, rect: Rect) => void;
  /**
   * Reached from the drag hook and from the keyboard steps of a focused block; the times are those
   * of the whole event, not of one day's segment.
   */
  onEventDrop?: (event: CalendarEvent, startsAt: string, endsAt: string) => void;
  /** Now, for the today marker; the clock by default. */
  now?: Date;
}

const WEEKDAY_KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
const HOURS = Array.from({ length: 24 }, (_, h) => h);
const SKELETON_HEIGHTS = [72, 48, 96, 56];
/** The text colour `.block` has in the stylesheet. */
const BLOCK_DEFAULT_INK = '#fff';

/**
 * Gives the draft the shape of an event so that it runs through the same layout. The reserved id
 * is what isDraft looks for, and it must stay distinct from the ids of real events.
 */
function draftAsEvent(draft: EventDraft): CalendarEvent {
  return { ...draft, id: DRAFT_EVENT_ID, occurrence_id: DRAFT_EVENT_ID };
}

const isDraft = (e: CalendarEvent) => e.id === DRAFT_EVENT_ID;
const isExternal = (e: CalendarEvent) => e.source === 'external';
/** The resize cursor while the pointer is over a block's handle strip, the block's own elsewhere. */
function showResizeCursor(e: MouseEvent<HTMLElement>) {
  const block = e.currentTarget;
  const { top, bottom } = block.getBoundingClientRect();
  // Both distances run inward from the edges: a block from 100 to 132 with the pointer at 103
  // gives 3 and 29, which is a resize if the block has a top handle.
  const cursor = pressedPart(block, e.clientY - top, bottom - e.clientY) === 'move' ? '' : 'ns-resize';
  // Mouse moves come in quick succession, so the style is written only when it changes. The empty
  // string removes the inline value and lets the stylesheet's cursor show again.
  if (block.style.cursor !== cursor) block.style.cursor = cursor;
}

/** A title drawn on one line of a block: its line breaks would start the time label's line early. */
const oneLine = (title: string) => title.replace(/[\r\n]+/g, ' ');

export function WeekGrid({
  days,
  events,
  allDayEvents,
  draftEvent,
  status,
  direction,
  onRetry,
  onSlotClick,
  onEventClick,
  onEventContextMenu,
  onExternalEventClick,
  onEventDrop,
  now,
}: WeekGridProps) {
  const { t } = useI18n();
  const hintId = useId();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  // Also part of the React keys below, so another week gets new header, all-day and body elements.
  // An empty day list gives '0'.
  const weekKey = String(days[0]?.getTime() ?? 0);
  const { draggingKey, preview, handleDragStart, takeClick } = useGridDrag({
    days,
    bodyRef,
    scrollRef,
    onEventDrop,
  });

  const timed = useMemo(() => {
    // A copy, because the draft is pushed onto it and the page's own array must stay as it was.
    // The draft lands in just one of the two lists, by its all_day flag.
    const list = [...events];
    if (draftEvent && !draftEvent.all_day) list.push(draftAsEvent(draftEvent));
    return list;
  }, [events, draftEvent]);
  const allDay = useMemo(() => {
    const list = [...allDayEvents];
    if (draftEvent?.all_day) list.push(draftAsEvent(draftEvent));
    return list;
  }, [allDayEvents, draftEvent]);

  const columns = useMemo(() => {
    const perDay: DaySegment[][] = days.map(() => []);
    // Maps a local date key to its column. A segment whose day is not in the week gets index -1,
    // where there is no list, so the optional push drops it.
    const dayIndex = new Map(days.map((d, i) => [toLocalDateKey(d), i]));
    for (const event of timed) {
      for (const seg of splitEventByDay(event, days))
        perDay[dayIndex.get(seg._segmentDayISO) ?? -1]?.push(seg);
    }
    // Overlaps are worked out day by day, so an event that runs past midnight can be narrow on a
    // busy day and full width on the next.
    return perDay.map((segments) => ({
      segments,
      slots: layoutOverlapColumns(segments, (s) => s._segmentKey),
    }));
  }, [timed, days]);

  const chips = useMemo(() => {
    // A null span means the event has no place in these days. Such events are dropped before
    // packing, so they take up no row.
    const shown = allDay
      .map((event) => ({ event, span: getAllDaySpan(event, days) }))
      .filter((c): c is { event: CalendarEvent; span: NonNullable<typeof c.span> } => c.span !== null);
    const rows = packAllDayRows(shown.map((c) => c.span));
    // Rows come back in the order of the spans passed in, so the same index joins an event to its
    // row; filtering or sorting between the two steps would mix them up.
    return shown.map((c, i) => ({ ...c, row: rows[i]! }));
  }, [allDay, days]);

  // Entry animations: what pops in, whether the week slides. The trackers step while rendering
  // (when their inputs change), so a new list is drawn once, not again after an effect.
  const keys = useMemo(() => [...events, ...allDayEvents].map(occurrenceKey), [events, allDayEvents]);
  const [pop, setPop] = useState(INITIAL_POP);
  const [slide, setSlide] = useState(INITIAL_SLIDE);
  // The inputs of the last tracker step. Null on the first render, so that the first step always
  // runs.
  const [trackedInputs, setTrackedInputs] = useState<{
    status: GridStatus;
    weekKey: string;
    keys: readonly string[];
  } | null>(null);
  // Setting state while rendering makes React render again at once, so the new inputs must be
  // stored here or the condition would hold forever. The keys are compared by identity, which
  // works because they are memoised.
  if (
    !trackedInputs ||
    trackedInputs.keys !== keys ||
    trackedInputs.status !== status ||
    trackedInputs.weekKey !== weekKey
  ) {
    setTrackedInputs({ status, weekKey, keys });
    setPop(stepPopTracker(pop, status, weekKey, keys));
    // The slide depends on status and week alone: a changed event list within a loaded week steps
    // the pop tracker but leaves the slide as it was.
    if (!trackedInputs || trackedInputs.status !== status || trackedInputs.weekKey !== weekKey) {
      setSlide(stepSlideTracker(slide, status, weekKey));
    }
  }
  const sliding = slideInEffect(slide, direction, weekKey);

  // The first scroll of each week, once its own events have loaded. A reload of the same week keeps
  // the place the user scrolled to, although its placeholder shortens the scroll area meanwhile.
  const loadingSeenFor = useRef<string | null>(null);
  // Holds just the latest week, so going away and coming back through a load scrolls to the first
  // event again.
  const scrolledWeek = useRef<string | null>(null);
  // The last place scrolled to while the week's blocks were shown (the placeholder's own scrolling,
  // when it shortens the area, does not count).
  const keptScroll = useRef(0);
  // A ref and not state, because the scroll handler needs the current value and a change of it
  // should cause no render.
  const showingBody = useRef(false);
  showingBody.current = status === 'ready' || status === 'empty';
  // A layout effect runs after the DOM has changed but before the browser paints, so the week is
  // not seen at the wrong place first.
  useLayoutEffect(() => {
    const area = scrollRef.current;
    if (status === 'loading') {
      loadingSeenFor.current = weekKey;
      return;
    }
    // A week that was not seen loading is left where it is: a grid mounted with status 'ready'
    // does not scroll by itself. After an error the loading mark stays, so a later success for the
    // same week still scrolls.
    if ((status !== 'ready' && status !== 'empty') || loadingSeenFor.current !== weekKey || !area) return;
    if (scrolledWeek.current === weekKey) {
      // This also runs when the events change without a load; the stored place is then normally
      // the current one, and nothing moves.
      area.scrollTop = keptScroll.current;
      return;
    }
    scrolledWeek.current = weekKey;
    area.scrollTop = firstScrollTop(status === 'empty' ? [] : events);
    // Read back and not taken from the computed value, because the browser clamps scrollTop:
    // asking for 900 where 700 is the maximum stores 700.
    keptScroll.current = area.scrollTop;
  }, [status, weekKey, events]);

  // The page's callbacks, read when an event fires: the drawn blocks need not change when they do.
  const callbacks = useRef({ onEventClick, onEventContextMenu, onExternalEventClick, onEventDrop });
  // Refreshed on each render. onSlotClick is not among them because the day columns that use it
  // are not memoised and get a new handler on each render anyway.
  callbacks.current = { onEventClick, onEventContextMenu, onExternalEventClick, onEventDrop };

  const today = now ?? new Date();
  // The elements that spread this set className again after it, and the later prop wins, so they
  // must merge slideProps.className in or lose the animation.
  const slideProps = sliding ? { className: 'motion-slide', 'data-direction': direction ?? undefined } : {};

  const rectOf = (el: Element): Rect => {
    const r = el.getBoundingClientRect();
    // Copied field by field: the properties of a DOMRect are getters on its prototype, so an
    // object spread would copy none of them.
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  };

  // The shared path of click and Enter. The box is measured at that moment, so it is right after
  // scrolling too.
  const openEvent = (event: CalendarEvent, el: Element) => {
    if (isExternal(event)) callbacks.current.onExternalEventClick?.(event, rectOf(el));
    else callbacks.current.onEventClick?.(event, rectOf(el));
  };

  // Builds the props spread onto a block or chip. Dragging and keyboard steps are for own timed
  // blocks; chips and external events can only be opened, and chips of own events also have the
  // context menu.
  const blockHandlers = (event: CalendarEvent, kind: 'block' | 'chip', colIdx: number) => {
    // The draft gets no role and no tabIndex, so it cannot take focus or be opened. It keeps the
    // browser's menu away and stops the mouse press from reaching the elements around it.
    if (isDraft(event)) {
      return {
        onContextMenu: (e: MouseEvent) => e.preventDefault(),
        onMouseDown: (e: MouseEvent) => e.stopPropagation(),
      };
    }
    const external = isExternal(event);
    return {
      role: 'button',
      tabIndex: 0,
      onMouseDown: (e: MouseEvent<HTMLElement>) => {
        if (kind === 'block' && !external) handleDragStart(e, event, colIdx);
      },
      onClick: (e: MouseEvent<HTMLElement>) => {
        // A browser can fire a click when the mouse is released after a drag, so the hook is asked
        // first. It is asked only for blocks that can be dragged.
        if (kind === 'block' && !external && !takeClick()) return;
        openEvent(event, e.currentTarget);
      },
      onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
        // A div with the button role has no key behaviour of its own, so Enter has to be handled
        // here.
        if (e.key === 'Enter') {
          e.preventDefault();
          openEvent(event, e.currentTarget);
          return;
        }
        if (kind !== 'block' || external) return;
        // For an event from 09:00 to 10:00, Alt with Down gives 09:30 to 10:30, and with Shift as
        // well 09:00 to 10:30. The step starts from the whole event's times, even when the focused
        // block is one day's segment.
        const step = keyboardStep(e.key, e, event.starts_at, event.ends_at);
        if (!step) return;
        // Comes after the null check, so that keys the grid does not use keep their normal effect,
        // such as arrows that scroll.
        e.preventDefault();
        callbacks.current.onEventDrop?.(event, step.start, step.end);
      },
      onContextMenu: (e: MouseEvent<HTMLElement>) => {
        e.preventDefault();
        e.stopPropagation();
        // An external event still has the browser's menu suppressed above, but nothing is reported
        // for it.
        if (!external)
          callbacks.current.onEventContextMenu?.(event, rectOf(e.currentTarget), e.clientX, e.clientY);
      },
    };
  };

  // The marks of an all-day chip; timed blocks place the same marks within their text lines.
  const badges = (event: CalendarEvent, recurringLabel: string): ReactNode => (
    <>
      {event.attendance_status === 'rescheduled' && (
        <span className={styles.badge}>{t('calendar.rescheduledBadge')}</span>
      )}
      {event.is_recurrence_instance && (
        <span className={styles.recurring} role="img" aria-label={recurringLabel}>
          ↻
        </span>
      )}
    </>
  );

  // Plain strings, so they can be dependencies of the memoised blocks: another language changes
  // them and the blocks are drawn again.
  const recurringLabel = t('calendar.recurringEventAriaLabel');
  const rescheduledLabel = t('calendar.rescheduledBadge');

  // A block is one element with as few children as it can have: a week holds a couple of hundred,
  // and every element costs style, layout and paint when the week arrives. The title is the block's
  // own first line of text (after the repeat glyph, so that a narrow block still shows it), the time
  // label the last (the "Rescheduled" badge between them); the resize handles are the block's edge
  // strips, told apart by the pointer's place in the block (no element of their own).
  const renderTimedEventBlock = (
    seg: DaySegment,
    colIdx: number,
    slot: { col: number; totalCols: number } | undefined,
  ) => {
    // Handlers and labels take the whole event, while position and height come from the segment.
    const event = seg._originalEvent;
    const key = occurrenceKey(event);
    const draft = isDraft(event);
    const external = isExternal(event);
    const { col, totalCols } = slot ?? { col: 0, totalCols: 1 };
    const own = !draft && !external;
    // Handles sit only at the event's real ends: one from Monday 22:00 to Tuesday 02:00 can be
    // resized at the top on Monday and at the bottom on Tuesday. The comparison is of strings, so
    // a segment must carry the event's own text for an end they share.
    const topHandle = own && seg.starts_at === event.starts_at;
    const bottomHandle = own && seg.ends_at === event.ends_at;
    // Only what differs from the block's stylesheet defaults (the first of one column, white text)
    // goes inline: each inline declaration is parsed and cascaded again for every block of a week.
    const style: CSSProperties = {
      top: eventTopPx(seg.starts_at),
      height: eventHeightPx(seg.starts_at, seg.ends_at),
      backgroundColor: event.color_hex || FALLBACK_BACKGROUND,
    };
    // The second of three columns has col 1: left is 33.33% and the width is a third less the gap.
    if (col > 0) style.left = `${(col / totalCols) * 100}%`;
    if (totalCols > 1) style.width = `calc(${100 / totalCols}% - ${BLOCK_GAP_PX}px)`;
    const ink = inkOn(event.color_hex);
    if (ink !== BLOCK_DEFAULT_INK) style.color = ink;
    return (
      <div
        key={seg._segmentKey}
        data-event-block=""
        data-read-only={external ? '' : undefined}
        data-occurrence-key={key}
        data-resize-top={topHandle ? '' : undefined}
        data-resize-bottom={bottomHandle ? '' : undefined}
        onMouseMove={topHandle || bottomHandle ? showResizeCursor : undefined}
        aria-describedby={own ? hintId : undefined}
        className={classNames(
          styles.block,
          external && styles.external,
          own && styles.own,
          draggingKey === key && styles.dragging,
          event.attendance_status === 'rescheduled' && styles.rescheduled,
          (draft || pop.popping.has(key)) && 'motion-pop',
        )}
        style={style}
        {...blockHandlers(event, 'block', colIdx)}
      >
        {event.is_recurrence_instance && (
          <span className={styles.recurring} role="img" aria-label={recurringLabel}>
            ↻
          </span>
        )}
        {draft ? oneLine(event.title) : `${oneLine(event.title)}\n`}
        {event.attendance_status === 'rescheduled' && (
          <>
            <span className={styles.badge}>{rescheduledLabel}</span>
            {'\n'}
          </>
        )}
        {!draft && (
          <span className={styles.blockTime}>{formatTimeRange(event.starts_at, event.ends_at)}</span>
        )}
      </div>
    );
  };

  // The blocks are drawn again only when the layout, the pop set or the dragged event changes: a
  // drag's preview, the scroll and the page's own renders leave them as they are. (The render also
  // runs twice when the trackers step; the second pass takes the same blocks.)
  const dayBlocks = useMemo(
    () =>
      columns.map((c, i) =>
        c.segments.map((seg) => renderTimedEventBlock(seg, i, c.slots.get(seg._segmentKey))),
      ),
    // The render function reads only these; the handlers it builds read the page's callbacks late.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [columns, pop.popping, draggingKey, hintId, recurringLabel, rescheduledLabel],
  );

  const pickSlot = (e: MouseEvent<HTMLDivElement>, day: Date) => {
    // Gestures on a block bubble up to its column; without this check, a double click on an event
    // would also pick the slot beneath it.
    if ((e.target as Element).closest('[data-event-block]')) return;
    // A right click picks a slot just as a double click does, so the browser's menu must not open
    // over the result.
    if (e.type === 'contextmenu') e.preventDefault();
    const rect = rectOf(e.currentTarget);
    onSlotClick?.(day, slotMinutesAt(e.clientY, rect.top), rect, e.clientY);
  };

  // Rows count from 0, so the highest row plus 1 is the number of rows. Three rows need three row
  // heights and two gaps.
  const allDayRows = chips.reduce((n, c) => Math.max(n, c.row + 1), 0);
  // Hands the layout constants to the stylesheet, so that what it draws can use the same scale as
  // the positions computed here.
  const bodyWidthStyle = {
    '--cal-hour-height': `${HOUR_HEIGHT_PX}px`,
    '--cal-gutter': `${TIME_GUTTER_PX}px`,
  } as CSSProperties;

  // The week key rebuilds header, all-day row and body for a new week, which restarts their
  // animations; the scroll area has no such key and keeps its element. Chip columns are CSS grid
  // lines counted from 1, hence the minus 1 for the column index. The preview lies in the body and
  // not in a day column, so its left edge is the gutter plus dayIdx sevenths of the remaining
  // width, the same division columnAt uses for the pointer.
  return (
    <div className={styles.grid} style={bodyWidthStyle}>
      <span id={hintId} className={styles.visuallyHidden}>
        {t('calendar.keyboardMoveHint')}
      </span>
      <div
        ref={scrollRef}
        className={styles.scroll}
        data-testid="calendar-scroll"
        onScroll={(e) => {
          if (showingBody.current) keptScroll.current = e.currentTarget.scrollTop;
        }}
      >
        <div
          key={`head-${weekKey}`}
          {...slideProps}
          className={classNames(styles.header, slideProps.className)}
        >
          <div className={styles.gutter} />
          {days.map((day, i) => (
            <div key={i} className={classNames(styles.dayHead, i >= 5 && styles.weekend)}>
              <span className={styles.weekday}>{t(`calendar.weekdays.${WEEKDAY_KEYS[i]!}`)}</span>
              <span className={classNames(styles.dayNumber, isSameLocalDay(day, today) && styles.today)}>
                {day.getDate()}
              </span>
            </div>
          ))}
        </div>
        {chips.length > 0 && (
          <div
            key={`allday-${weekKey}`}
            {...slideProps}
            className={classNames(styles.allDayRow, slideProps.className)}
          >
            <div className={styles.gutter} />
            <div
              className={styles.allDayGrid}
              style={{
                minHeight: Math.max(
                  ALL_DAY_MIN_PX,
                  allDayRows * ALL_DAY_ROW_PX + (allDayRows - 1) * ALL_DAY_GAP_PX,
                ),
              }}
            >
              {chips.map(({ event, span, row }) => (
                <div
                  key={occurrenceKey(event)}
                  data-event-block=""
                  data-read-only={isExternal(event) ? '' : undefined}
                  className={classNames(
                    styles.chip,
                    isExternal(event) && styles.external,
                    event.attendance_status === 'rescheduled' && styles.rescheduled,
                    (isDraft(event) || pop.popping.has(occurrenceKey(event))) && 'motion-pop',
                  )}
                  style={{
                    gridColumn: `${span.startCol} / ${span.endCol}`,
                    top: row * (ALL_DAY_ROW_PX + ALL_DAY_GAP_PX),
                    background: event.color_hex || FALLBACK_BACKGROUND,
                    color: inkOn(event.color_hex),
                  }}
                  {...blockHandlers(event, 'chip', span.startCol - 1)}
                >
                  <span className={styles.blockTitle}>{event.title}</span>
                  {badges(event, t('calendar.recurringAriaLabel'))}
                </div>
              ))}
            </div>
          </div>
        )}
        {status === 'loading' ? (
          <div className={styles.placeholder}>
            {SKELETON_HEIGHTS.map((h, i) => (
              <Skeleton key={i} variant="block" height={h} />
            ))}
          </div>
        ) : status === 'error' ? (
          <div role="alert" className={classNames(styles.error, 'motion-status')}>
            <p>{t('calendar.loadError')}</p>
            <Button variant="secondary" onClick={onRetry}>
              {t('common.tryAgain')}
            </Button>
          </div>
        ) : (
          <div
            key={`body-${weekKey}`}
            ref={bodyRef}
            data-direction={sliding ? (direction ?? undefined) : undefined}
            className={classNames(styles.body, sliding ? 'motion-slide' : 'motion-crossfade')}
            data-testid="calendar-body"
          >
            <div className={styles.gutterColumn} aria-hidden="true">
              {HOURS.map((h) => (
                <div key={h} className={styles.hourLabel} style={{ top: h * HOUR_HEIGHT_PX }}>
                  {h === 0 ? '' : formatHourLabel(h)}
                </div>
              ))}
            </div>
            {days.map((day, i) => (
              <div
                key={i}
                className={classNames(styles.dayColumn, i >= 5 && styles.weekend)}
                data-day={toLocalDateKey(day)}
                onDoubleClick={(e) => pickSlot(e, day)}
                onContextMenu={(e) => pickSlot(e, day)}
              >
                {dayBlocks[i]}
              </div>
            ))}
            {preview && (
              <div
                aria-hidden="true"
                className={classNames(styles.preview, 'motion-dragging')}
                data-testid="drag-preview"
                style={{
                  top: eventTopPx(preview.startsAt),
                  height: Math.max(eventHeightPx(preview.startsAt, preview.endsAt), 16),
                  left: `calc(${TIME_GUTTER_PX}px + ${preview.dayIdx} * (100% - ${TIME_GUTTER_PX}px) / 7)`,
                  width: `calc((100% - ${TIME_GUTTER_PX}px) / 7 - ${BLOCK_GAP_PX}px)`,
                  background: preview.colorHex || FALLBACK_BACKGROUND,
                  color: inkOn(preview.colorHex),
                }}
              >
                <span className={styles.blockTitle}>{preview.title}</span>
                <span className={styles.blockTime}>{formatTimeRange(preview.startsAt, preview.endsAt)}</span>
              </div>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
