// The calendar through the real shell in Chromium: a weekly event on Monday and Wednesday is created
// in the editor, one occurrence moved, the series moved, one occurrence resized and one deleted, the
// series recoloured; after a reload the week (and the next one) shows the same. The run is repeated
// with the device zone set to America/New_York. Both languages pass axe-core with the grid and the
// editor open.
import type { Locator, Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enStrings } from '../../frontend/src/i18n/en';
import { itStrings } from '../../frontend/src/i18n/it';
import { waitUntil } from '../lib/app';
import { violationsAtRest } from '../lib/axe';
import { BACKEND_API } from '../lib/backend';
import { waitForPath } from '../lib/fixtures';
import { lifecycle } from '../lib/lifecycle';

const s = enStrings.calendar;
const HOUR_PX = 64;
const COLOR = '#2e8b57';
const COLOR_RGB = 'rgb(46, 139, 87)';

const e2e = lifecycle();

const blocks = (page: Page, title: string) => page.locator('[data-event-block]', { hasText: title });

/** The week's blocks of a title as [weekday index, time label, background], Monday = 0. */
async function weekOf(page: Page, title: string): Promise<[number, string, string][]> {
  return page.evaluate((t) => {
    const columns = Array.from(document.querySelectorAll('[data-day]'));
    return Array.from(document.querySelectorAll<HTMLElement>('[data-event-block]'))
      .filter((b) => b.textContent?.includes(t))
      .map((b) => [
        columns.indexOf(b.closest('[data-day]')!),
        Array.from(b.querySelectorAll('span'))
          .map((x) => x.textContent ?? '')
          .find((x) => /AM|PM/.test(x)) ?? '',
        getComputedStyle(b).backgroundColor,
      ]) as [number, string, string][];
  }, title);
}

async function settle(page: Page, title: string, expected: [number, string][]) {
  await waitUntil(
    async () => {
      const got = (await weekOf(page, title)).map(([d, l]) => [d, l]);
      return JSON.stringify(got.sort()) === JSON.stringify([...expected].sort()) ? got : null;
    },
    10_000,
    `the blocks of ${title} at ${JSON.stringify(expected)}; now ${JSON.stringify(await weekOf(page, title))}`,
    50,
  );
}

const saved = (page: Page, method: string) =>
  page.waitForResponse(
    (r: Response) => r.url().includes('/api/calendar/events') && r.request().method() === method,
  );

/** A drag of the block from a point inside it by some pixels down. */
async function dragBy(page: Page, block: Locator, fromTop: number, dy: number) {
  const box = (await block.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + (fromTop >= 0 ? fromTop : box.height + fromTop);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy / 2, { steps: 4 });
  await page.mouse.move(x, y + dy, { steps: 4 });
  await page.mouse.up();
}

