import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import { customValuePath, insertRows } from '../customFields/repository';
import { prepare } from '../db/statements';

export interface LeadRow {
  id: string;
  crm_id: string;
  user_id: number;
  batch: number;
  position: number;
  name: string;
  phone: string | null;
  notes: string | null;
  lead_status_slug: string | null;
  /** JSON object text: a column's id to the lead's value in it; an empty value is no key. */
  custom_values: string;
  created_at: string;
  updated_at: string;
}

export interface NewLead {
  id: string;
  crmId: string;
  userId: number;
  batch: number;
  position: number;
  name: string;
  phone: string | null;
  notes: string | null;
  statusSlug: string | null;
  /** As JSON text; none is no value at all. */
  customValues?: string;
  now: string;
}

export type LeadColumns = Partial<Pick<LeadRow, 'name' | 'phone' | 'notes' | 'lead_status_slug'>>;
const COLUMNS = ['name', 'phone', 'notes', 'lead_status_slug'] as const;

/**
 * The order of a CRM's leads, decided here once: the newest batch first (each manual add and each
 * import is one batch), and within a batch the order of the file. A just-added or just-imported lead is
 * thus among the first rows the CRM page shows, and the live call's "next lead" follows the same order.
 */
const LEAD_ORDER = 'ORDER BY l.batch DESC, l.position ASC';

/**
 * A lead's wire record, written by the database as JSON: the reply of a 10 000-lead CRM is some 6 MB,
 * and building it here spares the process an object per lead and per value and a pass of its own
 * JSON writer over them. It is the reply schema's record field for field (the list test checks the
 * reply against the schema): the status as the seeded row, without `color_hex` when it has none, and
 * `customFields`, an SQL expression of the lead's column items (see below). Needs the lead as `l` and
 * its status, left-joined, as `s`.
 */
const leadJson = (customFields: string) => `json_object(
  'id', l.id, 'crm_id', l.crm_id, 'name', l.name, 'phone', l.phone, 'notes', l.notes,
  'lead_status', CASE
    WHEN s.slug IS NULL THEN NULL
    WHEN s.color_hex IS NULL OR s.color_hex = '' THEN json_object('id', s.id, 'slug', s.slug, 'label', s.label)
    ELSE json_object('id', s.id, 'slug', s.slug, 'label', s.label, 'color_hex', s.color_hex) END,
  'custom_fields', ${customFields},
  'created_at', l.created_at, 'updated_at', l.updated_at)`;

// A lead lists one item per column of its CRM, in the column order, with null where it has no value,
// so that a script token names an existing column as empty rather than unknown.
const columnItem = (id: string, name: string, type: string) =>
  `json_object('field_definition_id', ${id}, 'field_name', ${name}, 'field_type', ${type},
    'value', l.custom_values ->> ${id})`;
/** The items of a lead of any CRM: its CRM's columns looked up for each lead. */
const LOOKED_UP_COLUMNS = `(SELECT json_group_array(${columnItem('f.id', 'f.name', 'f.field_type')}
  ORDER BY f.position) FROM custom_fields f WHERE f.crm_id = l.crm_id)`;
/**
 * The items of leads of one CRM whose columns are known: written out once per column with the
 * column bound as parameters @f0, @n0, @t0, @f1, ..., which spares the lookup per lead.
 */
const knownColumns = (count: number) =>
  `json_array(${Array.from({ length: count }, (_, i) => columnItem(`@f${i}`, `@n${i}`, `@t${i}`)).join(', ')})`;

/** A lead's place in its CRM's order: `LEAD_ORDER` with the rowid to tell equal places apart. */
export interface LeadKey {
  rowid: number;
  batch: number;
  position: number;
}
export type PageFrom = { kind: 'offset'; offset: number } | { kind: 'after' | 'before'; key: LeadKey };
const KEY = 'l.rowid AS rowid, l.batch AS batch, l.position AS position';
// The order index holds (crm_id, batch DESC, position) and, as every index does, the rowid after them.
const KEY_ORDER = 'ORDER BY l.batch DESC, l.position, l.rowid';

const RECENT_ORDER = 'ORDER BY l.updated_at DESC, l.rowid DESC';
const LEAD_FROM = 'FROM leads l LEFT JOIN lead_statuses s ON s.slug = l.lead_status_slug';

