/*
 * Renders the heading and controls of whichever questionnaire step the state names, and keeps no
 * state of its own. The step number picks both a heading entry and a switch branch, so those two
 * must stay in the same order. Values flow down from the form state, and each edit goes back up as
 * a 'set' action naming its field; the helper questions instead go through the quiz object. The
 * two small field components at the end turn input events into plain strings before the step
 * dispatches them.
 */
import type { Dispatch, ReactNode } from 'react';
import { useI18n, type TranslationKey } from '../../i18n';
import { Combobox, SegmentedControl, Select, TextField } from '../../components/kit';
import { FreeTextNotice } from '../FreeTextNotice';
import { stripEmoji } from './emoji';
import {
  CURRENCIES,
  ONBOARDING_INDUSTRIES,
  OFFER_DESCRIPTION_MAX_LENGTH,
  SELLING_STYLE_OPTIONS,
  TARGET_AUDIENCE_MAX_LENGTH,
  TOP_OBJECTION_OPTIONS,
} from './onboardingOptions';
import { annualPreview } from './onboardingState';
import type { OnboardingAction, OnboardingFormState } from './onboardingState';
import { SellingStyleQuestions } from './SellingStyleQuestions';
import type { SellingStyleQuiz } from './sellingStyle';
import styles from './OnboardingStep.module.css';

/**
 * Indexed by step number, so the position of an entry is its meaning: index 4 is the offer heading
 * and must match case 4 in StepControls. Inserting or moving an entry means renumbering the cases
 * and adjusting the step count too. The goals entry has no sub-heading, and the paragraph is then
 * left out altogether.
 */
const HEADINGS: readonly { heading: TranslationKey; subheading?: TranslationKey }[] = [
  { heading: 'onboarding.welcome.heading', subheading: 'onboarding.welcome.subheading' },
  { heading: 'onboarding.sellingStyle.heading', subheading: 'onboarding.sellingStyle.subheading' },
  { heading: 'onboarding.industry.heading', subheading: 'onboarding.industry.subheading' },
  { heading: 'onboarding.topObjection.heading', subheading: 'onboarding.topObjection.subheading' },
  { heading: 'onboarding.offer.heading', subheading: 'onboarding.offer.subheading' },
  { heading: 'onboarding.targetAudience.heading', subheading: 'onboarding.targetAudience.subheading' },
  { heading: 'onboarding.goals.heading' },
  { heading: 'onboarding.complete.heading', subheading: 'onboarding.complete.subheading' },
];

export interface OnboardingStepProps {
  state: OnboardingFormState;
  /**
   * Must be the dispatch of the reducer that owns `state`; otherwise edits would not show up in
   * these controlled fields.
   */
  dispatch: Dispatch<OnboardingAction>;
  /**
   * Owned by the parent, because the step content is remounted on each move and answers held here
   * would be lost when the user goes back.
   */
  quiz: SellingStyleQuiz;
  /**
   * Set on the h1 here and referenced by the parent's progress bar, which takes its accessible
   * name from the current heading.
   */
  headingId: string;
  /** Shown at the end of the content, whichever step is shown. */
  error: string;
}

/** One step's heading, sub-heading and controls. */
export function OnboardingStep({ state, dispatch, quiz, headingId, error }: OnboardingStepProps) {
  const { t } = useI18n();
  // A step outside the table falls back to the welcome heading, while StepControls renders nothing
  // for it.
  const texts = HEADINGS[state.step] ?? HEADINGS[0]!;
  return (
    <>
      <h1 id={headingId} className={styles.heading}>
        {t(texts.heading)}
      </h1>
      {texts.subheading !== undefined && <p className={styles.subheading}>{t(texts.subheading)}</p>}
      <StepControls state={state} dispatch={dispatch} quiz={quiz} />
      {error !== '' && (
        <p role="alert" className={`${styles.error} motion-status`}>
          {error}
        </p>
      )}
    </>
  );
}

/**
 * Picks the controls by step number. Every answer control here is controlled: it shows the value
 * from `state` and dispatches the change, so nothing has to be collected when the user leaves a
 * step.
 */
