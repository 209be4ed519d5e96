// The sign-in screen's flow: its cards and the moves between them, the one-time code by e-mail (the
// names of a new account kept until they are saved) and the provider sign-in in the system browser.
// Every way in ends in the session's login; the public-only guard then leaves the screen.
import { useEffect, useRef, useState } from 'react';
import type { FormEvent } from 'react';
import type { OAuthProviderAvailability, OtpIntent } from '@kestrova/contracts/api/signin';
import { useI18n } from '../../i18n';
import {
  ApiError,
  NO_OAUTH_PROVIDERS,
  getOAuthProviders,
  sendOtpCode,
  updateProfile,
  verifyOtpCode,
} from '../../lib/apiClient';
import { clearSessionTokens, setSessionTokens } from '../../lib/authClient';
import { useSession } from '../../lib/session/useSession';
import type { OAuthPollHandle } from './pollOAuthResult';
import { startOAuthSignIn, type OAuthProviderLabel } from './startOAuthSignIn';
import {
  SHAKE_MS,
  isCompleteCode,
  isValidEmail,
  sendCodeErrorMessage,
  shakesCodeField,
  verifyCodeErrorMessage,
} from './signinRules';
import { useResendCountdown } from './useResendCountdown';

export type AuthScreenStep = 'menu' | 'emailLogin' | 'signup' | 'otp';

/** The names given on the sign-up card for an account that exists but has not been named yet. */
interface PendingNames {
  account: string;
  name: string;
  surname: string;
}

/** The form of an address that names one account, as the backend compares addresses. */
function accountKey(email: string): string {
  return email.trim().normalize('NFC').toLowerCase();
}

/** One retry: a single failed request must not leave a new account without its names. */
async function saveNames({ name, surname }: PendingNames): Promise<void> {
  try {
    await updateProfile({ name, surname });
  } catch {
    await updateProfile({ name, surname });
  }
}

