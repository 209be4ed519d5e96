// Wire records of the session: token calls, profile, settings, terms, onboarding and the account
// server's view of the e-mail address. Snake case on the wire, except the token calls.

/** The token pair every sign-in hands to the session's login. */
export interface AuthTokens {
  accessToken: string;
  refreshToken: string;
}

/** Body of `POST /auth/refresh`. */
export interface RefreshRequest {
  refreshToken: string;
}

/** Reply of `POST /auth/refresh`: a new access token and the rotated refresh token. */
export type RefreshResponse = AuthTokens;

/** Body of `POST /auth/logout`. */
export interface LogoutRequest {
  refreshToken: string;
}

/** Reply of `POST /auth/logout`. */
export interface LogoutResponse {
  ok: true;
}

/** `GET /profile`; `PATCH /profile` answers the whole stored profile. */
export interface Profile {
  email: string;
  name: string | null;
  surname: string | null;
  avatar_path: string | null;
}

/** Body of `PATCH /profile`: only the fields being changed. */
export interface ProfilePatch {
  name?: string | null;
  surname?: string | null;
}

export type Theme = 'light' | 'system' | 'dark';
export type UiLanguage = 'en' | 'it';

/** Remembered view choices, merged key by key by the backend. */
export interface UiState {
  sales_assistant_panel?: 'shown' | 'hidden';
  last_crm_dashboard?: number | string;
  last_call_type_dashboard?: number | string;
  last_call_type_processes?: number | string;
  last_call_type_scripts?: number | string;
  [key: string]: string | number | boolean | null | undefined;
}

/** `GET /settings`; `PATCH /settings` answers the whole stored settings. */
export interface UserSettings {
  theme: Theme;
  run_on_startup: boolean;
  /** IANA zone name; null until the page has reported the device's zone. */
  time_zone: string | null;
  language: UiLanguage;
  language_explicitly_set: boolean;
  ai_response_language: UiLanguage;
  auto_translate_ai_content: boolean;
  ui_state: UiState;
  kestrova_ai_feature_enabled: boolean;
}

/**
 * Body of `PATCH /settings`: only the keys that change. `ui_state` holds only the keys to change; a key
 * set to null is removed. Saving `language` also marks it as explicitly chosen.
 */
export interface UserSettingsPatch {
  theme?: Theme;
  run_on_startup?: boolean;
  time_zone?: string;
  language?: UiLanguage;
  ai_response_language?: UiLanguage;
  auto_translate_ai_content?: boolean;
  ui_state?: UiState;
}

/** `GET /terms/status`. */
export interface TermsStatus {
  accepted: boolean;
  /** When the user last accepted any version of the terms; null before the first acceptance. */
  terms_accepted_at: string | null;
  privacy_notice_due: boolean;
  current_version: string;
  accepted_version: string | null;
}

export type SellingStyle = 'aggressive' | 'consultative' | 'persuasive';

/** The questionnaire's answers; money in integer cents of `currency`. */
export interface OnboardingAnswers {
  selling_style: SellingStyle;
  industry: string;
  top_objection: string | null;
  offer_description: string | null;
  offer_price_cents: number | null;
  target_audience: string | null;
  monthly_target_cents: number;
  annual_target_cents: number;
  currency: string;
  warm_up_methods: string[];
}

/** `GET /onboarding`. */
export interface OnboardingState {
  complete: boolean;
  answers: OnboardingAnswers | null;
}

/** `GET /auth/server/status`. */
export interface AuthServerStatus {
  /** The account e-mail is confirmed with the account server (the last known value when unreachable). */
  verified: boolean;
  /** The backend reached the account server for this answer. */
  reachable: boolean;
}
