// The calendar page against the real backend over loopback HTTP: moves of a weekly series, one
// after another, each naming an occurrence the backend still knows.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CalendarEvent } from '@kestrova/contracts/api/calendar';
import { resetAuthClientForTests, setAccessToken } from '../lib/authClient';
import { setApiBaseUrlForTests } from '../lib/config';
import { inDeviceZone, renderInI18n } from '../test';
import { startInProcessBackend, type InProcessBackend } from '../test/inProcessBackend';
import { CalendarPage } from './CalendarPage';
import { getWeekDays, startOfWeek, toLocalDateKey } from './model/week';

inDeviceZone('UTC');

let backend: InProcessBackend;
let base = '';
let token = '';

beforeAll(async () => {
  backend = await startInProcessBackend();
  base = await backend.listen();
  setApiBaseUrlForTests(base);
  token = (await backend.signedInUser()).accessToken;
  setAccessToken(token);
});
afterAll(async () => {
  setApiBaseUrlForTests(null);
  resetAuthClientForTests();
  await backend.close();
});

const days = getWeekDays(startOfWeek(new Date()));
const at = (day: Date, hour: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour).toISOString();

/** The shown blocks of the series as [day, time label], Monday first. */
function shown(): [string, string][] {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-event-block]'))
    .filter((b) => b.textContent?.includes('Pipeline review'))
    .map((b): [string, string] => [
      b.closest('[data-day]')!.getAttribute('data-day')!,
      Array.from(b.querySelectorAll('span'))
        .map((x) => x.textContent ?? '')
        .find((x) => /AM|PM/.test(x)) ?? '',
    ])
    .sort();
}

const blockOn = (day: Date) =>
  document.querySelector<HTMLElement>(`[data-day="${toLocalDateKey(day)}"] [data-event-block]`)!;

async function stepDown(day: Date, choice: 'This event' | 'All events') {
  const block = blockOn(day);
  block.focus();
  fireEvent.keyDown(block, { key: 'ArrowDown', altKey: true });
  const question = await screen.findByRole('dialog', { name: 'Edit recurring event' }, SLOW);
  await act(async () => fireEvent.click(within(question).getByRole('button', { name: choice })));
}

// A loaded machine slows the in-process backend; every wait has room for it.
const SLOW = { timeout: 5000 };

describe('the calendar page through the backend', () => {
  it('moves one occurrence after the whole series was moved', { timeout: 30_000 }, async () => {
    const created = await fetch(`${base}/calendar/events`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        title: 'Pipeline review',
        starts_at: at(days[0]!, 10),
        ends_at: at(days[0]!, 11),
        recurrence_rule: 'FREQ=WEEKLY;BYDAY=MO,WE',
      }),
    });
    expect(created.status).toBe(201);
    renderInI18n(<CalendarPage />);
    const monday = toLocalDateKey(days[0]!);
    const wednesday = toLocalDateKey(days[2]!);
    await waitFor(
      () =>
        expect(shown()).toEqual([
          [monday, '10–11 AM'],
          [wednesday, '10–11 AM'],
        ]),
      SLOW,
    );

    // Wednesday half an hour later for all events: Monday follows.
    await stepDown(days[2]!, 'All events');
    await waitFor(
      () =>
        expect(shown()).toEqual([
          [monday, '10:30–11:30 AM'],
          [wednesday, '10:30–11:30 AM'],
        ]),
      SLOW,
    );

    // Then Monday alone: the occurrence it names is the series' new Monday.
    await stepDown(days[0]!, 'This event');
    await waitFor(
      () =>
        expect(shown()).toEqual([
          [monday, '11 AM–12 PM'],
          [wednesday, '10:30–11:30 AM'],
        ]),
      SLOW,
    );
    // The backend holds the same, and the page showed no refusal on the way.
    const halfPast = (day: Date, hour: number) =>
      new Date(Date.parse(at(day, hour)) + 1_800_000).toISOString();
    const range = `start=${encodeURIComponent(at(days[0]!, 0))}&end=${encodeURIComponent(at(days[6]!, 23))}`;
    await waitFor(async () => {
      const reply = await fetch(`${base}/calendar/events?${range}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      const stored = (await reply.json()) as CalendarEvent[];
      expect(stored.map((e) => [e.starts_at, e.ends_at])).toEqual([
        [at(days[0]!, 11), at(days[0]!, 12)],
        [halfPast(days[2]!, 10), halfPast(days[2]!, 11)],
      ]);
    }, SLOW);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
