// The sign-in methods section's pure rules: which rows show, and the text of a failed code step.
import type { OAuthProviderAvailability, SignInMethod } from '@kestrova/contracts/api/signin';
import type { TranslateFn, TranslationKey } from '../../../i18n';
import { ApiError } from '../../../lib/apiClient';

export const SIGN_IN_METHOD_ORDER: readonly SignInMethod[] = ['email', 'google', 'apple'];

export const METHOD_LABEL_KEYS: Readonly<Record<SignInMethod, TranslationKey>> = {
  email: 'account.connected.email',
  google: 'account.connected.google',
  apple: 'account.connected.apple',
};

/** The e-mail row always; a provider row when it is linked or the configuration offers it. */
export function visibleMethods(
  linked: readonly string[],
  offered: OAuthProviderAvailability,
): SignInMethod[] {
  return SIGN_IN_METHOD_ORDER.filter((m) => m === 'email' || linked.includes(m) || offered[m]);
}

/** The text of a failed e-mail code send or verification. */
export function linkErrorMessage(t: TranslateFn, error: unknown, fallback: TranslationKey): string {
  if (error instanceof ApiError) {
    if (error.code === 'INVALID_CODE' || error.status === 401) return t('account.connected.invalidCode');
    if (error.status === 429) return t('auth.errors.tooManyAttempts');
    if (error.code === 'AUTH_SERVER_NOT_CONFIGURED') return t('auth.errors.signInNotAvailable');
    if (error.status === 503 || error.status === 0) return t('auth.errors.couldNotReach');
  }
  return t(fallback);
}
