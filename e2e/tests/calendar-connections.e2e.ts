// The Mac calendar through the real shell, with the calendar helper stand-in and its store file:
// connect and grant, choose calendars and a destination, see the linked calendars' events in the
// week and copies of own events in the store, follow a change and a deletion, disconnect with and
// without deleting copies; then a denied permission and a helper crash, each with its message.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { enStrings } from '../../frontend/src/i18n/en';
import { BACKEND_API } from '../lib/backend';
import { waitUntil, type LaunchedApp } from '../lib/app';
import { seriousViolations } from '../lib/axe';
import { waitForPath } from '../lib/fixtures';
import { lifecycle } from '../lib/lifecycle';

const c = enStrings.calendar.connections;

interface StoreEvent {
  id: string;
  calendar_id: string;
  title: string;
  start: string;
  end: string;
  all_day: boolean;
  copy?: unknown;
}
interface Store {
  permission: string;
  grant: string;
  mode?: string;
  calendars: {
    id: string;
    title: string;
    color: string;
    writable: boolean;
    primary: boolean;
    source_title: string;
  }[];
  events: StoreEvent[];
}

const HOUR = 3_600_000;
/** A whole hour a few hours from now, inside the shown week unless the week ends first. */
const at = (h: number) => new Date(Math.ceil(Date.now() / HOUR) * HOUR + h * HOUR).toISOString();

const e2e = lifecycle();
let storePath: string;

beforeEach(() => {
  storePath = path.join(e2e.folder('eventkit-e2e'), 'store.json');
});

const readStore = (): Store => JSON.parse(readFileSync(storePath, 'utf8')) as Store;
const writeStore = (s: Store) => writeFileSync(storePath, JSON.stringify(s, null, 2));
const copies = () => readStore().events.filter((e) => e.copy);

function seed(over: Partial<Store> = {}): Store {
  return {
    permission: 'notDetermined',
    grant: 'fullAccess',
    calendars: [
      { id: 'home', title: 'Home', color: '#34C759', writable: true, primary: true, source_title: 'iCloud' },
      {
        id: 'work',
        title: 'Work',
        color: '#007AFF',
        writable: true,
        primary: false,
        source_title: 'Exchange',
      },
      { id: 'bday', title: 'Birthdays', color: '#FF9500', writable: false, primary: false, source_title: '' },
    ],
    events: [
      { id: 'w1', calendar_id: 'work', title: 'Board meeting', start: at(1), end: at(2), all_day: false },
      { id: 'b1', calendar_id: 'bday', title: "Ada's birthday", start: at(2), end: at(3), all_day: false },
    ],
    ...over,
  };
}

