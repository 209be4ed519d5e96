// The sign-in methods section's state: the linked list, a browser link with its poll, the e-mail
// code dialog, and the disconnect confirmation.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { OAuthProviderAvailability, SignInMethod } from '@kestrova/contracts/api/signin';
import { useI18n } from '../../../i18n';
import { ApiError, sendEmailLinkCode, startAuthMethodLink } from '../../../lib/apiClient';
import { getBridge } from '../../../lib/bridge';
import { createOAuthPollHandle, pollOAuthResult, type OAuthPollHandle } from '../../signin/pollOAuthResult';
import { CODE_LENGTH, codeDigits, oauthErrorMessage } from '../../signin/signinRules';
import { signInMethodMutations } from '../../mutations';
import { useSignInMethodsResource } from '../../queries';
import { METHOD_LABEL_KEYS, linkErrorMessage } from './signInMethodRules';

type Provider = 'google' | 'apple';
type RowErrors = Partial<Record<SignInMethod, string>>;

const NOTHING_OFFERED: OAuthProviderAvailability = { google: false, apple: false };

/**
 * Three flows live side by side here: a browser link for a provider, the e-mail code dialog and
 * the disconnect confirmation. They share the row errors and the alive flag, which keeps answers
 * that arrive after unmount from setting state. Refs guard against double presses, because state
 * read in a handler stays as it was until the next render.
 */