const LEAD_ROWS_PER_STATEMENT = 200;
/** The values of one row given to `batchWriter`. */
export const LEAD_ROW_WIDTH = 7;

/** Leads of one account; every statement names the account. */
export class LeadsRepository {
  constructor(private readonly db: Db) {}

  /**
   * The CRM's leads in their order, as the JSON array of their wire records in UTF-8, given the CRM's
   * columns in their order. The caller reads both in one transaction.
   */
  listJson(
    userId: number,
    crmId: string,
    columns: readonly { id: string; name: string; field_type: string }[],
  ): Buffer {
    const params: Record<string, unknown> = { user_id: userId, crm_id: crmId };
    columns.forEach((c, i) => {
      params[`f${i}`] = c.id;
      params[`n${i}`] = c.name;
      params[`t${i}`] = c.field_type;
    });
    const row = prepare<Record<string, unknown>, { body: Buffer }>(
      this.db,
      `SELECT CAST(json_group_array(${leadJson(knownColumns(columns.length))} ${LEAD_ORDER}) AS BLOB) AS body
         ${LEAD_FROM} WHERE l.user_id = @user_id AND l.crm_id = @crm_id`,
    ).get(params)!;
    return row.body;
  }

  /**
   * The keys of one page of the CRM's leads, in the CRM's order, picked through the order index alone
   * (a page deep in the list reads no lead rows before it). The rowid breaks ties, so every lead has
   * its own key. `after` and `before` are keys of leads of this CRM; `offset` counts rows from 0.
   */
  pageKeys(crmId: string, limit: number, from: PageFrom): LeadKey[] {
    if (from.kind === 'offset') {
      return prepare<[string, number, number], LeadKey>(
        this.db,
        `SELECT ${KEY} FROM leads l WHERE l.crm_id = ? ${KEY_ORDER} LIMIT ? OFFSET ?`,
      ).all(crmId, limit, from.offset);
    }
    const { batch, position, rowid } = from.key;
    const params = { crm: crmId, b: batch, p: position, r: rowid, n: limit };
    if (from.kind === 'after') {
      // The rest of the key's batch, then the older batches: each a range of the index.
      return prepare<{ crm: string; b: number; p: number; r: number; n: number }, LeadKey>(
        this.db,
        `SELECT * FROM (
             SELECT * FROM (SELECT ${KEY} FROM leads l WHERE l.crm_id = @crm AND l.batch = @b
               AND (l.position, l.rowid) > (@p, @r) ORDER BY l.position, l.rowid LIMIT @n)
             UNION ALL
             SELECT * FROM (SELECT ${KEY} FROM leads l WHERE l.crm_id = @crm AND l.batch < @b
               ${KEY_ORDER} LIMIT @n))
           ORDER BY batch DESC, position, rowid LIMIT @n`,
      ).all(params);
    }
    // Before the key: the same two ranges walked backwards, the nearest rows kept, then put in order.
    const rows = prepare<{ crm: string; b: number; p: number; r: number; n: number }, LeadKey>(
      this.db,
      `SELECT * FROM (
           SELECT * FROM (SELECT ${KEY} FROM leads l WHERE l.crm_id = @crm AND l.batch = @b
             AND (l.position, l.rowid) < (@p, @r) ORDER BY l.position DESC, l.rowid DESC LIMIT @n)
           UNION ALL
           SELECT * FROM (SELECT ${KEY} FROM leads l WHERE l.crm_id = @crm AND l.batch > @b
             ORDER BY l.batch, l.position DESC, l.rowid DESC LIMIT @n))
         ORDER BY batch, position DESC, rowid DESC LIMIT @n`,
    ).all(params);
    return rows.reverse();
  }

  /** How many of the CRM's leads come before the key in the CRM's order (ranges of the order index). */
  countBefore(crmId: string, key: LeadKey): number {
    const row = prepare<{ crm: string; b: number; p: number; r: number }, { n: number }>(
      this.db,
      `SELECT (SELECT COUNT(*) FROM leads WHERE crm_id = @crm AND batch > @b)
           + (SELECT COUNT(*) FROM leads WHERE crm_id = @crm AND batch = @b AND (position, rowid) < (@p, @r))
           AS n`,
    ).get({ crm: crmId, b: key.batch, p: key.position, r: key.rowid })!;
    return row.n;
  }

