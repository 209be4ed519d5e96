/*
 * Keeps users' saved colours in the color_presets table, one prepared statement per query on the
 * shared database handle. Listing, counting and deleting filter by user_id, so a caller reaches
 * one user's rows at a time. The size limit and the casing of colours are left to the caller.
 */
import type { Db } from '../db/database';
import { prepare } from '../db/statements';

export interface ColorPresetRow {
  id: number;
  user_id: number;
  color_hex: string;
  sort_order: number;
  created_at: string;
}

export class ColorPresetsRepository {
  constructor(private readonly db: Db) {}

  list(userId: number): ColorPresetRow[] {
    // Rows with the same sort_order fall back to id, so the order stays stable between calls.
    return prepare<[number], ColorPresetRow>(
      this.db,
      'SELECT * FROM color_presets WHERE user_id = ? ORDER BY sort_order, id',
    ).all(userId);
  }

  count(userId: number): number {
    return prepare<[number], { n: number }>(
      this.db,
      'SELECT COUNT(*) AS n FROM color_presets WHERE user_id = ?',
    ).get(userId)!.n;
  }

  insert(
    userId: number,
    colorHex: string,
    sortOrder: number,
    now = new Date().toISOString(),
  ): ColorPresetRow {
    const info = prepare<[number, string, number, string]>(
      this.db,
      'INSERT INTO color_presets (user_id, color_hex, sort_order, created_at) VALUES (?, ?, ?, ?)',
    ).run(userId, colorHex, sortOrder, now);
    // Reads the stored row back by its new id, so the caller gets the id the database assigned.
    return prepare<[number | bigint], ColorPresetRow>(
      this.db,
      'SELECT * FROM color_presets WHERE id = ?',
    ).get(info.lastInsertRowid)!;
  }

  delete(userId: number, id: number): boolean {
    // Both id and owner must match: another user's id changes 0 rows and gives false, just like an
    // unknown id.
    return (
      prepare<[number, number]>(this.db, 'DELETE FROM color_presets WHERE id = ? AND user_id = ?').run(
        id,
        userId,
      ).changes > 0
    );
  }
}
