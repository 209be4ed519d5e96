// The provider sign-in's return page: exchanges the one-time code of its query for the session's tokens
// and signs in. A code is good for one exchange, so re-renders and effect re-runs never send a second.
import { useEffect, useRef, useState } from 'react';
import { useI18n } from '../../i18n';
import { exchangeOAuthCode } from '../../lib/apiClient';
import { useSession } from '../../lib/session/useSession';
import { oauthErrorMessage } from './signinRules';

/** The text to show: the failure of the return or of the exchange, or '' while signing in. */
export function useOAuthCodeExchange(code: string | null, error: string | null): string {
  const { t } = useI18n();
  const { login } = useSession();
  const [message, setMessage] = useState('');
  const exchangeStartedRef = useRef(false);

  useEffect(() => {
    if (error !== null || code === null || exchangeStartedRef.current) return;
    exchangeStartedRef.current = true;
    exchangeOAuthCode(code)
      .then((tokens) => login(tokens))
      .catch(() => setMessage(oauthErrorMessage(t, null)));
  }, [error, code, login, t]);

  if (error !== null) return oauthErrorMessage(t, error);
  return code !== null ? message : oauthErrorMessage(t, null);
}
