// Drag and resize of own timed blocks: window listeners from the press to the release, a preview
// that changes only when the snapped result does, auto-scroll near the scroll area's edges.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MouseEvent as ReactMouseEvent, RefObject } from 'react';
import type { CalendarEvent } from '@kestrova/contracts/api/calendar';
import { occurrenceKey } from '@kestrova/contracts/calendar/eventModel';
import {
  autoScrollDelta,
  CLICK_SUPPRESS_MS,
  computeMove,
  computeResizeBottom,
  computeResizeStart,
  passedThreshold,
  previewKey,
  type DragResult,
} from './dragMath';
import { PX_PER_MINUTE } from './weekLayout';

export type DragType = 'move' | 'resize-bottom' | 'resize-start';

/** How far into a block from its top or bottom edge its resize handle reaches. */
export const RESIZE_HANDLE_PX = 6;

/**
 * What the pointer takes hold of on a block, from its distance to the block's top and bottom edges:
 * the block's resize handles are its edge strips, present where the block is marked with
 * `data-resize-top` or `data-resize-bottom`.
 */
export function pressedPart(block: Element, fromTop: number, fromBottom: number): DragType {
  // The bottom strip is tested first, so where both strips overlap on a short block the press
  // resizes the end. Its limit is inclusive and the top's is not: exactly 6 px from the bottom
  // resizes, exactly 6 px from the top moves.
  if (fromBottom <= RESIZE_HANDLE_PX && block.hasAttribute('data-resize-bottom')) return 'resize-bottom';
  if (fromTop < RESIZE_HANDLE_PX && block.hasAttribute('data-resize-top')) return 'resize-start';
  return 'move';
}

export interface DragPreview {
  dayIdx: number;
  startsAt: string;
  endsAt: string;
  colorHex: string | null;
  title: string;
}

/**
 * One press, from mouse down to release. It lives in a ref and is changed in place, so pointer
 * movement alone renders nothing; only `draggingKey` and `preview` are React state.
 */
interface DragState {
  type: DragType;
  origEvent: CalendarEvent;
  origStartsAt: string;
  origEndsAt: string;
  durationMs: number;
  dragKey: string;
  /**
   * Column of the pressed segment. Both resizes stay in it however far sideways the pointer goes,
   * while a move takes its column from the pointer.
   */
  origColIdx: number;
  startX: number;
  startY: number;
  /**
   * False until the pointer passes the threshold; a release before that leaves the press an
   * ordinary click.
   */
  started: boolean;
  /**
   * Minutes between the block's top and the pointer, so a moved block stays under the spot where
   * it was grabbed; 0 for resizes, where the edge itself follows the pointer.
   */
  mouseOffsetMin: number;
  /**
   * Last known pointer height, kept for the auto-scroll loop, which runs between mouse events and
   * has no event to read.
   */
  clientY: number;
  result: DragResult | null;
  lastPreviewKey: string;
}

export interface GridDragOptions {
  days: readonly Date[];
  /** The time body: 24 hour rows, the gutter included. */
  bodyRef: RefObject<HTMLElement | null>;
  scrollRef: RefObject<HTMLElement | null>;
  /**
   * Called at most once per drag, on release, and only when the start or end instant differs from
   * the original.
   */
  onEventDrop?: (event: CalendarEvent, startsAt: string, endsAt: string) => void;
}

