// A provider sign-in from the sign-in screen: the provider's page opens in the system browser (the
// providers refuse embedded web views), the page polls the backend until the attempt is finished, and
// the one-time code of a finished attempt is exchanged for the session's tokens.
import type { TranslateFn } from '../../i18n';
import type { AuthTokens } from '../../lib/authClient';
import { ApiError, exchangeOAuthCode, startOAuth } from '../../lib/apiClient';
import { getBridge } from '../../lib/bridge';
import { createOAuthPollHandle, pollOAuthResult, type OAuthPollHandle } from './pollOAuthResult';
import { oauthErrorMessage } from './signinRules';

/** The display name of a provider; its lower-case form is the backend's name. */
export type OAuthProviderLabel = 'Apple' | 'Google';

export interface OAuthSignInHooks {
  t: TranslateFn;
  /** The browser has the provider's page: the screen holds the handle and shows its waiting card. */
  onWaiting: (handle: OAuthPollHandle) => void;
  /** The attempt is over (other than by cancel): the screen drops the handle and the waiting card. */
  onSettled: () => void;
  login: (tokens: AuthTokens) => Promise<void>;
}

/**
 * Runs one attempt. Resolves with the text for the note under the provider buttons, or null when there
 * is nothing to say (signed in, or cancelled by the user). Never rejects.
 */
export async function startOAuthSignIn(
  provider: OAuthProviderLabel,
  { t, onWaiting, onSettled, login }: OAuthSignInHooks,
): Promise<string | null> {
  const openExternalUrl = getBridge()?.openExternalUrl;
  if (typeof openExternalUrl !== 'function') return t('auth.errors.oauthDesktopOnly', { provider });

  try {
    const start = await startOAuth(provider === 'Apple' ? 'apple' : 'google');
    await openExternalUrl(start.authUrl);
    const handle = createOAuthPollHandle();
    onWaiting(handle);
    const result = await pollOAuthResult(start.state, handle);
    if (result.status === 'cancelled') return null;
    onSettled();
    if (result.status === 'timeout') return t('auth.errors.signInTimedOut');
    if (result.status === 'error') return oauthErrorMessage(t, result.error);
    const tokens = await exchangeOAuthCode(result.code ?? '');
    await login(tokens);
    return null;
  } catch (error) {
    onSettled();
    return error instanceof ApiError && error.status === 501
      ? t('auth.errors.oauthComingSoon', { provider })
      : t('auth.errors.oauthCouldNotStart', { provider });
  }
}
