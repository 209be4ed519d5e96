import type { Db } from '../db/database';
import { prepare } from '../db/statements';

export interface SettingsRow {
  user_id: number;
  theme: string;
  run_on_startup: number;
  time_zone: string | null;
  language: string;
  language_explicitly_set: number;
  ai_response_language: string;
  auto_translate_ai_content: number;
  ui_state: string;
  updated_at: string;
}

export type SettingsColumns = Partial<Omit<SettingsRow, 'user_id' | 'updated_at'>>;

const COLUMNS = [
  'theme',
  'run_on_startup',
  'time_zone',
  'language',
  'language_explicitly_set',
  'ai_response_language',
  'auto_translate_ai_content',
  'ui_state',
] as const;

export class SettingsRepository {
  constructor(private readonly db: Db) {}

  /** The user's row, created with the defaults on first read. */
  get(userId: number, now = new Date().toISOString()): SettingsRow {
    // Read first: most requests read the settings (for their language), and a write here, even one
    // that changes nothing, would wait for any other writer of the database, such as a running import.
    const select = prepare<[number], SettingsRow>(this.db, 'SELECT * FROM user_settings WHERE user_id = ?');
    const row = select.get(userId);
    if (row) return row;
    prepare<[number, string]>(
      this.db,
      'INSERT OR IGNORE INTO user_settings (user_id, updated_at) VALUES (?, ?)',
    ).run(userId, now);
    return select.get(userId)!;
  }

  /** Writes the given columns; the column names come from the fixed list above, never from input. */
  update(userId: number, values: SettingsColumns, now = new Date().toISOString()): SettingsRow {
    return this.db.transaction(() => {
      this.get(userId, now);
      const names = COLUMNS.filter((c) => values[c] !== undefined);
      if (names.length > 0) {
        const sets = names.map((c) => `${c} = @${c}`).join(', ');
        const params: Record<string, unknown> = { user_id: userId, updated_at: now };
        for (const c of names) params[c] = values[c];
        prepare<Record<string, unknown>>(
          this.db,
          `UPDATE user_settings SET ${sets}, updated_at = @updated_at WHERE user_id = @user_id`,
        ).run(params);
      }
      return this.get(userId, now);
    })();
  }
}