export function useGridDrag({ days, bodyRef, scrollRef, onEventDrop }: GridDragOptions) {
  const [draggingKey, setDraggingKey] = useState<string | null>(null);
  const [preview, setPreview] = useState<DragPreview | null>(null);
  const drag = useRef<DragState | null>(null);
  const frame = useRef<number | null>(null);
  const suppressClick = useRef(false);
  const suppressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The latest inputs, read by the window listeners, which stay the same functions for the grid's life.
  const latest = useRef({ days, onEventDrop });
  // Reassigned on each render: the listeners are created once and would otherwise keep the days
  // and callback of the first render.
  latest.current = { days, onEventDrop };

  const stopFrame = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };

  // Runs on animation frames because a pointer held still near an edge sends no mouse events, yet
  // the area has to go on scrolling.
  const autoScroll = useCallback(() => {
    stopFrame();
    const step = () => {
      const d = drag.current;
      const area = scrollRef.current;
      // The loop also ends by itself once the drag is cleared or the scroll area is gone.
      if (!d?.started || !area) {
        frame.current = null;
        return;
      }
      const rect = area.getBoundingClientRect();
      const delta = autoScrollDelta(d.clientY - rect.top, rect.bottom - d.clientY);
      if (delta !== 0) {
        const max = area.scrollHeight - area.clientHeight;
        // Clamped to the scrollable range; the inner `Math.max` keeps the upper bound from going
        // below 0.
        area.scrollTop = Math.min(Math.max(area.scrollTop + delta, 0), Math.max(max, 0));
      }
      frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  }, [scrollRef]);

  // Both functions are kept in a ref because `removeEventListener` needs the very function that
  // was added; new ones on each render would leave old listeners on the window.
  const listeners = useRef<{ move: (e: MouseEvent) => void; up: (e: MouseEvent) => void } | null>(null);
  if (listeners.current === null) {
    const move = (e: MouseEvent) => {
      const d = drag.current;
      if (!d) return;
      d.clientY = e.clientY;
      if (!d.started) {
        if (!passedThreshold(e.clientX - d.startX, e.clientY - d.startY)) return;
        d.started = true;
        setDraggingKey(d.dragKey);
        document.body.style.cursor = d.type === 'move' ? 'grabbing' : 'ns-resize';
        autoScroll();
      }
      const body = bodyRef.current;
      if (!body) return;
      // Measured on each move, since scrolling shifts the body under the pointer and a rectangle
      // taken at the press would give wrong minutes.
      const rect = body.getBoundingClientRect();
      const { days: week } = latest.current;
      const result =
        d.type === 'move'
          ? computeMove({
              days: week,
              durationMs: d.durationMs,
              mouseOffsetMin: d.mouseOffsetMin,
              pointerX: e.clientX,
              pointerY: e.clientY,
              body: { left: rect.left, top: rect.top, width: rect.width },
            })
          : d.type === 'resize-bottom'
            ? computeResizeBottom({
                day: week[d.origColIdx]!,
                col: d.origColIdx,
                origStart: d.origStartsAt,
                pointerY: e.clientY,
                bodyTop: rect.top,
              })
            : computeResizeStart({
                day: week[d.origColIdx]!,
                col: d.origColIdx,
                origEnd: d.origEndsAt,
                pointerY: e.clientY,
                bodyTop: rect.top,
              });
      // Stored before the preview check, so the release reads the result of the last computed move
      // even when no new preview was set.
      d.result = result;
      const key = previewKey(result);
      // Pointer positions that snap to the same result stop here and cause no render.
      if (key === d.lastPreviewKey) return;
      d.lastPreviewKey = key;
      setPreview({
        dayIdx: result.col,
        startsAt: result.start,
        endsAt: result.end,
        colorHex: d.origEvent.color_hex,
        title: d.origEvent.title,
      });
    };
    // The drag is taken into `d` before the ref is cleared, and the teardown comes before the
    // `started` check, so a press that never became a drag also loses its listeners.
    const up = () => {
      const d = drag.current;
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
      stopFrame();
      drag.current = null;
      setDraggingKey(null);
      setPreview(null);
      if (!d?.started) return;
      document.body.style.cursor = '';
      // The browser may send a click right after this release. The flag lets `takeClick` swallow
      // it, and the timer lowers the flag when no click comes, so a later real click still opens
      // an event.
      suppressClick.current = true;
      if (suppressTimer.current) clearTimeout(suppressTimer.current);
      suppressTimer.current = setTimeout(() => {
        suppressClick.current = false;
      }, CLICK_SUPPRESS_MS);
      const r = d.result;
      // Compared as instants, not text, so two spellings of one time count as equal and a block
      // dragged back to its place reports nothing.
      if (
        r &&
        (Date.parse(r.start) !== Date.parse(d.origStartsAt) || Date.parse(r.end) !== Date.parse(d.origEndsAt))
      ) {
        latest.current.onEventDrop?.(d.origEvent, r.start, r.end);
      }
    };
    listeners.current = { move, up };
  }

  // If the grid unmounts during a drag, the window listeners, the frame loop and the body's cursor
  // would outlive it, so they are undone here.
  useEffect(
    () => () => {
      const l = listeners.current!;
      window.removeEventListener('mousemove', l.move);
      window.removeEventListener('mouseup', l.up);
      stopFrame();
      if (drag.current?.started) document.body.style.cursor = '';
      drag.current = null;
      if (suppressTimer.current) clearTimeout(suppressTimer.current);
    },
    [],
  );

  /** A primary press on an own timed block arms a drag. */
  const handleDragStart = useCallback(
    (e: ReactMouseEvent<HTMLElement>, event: CalendarEvent, colIdx: number) => {
      if (e.button !== 0) return;
      e.preventDefault();
      // The element that carries the handler, not the child under the pointer, so edge distances
      // are measured on the whole block.
      const block = e.currentTarget;
      const { top: blockTop, bottom: blockBottom } = block.getBoundingClientRect();
      const type = pressedPart(block, e.clientY - blockTop, blockBottom - e.clientY);
      // A fresh object for each press, so no result or preview key carries over. A move grabbed 32
      // px below the block's top stores an offset of 32 / (64 / 60) = 30 minutes.
      drag.current = {
        type,
        origEvent: event,
        origStartsAt: event.starts_at,
        origEndsAt: event.ends_at,
        durationMs: Date.parse(event.ends_at) - Date.parse(event.starts_at),
        dragKey: occurrenceKey(event),
        origColIdx: colIdx,
        startX: e.clientX,
        startY: e.clientY,
        started: false,
        mouseOffsetMin: type === 'move' ? (e.clientY - blockTop) / PX_PER_MINUTE : 0,
        clientY: e.clientY,
        result: null,
        lastPreviewKey: '',
      };
      const l = listeners.current!;
      window.addEventListener('mousemove', l.move);
      window.addEventListener('mouseup', l.up);
    },
    [],
  );

  /** The click that ends a drag is swallowed; any other click opens the event. */
  const takeClick = useCallback((): boolean => {
    // True means the caller may open the event. The flag is used up by one click, so only the
    // first click after a drag is refused.
    if (!suppressClick.current) return true;
    suppressClick.current = false;
    return false;
  }, []);

  return { draggingKey, preview, handleDragStart, takeClick };
}
