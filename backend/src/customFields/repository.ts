import type { Db } from '../db/database';
import { prepare } from '../db/statements';

export type FieldType = 'text' | 'number' | 'date';

export interface CustomFieldRow {
  id: string;
  crm_id: string;
  name: string;
  name_norm: string;
  field_type: FieldType;
  position: number;
  created_at: string;
}

export interface NewCustomField {
  id: string;
  crmId: string;
  name: string;
  nameNorm: string;
  fieldType: FieldType;
  now: string;
}

/**
 * Custom columns and their values. A column is reached through its CRM, and callers check that the
 * CRM belongs to the signed-in account before they come here.
 */
export class CustomFieldsRepository {
  constructor(private readonly db: Db) {}

  /** The CRM's columns in the table's order: the order they were added, an import's in header order. */
  list(crmId: string): CustomFieldRow[] {
    return prepare<[string], CustomFieldRow>(
      this.db,
      'SELECT * FROM custom_fields WHERE crm_id = ? ORDER BY position',
    ).all(crmId);
  }

  get(crmId: string, id: string): CustomFieldRow | undefined {
    return prepare<[string, string], CustomFieldRow>(
      this.db,
      'SELECT * FROM custom_fields WHERE crm_id = ? AND id = ?',
    ).get(crmId, id);
  }

  /** A column of any of the account's CRMs, by id. */
  getForUser(userId: number, id: string): CustomFieldRow | undefined {
    return prepare<[number, string], CustomFieldRow>(
      this.db,
      `SELECT f.* FROM custom_fields f JOIN crms c ON c.id = f.crm_id WHERE c.user_id = ? AND f.id = ?`,
    ).get(userId, id);
  }

  idByName(crmId: string, nameNorm: string): string | undefined {
    const row = prepare<[string, string], { id: string }>(
      this.db,
      'SELECT id FROM custom_fields WHERE crm_id = ? AND name_norm = ?',
    ).get(crmId, nameNorm);
    return row?.id;
  }

  insert(field: NewCustomField): void {
    const next = prepare<[string], { next: number }>(
      this.db,
      'SELECT COALESCE(MAX(position), 0) + 1 AS next FROM custom_fields WHERE crm_id = ?',
    ).get(field.crmId)!;
    prepare<[string, string, string, string, string, number, string]>(
      this.db,
      `INSERT INTO custom_fields (id, crm_id, name, name_norm, field_type, position, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(field.id, field.crmId, field.name, field.nameNorm, field.fieldType, next.next, field.now);
  }

  rename(crmId: string, id: string, name: string, nameNorm: string): void {
    prepare<[string, string, string, string]>(
      this.db,
      'UPDATE custom_fields SET name = ?, name_norm = ? WHERE crm_id = ? AND id = ?',
    ).run(name, nameNorm, crmId, id);
  }

  /** Deletes the column and its value on every lead of the CRM, together. */
  delete(crmId: string, id: string): boolean {
    return this.db.transaction(() => {
      prepare<[string, string, string]>(
        this.db,
        `UPDATE leads SET custom_values = json_remove(custom_values, ?)
           WHERE crm_id = ? AND custom_values ->> ? IS NOT NULL`,
      ).run(customValuePath(id), crmId, id);
      return (
        prepare<[string, string]>(this.db, 'DELETE FROM custom_fields WHERE crm_id = ? AND id = ?').run(
          crmId,
          id,
        ).changes > 0
      );
    })();
  }

  /** Every column name of every CRM of the account: CRM order, then column order. */
  namesForUser(userId: number): string[] {
    const rows = prepare<[number], { name: string }>(
      this.db,
      `SELECT f.name FROM custom_fields f JOIN crms c ON c.id = f.crm_id
         WHERE c.user_id = ? ORDER BY c.created_at, c.rowid, f.position`,
    ).all(userId);
    return rows.map((r) => r.name);
  }
}

/** The JSON path of one column's value in a lead's `custom_values`: the column id as a quoted label. */
export const customValuePath = (fieldId: string) => `$.${JSON.stringify(fieldId)}`;

const ROWS_PER_STATEMENT = 200;

/** Runs a multi-row insert over a flat list of parameters, `width` per row, in chunks. */
export function insertRows(db: Db, head: string, width: number, flat: readonly unknown[]): void {
  const row = `(${Array.from({ length: width }, () => '?').join(', ')})`;
  const full = prepare(db, `${head} ${Array.from({ length: ROWS_PER_STATEMENT }, () => row).join(', ')}`);
  const chunk = ROWS_PER_STATEMENT * width;
  let at = 0;
  for (; at + chunk <= flat.length; at += chunk) full.run(flat.slice(at, at + chunk));
  const rest = (flat.length - at) / width;
  if (rest > 0) {
    // The remainder's row count differs from call to call, so its text is not kept.
    db.prepare(`${head} ${Array.from({ length: rest }, () => row).join(', ')}`).run(flat.slice(at));
  }
}
