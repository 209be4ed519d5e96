// What the terms screen does with Continue: record the acceptance, then reload the session, whose
// terms then read accepted and lead the terms guard on.
import { useCallback, useState } from 'react';
import { useI18n } from '../../i18n';
import { acceptTerms } from '../../lib/apiClient';
import { useSession } from '../../lib/session/useSession';
import { termsErrorMessage } from './termsErrorMessage';

export interface TermsAcceptance {
  sending: boolean;
  error: string;
  accept: () => Promise<void>;
}

export function useTermsAcceptance(): TermsAcceptance {
  const { t, language } = useI18n();
  const { refreshSession } = useSession();
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');

  const accept = useCallback(async () => {
    setSending(true);
    setError('');
    try {
      await acceptTerms({ language });
      await refreshSession();
      // Stays busy: the session now reads accepted and the guard replaces the screen.
    } catch (failure) {
      setError(termsErrorMessage(t, failure));
      setSending(false);
    }
  }, [language, refreshSession, t]);

  return { sending, error, accept };
}
