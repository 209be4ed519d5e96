// Blocks and drops on the days the clocks change, in New York: 2024-03-10 skips 02:00–03:00 and
// 2024-11-03 has 01:00–02:00 twice. A block runs from the line of its wall-clock start to the line
// of its wall-clock end; a drop in the skipped hour lands at the first line after it.
import { describe, expect, it } from 'vitest';
import { inDeviceZone } from '../../test';
import { computeMove, computeResizeBottom, computeResizeStart } from './dragMath';
import { eventHeightPx, eventTopPx } from './weekLayout';

// The `days` below are built with the local-time constructor while the suite is being collected,
// so New York has to be the zone by then for their midnights to match the UTC instants in the
// cases.
inDeviceZone('America/New_York');

/**
 * Written out instead of imported, so a change to the layout's hour height fails these cases.
 */
const HOUR = 64;
const BODY = { left: 0, top: 0, width: 52 + 7 * 100 };

describe('block geometry on the days the clocks change', () => {
  // The last two numbers are hours from the midnight line and hours of height, both on the wall
  // clock. In the first case 01:00 to 04:00 is 240 − 60 = 180 minutes, hence 192 px, though only
  // two hours pass. From the first 01:30 to the second 01:15 the wall clock gives −15 minutes,
  // which the 15-minute floor raises to 16 px.
  it.each([
    ['spring: 01:00–04:00 (two hours elapsed)', '2024-03-10T06:00:00.000Z', '2024-03-10T08:00:00.000Z', 1, 3],
    [
      'spring: 01:30–03:30 (one hour elapsed)',
      '2024-03-10T06:30:00.000Z',
      '2024-03-10T07:30:00.000Z',
      1.5,
      2,
    ],
    ['spring: 22:00 to midnight', '2024-03-11T02:00:00.000Z', '2024-03-11T04:00:00.000Z', 22, 2],
    ['fall: 00:00–03:00 (four hours elapsed)', '2024-11-03T04:00:00.000Z', '2024-11-03T08:00:00.000Z', 0, 3],
    ['fall: 00:30–01:30, the first 01:30', '2024-11-03T04:30:00.000Z', '2024-11-03T05:30:00.000Z', 0.5, 1],
    [
      'fall: the first 01:30 to the second 01:15 keeps the shortest block',
      '2024-11-03T05:30:00.000Z',
      '2024-11-03T06:15:00.000Z',
      1.5,
      0.25,
    ],
    ['an ordinary day: 09:00–10:30', '2024-03-12T13:00:00.000Z', '2024-03-12T14:30:00.000Z', 9, 1.5],
  ])('%s', (_name, start, end, topHours, heightHours) => {
    expect(eventTopPx(start)).toBe(Math.round(topHours * HOUR));
    expect(eventHeightPx(start, end)).toBe(Math.round(heightHours * HOUR));
  });
});

describe('drops on the day the clocks skip an hour', () => {
  // Sunday 10 March is the last column of the week of Monday 4 March.
  const days = Array.from({ length: 7 }, (_, i) => new Date(2024, 2, 4 + i));
  const sunday = days[6]!;
  const y = (minute: number) => minute * (HOUR / 60);
  // A plain local `new Date(2024, 2, 10, 2, 30)` would resolve to 03:30, so the 02:30 case shows
  // that the skipped hour gets its own treatment.
  it.each([
    ['at the 02:30 line lands at 03:00', 150, '2024-03-10T07:00:00.000Z'],
    ['at the 02:00 line lands at 03:00', 120, '2024-03-10T07:00:00.000Z'],
    ['at the 04:00 line lands at 04:00', 240, '2024-03-10T08:00:00.000Z'],
    ['at the 01:30 line lands at 01:30', 90, '2024-03-10T06:30:00.000Z'],
  ])('a move %s', (_name, minute, start) => {
    const r = computeMove({
      days,
      durationMs: 30 * 60_000,
      mouseOffsetMin: 0,
      pointerX: 52 + 6 * 100 + 50,
      pointerY: y(minute),
      body: BODY,
    });
    expect([r.start, r.end]).toEqual([start, new Date(Date.parse(start) + 30 * 60_000).toISOString()]);
  });

  it('resized edges in the skipped hour land at 03:00', () => {
    expect(
      computeResizeBottom({
        day: sunday,
        col: 6,
        origStart: '2024-03-10T05:00:00.000Z',
        pointerY: y(150),
        bodyTop: 0,
      }).end,
    ).toBe('2024-03-10T07:00:00.000Z');
    // The original end is 06:00 local, so the block keeps three hours and the minimum length plays
    // no part.
    expect(
      computeResizeStart({
        day: sunday,
        col: 6,
        origEnd: '2024-03-10T10:00:00.000Z',
        pointerY: y(150),
        bodyTop: 0,
      }).start,
    ).toBe('2024-03-10T07:00:00.000Z');
  });
});
