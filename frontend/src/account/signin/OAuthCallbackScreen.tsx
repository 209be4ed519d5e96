// The page a provider sign-in may return to at /auth/oauth-callback, with `code` or `error` in its query.
import { Link, useSearchParams } from 'react-router';
import { Button, Card, Logo, classNames } from '../../components/kit';
import { useI18n } from '../../i18n';
import { useOAuthCodeExchange } from './useOAuthCodeExchange';
import styles from './AuthScreen.module.css';

/**
 * `text` alone picks the view: empty means the sign-in is still under way, anything else is a
 * failure text shown with the link back. Success has no view here, so the progress line simply
 * stays until the app leaves the page.
 */
export function OAuthCallbackScreen() {
  const { t } = useI18n();
  const [params] = useSearchParams();
  // `get` gives null for an absent parameter and decodes a present one, so `?code=abc%2F1` passes
  // `abc/1` and null to the hook.
  const text = useOAuthCodeExchange(params.get('code'), params.get('error'));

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
