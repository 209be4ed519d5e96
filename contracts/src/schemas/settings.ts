// `GET /settings` and `PATCH /settings`.
import Type, { type Static } from 'typebox';
import { LanguageSchema, Nullable, StringEnum } from './common';

export const THEMES = ['light', 'system', 'dark'] as const;
export const ThemeSchema = StringEnum(THEMES);
export type Theme = Static<typeof ThemeSchema>;

/** A key of the remembered view choices (`sales_assistant_panel`, `last_crm_dashboard`, ...). */
const UI_STATE_KEY = '^[A-Za-z0-9_.-]{1,64}$';
const uiStateValue = Type.Union([Type.String({ maxLength: 512 }), Type.Number(), Type.Boolean()]);

/** Remembered view choices, merged key by key by the backend. */
export const UiStateSchema = Type.Record(Type.String({ pattern: UI_STATE_KEY }), uiStateValue);
export type UiState = Static<typeof UiStateSchema>;

/** `GET /settings`; `PATCH /settings` answers the whole stored settings. */
export const UserSettingsSchema = Type.Object(
  {
    theme: ThemeSchema,
    run_on_startup: Type.Boolean(),
    /** IANA zone name; null until the page has reported the device's zone. */
    time_zone: Nullable(Type.String()),
    language: LanguageSchema,
    language_explicitly_set: Type.Boolean(),
    ai_response_language: LanguageSchema,
    auto_translate_ai_content: Type.Boolean(),
    ui_state: UiStateSchema,
    kestrova_ai_feature_enabled: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type UserSettings = Static<typeof UserSettingsSchema>;

/**
 * Body of `PATCH /settings`: only the keys that change. `ui_state` holds only the keys to change; a key
 * set to null is removed. Saving `language` also marks it as explicitly chosen.
 */
export const UserSettingsPatchSchema = Type.Object(
  {
    theme: Type.Optional(ThemeSchema),
    run_on_startup: Type.Optional(Type.Boolean()),
    time_zone: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
    language: Type.Optional(LanguageSchema),
    ai_response_language: Type.Optional(LanguageSchema),
    auto_translate_ai_content: Type.Optional(Type.Boolean()),
    ui_state: Type.Optional(
      Type.Record(Type.String({ pattern: UI_STATE_KEY }), Type.Union([uiStateValue, Type.Null()]), {
        maxProperties: 64,
        additionalProperties: false,
      }),
    ),
  },
  { additionalProperties: false },
);
export type UserSettingsPatch = Static<typeof UserSettingsPatchSchema>;