  /**
   * The leads of those keys as the JSON array of their wire records, in the keys' order, given the
   * CRM's columns as for `listJson`.
   */
  keysJson(
    keys: readonly LeadKey[],
    columns: readonly { id: string; name: string; field_type: string }[],
  ): Buffer {
    const params: Record<string, unknown> = { rowids: JSON.stringify(keys.map((k) => k.rowid)) };
    columns.forEach((c, i) => {
      params[`f${i}`] = c.id;
      params[`n${i}`] = c.name;
      params[`t${i}`] = c.field_type;
    });
    const row = prepare<Record<string, unknown>, { body: Buffer }>(
      this.db,
      `SELECT CAST(json_group_array(${leadJson(knownColumns(columns.length))} ${KEY_ORDER}) AS BLOB) AS body
         ${LEAD_FROM} WHERE l.rowid IN (SELECT value FROM json_each(@rowids))`,
    ).get(params)!;
    return row.body;
  }

  /** The account's leads of every CRM, the most recently changed first, as for `listJson`. */
  listRecentJson(userId: number, limit: number): Buffer {
    const row = prepare<[number, number], { body: Buffer }>(
      this.db,
      // The leads are picked first (through the account's index), so that only they are written.
      `SELECT CAST(json_group_array(${leadJson(LOOKED_UP_COLUMNS)} ${RECENT_ORDER}) AS BLOB) AS body
         ${LEAD_FROM} WHERE l.rowid IN (
           SELECT l.rowid FROM leads l WHERE l.user_id = ? ${RECENT_ORDER} LIMIT ?)`,
    ).get(userId, limit)!;
    return row.body;
  }

  /** One lead's wire record as JSON text, as for `listJson`. */
  getJson(userId: number, id: string): string | undefined {
    const row = prepare<[number, string], { body: string }>(
      this.db,
      `SELECT ${leadJson(LOOKED_UP_COLUMNS)} AS body ${LEAD_FROM} WHERE l.user_id = ? AND l.id = ?`,
    ).get(userId, id);
    return row?.body;
  }

  get(userId: number, id: string): LeadRow | undefined {
    return prepare<[number, string], LeadRow>(
      this.db,
      'SELECT * FROM leads WHERE user_id = ? AND id = ?',
    ).get(userId, id);
  }

  /** The number the CRM's next batch of leads takes. */
  nextBatch(crmId: string): number {
    const row = prepare<[string], { next: number }>(
      this.db,
      'SELECT COALESCE(MAX(batch), 0) + 1 AS next FROM leads WHERE crm_id = ?',
    ).get(crmId)!;
    return row.next;
  }

  /** Whether any lead of that batch is still in the CRM. */
  batchPresent(crmId: string, batch: number): boolean {
    return (
      prepare<[string, number]>(this.db, 'SELECT 1 FROM leads WHERE crm_id = ? AND batch = ? LIMIT 1').get(
        crmId,
        batch,
      ) !== undefined
    );
  }

  /** Inserts leads, many rows per statement (an import brings up to 100 000). */
  insertMany(leads: readonly NewLead[]): void {
    const flat: unknown[] = new Array(leads.length * 12);
    let at = 0;
    for (const l of leads) {
      flat[at++] = l.id;
      flat[at++] = l.crmId;
      flat[at++] = l.userId;
      flat[at++] = l.batch;
      flat[at++] = l.position;
      flat[at++] = l.name;
      flat[at++] = l.phone;
      flat[at++] = l.notes;
      flat[at++] = l.statusSlug;
      flat[at++] = l.customValues ?? '{}';
      flat[at++] = l.now;
      flat[at++] = l.now;
    }
    insertRows(
      this.db,
      'INSERT INTO leads (id, crm_id, user_id, batch, position, name, phone, notes, lead_status_slug, custom_values, created_at, updated_at) VALUES',
      12,
      flat,
    );
  }

  insert(lead: NewLead): void {
    this.insertMany([lead]);
  }

