// The Mac calendar link end to end in-process: the real stand-in helper (built from
// standins/calendar-helper) behind the backend, its store file read and scripted by the tests.
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildSync } from 'esbuild';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../../../standins/calendar-helper/src/store';
import { startTestBackend, type TestBackend } from '../test/harness';

const REPO = path.resolve(__dirname, '..', '..', '..');
let bin: string;
let binDir: string;

beforeAll(() => {
  binDir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-eventkit-bin-'));
  buildSync({
    entryPoints: [path.join(REPO, 'standins', 'calendar-helper', 'src', 'main.ts')],
    outfile: path.join(binDir, 'main.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'error',
  });
  bin = path.join(binDir, 'kestrova-eventkit');
  writeFileSync(bin, `#!/bin/sh\nexec "${process.execPath}" "${path.join(binDir, 'main.mjs')}" "$@"\n`);
  chmodSync(bin, 0o755);
});
afterAll(() => rmSync(binDir, { recursive: true, force: true }));

interface Cal {
  id: number;
  name: string;
  color_hex: string | null;
  is_selected: boolean;
  is_writable: boolean;
  is_primary: boolean;
  source_title: string;
}
interface Item {
  title: string;
  source: string;
  starts_at: string;
  ends_at: string;
  all_day: boolean;
}

const HOUR = 3_600_000;
const soon = (h: number) => new Date(Math.floor(Date.now() / HOUR) * HOUR + h * HOUR).toISOString();

/** A date a number of days from today (UTC), as the helper writes all-day dates. */
const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);

function seed(): Store {
  return {
    permission: 'notDetermined',
    grant: 'fullAccess',
    calendars: [
      { id: 'home', title: 'Home', color: '#34c759', writable: true, primary: true, source_title: 'iCloud' },
      {
        id: 'work',
        title: 'Work',
        color: '#007AFF',
        writable: true,
        primary: false,
        source_title: 'Exchange',
      },
      { id: 'hol', title: 'Holidays', color: null, writable: false, primary: false, source_title: '' },
    ],
    events: [
      {
        id: 'w1',
        calendar_id: 'work',
        title: 'Board meeting',
        start: soon(2),
        end: soon(3),
        all_day: false,
        recurring: false,
        location: '',
        notes: '',
      },
      {
        id: 'h1',
        calendar_id: 'hol',
        title: 'Day off',
        start: day(10),
        end: day(11),
        all_day: true,
        recurring: false,
        location: '',
        notes: '',
      },
    ],
  };
}

let b: TestBackend;
let token: string;
let userId: number;
let storePath: string;
const store = (): Store => JSON.parse(readFileSync(storePath, 'utf8')) as Store;
const writeStore = (s: Store) => writeFileSync(storePath, JSON.stringify(s));
const copies = () => store().events.filter((e) => e.copy);

async function api(method: string, url: string, payload?: object) {
  const res = await b.request({
    method: method as 'GET',
    url: `/api${url}`,
    token,
    payload: payload ?? null,
  });
  // The assertions check each reply's shape; the body is read loosely on purpose.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.statusCode, body: res.json() as any };
}

async function startWith(s: Store, mode = 'simulate', eventkitPath: string | null = null) {
  storePath = path.join(mkdtempSync(path.join(os.tmpdir(), 'kestrova-eventkit-store-')), 'store.json');
  writeStore(s);
  process.env.KESTROVA_EVENTKIT_STORE = storePath;
  process.env.KESTROVA_EVENTKIT_MODE = mode;
  b = await startTestBackend({ eventkitPath: eventkitPath ?? bin });
  const signed = await b.signedInUser();
  token = signed.accessToken;
  userId = signed.user.id;
  b.ctx.db
    .prepare('INSERT INTO terms_acceptances (user_id, version, language, accepted_at) VALUES (?, ?, ?, ?)')
    .run(userId, b.ctx.config.termsVersion, 'en', new Date().toISOString());
}

