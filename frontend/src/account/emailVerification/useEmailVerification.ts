// Send-and-verify of the account e-mail confirmation. The banner and the button each run their own
// instance; confirming signs in again with the new token pair, then reads the server status again.
import { useCallback, useState } from 'react';
import type { FormEvent } from 'react';
import { useI18n } from '../../i18n';
import { sendOtpCode, verifyOtpCode } from '../../lib/apiClient';
import { useSession } from '../../lib/session/useSession';
import { codeDigits, isCompleteCode } from '../signin/signinRules';
import { authErrorMessage } from './verificationRules';

export type VerificationStep = 'prompt' | 'code';

export interface EmailVerification {
  step: VerificationStep;
  code: string;
  setCode: (text: string) => void;
  loading: boolean;
  error: string;
  settled: boolean;
  sendCode: () => Promise<void>;
  verify: (event?: FormEvent) => Promise<void>;
  reset: () => void;
}

export function useEmailVerification({ email }: { email: string }): EmailVerification {
  const { t } = useI18n();
  const { login, refreshServerVerification } = useSession();
  const [step, setStep] = useState<VerificationStep>('prompt');
  const [code, setCodeState] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [settled, setSettled] = useState(false);

  const setCode = useCallback((text: string) => setCodeState(codeDigits(text)), []);

  const sendCode = useCallback(async () => {
    setLoading(true);
    setError('');
    try {
      await sendOtpCode(email, 'login');
      setStep('code');
    } catch (failure) {
      setError(authErrorMessage(t, failure, t('auth.errors.couldNotSendCode')));
    } finally {
      setLoading(false);
    }
  }, [email, t]);

  const verify = useCallback(
    async (event?: FormEvent) => {
      event?.preventDefault();
      if (!isCompleteCode(code)) {
        setError(t('auth.errors.enter6DigitCode'));
        return;
      }
      setLoading(true);
      setError('');
      let tokens;
      try {
        const reply = await verifyOtpCode(email, code);
        tokens = { accessToken: reply.accessToken, refreshToken: reply.refreshToken };
      } catch (failure) {
        setError(authErrorMessage(t, failure, t('auth.errors.couldNotVerifyCode')));
        setLoading(false);
        return;
      }
      try {
        await login(tokens);
        await refreshServerVerification();
      } catch {
        // The code was accepted, so asking for it again cannot help: this instance stops offering itself.
        setSettled(true);
      } finally {
        // The refreshed status has answered: a confirmed one removes the banner and the button, and an
        // unconfirmed one must leave them usable (closable, "Not now") rather than busy for ever.
        setLoading(false);
      }
    },
    [code, email, login, refreshServerVerification, t],
  );

  const reset = useCallback(() => {
    setStep('prompt');
    setCodeState('');
    setError('');
    setLoading(false);
  }, []);

  return { step, code, setCode, loading, error, settled, sendCode, verify, reset };
}
