// A lead's custom values live in the lead's own row as JSON: these tests read them back through every
// route that writes or shows them, and move a database of the earlier layout (one row per value) over.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LeadListReplySchema, LeadSchema } from '@kestrova/contracts/schemas/crm';
import { Value } from 'typebox/value';
import { afterEach, describe, expect, it } from 'vitest';
import { listMigrations, MIGRATIONS_DIR, openDatabase } from '../db/database';
import { multipartBody } from '../leadImport/testFiles';
import { startTestBackend, type TestBackend } from '../test/harness';

/**
 * Stays undefined until a test has started its backend, so the cleanup below also works after a
 * test that failed before that point.
 */
let b: TestBackend | undefined;
const dirs: string[] = [];
afterEach(async () => {
  await b?.close();
  b = undefined;
  // `splice(0)` empties the list while handing out its entries, so a directory is removed once
  // only. The backend is closed first because its database file may lie in one of these
  // directories.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

// Texts JSON and SQL both treat specially, and texts outside the Basic Multilingual Plane.
const AWKWARD = ['say "hi" \\ then', 'line\nbreak\ttab', 'emoji 📞 and é', '{"not":"json"}', "it's"];

describe('custom values in the lead row', () => {
  it('round-trips awkward values, clears one, and drops a deleted column from every lead', async () => {
    b = await startTestBackend();
    const token = (await b.signedInUser()).accessToken;
    const call = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) =>
      b!.request({ method, url: `/api${url}`, token, payload });
    const crm = (await call('POST', '/crms', { name: 'Values' })).json().id;
    const note = (
      await call('POST', `/crms/${crm}/custom-fields`, { name: 'Note', field_type: 'text' })
    ).json();
    const when = (
      await call('POST', `/crms/${crm}/custom-fields`, { name: 'When', field_type: 'date' })
    ).json();
    const leads: string[] = [];
    // One lead per text, so index i in `leads` matches index i in `AWKWARD`. The name takes the
    // length before the push, which gives Lead 0 to Lead 4.
    for (const value of AWKWARD) {
      const lead = (await call('POST', `/crms/${crm}/leads`, { name: `Lead ${leads.length}` })).json().id;
      leads.push(lead);
      expect((await call('PATCH', `/leads/${lead}/fields/${note.id}`, { value })).statusCode).toBe(200);
    }
    // Three leads now differ from the rest, and the expectations below count on these indexes:
    // lead 0 has a date as well, lead 1 has lost its note, and lead 2 has no status.
    await call('PATCH', `/leads/${leads[0]}/fields/${when.id}`, { value: '2027-03-15' });
    await call('PATCH', `/leads/${leads[1]}/fields/${note.id}`, { value: null });
    await call('PATCH', `/leads/${leads[2]}`, { lead_status_slug: null });

    // A lead's own reply (here of an edit) and the list show the same record.
    const replies = new Map<string, unknown>();
    // Comes after the other edits, since each reply is kept and compared with the list further
    // down. Changing the notes of one lead leaves the records of the others alone, so the earlier
    // replies still hold when the loop ends.
    for (const lead of leads) {
      const one = (await call('PATCH', `/leads/${lead}`, { notes: 'seen' })).json();
      expect(Value.Check(LeadSchema, one)).toBe(true);
      replies.set(lead, one);
    }
    const list = (await call('GET', `/crms/${crm}/leads`)).json();
    expect(Value.Check(LeadListReplySchema, list)).toBe(true);
    const byId = new Map(list.map((l: { id: string }) => [l.id, l]));
    // A lead lists an item for a column even where it has no value, so `find` is expected to hit.
    // A column missing from the record would throw here instead of passing as null.
    const valueOf = (lead: string, field: string) =>
      (
        byId.get(lead) as { custom_fields: { field_definition_id: string; value: string | null }[] }
      ).custom_fields.find((f) => f.field_definition_id === field)!.value;
    // Index 1 is the lead whose note was cleared by sending null; the other four must come back
    // character for character.
    AWKWARD.forEach((value, i) => expect(valueOf(leads[i]!, note.id)).toBe(i === 1 ? null : value));
    expect(valueOf(leads[0]!, when.id)).toBe('2027-03-15');
    expect(valueOf(leads[3]!, when.id)).toBeNull();
    // Both maps are keyed by lead id, so this compares the records and not their order.
    expect(replies).toEqual(byId);
    // The account has just this one CRM, so its recent leads must be the same five records, though
    // built by another query that looks the columns up for each lead.
    const recent = (await call('GET', '/leads?limit=500')).json();
    expect(Value.Check(LeadListReplySchema, recent)).toBe(true);
    expect(new Map(recent.map((l: { id: string }) => [l.id, l]))).toEqual(byId);
    expect((byId.get(leads[2]!) as { lead_status: unknown }).lead_status).toBeNull();
    // Lead 3 was created without naming a status and never had one set, so this shows the default
    // a new lead gets.
    expect((byId.get(leads[3]!) as { lead_status: unknown }).lead_status).toMatchObject({
      slug: 'to_call',
      color_hex: expect.any(String),
    });

    await call('DELETE', `/crms/${crm}/custom-fields/${note.id}`);
    // Reads the stored JSON itself, since a reply lists only the columns that still exist and
    // would hide a value left behind. Rowid order is the order in which the leads were added, so
    // the rows line up with `leads`.
    const stored = b.ctx.db
      .prepare('SELECT id, custom_values FROM leads WHERE crm_id = ? ORDER BY rowid')
      .all(crm) as { id: string; custom_values: string }[];
    // Lead 0 keeps its date alone. Lead 1 was already empty after the null, and the other three
    // lost their only value with the column.
    expect(stored.map((r) => JSON.parse(r.custom_values))).toEqual([
      { [when.id]: '2027-03-15' },
      {},
      {},
      {},
      {},
    ]);
    // The list puts the newest add first, so of five leads index 4 is Lead 0, the one with the
    // date.
    expect((await call('GET', `/crms/${crm}/leads`)).json()[4].custom_fields).toEqual([
      { field_definition_id: when.id, field_name: 'When', field_type: 'date', value: '2027-03-15' },
    ]);
  });

  it('an import stores each row’s values, leaving out those that do not fit their column', async () => {
    b = await startTestBackend();
    const token = (await b.signedInUser()).accessToken;
    const crm = (await b.request({ method: 'POST', url: '/api/crms', token, payload: { name: 'I' } })).json()
      .id;
    // Ada's remark is a quoted cell whose doubled quotes stand for single ones; Bob's row leaves
    // both extra cells empty.
    const csv = 'Name,Seats,Remark\r\nAda,3,"a ""quoted"" ✓"\r\nBob,,\r\n';
    const res = await b.request({
      method: 'POST',
      url: `/api/crms/${crm}/leads/import`,
      token,
      ...multipartBody('l.csv', Buffer.from(csv)),
    });
    expect(res.json()).toMatchObject({ imported_count: 2, custom_fields_created: ['Seats', 'Remark'] });
    const list = (await b.request({ method: 'GET', url: `/api/crms/${crm}/leads`, token })).json();
    // Values come back as text, so the 3 of the file is the string '3'. An empty cell reads as
    // null, and the two leads keep the file's order because they share a batch.
    expect(
      list.map((l: { custom_fields: { value: unknown }[] }) => l.custom_fields.map((f) => f.value)),
    ).toEqual([
      ['3', 'a "quoted" ✓'],
      [null, null],
    ]);
  });
});

describe('moving values of the earlier layout into the lead row', () => {
  it('keeps every value of every lead, and a lead without values has none', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-values-'));
    dirs.push(dir);
    const all = listMigrations();
    // Found by the end of its name, so the test doesn't depend on the migration's number.
    const move = all.find((m) => m.name.endsWith('_lead_custom_values.sql'))!;
    const before = path.join(dir, 'before');
    mkdirSync(before);
    // Only migrations with a lower version are copied, so opening the database with this directory
    // gives the layout from just before the move.
    for (const m of all.filter((x) => x.version < move.version)) {
      copyFileSync(path.join(MIGRATIONS_DIR, m.name), path.join(before, m.name));
    }
    const file = path.join(dir, 'kestrova.db');
    const old = openDatabase(file, before);
    const t = '2027-01-01T00:00:00.000Z';
    // Three leads for three cases: l1 will have a value in both columns, l2 in one and l3 in none.
    // The user id is fixed at 7 because the session further down is issued for it.
    old.exec(`
      INSERT INTO users (id, email, email_norm, created_at, updated_at) VALUES (7, 'a@x.test', 'a@x.test', '${t}', '${t}');
      INSERT INTO crms (id, user_id, name, name_norm, created_at, updated_at) VALUES ('c1', 7, 'Old', 'old', '${t}', '${t}');
      INSERT INTO custom_fields (id, crm_id, name, name_norm, field_type, position, created_at) VALUES
        ('f1', 'c1', 'Company', 'company', 'text', 1, '${t}'), ('f2', 'c1', 'Seats', 'seats', 'number', 2, '${t}');
      INSERT INTO leads (id, crm_id, user_id, batch, position, name, phone, notes, lead_status_slug, created_at, updated_at) VALUES
        ('l1', 'c1', 7, 1, 1, 'Ada', '+39 1', 'n', 'interested', '${t}', '${t}'),
        ('l2', 'c1', 7, 1, 2, 'Bob', NULL, NULL, 'to_call', '${t}', '${t}'),
        ('l3', 'c1', 7, 1, 3, 'Cy', NULL, NULL, NULL, '${t}', '${t}');
    `);
    const value = old.prepare('INSERT INTO lead_field_values (lead_id, field_id, value) VALUES (?, ?, ?)');
    value.run('l1', 'f1', AWKWARD[0]);
    value.run('l1', 'f2', '12.5');
    value.run('l2', 'f1', AWKWARD[2]);
    old.close();

    // Opens the same file with the regular migrations, which runs the move over the rows written
    // above.
    b = await startTestBackend({ dbPath: file });
    const db = b.ctx.db;
    // `get()` gives undefined when no row matches, so this says the old table is gone.
    expect(
      db.prepare("SELECT name FROM sqlite_master WHERE name = 'lead_field_values'").get(),
    ).toBeUndefined();
    const rows = db.prepare('SELECT id, custom_values FROM leads ORDER BY id').all() as {
      id: string;
      custom_values: string;
    }[];
    // Compared after parsing, so the spacing and key order of the stored JSON don't matter. The
    // number 12.5 must still be a string, and l3 must have an empty object, not null.
    expect(rows.map((r) => [r.id, JSON.parse(r.custom_values)])).toEqual([
      ['l1', { f1: AWKWARD[0], f2: '12.5' }],
      ['l2', { f1: AWKWARD[2] }],
      ['l3', {}],
    ]);
    // This user was inserted by SQL and never signed in, so the token is issued directly for its
    // id.
    const { accessToken } = await b.ctx.auth.issueSession(7, { deviceName: 'test' });
    const list = (await b.request({ method: 'GET', url: '/api/crms/c1/leads', token: accessToken })).json();
    expect(Value.Check(LeadListReplySchema, list)).toBe(true);
    // The leads share batch 1 and come by position. Bob's missing second value shows as null,
    // since the reply has one item per column.
    expect(
      list.map((l: { name: string; custom_fields: { value: unknown }[] }) => [
        l.name,
        l.custom_fields.map((f) => f.value),
      ]),
    ).toEqual([
      ['Ada', [AWKWARD[0], '12.5']],
      ['Bob', [AWKWARD[2], null]],
      ['Cy', [null, null]],
    ]);
    // The new column refuses what is not a JSON object, so a damaged write cannot go unseen.
    expect(() => db.prepare("UPDATE leads SET custom_values = 'x' WHERE id = 'l3'").run()).toThrow(/CHECK/);
  });
});
