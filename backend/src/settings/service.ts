/*
 * Turns stored rows into the settings the page reads, and patches into column values. A read
 * passes through toSettings, which takes the AI flag from a callback because the row does not hold
 * it. An update checks and converts the whole patch before its single write at the end, so a
 * refused time zone or oversized ui_state leaves the other fields unwritten too.
 */
import type { UiState, UserSettings, UserSettingsPatch } from '@kestrova/contracts';
import { isValidTimeZone } from '@kestrova/contracts/calendar/timeZone';
import { badRequest } from '../http/errors';
import { isObject } from '../http/validation';
import type { SettingsColumns, SettingsRow, SettingsRepository } from './repository';

export const UI_STATE_MAX_BYTES = 8 * 1024;

/**
 * Text that does not parse, or parses to something isObject rejects, counts as an empty state, so
 * a damaged column cannot make reading the settings fail.
 */
function parseUiState(text: string): UiState {
  try {
    const v = JSON.parse(text) as unknown;
    return isObject(v) ? (v as UiState) : {};
  } catch {
    return {};
  }
}

export function toSettings(row: SettingsRow, aiFeatureEnabled: boolean): UserSettings {
  return {
    theme: row.theme as UserSettings['theme'],
    run_on_startup: row.run_on_startup === 1,
    time_zone: row.time_zone,
    language: row.language as UserSettings['language'],
    language_explicitly_set: row.language_explicitly_set === 1,
    ai_response_language: row.ai_response_language as UserSettings['ai_response_language'],
    auto_translate_ai_content: row.auto_translate_ai_content === 1,
    ui_state: parseUiState(row.ui_state),
    kestrova_ai_feature_enabled: aiFeatureEnabled,
  };
}

export class SettingsService {
  constructor(
    private readonly repo: SettingsRepository,
    /** Whether the user's recording consent is accepted; the settings mirror it. */
    private readonly aiFeatureEnabled: (userId: number) => boolean,
    private readonly now: () => string,
  ) {}

  get(userId: number): UserSettings {
    return toSettings(this.repo.get(userId, this.now()), this.aiFeatureEnabled(userId));
  }

  /** Applies only the keys given; `ui_state` is merged key by key and a key set to null is removed. */
  update(userId: number, patch: UserSettingsPatch): UserSettings {
    const values: SettingsColumns = {};
    if (patch.theme !== undefined) values.theme = patch.theme;
    if (patch.run_on_startup !== undefined) values.run_on_startup = patch.run_on_startup ? 1 : 0;
    if (patch.time_zone !== undefined) {
      if (!isValidTimeZone(patch.time_zone)) {
        throw badRequest('Unknown time zone', 'VALIDATION_ERROR', [
          { msg: 'time_zone is not a known time zone' },
        ]);
      }
      values.time_zone = patch.time_zone;
    }
    if (patch.language !== undefined) {
      // The page adopts the saved language only when it was chosen, and it never sends the flag itself.
      values.language = patch.language;
      values.language_explicitly_set = 1;
    }
    if (patch.ai_response_language !== undefined) values.ai_response_language = patch.ai_response_language;
    if (patch.auto_translate_ai_content !== undefined) {
      values.auto_translate_ai_content = patch.auto_translate_ai_content ? 1 : 0;
    }
    if (patch.ui_state !== undefined) {
      // The read, merge and write run without an await, so no other request in this process can
      // slip in between and lose its keys.
      const merged: UiState = { ...parseUiState(this.repo.get(userId, this.now()).ui_state) };
      for (const [key, value] of Object.entries(patch.ui_state)) {
        if (value === null) delete merged[key];
        else merged[key] = value;
      }
      const text = JSON.stringify(merged);
      // The limit holds for the merged state, not the patch, so a small patch can be refused when
      // the stored state is nearly full. It counts UTF-8 bytes against 8192: an "é" takes two.
      if (Buffer.byteLength(text, 'utf8') > UI_STATE_MAX_BYTES) {
        throw badRequest('View state too large', 'VALIDATION_ERROR', [{ msg: 'ui_state is too large' }]);
      }
      values.ui_state = text;
    }
    // For an empty patch the repository sets no column and just returns the row, leaving
    // updated_at as it was.
    return toSettings(this.repo.update(userId, values, this.now()), this.aiFeatureEnabled(userId));
  }
}
