/*
 * Keeps the outcome of an import under its CRM and file digest. The writing thread looks a file up
 * before it adds leads, and saves the outcome as the last step of the same transaction.
 */
import type { Db } from '../db/database';
import { prepare } from '../db/statements';

export interface ImportRecordRow {
  crm_id: string;
  file_sha256: string;
  batch: number;
  result: string;
  created_at: string;
}

/** Finished imports, by CRM and file digest. */
export class LeadImportRepository {
  constructor(private readonly db: Db) {}

  find(crmId: string, sha256: string): ImportRecordRow | undefined {
    return prepare<[string, string], ImportRecordRow>(
      this.db,
      'SELECT * FROM lead_imports WHERE crm_id = ? AND file_sha256 = ?',
    ).get(crmId, sha256);
  }

  /**
   * A file imported again once its earlier leads are gone replaces its row, so `batch` points to
   * the newest leads.
   */
  save(row: ImportRecordRow): void {
    prepare<[string, string, number, string, string]>(
      this.db,
      `INSERT INTO lead_imports (crm_id, file_sha256, batch, result, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (crm_id, file_sha256) DO UPDATE SET batch = excluded.batch, result = excluded.result,
         created_at = excluded.created_at`,
    ).run(row.crm_id, row.file_sha256, row.batch, row.result, row.created_at);
  }
}
