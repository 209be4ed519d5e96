/*
 * Holds the questionnaire's state and moves the user through it. One reducer keeps the current
 * step, the answers and the direction of the last move; the step component reads that state and
 * changes it through the same dispatch. The helper quiz and the submit hook sit beside the
 * reducer, so both outlive a change of step. Next advances until the last step, where it hands the
 * whole state to the submit hook, whose error is passed down for display.
 */
import { useCallback, useId, useReducer } from 'react';
import { useI18n } from '../../i18n';
import { Button, Logo, ProgressBar } from '../../components/kit';
import { LogoutButton } from '../../components/app/LogoutButton';
import type { SellingStyle } from '@kestrova/contracts/api/account';
import { LAST_ONBOARDING_STEP, ONBOARDING_STEP_COUNT } from './onboardingOptions';
import { INITIAL_ONBOARDING_STATE, isOnboardingStepValid, onboardingReducer } from './onboardingState';
import { OnboardingStep } from './OnboardingStep';
import { useSellingStyleQuiz } from './sellingStyle';
import { useOnboardingSubmit } from './useOnboardingSubmit';
import styles from './OnboardingScreen.module.css';

/**
 * The eight-step questionnaire a new user fills in before the app opens. The last step saves the
 * answers and reloads the session; the onboarding guard then leaves this screen.
 */
export function OnboardingScreen() {
  const { t } = useI18n();
  const [state, dispatch] = useReducer(onboardingReducer, INITIAL_ONBOARDING_STATE);
  const { submitting, error, submit } = useOnboardingSubmit();
  const headingId = useId();

  // Writes the same field as a manual pick. The empty dependency list is right because React keeps
  // dispatch stable, so the quiz hook gets the same function on every render.
  const onSuggest = useCallback(
    (style: SellingStyle) => dispatch({ type: 'set', field: 'selling_style', value: style }),
    [],
  );
  const quiz = useSellingStyleQuiz(onSuggest);

  const valid = isOnboardingStepValid(state);
  // Repeats the button's disabled condition, so a call during a submit or on an invalid step does
  // nothing. With eight steps numbered from 0, step 7 submits and steps 1 to 6 advance; step 0 has
  // its own button, which dispatches without this check.
  const onNext = () => {
    if (submitting || !valid) return;
    if (state.step === LAST_ONBOARDING_STEP) void submit(state);
    else dispatch({ type: 'next' });
  };

  // Keying the content by step remounts it on each move, which restarts its entry animation and
  // drops any local state of the controls. Progress counts from one, so step 0 shows 1 of 8 and
  // step 7 shows 8 of 8.
  return (
    <div className={styles.screen}>
      <div className={styles.dragStrip} aria-hidden="true" />
      <div className={styles.logout}>
        <LogoutButton />
      </div>
      <main className={styles.column}>
        <Logo size={40} className={styles.logo} />
        <div
          key={state.step}
          className={`${styles.content} motion-slide motion-slide-slow`}
          data-direction={state.direction ?? 'next'}
          data-step={state.step}
        >
          <OnboardingStep state={state} dispatch={dispatch} quiz={quiz} headingId={headingId} error={error} />
        </div>
        <footer className={styles.footer}>
          {state.step === 0 ? (
            <Button fullWidth onClick={() => dispatch({ type: 'next' })}>
              {t('onboarding.getStarted')}
            </Button>
          ) : (
            <div className={styles.buttons}>
              <Button variant="ghost" disabled={submitting} onClick={() => dispatch({ type: 'back' })}>
                {t('common.back')}
              </Button>
              <Button
                disabled={submitting || !valid}
                loading={submitting && state.step === LAST_ONBOARDING_STEP}
                onClick={onNext}
              >
                {t('common.next')}
              </Button>
            </div>
          )}
          <ProgressBar
            animated
            value={state.step + 1}
            max={ONBOARDING_STEP_COUNT}
            aria-labelledby={headingId}
            className={styles.progress}
          />
        </footer>
      </main>
    </div>
  );
}
