/*
 * Checks the arithmetic behind the week grid without rendering it: splitting events into days,
 * overlap columns, block geometry, time labels, drag, resize and keyboard steps, and the
 * entry-animation trackers. Instants come from Rome wall-clock times through `at` and events
 * through `ev`, so most expectations read as local times while the functions receive ISO strings.
 * The tracker cases thread one state through successive calls, so the order of those calls is part
 * of what they test.
 */
import { describe, expect, it } from 'vitest';
import { inDeviceZone } from '../../test';
import type { CalendarEvent } from '@kestrova/contracts/api/calendar';
import { getWeekDays } from '../model/week';
import {
  autoScrollDelta,
  computeMove,
  computeResizeBottom,
  computeResizeStart,
  keyboardStep,
  passedThreshold,
} from './dragMath';
import { INITIAL_POP, INITIAL_SLIDE, slideInEffect, stepPopTracker, stepSlideTracker } from './gridTrackers';
import { formatHourLabel, formatTimeRange } from './timeLabels';
import {
  eventHeightPx,
  eventTopPx,
  firstScrollTop,
  getAllDaySpan,
  layoutOverlapColumns,
  packAllDayRows,
  slotMinutesAt,
  splitEventByDay,
} from './weekLayout';

// The device zone of every case, set before the case tables are built.
inDeviceZone('Europe/Rome');

/** Local wall time in the week of Monday 2024-05-06 (Rome). */
const at = (day: number, h: number, m = 0, s = 0) => new Date(2024, 4, 6 + day, h, m, s).toISOString();
/**
 * `extra` is spread last and so overrides the defaults. No occurrence id is set, and the segment
 * keys expected below start with the plain id.
 */
const ev = (
  id: string,
  starts_at: string,
  ends_at: string,
  extra: Partial<CalendarEvent> = {},
): CalendarEvent => ({
  id,
  title: id,
  starts_at,
  ends_at,
  all_day: false,
  color_hex: null,
  ...extra,
});
const days = () => getWeekDays(new Date(2024, 4, 6));
const BODY = { left: 0, top: 0, width: 52 + 7 * 100 };

