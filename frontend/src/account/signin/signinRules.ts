// Rules of the sign-in forms and the texts of their failures. The forms do not use the browser's own
// field validation: these checks are the only ones, and the backend repeats them.
import type { TranslateFn, TranslationKey } from '../../i18n';
import { ApiError } from '../../lib/apiClient';

/** Seconds before Resend is enabled again; every successful send restarts the count. */
export const RESEND_COOLDOWN_SECONDS = 60;

/** Length of a one-time code; the code field takes at most this many digits. */
export const CODE_LENGTH = 6;

/** Input limit of the name and surname fields of the sign-up card. */
export const NAME_MAX_LENGTH = 100;

/** The longest address the mail system can deliver to; longer ones are refused before any request. */
export const EMAIL_MAX_LENGTH = 254;

/** How long the code field carries the shake class: the shake itself plus a little slack. */
export const SHAKE_MS = 350;

/** Order of the sign-in method rows of the account panel. */
export const SIGN_IN_METHOD_ORDER = ['email', 'google', 'apple'] as const;

/**
 * No white space, exactly one at sign with something before it, and a dot after it that is neither the
 * first nor the last character of the domain part.
 */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(text: string): boolean {
  const email = text.trim();
  return email.length <= EMAIL_MAX_LENGTH && EMAIL_PATTERN.test(email);
}

const CODE_PATTERN = new RegExp(`^\\d{${CODE_LENGTH}}$`);

export function isCompleteCode(code: string): boolean {
  return CODE_PATTERN.test(code);
}

/** What the code field keeps of typed or pasted text: its digits, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/\D+/g, '').slice(0, CODE_LENGTH);
}

export function authUnavailableMessage(t: TranslateFn, error: unknown): string {
  return error instanceof ApiError && error.code === 'AUTH_SERVER_NOT_CONFIGURED'
    ? t('auth.errors.signInNotAvailable')
    : t('auth.errors.couldNotReach');
}

/**
 * The text of a failed code request (send or verify): the service's state, the backend's message, else
 * `fallback`. `notConfiguredKey` names the text for a sign-in server that is not set up.
 */
export function codeRequestErrorMessage(
  t: TranslateFn,
  error: unknown,
  fallback: string,
  notConfiguredKey: TranslationKey = 'auth.errors.signInNotAvailable',
): string {
  if (error instanceof ApiError) {
    if (error.status === 503 && error.code === 'AUTH_SERVER_NOT_CONFIGURED') return t(notConfiguredKey);
    if (error.status === 503 || error.status === 0) return t('auth.errors.couldNotReach');
    if (error.status === 429) return t('auth.errors.tooManyAttempts');
    if (error.message !== '' && error.message !== 'network error') return error.message;
  }
  return fallback;
}

export function sendCodeErrorMessage(t: TranslateFn, error: unknown): string {
  return codeRequestErrorMessage(t, error, t('auth.errors.couldNotSendCode'));
}

export function verifyCodeErrorMessage(t: TranslateFn, error: unknown): string {
  if (error instanceof ApiError && error.code === 'EMAIL_SIGNIN_NOT_LINKED')
    return t('auth.errors.emailSignInNotLinked');
  return codeRequestErrorMessage(t, error, t('auth.errors.couldNotVerifyCode'));
}

/** A failed verification shakes the code field, unless the service could not be reached or throttled us. */
export function shakesCodeField(error: unknown): boolean {
  return !(error instanceof ApiError && (error.status === 0 || error.status === 503 || error.status === 429));
}

/** Dictionary key of each OAuth error code that the backend or the provider can report. */
export const OAUTH_ERROR_KEYS: Readonly<Record<string, TranslationKey>> = Object.freeze({
  missing_code_or_state: 'auth.oauthErrors.missingCodeOrState',
  invalid_or_expired_state: 'auth.oauthErrors.invalidOrExpiredState',
  token_exchange_failed: 'auth.oauthErrors.tokenExchangeFailed',
  invalid_id_token: 'auth.oauthErrors.invalidIdToken',
  email_not_verified: 'auth.oauthErrors.emailNotVerified',
  email_exists_different_auth: 'auth.oauthErrors.emailExistsDifferentAuth',
  internal_error: 'auth.oauthErrors.internalError',
  link_email_mismatch: 'auth.oauthErrors.linkEmailMismatch',
  identity_linked_elsewhere: 'auth.oauthErrors.identityLinkedElsewhere',
  provider_already_linked: 'auth.oauthErrors.providerAlreadyLinked',
});

export function oauthErrorMessage(t: TranslateFn, code: string | null | undefined): string {
  const key =
    typeof code === 'string' && Object.prototype.hasOwnProperty.call(OAUTH_ERROR_KEYS, code)
      ? OAUTH_ERROR_KEYS[code]
      : undefined;
  return t(key ?? 'auth.oauthErrors.default');
}
