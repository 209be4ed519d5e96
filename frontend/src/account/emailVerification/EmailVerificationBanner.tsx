// The floating request to confirm the account e-mail, shown over every signed-in screen while due.
import { useState } from 'react';
import { Button, classNames } from '../../components/kit';
import { useI18n } from '../../i18n';
import { useSession } from '../../lib/session/useSession';
import { VerificationCodeField } from '../signin/VerificationCodeField';
import { useEmailVerification } from './useEmailVerification';
import { bannerVisible } from './verificationRules';
import styles from './EmailVerificationBanner.module.css';

/**
 * The hooks must run before the early return below, because React needs the same hooks in the same
 * order on every render. State survives while the banner returns null, so a dismissal or a settled
 * flag holds for as long as the component stays mounted.
 */
export function EmailVerificationBanner() {
  const { t } = useI18n();
  const { profile, serverVerification } = useSession();
  // A missing profile or a non-string address becomes '', which verificationDue rejects, so the
  // banner never offers to send a code to a blank address.
  const email = typeof profile?.email === 'string' ? profile.email : '';
  const verification = useEmailVerification({ email });
  // "Not now" lasts for the page's life: the banner is mounted once, beside the route table.
  const [dismissed, setDismissed] = useState(false);

  // This is stricter than the rule for the button: a status of verified false with reachable false
  // hides the banner, while verificationDue alone would still be true.
  if (!bannerVisible({ dismissed, settled: verification.settled, email, status: serverVerification }))
    return null;

  const { step, code, setCode, loading, error, sendCode, verify } = verification;
  // Disabled during a request so the banner cannot vanish before the reply, or its error, can be
  // shown.
  const notNow = (
    <Button variant="ghost" size="sm" disabled={loading} onClick={() => setDismissed(true)}>
      {t('auth.verifyBanner.notNow')}
    </Button>
  );

  // Verify stays clickable with a short code: noValidate turns off the browser's own checks, so
  // verify() itself rejects, say, 5 digits and sets the error text shown under the form.
  return (
    <div className={styles.banner} role="status" aria-live="polite">
      <div className={styles.body}>
        {step === 'prompt' ? (
          <p className={styles.text}>
            <strong>{t('auth.verifyBanner.finishSetup')}</strong> {t('auth.verifyBanner.verifyPrefix')}{' '}
            <em>{email}</em> {t('auth.verifyBanner.verifySuffix')}
          </p>
        ) : (
          <form className={styles.form} noValidate onSubmit={(event) => void verify(event)}>
            <p className={styles.text}>
              {t('auth.codeSentTo')} <em>{email}</em>
            </p>
            <div className={styles.codeRow}>
              <VerificationCodeField
                size="sm"
                code={code}
                onCodeChange={setCode}
                disabled={loading}
                error={error !== ''}
              />
              <Button type="submit" variant="primary" size="sm" loading={loading}>
                {t('auth.verify')}
              </Button>
            </div>
          </form>
        )}
        {error !== '' && (
          <p className={classNames(styles.error, 'motion-status')} role="alert">
            {error}
          </p>
        )}
      </div>
      <div className={styles.actions}>
        {step === 'prompt' && (
          <Button variant="primary" size="sm" loading={loading} onClick={() => void sendCode()}>
            {t('auth.sendCode')}
          </Button>
        )}
        {notNow}
      </div>
    </div>
  );
}
