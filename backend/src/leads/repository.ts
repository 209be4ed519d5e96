import type { Db } from '../db/database';
import { insertRows } from '../customFields/repository';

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
  now: string;
}

export interface FieldValueRow {
  lead_id: string;
  field_id: string;
  value: string;
}

export type LeadColumns = Partial<Pick<LeadRow, 'name' | 'phone' | 'notes' | 'lead_status_slug'>>;
const COLUMNS = ['name', 'phone', 'notes', 'lead_status_slug'] as const;

/**
 * The order of a CRM's leads, decided here once: the newest batch first (each manual add and each
 * import is one batch), and within a batch the order of the file. A just-added or just-imported lead is
 * thus among the first rows the CRM page shows, and the live call's "next lead" follows the same order.
 */
const LEAD_ORDER = 'ORDER BY l.batch DESC, l.position ASC';

/** Leads of one account; every statement names the account. */
export class LeadsRepository {
  constructor(private readonly db: Db) {}

  listByCrm(userId: number, crmId: string): LeadRow[] {
    return this.db
      .prepare(`SELECT l.* FROM leads l WHERE l.user_id = ? AND l.crm_id = ? ${LEAD_ORDER}`)
      .all(userId, crmId) as LeadRow[];
  }

  /** Every stored custom value of the CRM's leads. */
  valuesByCrm(userId: number, crmId: string): FieldValueRow[] {
    return this.db
      .prepare(
        `SELECT v.lead_id, v.field_id, v.value FROM lead_field_values v
         JOIN leads l ON l.id = v.lead_id WHERE l.user_id = ? AND l.crm_id = ?`,
      )
      .all(userId, crmId) as FieldValueRow[];
  }

  valuesOf(leadId: string): FieldValueRow[] {
    return this.db
      .prepare('SELECT lead_id, field_id, value FROM lead_field_values WHERE lead_id = ?')
      .all(leadId) as FieldValueRow[];
  }

  /** The account's leads of every CRM, the most recently changed first. */
  listRecent(userId: number, limit: number): LeadRow[] {
    return this.db
      .prepare('SELECT l.* FROM leads l WHERE l.user_id = ? ORDER BY l.updated_at DESC, l.rowid DESC LIMIT ?')
      .all(userId, limit) as LeadRow[];
  }

  get(userId: number, id: string): LeadRow | undefined {
    return this.db.prepare('SELECT * FROM leads WHERE user_id = ? AND id = ?').get(userId, id) as
      LeadRow | undefined;
  }

  /** The number the CRM's next batch of leads takes. */
  nextBatch(crmId: string): number {
    const row = this.db
      .prepare('SELECT COALESCE(MAX(batch), 0) + 1 AS next FROM leads WHERE crm_id = ?')
      .get(crmId) as { next: number };
    return row.next;
  }

  /** Whether any lead of that batch is still in the CRM. */
  batchPresent(crmId: string, batch: number): boolean {
    return (
      this.db.prepare('SELECT 1 FROM leads WHERE crm_id = ? AND batch = ? LIMIT 1').get(crmId, batch) !==
      undefined
    );
  }

  /** Inserts leads, many rows per statement (an import brings up to 100 000). */
  insertMany(leads: readonly NewLead[]): void {
    const flat: unknown[] = [];
    for (const l of leads) {
      flat.push(
        l.id,
        l.crmId,
        l.userId,
        l.batch,
        l.position,
        l.name,
        l.phone,
        l.notes,
        l.statusSlug,
        l.now,
        l.now,
      );
    }
    insertRows(
      this.db,
      'INSERT INTO leads (id, crm_id, user_id, batch, position, name, phone, notes, lead_status_slug, created_at, updated_at) VALUES',
      11,
      flat,
    );
  }

  insert(lead: NewLead): void {
    this.insertMany([lead]);
  }

  /** Writes the given columns; the column names come from the fixed list above, never from input. */
  update(userId: number, id: string, values: LeadColumns, now: string): void {
    const names = COLUMNS.filter((c) => values[c] !== undefined);
    const sets = [...names.map((c) => `${c} = @${c}`), 'updated_at = @updated_at'].join(', ');
    const params: Record<string, unknown> = { user_id: userId, id, updated_at: now };
    for (const c of names) params[c] = values[c];
    this.db.prepare(`UPDATE leads SET ${sets} WHERE user_id = @user_id AND id = @id`).run(params);
  }

  touch(userId: number, id: string, now: string): void {
    this.update(userId, id, {}, now);
  }

  /** Deletes those of the ids that are the account's leads; answers how many went. */
  deleteMany(userId: number, ids: readonly string[]): number {
    const stmt = this.db.prepare('DELETE FROM leads WHERE user_id = ? AND id = ?');
    return this.db.transaction(() => ids.reduce((n, id) => n + stmt.run(userId, id).changes, 0))();
  }
}