async function chooseScope(page: Page, title: string, choice: string) {
  const dialog = page.getByRole('dialog', { name: title });
  try {
    await dialog.waitFor({ timeout: 10_000 });
  } catch (err) {
    await page.screenshot({ path: '/tmp/calendar-e2e-failure.png' });
    console.log('calendar page at the failure:', await page.locator('body').ariaSnapshot());
    throw err;
  }
  await dialog.getByRole('button', { name: choice, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function openCalendar(page: Page) {
  await page.getByRole('link', { name: enStrings.nav.calendar }).click();
  await waitForPath(page, '/calendar');
  await page.getByTestId('calendar-body').waitFor();
  // Ten o'clock to two in view.
  await page.getByTestId('calendar-scroll').evaluate((el) => (el.scrollTop = 9 * 64));
}

describe.each([
  ['the machine zone', undefined],
  ['America/New_York', 'America/New_York'],
])('the calendar week in %s', (_name, tz) => {
  it('creates, moves, resizes, deletes and recolours a weekly event, and shows it again after a reload', async () => {
    const syncs: string[] = [];
    const { page, authorization } = await e2e.launchSignedIn('calendar', {
      env: tz ? { TZ: tz } : {},
      beforeSignIn: (page) => {
        page.on('request', (request) => {
          if (request.url().endsWith('/api/calendar/eventkit/sync')) syncs.push(request.method());
        });
        page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
      },
    });
    if (tz) expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(tz);
    await openCalendar(page);
    // The Mac calendar is synced once on opening; the stand-in has nothing connected.
    await waitUntil(() => syncs.length === 1, 5000, 'the first sync');

    // A new event from a double-click on Monday at 10:00, repeating on Monday and Wednesday.
    const monday = page.locator('[data-day]').nth(0);
    const col = (await monday.boundingBox())!;
    await monday.dblclick({ position: { x: col.width / 2, y: 10 * HOUR_PX + 8 } });
    const editor = page.getByRole('dialog', { name: s.eventForm.newEventTitle });
    try {
      await editor.waitFor({ timeout: 10_000 });
    } catch (err) {
      console.log('calendar page at the failure:', await page.locator('body').ariaSnapshot());
      throw err;
    }
    await editor.getByRole('textbox', { name: s.eventForm.titleLabel }).fill('Pipeline review');
    await editor.getByRole('combobox', { name: s.eventForm.repeats }).selectOption('weekly');
    expect(
      await editor.getByRole('button', { name: s.eventForm.weekdayOptions.mon }).getAttribute('aria-pressed'),
    ).toBe('true');
    await editor.getByRole('button', { name: s.eventForm.weekdayOptions.wed }).click();
    const created = saved(page, 'POST');
    await editor.getByRole('button', { name: enStrings.common.create, exact: true }).click();
    expect((await created).status()).toBe(201);
    await settle(page, 'Pipeline review', [
      [0, '10–11 AM'],
      [2, '10–11 AM'],
    ]);

    // This event: Monday one hour later.
    let patched = saved(page, 'PATCH');
    await dragBy(page, blocks(page, 'Pipeline review').first(), 12, HOUR_PX);
    await chooseScope(page, s.scope.editTitle, s.scope.thisEvent);
    expect((await patched).status()).toBe(200);
    await settle(page, 'Pipeline review', [
      [0, '11 AM–12 PM'],
      [2, '10–11 AM'],
    ]);

    // All events: Wednesday one hour later moves the whole series, the moved Monday with it.
    patched = saved(page, 'PATCH');
    await dragBy(page, blocks(page, 'Pipeline review').nth(1), 12, HOUR_PX);
    await chooseScope(page, s.scope.editTitle, s.scope.allEvents);
    expect((await patched).status()).toBe(200);
    await settle(page, 'Pipeline review', [
      [0, '12–1 PM'],
      [2, '11 AM–12 PM'],
    ]);

    // Resize: Wednesday's end half an hour later, this event only.
    patched = saved(page, 'PATCH');
    await dragBy(page, blocks(page, 'Pipeline review').nth(1), -2, HOUR_PX / 2);
    await chooseScope(page, s.scope.editTitle, s.scope.thisEvent);
    expect((await patched).status()).toBe(200);
    await settle(page, 'Pipeline review', [
      [0, '12–1 PM'],
      [2, '11 AM–12:30 PM'],
    ]);

    // Delete Monday's occurrence from the block's context menu.
    await blocks(page, 'Pipeline review').first().click({ button: 'right' });
    await page.getByRole('menuitem', { name: enStrings.common.delete }).click();
    const deleted = saved(page, 'DELETE');
    await chooseScope(page, s.scope.deleteTitle, s.scope.thisEvent);
    expect((await deleted).status()).toBe(200);
    await settle(page, 'Pipeline review', [[2, '11 AM–12:30 PM']]);

    // Recolour the series from the editor, through a colour picked for the presets.
    await blocks(page, 'Pipeline review').first().click();
    const edit = page.getByRole('dialog', { name: s.eventForm.editEventTitle });
    await edit.waitFor();
    expect(await violationsAtRest(page)).toEqual([]);
    const presetSaved = page.waitForResponse(
      (r) => r.url().endsWith('/api/color-presets') && r.request().method() === 'POST',
    );
    await edit.locator('input[type=color]').evaluate((input: HTMLInputElement, color) => {
      input.value = color;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }, COLOR);
    expect((await presetSaved).status()).toBe(201);
    expect(
      await edit.getByRole('button', { name: `Color ${COLOR.toUpperCase()}` }).getAttribute('aria-pressed'),
    ).toBe('true');
    patched = saved(page, 'PATCH');
    await edit.getByRole('button', { name: enStrings.common.save, exact: true }).click();
    await chooseScope(page, s.scope.editTitle, s.scope.allEvents);
    expect((await patched).status()).toBe(200);
    await waitUntil(
      async () => (await weekOf(page, 'Pipeline review'))[0]?.[2] === COLOR_RGB,
      10_000,
      'the new colour',
    );

    // Alt+Down moves the focused block half an hour, this event only.
    await blocks(page, 'Pipeline review').first().focus();
    patched = saved(page, 'PATCH');
    await page.keyboard.press('Alt+ArrowDown');
    await chooseScope(page, s.scope.editTitle, s.scope.thisEvent);
    expect((await patched).status()).toBe(200);
    await settle(page, 'Pipeline review', [[2, '11:30 AM–1 PM']]);

    // A reload shows the same week from the backend, and the next week the shifted series.
    await page.reload();
    await page.getByTestId('calendar-body').waitFor();
    await settle(page, 'Pipeline review', [[2, '11:30 AM–1 PM']]);
    expect((await weekOf(page, 'Pipeline review'))[0]![2]).toBe(COLOR_RGB);
    await page.getByRole('button', { name: s.nextWeekAriaLabel }).click();
    await settle(page, 'Pipeline review', [
      [0, '11 AM–12 PM'],
      [2, '11 AM–12 PM'],
    ]);
    expect(await violationsAtRest(page)).toEqual([]);

    // The same week in Italian: headings and weekdays, and the scope question, pass axe too.
    const reply = await fetch(`${BACKEND_API}/settings`, {
      method: 'PATCH',
      headers: { Authorization: authorization(), 'Content-Type': 'application/json' },
      body: JSON.stringify({ language: 'it' }),
    });
    expect(reply.status).toBe(200);
    await page.reload();
    await page.getByRole('heading', { level: 1, name: itStrings.calendar.title }).waitFor();
    await page.getByText(itStrings.calendar.weekdays.mon, { exact: true }).waitFor();
    await page.getByTestId('calendar-body').waitFor();
    await settle(page, 'Pipeline review', [[2, '11:30 AM–1 PM']]);
    await blocks(page, 'Pipeline review').first().click({ button: 'right' });
    await page.getByRole('menuitem', { name: itStrings.common.delete }).click();
    await page.getByRole('dialog', { name: itStrings.calendar.scope.deleteTitle }).waitFor();
    expect(await violationsAtRest(page)).toEqual([]);
    await page.getByRole('button', { name: itStrings.common.cancel, exact: true }).click();
    await blocks(page, 'Pipeline review').first().click();
    await page.getByRole('dialog', { name: itStrings.calendar.eventForm.editEventTitle }).waitFor();
    expect(await violationsAtRest(page)).toEqual([]);
  });
});
