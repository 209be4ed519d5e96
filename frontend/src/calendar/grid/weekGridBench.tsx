// The week grid alone on a page, for the paint benchmark: a week of generated events handed to the
// grid as a load's reply would, timed from that hand-over to the next painted frame.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { CalendarEvent } from '@kestrova/contracts/api/calendar';
import { I18nProvider } from '../../i18n';
import { getWeekDays, startOfWeek } from '../model/week';
import { WeekGrid } from './WeekGrid';

declare global {
  interface Window {
    weekGridBench?: { paint(count: number): Promise<number>; lastScriptMs(): number };
  }
}

/** A deterministic week of events: mornings to evenings, many overlapping, some all-day. */
export function benchWeek(days: readonly Date[], count: number): CalendarEvent[] {
  let seed = 7;
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  return Array.from({ length: count }, (_, i) => {
    const day = days[i % 7]!;
    const allDay = i % 25 === 0;
    const start = new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate(),
      7 + Math.floor(next() * 12),
      Math.floor(next() * 4) * 15,
    );
    const end = new Date(start.getTime() + (30 + Math.floor(next() * 6) * 15) * 60_000);
    const key = day.toISOString().slice(0, 10);
    return {
      id: i + 1,
      occurrence_id: i % 3 === 0 ? `${i + 1}@${start.toISOString()}` : null,
      is_recurrence_instance: i % 3 === 0,
      title: `Event ${i + 1}`,
      starts_at: allDay ? `${key}T00:00:00.000Z` : start.toISOString(),
      ends_at: allDay ? `${key}T23:59:59.000Z` : end.toISOString(),
      all_day: allDay,
      color_hex: ['#4A90D9', '#D94A4A', '#2E8B57', '#8A4AD9'][i % 4]!,
      attendance_status: i % 17 === 0 ? 'rescheduled' : null,
    };
  });
}

export function mountWeekGridBench(container: HTMLElement): void {
  const root = createRoot(container);
  const days = getWeekDays(startOfWeek(new Date()));
  const grid = (events: CalendarEvent[], status: 'loading' | 'ready' | 'empty') => (
    <I18nProvider>
      <div style={{ height: '100vh', display: 'flex' }}>
        <WeekGrid
          days={days}
          events={events.filter((e) => !e.all_day)}
          allDayEvents={events.filter((e) => e.all_day)}
          status={status}
        />
      </div>
    </I18nProvider>
  );
  const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
  let scriptMs = 0;
  window.weekGridBench = {
    lastScriptMs: () => scriptMs,
    async paint(count) {
      const events = benchWeek(days, count);
      // Each measure starts from the loading placeholder, as a week being fetched shows it.
      flushSync(() => root.render(grid([], 'loading')));
      await frame();
      await frame();
      const t0 = performance.now();
      flushSync(() => root.render(grid(events, count === 0 ? 'empty' : 'ready')));
      scriptMs = performance.now() - t0;
      // The frame that shows the result: its animation-frame callback runs before it is painted,
      // and a task queued from there runs once it is.
      return new Promise<number>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0)),
      );
    },
  };
}