function StepControls({
  state,
  dispatch,
  quiz,
}: Pick<OnboardingStepProps, 'state' | 'dispatch' | 'quiz'>): ReactNode {
  const { t } = useI18n();
  // Built once and placed in both the offer step and the goals step. Both edit the single
  // `currency` field, so changing it beside the monthly goal also changes the currency shown
  // beside the offer price.
  const currencySelect = (
    <Select
      className={styles.currency}
      label={t('onboarding.goals.currencyLabel')}
      options={CURRENCIES}
      value={state.currency}
      onChange={(event) => dispatch({ type: 'set', field: 'currency', value: event.target.value })}
    />
  );

  // Steps 0 and 7 have no case and reach the default, so the welcome and completion steps show
  // only their texts and any error.
  switch (state.step) {
    case 1: {
      // Gives an empty string for null or for a value not among the options, so callers always
      // have text to insert.
      const styleLabel = (value: string | null) => {
        const option = SELLING_STYLE_OPTIONS.find((o) => o.value === value);
        return option ? t(option.labelKey) : '';
      };
      // The suggestion paragraph stays mounted with empty text while there is no suggestion,
      // because screen readers announce changes inside a live region more reliably than a region
      // that appears already filled. A suggestion only highlights its option through
      // `highlightValue`; the selected option comes from `state.selling_style`. Both turn null
      // into undefined for the control.
      return (
        <div className={styles.controls}>
          <div className={styles.helperBox}>
            <p className={styles.helperIntro}>{t('onboarding.sellingStyleHelper.intro')}</p>
            <SellingStyleQuestions answers={quiz.answers} onAnswer={quiz.setAnswer} />
          </div>
          <p className={styles.suggestion} aria-live="polite">
            {quiz.suggestion !== null
              ? t('onboarding.sellingStyleHelper.suggestion', { style: styleLabel(quiz.suggestion) })
              : ''}
          </p>
          <SegmentedControl
            aria-label={t('onboarding.sellingStyle.heading')}
            options={SELLING_STYLE_OPTIONS.map((o) => ({ value: o.value, label: t(o.labelKey) }))}
            value={state.selling_style ?? undefined}
            highlightValue={quiz.suggestion ?? undefined}
            onChange={(value) => {
              // Tells the quiz that this choice came from the user and not from its own
              // suggestion, which writes the same field through the parent's callback.
              quiz.markManualPick();
              dispatch({ type: 'set', field: 'selling_style', value });
            }}
          />
        </div>
      );
    }
    case 2:
      return (
        <div className={styles.controls}>
          <Combobox
            label={t('onboarding.industry.label')}
            placeholder={t('onboarding.industry.placeholder')}
            options={ONBOARDING_INDUSTRIES.map((o) => ({ value: o.value, label: t(o.labelKey) }))}
            value={state.industry}
            onChange={(value) => dispatch({ type: 'set', field: 'industry', value })}
          />
        </div>
      );
    case 3:
      return (
        <fieldset className={styles.objections}>
          <legend className={styles.legend}>{t('onboarding.topObjection.label')}</legend>
          {TOP_OBJECTION_OPTIONS.map((option) => {
            // At most one option is checked, since the stored answer is a single code; with no
            // stored answer none is, and the shared radio name makes the browser treat the options
            // as one group.
            const checked = state.top_objection === option.code;
            return (
              <label key={option.code} className={`${styles.objection} ${checked ? styles.checked : ''}`}>
                <input
                  type="radio"
                  name="onboarding-top-objection"
                  value={option.code}
                  checked={checked}
                  onChange={() => dispatch({ type: 'set', field: 'top_objection', value: option.code })}
                  className={styles.radio}
                />
                <span>{t(option.labelKey)}</span>
              </label>
            );
          })}
        </fieldset>
      );
    case 4:
      return (
        <div className={styles.controls}>
          <FreeTextField
            keyPrefix="onboarding.offer"
            maxLength={OFFER_DESCRIPTION_MAX_LENGTH}
            value={state.offer_description}
            onChange={(value) => dispatch({ type: 'set', field: 'offer_description', value })}
          />
          <FreeTextNotice variant="short" />
          <div className={styles.row}>
            <AmountField
              label={t('onboarding.offer.priceLabel')}
              placeholder={t('onboarding.offer.pricePlaceholder')}
              value={state.offer_price}
              onChange={(value) => dispatch({ type: 'set', field: 'offer_price', value })}
            />
            {currencySelect}
          </div>
        </div>
      );
    case 5:
      return (
        <div className={styles.controls}>
          <FreeTextField
            keyPrefix="onboarding.targetAudience"
            maxLength={TARGET_AUDIENCE_MAX_LENGTH}
            value={state.target_audience}
            onChange={(value) => dispatch({ type: 'set', field: 'target_audience', value })}
          />
          <FreeTextNotice variant="short" />
        </div>
      );
    case 6: {
      // A null preview means there is no amount to show, which selects the fixed placeholder and
      // the other hint. The preview appears only as placeholder and hint and is never dispatched,
      // so `state.annual` stays as typed. The fixed examples agree with each other: 5000 a month
      // times 12 is 60000.
      const preview = annualPreview(state.monthly);
      return (
        <div className={styles.controls}>
          <div className={styles.row}>
            <AmountField
              label={t('onboarding.goals.monthlyLabel')}
              placeholder="5000"
              value={state.monthly}
              onChange={(value) => dispatch({ type: 'set', field: 'monthly', value })}
            />
            {currencySelect}
          </div>
          <AmountField
            label={t('onboarding.goals.annualLabel')}
            placeholder={preview ?? '60000'}
            value={state.annual}
            hint={
              preview !== null
                ? t('onboarding.goals.annualHintWithPreview', { amount: preview, currency: state.currency })
                : t('onboarding.goals.annualHintNoPreview')
            }
            onChange={(value) => dispatch({ type: 'set', field: 'annual', value })}
          />
        </div>
      );
    }
    default:
      return null;
  }
}

