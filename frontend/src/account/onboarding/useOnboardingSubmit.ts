// What the last onboarding step does: save the answers, then reload the session, whose onboarding then
// reads complete and lets the onboarding guard leave the screen.
import { useCallback, useState } from 'react';
import { useI18n } from '../../i18n';
import { saveOnboarding } from '../../lib/apiClient';
import { useSession } from '../../lib/session/useSession';
import { buildOnboardingBody, onboardingErrorMessage } from './onboardingState';
import type { OnboardingFormState } from './onboardingState';

export interface OnboardingSubmit {
  submitting: boolean;
  error: string;
  submit: (state: OnboardingFormState) => Promise<void>;
}

export function useOnboardingSubmit(): OnboardingSubmit {
  const { t } = useI18n();
  const { refreshSession } = useSession();
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');

  const submit = useCallback(
    async (state: OnboardingFormState) => {
      setSubmitting(true);
      setError('');
      try {
        // The questionnaire leaves the warm-up methods to the warm-up screen; the backend keeps them.
        await saveOnboarding(buildOnboardingBody(state));
        await refreshSession();
        // Stays busy: the session now reads complete and the guard replaces the screen.
      } catch (failure) {
        setError(onboardingErrorMessage(t, failure));
        setSubmitting(false);
      }
    },
    [refreshSession, t],
  );

  return { submitting, error, submit };
}