describe('day segments and columns', () => {
  it('splits Monday 22:00 to Tuesday 02:00 into two segments, each keeping the whole event', () => {
    const e = ev('a', at(0, 22), at(1, 2));
    const segs = splitEventByDay(e, days());
    expect(segs.map((s) => [s._segmentKey, s.starts_at, s.ends_at])).toEqual([
      ['a#2024-05-06', at(0, 22), at(1, 0)],
      ['a#2024-05-07', at(1, 0), at(1, 2)],
    ]);
    expect(segs.every((s) => s._originalEvent === e)).toBe(true);
    expect(formatTimeRange(e.starts_at, e.ends_at)).toBe('10 PM–2 AM');
    // An event ending exactly at midnight gets no segment on the next day, because a day counts
    // only when the end lies after its start.
    expect(splitEventByDay(ev('m', at(0, 22), at(1, 0)), days())).toHaveLength(1);
  });

  // Spans are decimal hours, expectations are [column, columns in the cluster]. In the first case
  // 9.5 overlaps 9–10 and takes column 1. The event at 10 reuses column 0, which is free from 10,
  // but stays in the cluster because that runs to 10.5; so all three report two columns.
  it.each([
    [
      'a cluster of three in two columns',
      [
        [9, 10],
        [9.5, 10.5],
        [10, 11],
      ],
      [
        [0, 2],
        [1, 2],
        [0, 2],
      ],
    ],
    [
      'touching events are two clusters',
      [
        [9, 10],
        [10, 11],
      ],
      [
        [0, 1],
        [0, 1],
      ],
    ],
    [
      'equal starts keep list order',
      [
        [9, 10],
        [9, 11],
      ],
      [
        [0, 2],
        [1, 2],
      ],
    ],
  ])('%s', (_name, spans, expected) => {
    const segs = spans.map(([a, b], i) =>
      ev(String(i), at(0, Math.floor(a!), (a! % 1) * 60), at(0, Math.floor(b!), (b! % 1) * 60)),
    );
    const slots = layoutOverlapColumns(segs, (s) => String(s.id));
    // Read back through the segments, since the map is filled cluster by cluster in order of start
    // and not in list order.
    expect(segs.map((s) => [slots.get(String(s.id))!.col, slots.get(String(s.id))!.totalCols])).toEqual(
      expected,
    );
  });

  it('places blocks by local minutes and keeps a 15-minute floor', () => {
    // Seconds are dropped: 9 × 64 = 576, where counting the 59 seconds would round to 577.
    expect(eventTopPx(at(0, 9, 0, 59))).toBe(576);
    expect(eventHeightPx(at(0, 9), at(0, 9, 5))).toBe(16);
    expect(firstScrollTop([])).toBe(512);
    // The earliest start, 00:30, lies at 32 px; an hour above it would be −32, so the scroll stops
    // at 0.
    expect(firstScrollTop([{ starts_at: at(2, 11) }, { starts_at: at(0, 0, 30) }])).toBe(0);
    // Earliest means the first instant of the week, not the smallest clock time: Wednesday 11:00
    // wins over Thursday 09:00.
    expect(firstScrollTop([{ starts_at: at(2, 11) }, { starts_at: at(3, 9) }])).toBe(11 * 64 - 64);
    expect(slotMinutesAt(10_000, 0)).toBe(1440);
    expect(slotMinutesAt(16 + 10 * 64, 16)).toBe(600);
  });

  it('spans all-day chips by their date texts, clipped to the week', () => {
    const d = days();
    // The start on the Saturday before is clipped to column 1; Tuesday is column 2, and the
    // exclusive end line makes it 3.
    expect(
      getAllDaySpan({ starts_at: '2024-05-04T00:00:00.000Z', ends_at: '2024-05-07T23:59:59.000Z' }, d),
    ).toEqual({ startCol: 1, endCol: 3 });
    expect(
      getAllDaySpan({ starts_at: '2024-05-12T00:00:00.000Z', ends_at: '2024-05-15T23:59:59.000Z' }, d),
    ).toEqual({ startCol: 7, endCol: 8 });
    // The event ends on the Sunday before the week, so no day is on or before its end and there is
    // no span.
    expect(
      getAllDaySpan({ starts_at: '2024-05-01T00:00:00.000Z', ends_at: '2024-05-05T23:59:59.000Z' }, d),
    ).toBeNull();
    // The third chip starts left of the second and so goes down to row 1. The fourth stays in row
    // 1 although row 0 is free at column 5, because a chip never sits above the one before it.
    expect(
      packAllDayRows([
        { startCol: 1, endCol: 3 },
        { startCol: 3, endCol: 4 },
        { startCol: 2, endCol: 3 },
        { startCol: 5, endCol: 6 },
      ]),
    ).toEqual([0, 0, 1, 1]);
  });

  it('labels hours in English', () => {
    expect([0, 1, 12, 13, 23].map(formatHourLabel)).toEqual(['12 AM', '1 AM', '12 PM', '1 PM', '11 PM']);
    expect(formatTimeRange(at(0, 9), at(0, 10, 30))).toBe('9–10:30 AM');
    expect(formatTimeRange(at(0, 11, 30), at(0, 13))).toBe('11:30 AM–1 PM');
    // Midnight counts as AM, so the halves differ and both suffixes are written.
    expect(formatTimeRange(at(0, 23), at(1, 0))).toBe('11 PM–12 AM');
  });
});