async function start(store: Store): Promise<{
  app: LaunchedApp;
  page: Page;
  api: (method: string, url: string, body?: object) => Promise<Response>;
}> {
  writeStore(store);
  const { app, page, authorization } = await e2e.launchSignedIn('calconn', {
    env: { KESTROVA_EVENTKIT_MODE: 'simulate', KESTROVA_EVENTKIT_STORE: storePath },
  });
  await page.getByRole('link', { name: enStrings.nav.calendar }).click();
  await waitForPath(page, '/calendar');
  await page.getByTestId('calendar-body').waitFor();
  const api = (method: string, url: string, body?: object) =>
    fetch(`${BACKEND_API}${url}`, {
      method,
      headers: { Authorization: authorization(), ...(body ? { 'Content-Type': 'application/json' } : {}) },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
  return { app, page, api };
}

async function openDialog(page: Page, button: string) {
  await page.getByRole('button', { name: button, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: c.title });
  await dialog.waitFor();
  return dialog;
}

const block = (page: Page, title: string) => page.locator('[data-event-block]', { hasText: title });

async function until<T>(
  what: () => T | undefined | false | Promise<T | undefined | false>,
  description: string,
) {
  return waitUntil(what, 10_000, description, 50);
}

describe('calendars on this Mac', () => {
  it('connects, shows chosen calendars, keeps copies in step and disconnects with and without them', async () => {
    const { page, api } = await start(seed());

    // Connect: the stand-in's access prompt grants full access; every calendar is shown at first.
    let dialog = await openDialog(page, c.connectButton);
    await dialog.getByText(c.mac.intro).waitFor();
    await dialog.getByRole('button', { name: c.mac.connect, exact: true }).click();
    await dialog.getByRole('checkbox', { name: `${c.showInKestrova}: Birthdays` }).waitFor();
    expect(readStore().permission).toBe('fullAccess');
    await block(page, "Ada's birthday").waitFor();

    // Birthdays out of the week; copies go to Work.
    // The box follows the saved choice, so it turns once the backend has it.
    const birthdays = dialog.getByRole('checkbox', { name: `${c.showInKestrova}: Birthdays` });
    await birthdays.click();
    await until(async () => !(await birthdays.isChecked()), 'Birthdays unselected');
    await until(
      async () => (await block(page, "Ada's birthday").count()) === 0,
      'the birthday to leave the week',
    );
    await dialog
      .getByRole('combobox', { name: c.writeBackPickCalendar })
      .selectOption({ label: 'Work · Exchange' });
    const writeBack = dialog.getByRole('switch', { name: 'Add Kestrova events to Work' });
    await writeBack.click();
    await until(async () => (await writeBack.getAttribute('aria-checked')) === 'true', 'write-back on');
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole('button', { name: enStrings.common.close }).first().click();
    await page.getByRole('button', { name: c.manageButton, exact: true }).waitFor();
    await block(page, 'Board meeting').waitFor();
    expect(await block(page, 'Board meeting').getAttribute('data-read-only')).toBe('');

    // An own event gets its copy in Work; a change and a deletion follow.
    const created = await api('POST', '/calendar/events', {
      title: 'Call Bruno',
      starts_at: at(3),
      ends_at: at(4),
    });
    expect(created.status).toBe(201);
    const { id } = (await created.json()) as { id: number };
    await until(() => copies().length === 1, 'the copy of the new event');
    expect(copies()[0]).toMatchObject({ calendar_id: 'work', title: 'Call Bruno', start: at(3) });
    expect(
      (
        await api('PATCH', `/calendar/events/${id}`, {
          title: 'Call Bruno back',
          starts_at: at(4),
          ends_at: at(5),
          scope: 'whole_series',
        })
      ).status,
    ).toBe(200);
    await until(() => copies()[0]?.title === 'Call Bruno back', 'the copy to follow the change');
    expect(copies()).toHaveLength(1);
    expect(copies()[0]!.start).toBe(at(4));
    expect((await api('DELETE', `/calendar/events/${id}`)).status).toBe(200);
    await until(() => copies().length === 0, 'the copy to go with the event');

    // Disconnect and delete the copies.
    await api('POST', '/calendar/events', { title: 'Demo for Carla', starts_at: at(3), ends_at: at(4) });
    await until(() => copies().length === 1, 'a copy to be asked about');
    dialog = await openDialog(page, c.manageButton);
    await dialog.getByRole('button', { name: c.disconnect, exact: true }).click();
    let question = page.getByRole('dialog', { name: 'Copies in Work' });
    await question.getByText(/Kestrova added 1 events to Work/).waitFor();
    await question.getByRole('button', { name: c.deleteCopies, exact: true }).click();
    const notice = page.getByRole('dialog', { name: c.mac.title });
    await notice.getByText(c.mac.disconnectNotice).waitFor();
    await notice.getByRole('button', { name: enStrings.common.close, exact: true }).last().click();
    expect(copies()).toEqual([]);
    await until(
      async () => (await block(page, 'Board meeting').count()) === 0,
      'the linked events to leave the week',
    );

    // Connect again (access is already granted), copy into Home, disconnect and keep the copy.
    await dialog.getByRole('button', { name: c.mac.connect, exact: true }).click();
    const home = dialog.getByRole('switch', { name: 'Add Kestrova events to Home' });
    await home.click();
    await until(() => copies().length === 1, 'the copy in Home');
    expect(copies()[0]!.calendar_id).toBe('home');
    await dialog.getByRole('button', { name: c.disconnect, exact: true }).click();
    question = page.getByRole('dialog', { name: 'Copies in Home' });
    await question.getByRole('button', { name: c.keepCopies, exact: true }).click();
    await notice.getByRole('button', { name: enStrings.common.close, exact: true }).last().click();
    await dialog.getByRole('button', { name: c.mac.connect, exact: true }).waitFor();
    expect(copies().map((e) => e.title)).toEqual(['Demo for Carla']);
  });

  it('ends a denied permission in its note and a helper crash in its message, then recovers', async () => {
    const { app, page } = await start(seed({ grant: 'denied' }));
    let dialog = await openDialog(page, c.connectButton);
    await dialog.getByRole('button', { name: c.mac.connect, exact: true }).click();
    await dialog.getByText(c.mac.noAccess).waitFor();
    expect(await dialog.getByRole('button', { name: c.mac.connect, exact: true }).count()).toBe(0);

    // Access granted in System Settings meanwhile, but the helper now crashes when asked for the
    // calendars: reopening the dialog connects by itself and ends in the message.
    writeStore(seed({ permission: 'fullAccess', mode: 'crash-on:calendars' }));
    await dialog.getByRole('button', { name: enStrings.common.close }).first().click();
    dialog = await openDialog(page, c.connectButton);
    await dialog.getByRole('alert').filter({ hasText: c.mac.connectError }).waitFor();
    await app.waitForLog(/\[eventkit\] the helper exited/);

    // The helper is started again for the next request.
    writeStore(seed({ permission: 'fullAccess' }));
    await dialog.getByRole('button', { name: c.mac.connect, exact: true }).click();
    await dialog.getByRole('checkbox', { name: `${c.showInKestrova}: Work` }).waitFor();
  });
});