/** Waits for the copies written after an own event's change. */
async function until<T>(what: () => T | undefined | false, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = what();
    if (v) return v;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

afterEach(async () => {
  await b?.close();
  delete process.env.KESTROVA_EVENTKIT_STORE;
  delete process.env.KESTROVA_EVENTKIT_MODE;
  delete process.env.KESTROVA_EVENTKIT_TIMEOUT_MS;
});

describe('the Mac calendar link', () => {
  beforeEach(async () => startWith(seed()));

  it('connects after the access prompt, lists the calendars selected and shows their events read-only', async () => {
    expect((await api('GET', '/calendar/eventkit')).body).toEqual({
      supported: true,
      permission: 'notDetermined',
      account: null,
    });
    const connected = await api('POST', '/calendar/eventkit/connect');
    expect(connected.status).toBe(200);
    expect(connected.body.permission).toBe('fullAccess');
    expect(connected.body.account).toMatchObject({
      write_back_enabled: false,
      write_back_calendar_id: null,
      write_back_copies: 0,
      copy_details_confirm_needed: false,
      copy_details_confirmed: true,
    });
    const cals = connected.body.account.calendars;
    expect(
      cals.map((c: Cal) => [c.name, c.color_hex, c.is_selected, c.is_writable, c.is_primary, c.source_title]),
    ).toEqual([
      ['Home', '#34C759', true, true, true, 'iCloud'],
      ['Work', '#007AFF', true, true, false, 'Exchange'],
      ['Holidays', null, true, false, false, ''],
    ]);

    const week = await api('GET', `/calendar/events?start=${soon(-24)}&end=${soon(24)}`);
    expect(week.body).toEqual([
      expect.objectContaining({
        title: 'Board meeting',
        source: 'external',
        color_hex: '#007AFF',
        external: {
          provider: 'eventkit',
          is_recurring: false,
          calendar_name: 'Work',
          account_email: 'Exchange',
        },
      }),
    ]);
    // An all-day event (local dates, end exclusive) becomes one whole UTC day.
    const later = await api(
      'GET',
      `/calendar/events?start=${day(8)}T00:00:00.000Z&end=${day(12)}T00:00:00.000Z`,
    );
    expect(later.body.map((e: Item) => [e.starts_at, e.ends_at, e.all_day])).toEqual([
      [`${day(10)}T00:00:00.000Z`, `${day(10)}T23:59:59.000Z`, true],
    ]);

    // Unselecting a calendar takes its events out of the week at once.
    const work = cals.find((c: Cal) => c.name === 'Work');
    expect(
      (await api('PATCH', `/calendar/eventkit/calendars/${work.id}`, { is_selected: false })).body,
    ).toEqual({
      id: work.id,
      is_selected: false,
    });
    expect((await api('GET', `/calendar/events?start=${soon(-24)}&end=${soon(24)}`)).body).toEqual([]);
  });

  it('refuses to connect without full access, with the permission, and before the current terms', async () => {
    const s = seed();
    s.grant = 'denied';
    writeStore(s);
    expect((await api('POST', '/calendar/eventkit/request-access')).body).toEqual({ permission: 'denied' });
    const denied = await api('POST', '/calendar/eventkit/connect');
    expect([denied.status, denied.body.code, denied.body.permission]).toEqual([
      403,
      'eventkit_no_access',
      'denied',
    ]);
    expect((await api('GET', '/calendar/eventkit')).body).toMatchObject({
      permission: 'denied',
      account: null,
    });

    b.ctx.db.prepare('DELETE FROM terms_acceptances WHERE user_id = ?').run(userId);
    const terms = await api('POST', '/calendar/eventkit/connect');
    expect([terms.status, terms.body.code]).toEqual([403, 'terms_not_accepted']);
  });

  it('keeps copies of own events in step: written, changed, deleted, with details only when allowed', async () => {
    await api('POST', '/calendar/eventkit/connect');
    const lead = b.ctx.db.prepare('SELECT id FROM leads WHERE user_id = ? LIMIT 1').get(userId) as
      { id: string } | undefined;
    expect(lead).toBeUndefined();
    const created = await api('POST', '/calendar/events', {
      title: 'Call Anna',
      starts_at: soon(5),
      ends_at: soon(6),
      event_type: 'Demo',
      alert_minutes_before: 15,
    });
    expect(created.status).toBe(201);
    // Nothing is copied while write-back is off.
    await new Promise((r) => setTimeout(r, 100));
    expect(copies()).toEqual([]);

    const on = await api('PATCH', '/calendar/eventkit/account', { write_back_enabled: true });
    expect(on.body).toMatchObject({ write_back_enabled: true, write_back_copies: 1 });
    const home = on.body.calendars.find((c: Cal) => c.name === 'Home');
    expect(on.body.write_back_calendar_id).toBe(home.id);
    expect(copies()).toEqual([
      expect.objectContaining({
        calendar_id: 'home',
        title: 'Call Anna',
        start: soon(5),
        notes: 'Demo',
        copy: { alarm_minutes: 15 },
      }),
    ]);
    // The copy is not shown a second time as an event of the linked calendar.
    const synced = await api('POST', '/calendar/eventkit/sync');
    expect(synced.body.synced).toBe(false);
    const week = await api('GET', `/calendar/events?start=${soon(-24)}&end=${soon(24)}`);
    expect(week.body.filter((e: Item) => e.title === 'Call Anna')).toHaveLength(1);

    const patched = await api('PATCH', `/calendar/events/${created.body.id}`, {
      title: 'Call Anna again',
      starts_at: soon(7),
      ends_at: soon(8),
      scope: 'whole_series',
    });
    expect(patched.status, JSON.stringify(patched.body)).toBe(200);
    await until(() => copies()[0]?.title === 'Call Anna again', 2000);
    expect(copies()).toHaveLength(1);
    expect(copies()[0]?.start).toBe(soon(7));

    // A copy that cannot be deleted with its event stays counted and goes at the next sync.
    const s = store();
    s.fail_deletes = 1;
    writeStore(s);
    await api('DELETE', `/calendar/events/${created.body.id}`);
    await until(() => store().fail_deletes === 0);
    expect(copies()).toHaveLength(1);
    expect((await api('GET', '/calendar/eventkit')).body.account.write_back_copies).toBe(1);
    expect((await api('POST', '/calendar/eventkit/sync')).body).toMatchObject({
      synced: true,
      account: { write_back_copies: 0 },
    });
    expect(copies()).toEqual([]);
  });

  it('copies every own item of its window, past the 2,000 a page may list at once', async () => {
    await api('POST', '/calendar/eventkit/connect');
    // 23 daily series: 2,093 occurrences still to come in the 91 days ahead, 2,254 with the week back.
    for (let i = 0; i < 23; i++)
      expect(
        (
          await api('POST', '/calendar/events', {
            title: `Series ${i}`,
            starts_at: soon(1 + i),
            ends_at: soon(2 + i),
            recurrence_rule: 'FREQ=DAILY',
          })
        ).status,
      ).toBe(201);
    const on = await api('PATCH', '/calendar/eventkit/account', { write_back_enabled: true });
    expect(on.status, JSON.stringify(on.body)).toBe(200);
    const written = copies().length;
    expect(written).toBeGreaterThan(2000);
    expect(on.body.write_back_copies).toBe(written);
  }, 60_000);

  it('deletes or keeps the copies when write-back goes off, and counts those it cannot delete', async () => {
    await api('POST', '/calendar/eventkit/connect');
    for (const h of [4, 6, 8])
      await api('POST', '/calendar/events', { title: `E${h}`, starts_at: soon(h), ends_at: soon(h + 1) });
    await api('PATCH', '/calendar/eventkit/account', { write_back_enabled: true });
    expect(copies()).toHaveLength(3);

    const s = store();
    s.fail_deletes = 1;
    writeStore(s);
    const refused = await api('PATCH', '/calendar/eventkit/account', {
      write_back_enabled: false,
      delete_copies: true,
    });
    expect([refused.status, refused.body.code, refused.body.failed]).toEqual([409, 'copies_not_deleted', 1]);
    const after = (await api('GET', '/calendar/eventkit')).body.account;
    expect([after.write_back_enabled, after.write_back_copies]).toEqual([true, 1]);
    expect(copies()).toHaveLength(1);

    const kept = await api('PATCH', '/calendar/eventkit/account', {
      write_back_enabled: false,
      delete_copies: false,
    });
    expect(kept.body).toMatchObject({ write_back_enabled: false, write_back_copies: 0 });
    // Kept copies are no longer managed: they stay in the calendar, and are not shown twice in the week.
    expect(copies()).toHaveLength(1);
    await api('POST', '/calendar/eventkit/sync');
    const week = await api('GET', `/calendar/events?start=${soon(-24)}&end=${soon(24)}`);
    expect(week.body.filter((e: Item) => e.source === 'external').map((e: Item) => e.title)).toEqual([
      'Board meeting',
    ]);
    expect(week.body.filter((e: Item) => /^E\d/.test(e.title))).toHaveLength(3);
  });

  it('moves the copies to a new destination and disconnects with and without deleting them', async () => {
    await api('POST', '/calendar/eventkit/connect');
    await api('POST', '/calendar/events', { title: 'Follow-up', starts_at: soon(3), ends_at: soon(4) });
    const on = await api('PATCH', '/calendar/eventkit/account', { write_back_enabled: true });
    const work = on.body.calendars.find((c: Cal) => c.name === 'Work');
    const hol = on.body.calendars.find((c: Cal) => c.name === 'Holidays');
    expect(
      (await api('PATCH', '/calendar/eventkit/account', { write_back_calendar_id: hol.id })).status,
    ).toBe(422);
    const moved = await api('PATCH', '/calendar/eventkit/account', {
      write_back_calendar_id: work.id,
      delete_copies: true,
    });
    expect(moved.body).toMatchObject({ write_back_calendar_id: work.id, write_back_copies: 1 });
    expect(copies().map((c) => c.calendar_id)).toEqual(['work']);

    expect((await api('DELETE', '/calendar/eventkit/account?delete_copies=true')).body).toEqual({ ok: true });
    expect(copies()).toEqual([]);
    expect((await api('GET', '/calendar/eventkit')).body.account).toBeNull();
    expect(
      (await api('GET', `/calendar/events?start=${soon(-24)}&end=${soon(24)}`)).body.map(
        (e: Item) => e.title,
      ),
    ).toEqual(['Follow-up']);

    await api('POST', '/calendar/eventkit/connect');
    await api('PATCH', '/calendar/eventkit/account', { write_back_enabled: true });
    expect(copies()).toHaveLength(1);
    await api('DELETE', '/calendar/eventkit/account?delete_copies=false');
    expect(copies()).toHaveLength(1);
  });

  it('takes one change at a time', async () => {
    await api('POST', '/calendar/eventkit/connect');
    for (const body of [
      { write_back_enabled: true, copy_details: 'confirm' },
      { delete_copies: true },
      { write_back_enabled: true, delete_copies: true },
    ]) {
      expect((await api('PATCH', '/calendar/eventkit/account', body)).status).toBe(422);
    }
    expect(
      (await api('PATCH', '/calendar/eventkit/account', { copy_details: 'keep_basic' })).body
        .copy_details_declined_at,
    ).toEqual(expect.any(String));
  });
});

describe('a helper that fails', () => {
  it('answers a crash as unreachable, and starts it again on the next request', async () => {
    await startWith({ ...seed(), permission: 'fullAccess', mode: 'crash-on:calendars' });
    const res = await api('POST', '/calendar/eventkit/connect');
    expect([res.status, res.body.code]).toEqual([503, 'eventkit_unavailable']);
    expect(b.logs.some((l) => /\[eventkit\] the helper exited/.test(l))).toBe(true);
    expect((await api('GET', '/calendar/eventkit')).body).toEqual({
      supported: true,
      permission: 'fullAccess',
      account: null,
    });
    const s = store();
    delete s.mode;
    writeStore(s);
    expect((await api('POST', '/calendar/eventkit/connect')).status).toBe(200);
  });

  it('does not wait for ever on a helper that hangs', async () => {
    process.env.KESTROVA_EVENTKIT_TIMEOUT_MS = '300';
    await startWith({ ...seed(), permission: 'fullAccess', mode: 'slow:5000:calendars' });
    const started = Date.now();
    const res = await api('POST', '/calendar/eventkit/connect');
    expect([res.status, res.body.code]).toEqual([503, 'eventkit_unavailable']);
    expect(Date.now() - started).toBeLessThan(2500);
  });

  it('still shows the link, with an unknown permission, when the helper dies before its greeting', async () => {
    await startWith(seed(), 'simulate,crash');
    expect((await api('GET', '/calendar/eventkit')).body).toEqual({
      supported: true,
      permission: null,
      account: null,
    });
    expect((await api('POST', '/calendar/eventkit/connect')).body.code).toBe('eventkit_unavailable');
  });

  it('reports the Mac calendar unsupported without a helper or when the helper says so', async () => {
    await startWith(seed(), 'unsupported');
    expect((await api('GET', '/calendar/eventkit')).body).toEqual({
      supported: false,
      permission: null,
      account: null,
    });
    await b.close();
    await startWith(seed(), 'simulate', '/nonexistent/kestrova-eventkit');
    expect((await api('POST', '/calendar/eventkit/sync')).body).toEqual({
      supported: false,
      permission: null,
      account: null,
      synced: false,
    });
  });

  it('hands the helper only a cleaned environment', async () => {
    const { helperEnv } = await import('./helperClient');
    expect(
      helperEnv({
        PATH: '/bin',
        HOME: '/h',
        JWT_SECRET: 's',
        GOOGLE_CLIENT_ID: 'g',
        KESTROVA_EVENTKIT_STORE: '/s',
        KESTROVA_BOOTSTRAP_FD: '3',
      }),
    ).toEqual({ PATH: '/bin', HOME: '/h', KESTROVA_EVENTKIT_STORE: '/s' });
  });
});

describe('online calendar accounts', () => {
  it('answer 503 calendar_not_configured without the key, and hold nothing with it', async () => {
    b = await startTestBackend({ calendarCredentialsKey: null });
    token = (await b.signedInUser()).accessToken;
    for (const [method, url] of <[string, string][]>[
      ['GET', '/calendar/accounts'],
      ['GET', '/calendar/accounts/google/status'],
      ['POST', '/calendar/accounts/google/start'],
      ['POST', '/calendar/sync'],
    ]) {
      const res = await api(method, url);
      expect([url, res.status, res.body.code]).toEqual([url, 503, 'calendar_not_configured']);
    }
    await b.close();
    b = await startTestBackend();
    token = (await b.signedInUser()).accessToken;
    expect((await api('GET', '/calendar/accounts')).body).toEqual({ accounts: [], google_available: false });
    expect((await api('GET', '/calendar/accounts/google/status')).body).toEqual({ enabled: false });
    expect((await api('POST', '/calendar/accounts/7/sync')).status).toBe(404);
  });
});