describe('drag maths', () => {
  // `minute` is where the block's top should land: the grab offset is added to the pointer here,
  // for `computeMove` to take off again.
  const move = (durationMin: number, col: number, minute: number, offsetMin = 0) =>
    computeMove({
      days: days(),
      durationMs: durationMin * 60_000,
      mouseOffsetMin: offsetMin,
      pointerX: 52 + col * 100 + 50,
      pointerY: (minute + offsetMin) * (64 / 60),
      body: BODY,
    });

  // Minute 1430 is nearest to the 24:00 line, but a 90-minute event has to start by 1440 − 90 =
  // 1350, which is 22:30. The 25-hour event fits in no day, so its only start is midnight. Minute
  // 550 is nearer to 540 than to 570.
  it.each([
    ['a 90-minute event stops at 22:30', 90, 0, 1430, at(0, 22, 30)],
    ['a one-hour event stops at 23:00', 60, 0, 1439, at(0, 23)],
    ['a 25-hour event only at midnight', 25 * 60, 3, 600, at(3, 0)],
    ['09:10 snaps to 09:00', 60, 0, 550, at(0, 9)],
  ])('%s', (_name, duration, col, minute, start) => {
    expect(move(duration, col, minute).start).toBe(start);
  });

  it('drops a Tuesday segment grabbed 30 minutes below its top at Wednesday 10:30 as 10:00 to 14:00', () => {
    const r = move(240, 2, 600, 30);
    expect([r.start, r.end, r.col]).toEqual([at(2, 10), at(2, 14), 2]);
    // Pointers left of the first column or right of the last are held to columns 0 and 6.
    expect(move(60, -3, 600).col).toBe(0);
    expect(move(60, 12, 600).col).toBe(6);
  });

  it('keeps resizes at least 30 minutes long and within the day', () => {
    const y = (min: number) => min * (64 / 60);
    const bottom = (min: number) =>
      computeResizeBottom({ day: days()[0]!, col: 0, origStart: at(0, 9), pointerY: y(min), bodyTop: 0 }).end;
    const top = (min: number) =>
      computeResizeStart({ day: days()[0]!, col: 0, origEnd: at(0, 10), pointerY: y(min), bodyTop: 0 }).start;
    // Dragging the end above the start, or the start below the end, stops 30 minutes from the
    // fixed edge. Past the bottom of the day the end stops at 23:59, not at the next midnight;
    // above the top the start stops at 00:00.
    expect([bottom(500), bottom(2000), top(700), top(-200)]).toEqual([
      at(0, 9, 30),
      at(0, 23, 59),
      at(0, 9, 30),
      at(0, 0),
    ]);
    const late = computeResizeBottom({
      day: days()[0]!,
      col: 0,
      origStart: at(0, 23),
      pointerY: y(1410),
      bodyTop: 0,
    });
    expect([late.start, late.end]).toEqual([at(0, 23), at(0, 23, 30)]);
  });

  it('auto-scrolls faster near the edges and starts a drag at 4 px', () => {
    // The arguments are the distances to the top and bottom edges. The speed is 12 px at the edge,
    // 9 at 10 px from it and 0 at 40; it is negative towards the top.
    expect([
      autoScrollDelta(500, 10),
      autoScrollDelta(500, 0),
      autoScrollDelta(500, 40),
      autoScrollDelta(0, 500),
    ]).toEqual([9, 12, 0, -12]);
    // A pointer beyond the edge does not scroll.
    expect(autoScrollDelta(-5, 500)).toBe(0);
    expect([passedThreshold(3, 2), passedThreshold(4, 0)]).toEqual([false, true]);
  });

  it('steps a focused block by keyboard', () => {
    const s = at(0, 9);
    const e = at(0, 10);
    expect(keyboardStep('ArrowDown', { altKey: true, shiftKey: false }, s, e)).toEqual({
      start: at(0, 9, 30),
      end: at(0, 10, 30),
    });
    expect(keyboardStep('ArrowRight', { altKey: true, shiftKey: false }, s, e)).toEqual({
      start: at(1, 9),
      end: at(1, 10),
    });
    expect(keyboardStep('ArrowUp', { altKey: true, shiftKey: true }, s, e)).toEqual({
      start: s,
      end: at(0, 9, 30),
    });
    // The event is already 30 minutes long, so shrinking it gives null, meaning no step to apply.
    expect(keyboardStep('ArrowUp', { altKey: true, shiftKey: true }, s, at(0, 9, 30))).toBeNull();
    expect(keyboardStep('ArrowDown', { altKey: false, shiftKey: false }, s, e)).toBeNull();
  });
});

describe('entry animations', () => {
  it('pops nothing on a week’s first load and then only new keys', () => {
    let t = stepPopTracker(INITIAL_POP, 'loading', 'w1', []);
    t = stepPopTracker(t, 'ready', 'w1', ['a', 'b']);
    expect([...t.popping]).toEqual([]);
    t = stepPopTracker(t, 'ready', 'w1', ['a', 'b', 'c']);
    expect([...t.popping]).toEqual(['c']);
    // With no new key the same object comes back, not an equal copy.
    expect(stepPopTracker(t, 'ready', 'w1', ['a', 'b', 'c'])).toBe(t);
    // A reload behind the placeholder draws the body anew: 'c' enters as the others do, and a key
    // new in the reload pops.
    t = stepPopTracker(t, 'loading', 'w1', ['a', 'b', 'c']);
    expect(stepPopTracker(t, 'ready', 'w1', ['a', 'b', 'c']).popping.size).toBe(0);
    expect([...stepPopTracker(t, 'ready', 'w1', ['a', 'b', 'c', 'd']).popping]).toEqual(['d']);
    // An empty reply counts as the week's first load, so the first event to appear after it pops.
    let empty = stepPopTracker(stepPopTracker(INITIAL_POP, 'loading', 'w2', []), 'empty', 'w2', []);
    empty = stepPopTracker(empty, 'ready', 'w2', ['n']);
    expect([...empty.popping]).toEqual(['n']);
  });

  it('slides a week in on its first load and cross-fades its reloads', () => {
    // The first call only switches the tracker to the new week; the second `loading` is the one
    // recorded, and without it `ready` would not mark the week as loaded.
    let t = stepSlideTracker(INITIAL_SLIDE, 'loading', 'w2');
    t = stepSlideTracker(t, 'loading', 'w2');
    t = stepSlideTracker(t, 'ready', 'w2');
    expect(slideInEffect(t, 'next', 'w2')).toBe(true);
    // Loading again after the first load turns the slide off for this week, even with a direction
    // given.
    t = stepSlideTracker(t, 'loading', 'w2');
    expect(slideInEffect(t, 'next', 'w2')).toBe(false);
    expect(slideInEffect(INITIAL_SLIDE, null, 'w1')).toBe(false);
  });
});
