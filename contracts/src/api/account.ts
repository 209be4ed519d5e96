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

export type { Theme, UiState, UserSettings, UserSettingsPatch } from '../schemas/settings';
/** The interface language; the one language type of the system under its older name. */
export type { Language as UiLanguage } from '../schemas/common';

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
