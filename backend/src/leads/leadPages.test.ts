/*
 * Drives the lead routes of a backend started afresh for each test: reading a CRM's leads page by
 * page, deleting all of them behind an expected count, and keeping a lead count per CRM. Many
 * tests build on `mixedCrm`, whose 17 leads have an order known beforehand, so offsets, totals and
 * names can be written out. `call` and `newCrm` use the token that `beforeEach` obtained unless
 * given another. The count tests also go past the API, with a second database connection and a
 * database built from older migrations.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIGRATIONS_DIR, migrate, openDatabase } from '../db/database';
import { multipartBody } from '../leadImport/testFiles';
import { startTestBackend, type TestBackend } from '../test/harness';

let b: TestBackend;
let token: string;
beforeEach(async () => {
  b = await startTestBackend();
  token = (await b.signedInUser()).accessToken;
});
afterEach(async () => b.close());

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
/**
 * The default for `as` is evaluated at each call, so it picks up the token of the running test and
 * not the value at load time.
 */
const call = (method: Method, url: string, payload?: unknown, as = token) =>
  b.request({ method, url: `/api${url}`, token: as, payload: payload as object | undefined });

interface Page {
  leads: { id: string; name: string }[];
  total: number;
  offset: number;
  prev: string | null;
  next: string | null;
}
/**
 * Passes the body as the assertion's message, so a refused page shows the server's error and not
 * just a wrong status.
 */