export function useSignInMethods() {
  const { t } = useI18n();
  const methods = useSignInMethodsResource();
  const [rowErrors, setRowErrors] = useState<RowErrors>({});
  const [pending, setPending] = useState<Provider | null>(null);
  // The handle of the link now being polled, or null. Setting its cancelled flag is how cancelLink
  // and the unmount cleanup end the poll.
  const handleRef = useRef<OAuthPollHandle | null>(null);
  const startingRef = useRef(false);
  const [confirming, setConfirming] = useState<SignInMethod | null>(null);
  const [disconnecting, setDisconnecting] = useState(false);
  const disconnectingRef = useRef(false);
  const [emailOpen, setEmailOpen] = useState(false);
  const [code, setCodeText] = useState('');
  const [emailBusy, setEmailBusy] = useState(false);
  const [emailError, setEmailError] = useState('');
  const alive = useRef(true);

  // Replaces one row's text and keeps the others; an empty text clears the row. The updater form
  // works on the latest errors, so connect can call it after a long wait.
  const setRowError = (method: SignInMethod, text: string) => setRowErrors((e) => ({ ...e, [method]: text }));

  useEffect(() => {
    // Strict Mode in development runs the effect, its cleanup and the effect again with the same
    // refs; without this line alive would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
      // A link still waiting in the browser stops being watched with the section.
      if (handleRef.current) handleRef.current.cancelled = true;
    };
  }, []);

  const connect = useCallback(
    async (provider: Provider) => {
      // The buttons turn off only once the browser has the page; until then a second press would start
      // a second link with a poll of its own that nothing could cancel.
      if (startingRef.current) return;
      setRowError(provider, '');
      const label = t(METHOD_LABEL_KEYS[provider]);
      const openExternalUrl = getBridge()?.openExternalUrl;
      if (typeof openExternalUrl !== 'function') {
        setRowError(provider, t('auth.errors.oauthDesktopOnly', { provider: label }));
        return;
      }
      const clear = () => {
        handleRef.current = null;
        if (alive.current) setPending(null);
      };
      // Set only after the bridge check, whose early return would otherwise leave it true and
      // block later presses.
      startingRef.current = true;
      try {
        const start = await startAuthMethodLink(provider);
        await openExternalUrl(start.authUrl);
        startingRef.current = false;
        // After an unmount the cleanup has already run, so a poll started now would have nobody
        // left to cancel it.
        if (!alive.current) return;
        const handle = createOAuthPollHandle();
        handleRef.current = handle;
        setPending(provider);
        const result = await pollOAuthResult(start.state, handle);
        // Whoever cancelled has already reset the state, and a newer link may own handleRef by
        // now; calling clear here would wipe that one.
        if (result.status === 'cancelled') return;
        clear();
        if (result.status === 'timeout') setRowError(provider, t('account.connected.timedOut'));
        else if (result.status === 'error') setRowError(provider, oauthErrorMessage(t, result.error));
        else await signInMethodMutations.reread();
      } catch (error) {
        // The failure may come before the browser opened, while the flag is still set; left true,
        // it would make later presses do nothing.
        startingRef.current = false;
        clear();
        if (!alive.current) return;
        setRowError(
          provider,
          error instanceof ApiError && error.status === 501
            ? t('auth.errors.oauthComingSoon', { provider: label })
            : t('account.connected.couldNotStart', { provider: label }),
        );
      }
    },
    [t],
  );

  // Resets pending itself, because connect returns without clearing when its poll reports a
  // cancel.
  const cancelLink = () => {
    if (handleRef.current) handleRef.current.cancelled = true;
    handleRef.current = null;
    setPending(null);
  };

  // Serves both the opening of the dialog and the resend button. Failures end up in emailError and
  // are not thrown, so openEmail can start it without waiting.
  const sendCode = async () => {
    setEmailBusy(true);
    setEmailError('');
    try {
      await sendEmailLinkCode();
    } catch (error) {
      if (alive.current) setEmailError(linkErrorMessage(t, error, 'auth.errors.couldNotSendCode'));
    } finally {
      if (alive.current) setEmailBusy(false);
    }
  };

  const openEmail = () => {
    setRowError('email', '');
    setCodeText('');
    setEmailOpen(true);
    void sendCode();
  };

  // Sending and verifying share emailBusy, so the dialog stays open during either.
  const closeEmail = () => {
    if (!emailBusy) setEmailOpen(false);
  };

  // A code of the wrong length gets a message and sends no request. An ALREADY_LINKED refusal
  // closes the dialog as a success does, since the method is linked either way.
  const verifyCode = async () => {
    if (code.length !== CODE_LENGTH) {
      setEmailError(t('auth.errors.enter6DigitCode'));
      return;
    }
    setEmailBusy(true);
    setEmailError('');
    try {
      await signInMethodMutations.linkEmail(code);
      setEmailOpen(false);
    } catch (error) {
      if (error instanceof ApiError && error.code === 'ALREADY_LINKED') {
        setEmailOpen(false);
        // Already on: the list is read again; if that fails the section shows what it had.
        await signInMethodMutations.reread().catch(() => undefined);
      } else if (alive.current) {
        setEmailError(linkErrorMessage(t, error, 'auth.errors.couldNotVerifyCode'));
      }
    } finally {
      if (alive.current) setEmailBusy(false);
    }
  };

  const disconnect = async () => {
    // Taken once at the start, so an error lands in the row the request was for.
    const method = confirming;
    // A second press while the first runs would be refused as not linked and read as a failure.
    if (!method || disconnectingRef.current) return;
    disconnectingRef.current = true;
    setDisconnecting(true);
    setRowError(method, '');
    try {
      await signInMethodMutations.unlink(method);
    } catch (error) {
      if (alive.current) {
        setRowError(
          method,
          error instanceof ApiError && error.code === 'LAST_METHOD'
            ? t('account.connected.lastMethodHint')
            : t('account.connected.couldNotDisconnect'),
        );
      }
    } finally {
      disconnectingRef.current = false;
      if (alive.current) {
        setDisconnecting(false);
        // Closes the confirmation after a failure too; the reason then shows in the method's row.
        setConfirming(null);
      }
    }
  };

  return {
    linked: methods.data?.linked ?? null,
    loadError: methods.status === 'error',
    offered: methods.data?.offered ?? NOTHING_OFFERED,
    rowErrors,
    pending,
    connect,
    cancelLink,
    confirming,
    askDisconnect: setConfirming,
    // Does nothing while the unlink request runs; disconnect closes the confirmation itself when
    // it ends.
    cancelDisconnect: () => {
      if (!disconnecting) setConfirming(null);
    },
    disconnect,
    disconnecting,
    email: {
      open: emailOpen,
      code,
      setCode: (text: string) => {
        setCodeText(codeDigits(text));
      },
      busy: emailBusy,
      error: emailError,
      openDialog: openEmail,
      close: closeEmail,
      resend: sendCode,
      verify: verifyCode,
    },
  };
}
