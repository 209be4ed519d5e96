// "Verify account" beside the account e-mail, with its own confirmation dialog.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Button, Modal, classNames } from '../../components/kit';
import { useI18n } from '../../i18n';
import { useSession } from '../../lib/session/useSession';
import { CODE_LENGTH } from '../signin/signinRules';
import { VerificationCodeField } from '../signin/VerificationCodeField';
import { useEmailVerification } from './useEmailVerification';
import { verificationDue } from './verificationRules';
import styles from './VerifyAccountButton.module.css';

export interface VerifyAccountButtonProps {
  /** Places the ready button in the caller's own layout; without it the bare button shows. */
  render?: (button: ReactNode) => ReactNode;
}

/**
 * Keeps its own verification state, and decides on each render whether the button is due. The
 * button only opens the dialog and starts a send; everything after that happens inside the Modal,
 * driven by step.
 */
export function VerifyAccountButton({ render }: VerifyAccountButtonProps) {
  const { t } = useI18n();
  const { profile, serverVerification } = useSession();
  const email = typeof profile?.email === 'string' ? profile.email : '';
  const verification = useEmailVerification({ email });
  const [open, setOpen] = useState(false);

  // Returning null takes the dialog away along with the button. That is how a successful
  // confirmation closes it: nothing calls setOpen(false) once the refreshed status reads verified
  // or settled turns true.
  if (!verificationDue({ settled: verification.settled, email, status: serverVerification })) return null;

  const { step, code, setCode, loading, error, sendCode, verify, reset } = verification;

  const button = (
    <Button
      variant="secondary"
      size="sm"
      onClick={() => {
        // reset must come before sendCode. It drops the code, error and step left from an earlier
        // opening, but it also sets loading to false; run afterwards, it would undo the loading
        // flag that sendCode sets at once.
        reset();
        setOpen(true);
        void sendCode();
      }}
    >
      {t('auth.verifyAccount')}
    </Button>
  );

  // Only the button passes through render; the Modal stays its sibling. Resend calls the same
  // sendCode, which leaves code untouched, so digits already typed survive. If a resend fails,
  // step stays 'code' and the error appears as the field's hint.
  return (
    <>
      {render ? render(button) : button}
      <Modal
        open={open}
        size="sm"
        title={t('auth.verifyAccount')}
        onClose={() => {
          // Closing is refused during a request. Otherwise the user could reopen the dialog, reset
          // the state and start a second send while the first reply was still on its way to the
          // same state.
          if (!loading) setOpen(false);
        }}
      >
        {step === 'prompt' ? (
          <div className={styles.stack}>
            <p className={styles.text}>
              {t('auth.verifyBanner.finishSetup')} {t('auth.verifyBanner.verifyPrefix')} <em>{email}</em>{' '}
              {t('auth.verifyBanner.verifySuffix')}
            </p>
            {error !== '' && (
              <p className={classNames(styles.error, 'motion-status')} role="alert">
                {error}
              </p>
            )}
            <Button variant="primary" loading={loading} onClick={() => void sendCode()}>
              {t('auth.sendCode')}
            </Button>
          </div>
        ) : (
          <form className={styles.stack} noValidate onSubmit={(event) => void verify(event)}>
            <p className={styles.text}>
              {t('auth.codeSentTo')} <em>{email}</em>
            </p>
            <VerificationCodeField
              code={code}
              onCodeChange={setCode}
              disabled={loading}
              error={error !== ''}
              hint={error !== '' ? error : undefined}
            />
            <div className={styles.row}>
              <Button variant="ghost" disabled={loading} onClick={() => void sendCode()}>
                {t('auth.resendCode')}
              </Button>
              <Button
                type="submit"
                variant="primary"
                loading={loading}
                disabled={code.length !== CODE_LENGTH}
              >
                {t('auth.verify')}
              </Button>
            </div>
          </form>
        )}
      </Modal>
    </>
  );
}