const page = async (crm: string, query: string): Promise<Page> => {
  const res = await call('GET', `/crms/${crm}/leads/page?${query}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};
const names = (p: Page) => p.leads.map((l) => l.name);

async function newCrm(name: string, as = token): Promise<string> {
  return (await call('POST', '/crms', { name }, as)).json().id;
}
async function addLead(crm: string, name: string): Promise<string> {
  return (await call('POST', `/crms/${crm}/leads`, { name })).json().id;
}
/**
 * Builds a file with a single Name column. One call makes one batch, which is what `mixedCrm`
 * relies on for its order.
 */
async function importNames(crm: string, list: string[]): Promise<void> {
  const res = await b.request({
    method: 'POST',
    url: `/api/crms/${crm}/leads/import`,
    token,
    ...multipartBody('leads.csv', Buffer.from(['Name', ...list].join('\n') + '\n')),
  });
  expect(res.statusCode, res.body).toBe(200);
}
/**
 * Reads the count from the CRM list, not by counting leads, so it checks the stored number. It is
 * undefined when the account has no such CRM.
 */
const leadCount = async (crm: string) =>
  ((await call('GET', '/crms')).json() as { id: string; lead_count: number }[]).find((c) => c.id === crm)
    ?.lead_count;

/**
 * A CRM whose order crosses batches: an import of ten (oldest batch), two single adds, an import of
 * five (newest). The CRM's order is newest batch first, file order within a batch.
 */
async function mixedCrm(): Promise<{ crm: string; order: string[] }> {
  // The steps below make batches 1 to 4: ten old leads, Single A, Single B, five new ones. Their
  // sequence matters, because newest batch first gives New 1 to 5 at rows 0 to 4, Single B at 5,
  // Single A at 6 and Old 1 to 10 at 7 to 16.
  const crm = await newCrm('Mixed');
  const older = Array.from({ length: 10 }, (_, i) => `Old ${i + 1}`);
  const newer = Array.from({ length: 5 }, (_, i) => `New ${i + 1}`);
  await importNames(crm, older);
  await addLead(crm, 'Single A');
  await addLead(crm, 'Single B');
  await importNames(crm, newer);
  return { crm, order: [...newer, 'Single B', 'Single A', ...older] };
}

describe('pages of a CRM’s leads', () => {
  it('walks every lead once forward and back across batches, numbered and in the list’s order', async () => {
    const { crm, order } = await mixedCrm();
    const full = (await call('GET', `/crms/${crm}/leads`)).json().map((l: { name: string }) => l.name);
    expect(full).toEqual(order);

    const forward: Page[] = [await page(crm, 'limit=4')];
    // Follows `next` until it is null. With 17 leads and a limit of 4 that makes four full pages
    // and a last page of one.
    while (forward.at(-1)!.next) forward.push(await page(crm, `limit=4&after=${forward.at(-1)!.next}`));
    expect(forward.flatMap(names)).toEqual(order);
    expect(forward.map((p) => [p.offset, p.leads.length, p.total])).toEqual([
      [0, 4, 17],
      [4, 4, 17],
      [8, 4, 17],
      [12, 4, 17],
      [16, 1, 17],
    ]);
    expect(forward[0]!.prev).toBeNull();

    // Starts from the last forward page, the single lead at row 16, and follows `prev` from there.
    const back: Page[] = [forward.at(-1)!];
    while (back.at(-1)!.prev) back.push(await page(crm, `limit=4&before=${back.at(-1)!.prev}`));
    // Backwards from the last row the pages are cut from the end: 16, 12-15, ..., 0-3.
    expect(back.reverse().flatMap(names)).toEqual(order);
    expect(back[0]!.offset).toBe(0);
  });

  // Row 6 is Single A, after five new leads and Single B. An offset of 500 falls back to the last
  // full page, 17 - 4 = 13, which starts at Old 7.
  it.each([
    ['a row inside the list', 'offset=6&limit=4', 6, ['Single A', 'Old 1', 'Old 2', 'Old 3']],
    [
      'past the end, which gives the last rows',
      'offset=500&limit=4',
      13,
      ['Old 7', 'Old 8', 'Old 9', 'Old 10'],
    ],
    ['the first page by default', '', 0, ['New 1', 'New 2', 'New 3', 'New 4', 'New 5', 'Single B']],
  ])('jumps to %s', async (_, query, offset, expected) => {
    const { crm } = await mixedCrm();
    const p = await page(crm, query);
    expect(p.offset).toBe(offset);
    // Compares only as many names as the case lists, since the default page may hold more than the
    // six given.
    expect(names(p).slice(0, expected.length)).toEqual(expected);
    expect(p.total).toBe(17);
  });

  it('keeps its place when the leads around a cursor go, and never pages into nothing', async () => {
    const { crm, order } = await mixedCrm();
    const first = await page(crm, 'limit=4');
    // The cursor's own lead and the next one are deleted: the next page starts after them.
    const gone = first.leads.at(-1)!.id;
    // In the full list index 3 is New 4, the lead at the cursor, and index 4 is New 5; both go in
    // the delete below.
    const full = (await call('GET', `/crms/${crm}/leads`)).json() as { id: string; name: string }[];
    await call('POST', '/leads/bulk-delete', { ids: [gone, full[4]!.id] });
    const next = await page(crm, `limit=4&after=${first.next}`);
    // The next page starts at Single B, row 5 of the original order. Its offset is 3, as only New
    // 1 to 3 are still before it, and the total is 17 - 2 = 15.
    expect(names(next)).toEqual(order.slice(5, 9));
    expect([next.offset, next.total]).toEqual([3, 15]);

    // Everything after the last page's cursor goes: the next page is the CRM's last rows instead.
    const tail = full.slice(9).map((l) => l.id);
    // Has to be read before the delete, as its cursor is the one to be outlived. It holds Single A
    // and Old 1 to 3, and Old 3 is the first lead of `tail`.
    const before = await page(crm, 'offset=4&limit=4');
    await call('POST', '/leads/bulk-delete', { ids: tail });
    const after = await page(crm, `limit=4&after=${before.next}`);
    // `tail` held eight leads, so 15 - 8 = 7 remain and none lies after the cursor. The last four
    // start at row 7 - 4 = 3, and `next` is null.
    expect([after.offset, after.total, after.next]).toEqual([3, 7, null]);
    expect(after.leads).toHaveLength(4);
  });

  // A case with an undefined code checks the status alone.
  it.each([
    ['a cursor that is not one', 'after=bm90LWEta2V5', 400, 'INVALID_CURSOR'],
    ['two starts at once', 'offset=3&before=MS4xLjE', 400, 'VALIDATION_ERROR'],
    ['a page over the cap', 'limit=501', 400, undefined],
  ])('refuses %s', async (_, query, status, code) => {
    const crm = await newCrm('Refusals');
    const res = await call('GET', `/crms/${crm}/leads/page?${query}`);
    expect(res.statusCode).toBe(status);
    if (code) expect(res.json().error).toBe(code);
  });

  it('answers 404 for another account’s CRM and shows none of its leads', async () => {
    const other = (await b.signedInUser({ email: 'other@example.com' })).accessToken;
    const theirs = await newCrm('Theirs', other);
    // Uses `call` directly because `addLead` takes no token and would act as the first user.
    await call('POST', `/crms/${theirs}/leads`, { name: 'Secret' }, other);
    expect((await call('GET', `/crms/${theirs}/leads/page`)).statusCode).toBe(404);
  });
});

describe('deleting every lead of a CRM', () => {
  it('deletes all but the excepted leads when the count matches, and touches no other CRM', async () => {
    const { crm } = await mixedCrm();
    const other = await newCrm('Other');
    await addLead(other, 'Stays');
    const keep = (await page(crm, 'limit=2')).leads.map((l) => l.id);
    // `count` is the number of leads to be deleted, not the size of the CRM: 17 less the 2 kept is
    // 15.
    const res = await call('POST', `/crms/${crm}/leads/delete-all`, { count: 15, except: keep });
    expect(res.json()).toEqual({ ok: true, deleted_count: 15 });
    expect((await page(crm, '')).leads.map((l) => l.id)).toEqual(keep);
    expect(await leadCount(crm)).toBe(2);
    expect(await leadCount(other)).toBe(1);
  });

  it('refuses with 409 and the number it would be now when the CRM changed, deleting nothing', async () => {
    const { crm } = await mixedCrm();
    // Raises the CRM to 18 leads, so the 17 sent below is what a client would have seen before
    // this add.
    await addLead(crm, 'Came in meanwhile');
    const res = await call('POST', `/crms/${crm}/leads/delete-all`, { count: 17 });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ error: 'LEAD_COUNT_CHANGED', count: 18 });
    expect(res.json().errors[0].msg).toContain('18 would be deleted now');
    expect(await leadCount(crm)).toBe(18);
    // An excepted id of another CRM does not count as kept.
    const stranger = await addLead(await newCrm('Elsewhere'), 'Stranger');
    // If the foreign id were taken off the total, 18 - 1 = 17 would match and the delete would go
    // through. The 409 shows it is ignored, and the call after it succeeds with 18.
    expect(
      (await call('POST', `/crms/${crm}/leads/delete-all`, { count: 17, except: [stranger] })).statusCode,
    ).toBe(409);
    expect(
      (await call('POST', `/crms/${crm}/leads/delete-all`, { count: 18, except: [stranger] })).json(),
    ).toEqual({ ok: true, deleted_count: 18 });
  });
});

describe('lead counts', () => {
  it('stay exact through adds, imports, deletes and writes on another connection', async () => {
    const { crm } = await mixedCrm();
    expect(await leadCount(crm)).toBe(17);
    const ids = (await page(crm, 'limit=3')).leads.map((l) => l.id);
    await call('POST', '/leads/bulk-delete', { ids });
    // The inner page is read first to find the lead now at the top. With the three deleted in
    // bulk, 17 - 3 - 1 leaves 13.
    await call('DELETE', `/leads/${(await page(crm, 'limit=1')).leads[0]!.id}`);
    expect(await leadCount(crm)).toBe(13);
    // A writer of its own, as an import worker is, keeps the count through the triggers.
    const writer = new Database(path.join(b.dir, 'kestrova.db'));
    // The test knows its user by token only, while the insert needs the account's id, so it is
    // taken from the CRM row.
    const owner = writer.prepare('SELECT user_id FROM crms WHERE id = ?').get(crm) as { user_id: number };
    writer
      .prepare(
        `INSERT INTO leads (id, crm_id, user_id, batch, position, name, created_at, updated_at)
         VALUES ('w1', ?, ?, 99, 1, 'From a worker', 'now', 'now')`,
      )
      .run(crm, owner.user_id);
    writer.close();
    expect(await leadCount(crm)).toBe(14);
    // Batch 99 is above the four that `mixedCrm` made, so this lead comes first in the order.
    expect((await page(crm, 'limit=1')).leads[0]!.name).toBe('From a worker');
  });

  it('are carried over from the leads already stored when the database is brought up to date', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-counts-'));
    try {
      // A database as the previous release left it: every migration before the counts.
      const older = path.join(dir, 'older');
      // Sorted because the slice below treats the position in this list as the order of the
      // migrations.
      const files = readdirSync(MIGRATIONS_DIR)
        .filter((f) => f.endsWith('.sql'))
        .sort();
      const counts = files.findIndex((f) => f.includes('crm_lead_counts'));
      // Guards the slice below: with -1 for a name not found, `slice(0, -1)` would quietly take
      // all but the last file, and with 0 there would be no schema to fill.
      expect(counts).toBeGreaterThan(0);
      mkdirSync(older);
      // Links only the earlier migrations into a directory of their own, so the database opened
      // from it has no counts yet.
      for (const f of files.slice(0, counts)) symlinkSync(path.join(MIGRATIONS_DIR, f), path.join(older, f));
      const db = openDatabase(path.join(dir, 'k.db'), older);
      // The user gets id 1 as the first row of a new table, and the CRMs refer to it. c2 has no
      // leads on purpose: its count must come out as 0, not null.
      db.exec(`INSERT INTO users (email, email_norm, created_at, updated_at) VALUES ('a@x.com', 'a@x.com', 'now', 'now');
        INSERT INTO crms (id, user_id, name, name_norm, created_at, updated_at)
          VALUES ('c1', 1, 'One', 'one', 'now', 'now'), ('c2', 1, 'Two', 'two', 'now', 'now');
        INSERT INTO leads (id, crm_id, user_id, batch, position, name, created_at, updated_at)
          VALUES ('l1', 'c1', 1, 1, 1, 'A', 'now', 'now'), ('l2', 'c1', 1, 1, 2, 'B', 'now', 'now');`);
      // Called without the directory of older files, so it applies the migrations still pending,
      // the one for the counts among them.
      migrate(db);
      expect(db.prepare('SELECT id, lead_count FROM crms ORDER BY id').all()).toEqual([
        { id: 'c1', lead_count: 2 },
        { id: 'c2', lead_count: 0 },
      ]);
      db.close();
    } finally {
      // In `finally`, so the directory goes even when an expectation above fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