  /**
   * Adds the leads of one batch, many rows per statement. Each row brings its own values (id, position,
   * name, phone, notes, status, custom values as JSON text); the CRM, the account, the batch and the
   * time are the same for every row and bound once per statement. An import brings up to 100 000 leads.
   */
  batchWriter(crmId: string, userId: number, batch: number, now: string) {
    const head = `INSERT INTO leads (id, crm_id, user_id, batch, position, name, phone, notes, lead_status_slug, custom_values, created_at, updated_at) VALUES`;
    const row = '(?, @crm, @user, @batch, ?, ?, ?, ?, ?, ?, @now, @now)';
    const shared = { crm: crmId, user: userId, batch, now };
    const statements = new Map<number, Statement>();
    const statement = (rows: number) => {
      let s = statements.get(rows);
      if (!s) {
        // One text per row count, kept for this batch only: an import's last statement has a count
        // of its own, which later imports seldom share.
        s = this.db.prepare(`${head} ${Array.from({ length: rows }, () => row).join(', ')}`);
        statements.set(rows, s);
      }
      return s;
    };
    const fix = prepare(
      this.db,
      `UPDATE leads SET custom_values = json_set(custom_values, ?, ?)
       WHERE crm_id = ? AND batch = ? AND position = ?`,
    );
    return {
      /** `count` rows of `LEAD_ROW_WIDTH` values each, `values` in row order. */
      add: (values: readonly unknown[], count: number) => {
        for (let at = 0; at < count; at += LEAD_ROWS_PER_STATEMENT) {
          const rows = Math.min(LEAD_ROWS_PER_STATEMENT, count - at);
          const slice =
            rows === count ? values : values.slice(at * LEAD_ROW_WIDTH, (at + rows) * LEAD_ROW_WIDTH);
          statement(rows).run(slice, shared);
        }
      },
      /** Sets one column's value on rows of the batch, by position. */
      setValues: (fieldId: string, items: readonly [number, string][]) => {
        const path = customValuePath(fieldId);
        for (const [position, value] of items) fix.run(path, value, crmId, batch, position);
      },
    };
  }

  /** Writes the given columns; the column names come from the fixed list above, never from input. */
  update(userId: number, id: string, values: LeadColumns, now: string): void {
    const names = COLUMNS.filter((c) => values[c] !== undefined);
    const sets = [...names.map((c) => `${c} = @${c}`), 'updated_at = @updated_at'].join(', ');
    const params: Record<string, unknown> = { user_id: userId, id, updated_at: now };
    for (const c of names) params[c] = values[c];
    prepare<Record<string, unknown>>(
      this.db,
      `UPDATE leads SET ${sets} WHERE user_id = @user_id AND id = @id`,
    ).run(params);
  }

  /**
   * Sets or, with null, removes one custom value of the lead. The column id is a path label here,
   * quoted; ids are ours (UUIDs) and the path is a bound parameter all the same.
   */
  setCustomValue(userId: number, id: string, fieldId: string, value: string | null, now: string): void {
    const path = customValuePath(fieldId);
    const where = 'updated_at = ? WHERE user_id = ? AND id = ?';
    if (value === null) {
      prepare<[string, string, number, string]>(
        this.db,
        `UPDATE leads SET custom_values = json_remove(custom_values, ?), ${where}`,
      ).run(path, now, userId, id);
    } else {
      prepare<[string, string, string, number, string]>(
        this.db,
        `UPDATE leads SET custom_values = json_set(custom_values, ?, ?), ${where}`,
      ).run(path, value, now, userId, id);
    }
  }

  /** How many of the ids are leads of the CRM. */
  countInCrm(crmId: string, ids: readonly string[]): number {
    const row = prepare<[string, string], { n: number }>(
      this.db,
      'SELECT COUNT(*) AS n FROM leads WHERE crm_id = ? AND id IN (SELECT value FROM json_each(?))',
    ).get(crmId, JSON.stringify(ids))!;
    return row.n;
  }

  /** Deletes every lead of the CRM but those ids; answers how many went. */
  deleteAllInCrm(crmId: string, except: readonly string[]): number {
    return prepare<[string, string]>(
      this.db,
      'DELETE FROM leads WHERE crm_id = ? AND id NOT IN (SELECT value FROM json_each(?))',
    ).run(crmId, JSON.stringify(except)).changes;
  }

  /** Deletes those of the ids that are the account's leads; answers how many went. */
  deleteMany(userId: number, ids: readonly string[]): number {
    const stmt = prepare(this.db, 'DELETE FROM leads WHERE user_id = ? AND id = ?');
    return this.db.transaction(() => ids.reduce((n, id) => n + stmt.run(userId, id).changes, 0))();
  }
}