export function useSignInFlow() {
  const { t } = useI18n();
  const { login } = useSession();

  const [step, setStep] = useState<AuthScreenStep>('menu');
  const [returnStep, setReturnStep] = useState<AuthScreenStep>('emailLogin');
  const [email, setEmail] = useState('');
  const [intent, setIntent] = useState<OtpIntent>('login');
  const [name, setName] = useState('');
  const [surname, setSurname] = useState('');
  const [code, setCode] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');
  const [shaking, setShaking] = useState(false);
  const [providerNote, setProviderNote] = useState('');
  const [waitingProvider, setWaitingProvider] = useState<OAuthProviderLabel | null>(null);
  const [providers, setProviders] = useState<OAuthProviderAvailability>(NO_OAUTH_PROVIDERS);
  const countdown = useResendCountdown();

  const mountedRef = useRef(true);
  const pendingNamesRef = useRef<PendingNames | null>(null);
  const pollHandleRef = useRef<OAuthPollHandle | null>(null);
  const startingRef = useRef(false);
  const shakingRef = useRef(false);

  useEffect(() => {
    mountedRef.current = true;
    void getOAuthProviders().then((offered) => {
      if (mountedRef.current) setProviders(offered);
    });
    return () => {
      mountedRef.current = false;
      if (pollHandleRef.current) pollHandleRef.current.cancelled = true;
    };
  }, []);

  const shake = () => {
    // A failure while the field still shakes does not restart the shake.
    if (shakingRef.current) return;
    shakingRef.current = true;
    setShaking(true);
    setTimeout(() => {
      shakingRef.current = false;
      if (mountedRef.current) setShaking(false);
    }, SHAKE_MS);
  };

  const goTo = (next: AuthScreenStep) => {
    setError('');
    setProviderNote('');
    setStep(next);
  };

  const enterCodeCard = (from: AuthScreenStep) => {
    setReturnStep(from);
    setCode('');
    setError('');
    countdown.restart();
    setStep('otp');
  };

  const trimmedEmail = email.trim();

  const sendCode = async (from: 'emailLogin' | 'signup') => {
    if (from === 'signup' && (name.trim() === '' || surname.trim() === '')) {
      setError(t('auth.errors.nameSurnameRequired'));
      return;
    }
    if (!isValidEmail(email)) {
      setError(t('auth.errors.invalidEmail'));
      return;
    }
    const sendIntent: OtpIntent = from === 'signup' ? 'signup' : 'login';
    setSubmitting(true);
    setError('');
    try {
      await sendOtpCode(trimmedEmail, sendIntent);
      setIntent(sendIntent);
      enterCodeCard(from);
    } catch (failure) {
      setError(sendCodeErrorMessage(t, failure));
    } finally {
      setSubmitting(false);
    }
  };

  const onSendSubmit = (from: 'emailLogin' | 'signup') => (event: FormEvent) => {
    event.preventDefault();
    if (submitting) return;
    void sendCode(from);
  };

  const submitVerificationCode = async () => {
    if (!isCompleteCode(code)) {
      setError(t('auth.errors.enter6DigitCode'));
      return;
    }
    setSubmitting(true);
    setError('');
    try {
      const reply = await verifyOtpCode(trimmedEmail, code);
      const tokens = { accessToken: reply.accessToken, refreshToken: reply.refreshToken };
      const givenName = name.trim();
      const givenSurname = surname.trim();
      const account = accountKey(trimmedEmail);
      if (reply.created === true && givenName !== '' && givenSurname !== '') {
        pendingNamesRef.current = { account, name: givenName, surname: givenSurname };
      }
      // The names of an account created by this or an earlier verification whose save failed: the code
      // that created the account is spent, so they go with the next verification of the same address.
      const pending = pendingNamesRef.current;
      if (pending !== null && pending.account === account) {
        // Saved before the session loads, so that the first profile read has them.
        setSessionTokens(tokens);
        try {
          await saveNames(pending);
        } catch (failure) {
          clearSessionTokens();
          throw failure;
        }
        pendingNamesRef.current = null;
      }
      await login(tokens);
      // Submitting stays set: the guard replaces this screen now that the session is signed in.
    } catch (failure) {
      if (failure instanceof ApiError && failure.code === 'NO_ACCOUNT') {
        setSubmitting(false);
        setIntent('signup');
        goTo('signup');
        return;
      }
      setError(verifyCodeErrorMessage(t, failure));
      if (shakesCodeField(failure)) shake();
      setSubmitting(false);
    }
  };

  const onVerifySubmit = (event: FormEvent) => {
    event.preventDefault();
    if (submitting) return;
    void submitVerificationCode();
  };

  const resend = async () => {
    if (countdown.seconds > 0 || submitting) return;
    setSubmitting(true);
    setError('');
    try {
      await sendOtpCode(trimmedEmail, intent);
      countdown.restart();
    } catch (failure) {
      setError(sendCodeErrorMessage(t, failure));
    } finally {
      setSubmitting(false);
    }
  };

  const startProvider = async (provider: OAuthProviderLabel) => {
    // One attempt at a time: a second press while the first is still opening the browser is ignored.
    if (startingRef.current) return;
    startingRef.current = true;
    setError('');
    setProviderNote('');
    let ownHandle: OAuthPollHandle | null = null;
    try {
      const note = await startOAuthSignIn(provider, {
        t,
        login,
        onWaiting: (handle) => {
          startingRef.current = false;
          ownHandle = handle;
          if (!mountedRef.current) {
            handle.cancelled = true;
            return;
          }
          pollHandleRef.current = handle;
          setWaitingProvider(provider);
        },
        onSettled: () => {
          // An attempt cancelled earlier may still end after a newer one began; it must not end that one.
          if (ownHandle !== null && pollHandleRef.current !== ownHandle) return;
          pollHandleRef.current = null;
          setWaitingProvider(null);
        },
      });
      if (note !== null) setProviderNote(note);
    } finally {
      if (ownHandle === null) startingRef.current = false;
    }
  };

  const cancelWaiting = () => {
    if (pollHandleRef.current) pollHandleRef.current.cancelled = true;
    pollHandleRef.current = null;
    setWaitingProvider(null);
  };

  const anyProvider = providers.apple || providers.google;

  return {
    t,
    step,
    returnStep,
    email,
    setEmail,
    name,
    setName,
    surname,
    setSurname,
    code,
    setCode,
    submitting,
    error,
    shaking,
    providerNote,
    waitingProvider,
    providers,
    anyProvider,
    countdown,
    trimmedEmail,
    goTo,
    onSendSubmit,
    onVerifySubmit,
    resend,
    startProvider,
    cancelWaiting,
  };
}

export type SignInFlow = ReturnType<typeof useSignInFlow>;