interface FreeTextFieldProps {
  /** The dictionary group holding the field's `label`, `placeholder` and `counter`. */
  keyPrefix: 'onboarding.offer' | 'onboarding.targetAudience';
  /**
   * Used both as the field's limit and as the maximum shown in the counter, so the two cannot
   * disagree.
   */
  maxLength: number;
  value: string;
  onChange: (value: string) => void;
}

/** A free-text answer with its character counter; emoji are dropped as they are typed or pasted. */
function FreeTextField({ keyPrefix, maxLength, value, onChange }: FreeTextFieldProps) {
  const { t } = useI18n();
  // Stripping happens before the value reaches the state, so the counter measures the cleaned text
  // in UTF-16 units. Entering "Close 🚀" stores "Close " and counts 6, where the raw input would
  // have counted 8.
  return (
    <TextField
      variant="textarea"
      rows={3}
      label={t(`${keyPrefix}.label`)}
      placeholder={t(`${keyPrefix}.placeholder`)}
      maxLength={maxLength}
      value={value}
      hint={t(`${keyPrefix}.counter`, { count: value.length, max: maxLength })}
      onChange={(event) => onChange(stripEmoji(event.target.value))}
    />
  );
}

interface AmountFieldProps {
  label: string;
  placeholder: string;
  /**
   * Kept as text, not as a number, so an empty field stays distinct from zero.
   */
  value: string;
  hint?: string;
  onChange: (value: string) => void;
}

/** A number field for an amount of currency units; the browser keeps letters and emoji out of it. */
function AmountField({ label, placeholder, value, hint, onChange }: AmountFieldProps) {
  // `step="any"` lets decimals such as 49.90 pass the browser's validation, which would otherwise
  // accept whole numbers only. For input it cannot read as a number, the browser reports an empty
  // string, and that is what reaches `onChange`.
  return (
    <TextField
      className={styles.amount}
      type="number"
      inputMode="decimal"
      min={0}
      step="any"
      label={label}
      placeholder={placeholder}
      value={value}
      hint={hint}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}
