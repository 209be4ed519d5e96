/*
 * Reads the whole `lead_statuses` table in `sort_order` and hands back the rows as stored; the
 * service that calls it shapes them for replies.
 */
import type { Db } from '../db/database';
import { prepare } from '../db/statements';

export interface LeadStatusRow {
  id: string;
  slug: string;
  label: string;
  color_hex: string | null;
  sort_order: number;
}

/** The seeded, read-only list of lead statuses. */
export class LeadStatusesRepository {
  constructor(private readonly db: Db) {}

  list(): LeadStatusRow[] {
    return prepare<[], LeadStatusRow>(this.db, 'SELECT * FROM lead_statuses ORDER BY sort_order').all();
  }
}
