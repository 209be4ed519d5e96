// The page a provider sign-in may return to at /auth/oauth-callback, with `code` or `error` in its query.
import { useEffect, useRef, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { Button, Card, Logo, classNames } from '../../components/kit';
import { useI18n } from '../../i18n';
import { exchangeOAuthCode } from '../../lib/apiClient';
import { useSession } from '../../lib/session/useSession';
import { oauthErrorMessage } from './signinRules';
import styles from './AuthScreen.module.css';

export function OAuthCallbackScreen() {
  const { t } = useI18n();
  const { login } = useSession();
  const [params] = useSearchParams();
  const error = params.get('error');
  const code = params.get('code');
  const [message, setMessage] = useState('');
  // A code is good for one exchange: renders and effect re-runs of this mount never start a second one.
  const exchangeStartedRef = useRef(false);

  useEffect(() => {
    if (error !== null || code === null || exchangeStartedRef.current) return;
    exchangeStartedRef.current = true;
    exchangeOAuthCode(code)
      .then((tokens) => login(tokens))
      .catch(() => setMessage(oauthErrorMessage(t, null)));
  }, [error, code, login, t]);

  const text =
    error !== null ? oauthErrorMessage(t, error) : code !== null ? message : oauthErrorMessage(t, null);

  return (
    <div className={styles.screen}>
      <div className={styles.column}>
        <div className={styles.brand}>
          <Logo size={56} />
        </div>
        <Card variant="raised" padding="lg" className={styles.card}>
          {text !== '' ? (
            <div className={styles.stack}>
              <p className={classNames(styles.error, 'motion-status')} role="alert">
                {text}
              </p>
              <Button as={Link} to="/auth" variant="primary" fullWidth>
                {t('auth.backToSignIn')}
              </Button>
            </div>
          ) : (
            <p className={styles.note} role="status">
              {t('auth.signingYouIn')}
            </p>
          )}
        </Card>
      </div>
    </div>
  );
}
