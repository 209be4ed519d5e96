import type { Db } from '../db/database';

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
    return this.db
      .prepare('SELECT * FROM color_presets WHERE user_id = ? ORDER BY sort_order, id')
      .all(userId) as ColorPresetRow[];
  }

  count(userId: number): number {
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM color_presets WHERE user_id = ?').get(userId) as {
        n: number;
      }
    ).n;
  }

  insert(
    userId: number,
    colorHex: string,
    sortOrder: number,
    now = new Date().toISOString(),
  ): ColorPresetRow {
    const info = this.db
      .prepare('INSERT INTO color_presets (user_id, color_hex, sort_order, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, colorHex, sortOrder, now);
    return this.db
      .prepare('SELECT * FROM color_presets WHERE id = ?')
      .get(info.lastInsertRowid) as ColorPresetRow;
  }

  delete(userId: number, id: number): boolean {
    return (
      this.db.prepare('DELETE FROM color_presets WHERE id = ? AND user_id = ?').run(id, userId).changes > 0
    );
  }
}
