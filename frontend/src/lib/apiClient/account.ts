/*
 * Turns account, sign-in method, settings, terms and onboarding actions into backend requests.
 * Plain reads go through `getJson`; changes go through `send`, whose last argument handles a
 * refused reply. The calls that return a list of sign-in methods share `authMethodsList`, because
 * that list arrives wrapped in an object. Nothing is kept or caught here, so a rejection from the
 * core helpers reaches the caller.
 */
import type {
  AuthServerStatus,
  OnboardingAnswers,
  OnboardingAnswersRequest,
  OnboardingState,
  Profile,
  ProfilePatch,
  TermsAcceptRequest,
  TermsChangeReply,
  TermsStatus,
  UiLanguage,
  UserSettings,
  UserSettingsPatch,
} from '@kestrova/contracts/api/account';
import type {
  AccountSession,
  AuthMethod,
  AuthMethodsReply,
  DeleteAccountReply,
  OAuthProvider,
  OAuthStartReply,
} from '@kestrova/contracts/api/signin';
import type { Id } from '@kestrova/contracts/api/crm';
import {
  apiFetch,
  copyCode,
  getJson,
  message,
  methods,
  plain,
  send,
  sendWithoutReply,
  validation,
} from './core';

// ---- Account management ----

export function getAuthServerStatus(): Promise<AuthServerStatus> {
  return getJson('/auth/server/status');
}

export function getAccountSessions(): Promise<AccountSession[]> {
  return getJson('/account/sessions');
}

export function revokeAccountSession(id: Id): Promise<unknown> {
  // `message` and `validation` are called to make a refusal handler, while `plain` and `methods`
  // are handlers themselves and are passed uncalled.
  return send(`/account/sessions/${id}`, { method: 'DELETE' }, message());
}

export function logoutAllDevices(): Promise<unknown> {
  return send('/account/logout-all', { method: 'POST' }, message());
}

/** With `localOnly` the account is removed from this Mac alone and stays on the account server. */
export function deleteAccount({
  localOnly = false,
}: { localOnly?: boolean } = {}): Promise<DeleteAccountReply> {
  // The flag is sent only when set; a plain DELETE without a body asks for the full removal.
  return send(
    '/account',
    localOnly ? { method: 'DELETE', json: { local_only: true } } : { method: 'DELETE' },
    message(copyCode),
  );
}

/**
 * Uses `apiFetch` directly so that it can unwrap `auth_methods` and give callers the bare list.
 */
async function authMethodsList(path: string, init: Parameters<typeof apiFetch>[1]): Promise<AuthMethod[]> {
  const response = await apiFetch(path, init);
  // Must come before the JSON read: a response body can be read only once, and `methods` gets the
  // refused reply with its body unread.
  if (!response.ok) return methods(response);
  return ((await response.json()) as AuthMethodsReply).auth_methods;
}

export function getAuthMethods(): Promise<AuthMethod[]> {
  return authMethodsList('/account/auth-methods', {});
}

export function startAuthMethodLink(provider: OAuthProvider): Promise<OAuthStartReply> {
  return send(`/account/auth-methods/${provider}/start`, { method: 'POST' }, methods);
}

export function sendEmailLinkCode(): Promise<unknown> {
  return send('/account/auth-methods/email/code', { method: 'POST' }, methods);
}

export function linkEmailAuthMethod(code: string): Promise<AuthMethod[]> {
  // `apiFetch` takes a ready body, so the code is serialised here; `send` would take it as `json`.
  return authMethodsList('/account/auth-methods/email', { method: 'POST', body: JSON.stringify({ code }) });
}

/**
 * Resolves with the list from the reply, so the caller can replace its own copy without a second
 * read.
 */
export function unlinkAuthMethod(method: string): Promise<AuthMethod[]> {
  return authMethodsList(`/account/auth-methods/${method}`, { method: 'DELETE' });
}

// ---- Profile and settings ----

export function getProfile(): Promise<Profile> {
  return getJson('/profile');
}

export function updateProfile(fields: ProfilePatch): Promise<Profile> {
  return send('/profile', { method: 'PATCH', json: fields }, plain);
}

export function getSettings(): Promise<UserSettings> {
  return getJson('/settings');
}

/** Sends only the keys that change; the backend merges `ui_state` key by key. */
export function updateSettings(patch: UserSettingsPatch): Promise<UserSettings> {
  return send('/settings', { method: 'PATCH', json: patch }, plain);
}

// ---- Terms and onboarding ----

export function getTermsStatus(): Promise<TermsStatus> {
  return getJson('/terms/status');
}

export function sendTermsReport(): Promise<void> {
  return sendWithoutReply('/terms/report', { method: 'POST' }, plain);
}

export function acceptTerms({ language }: { language?: UiLanguage | null } = {}): Promise<TermsChangeReply> {
  const body: TermsAcceptRequest = { terms_accepted: true };
  // Null and undefined both leave the key out: `acceptTerms()` sends just `terms_accepted`, while
  // `{ language: 'it' }` adds `language: 'it'`.
  if (language !== undefined && language !== null) body.language = language;
  return send('/terms/accept', { method: 'POST', json: body }, validation());
}

export function markPrivacyNoticeSeen(): Promise<TermsChangeReply> {
  return send('/terms/privacy-notice/seen', { method: 'POST' }, plain);
}

export function getOnboarding(): Promise<OnboardingState> {
  return getJson('/onboarding');
}

export function saveOnboarding(answers: OnboardingAnswersRequest): Promise<OnboardingAnswers> {
  return send('/onboarding', { method: 'POST', json: answers }, validation());
}
