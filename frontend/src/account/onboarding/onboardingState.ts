import type { OnboardingAnswersRequest, SellingStyle } from '@kestrova/contracts/api/account';
import type { TranslateFn } from '../../i18n';
import { apiErrorText } from '../terms/apiErrorText';
import { hasEmoji } from './emoji';
import {
  DEFAULT_CURRENCY,
  LAST_ONBOARDING_STEP,
  OFFER_DESCRIPTION_MAX_LENGTH,
  OFFER_PRICE_MAX,
  TARGET_AUDIENCE_MAX_LENGTH,
  isCurrency,
  isIndustry,
  isSellingStyle,
  isTopObjection,
} from './onboardingOptions';
import { parseAmount, toCents } from './parseAmount';

/** The questionnaire as the user fills it in; amounts are the texts of their fields. */
export interface OnboardingFormState {
  step: number;
  /** The side the step's content slides in from; absent reads as "next". */
  direction?: 'next' | 'prev';
  selling_style: SellingStyle | null;
  industry: string;
  top_objection: string | null;
  offer_description: string;
  offer_price: string;
  target_audience: string;
  monthly: string;
  annual: string;
  currency: string;
}

export const INITIAL_ONBOARDING_STATE: OnboardingFormState = {
  step: 0,
  selling_style: null,
  industry: '',
  top_objection: null,
  offer_description: '',
  offer_price: '',
  target_audience: '',
  monthly: '',
  annual: '',
  currency: DEFAULT_CURRENCY,
};

type Field = Exclude<keyof OnboardingFormState, 'step' | 'direction'>;

export type OnboardingAction =
  | { [K in Field]: { type: 'set'; field: K; value: OnboardingFormState[K] } }[Field]
  | { type: 'next' }
  | { type: 'back' };

export function onboardingReducer(state: OnboardingFormState, action: OnboardingAction): OnboardingFormState {
  switch (action.type) {
    case 'set':
      return { ...state, [action.field]: action.value };
    case 'next':
      return { ...state, direction: 'next', step: Math.min(state.step + 1, LAST_ONBOARDING_STEP) };
    case 'back':
      return { ...state, direction: 'prev', step: Math.max(state.step - 1, 0) };
    default:
      return state;
  }
}

function freeTextValid(text: string, max: number): boolean {
  const trimmed = text.trim();
  return trimmed.length >= 1 && trimmed.length <= max && !hasEmoji(trimmed);
}

/** Whether the current step's answer lets the user go on (the Next button's rule). */
export function isOnboardingStepValid(state: OnboardingFormState): boolean {
  switch (state.step) {
    case 1:
      return isSellingStyle(state.selling_style);
    case 2:
      return isIndustry(state.industry);
    case 3:
      return isTopObjection(state.top_objection);
    case 4: {
      const price = parseAmount(state.offer_price);
      return (
        freeTextValid(state.offer_description, OFFER_DESCRIPTION_MAX_LENGTH) &&
        price >= 0 &&
        price <= OFFER_PRICE_MAX
      );
    }
    case 5:
      return freeTextValid(state.target_audience, TARGET_AUDIENCE_MAX_LENGTH);
    case 6: {
      // A blank annual target is worked out from the monthly one; a negative one is refused here
      // rather than by the backend after the last step.
      const annual = parseAmount(state.annual);
      return parseAmount(state.monthly) > 0 && isCurrency(state.currency) && !(annual < 0);
    }
    default:
      return true;
  }
}

/** What the questionnaire sends: the answers without the warm-up methods, which it never sets. */
export type OnboardingAnswersBody = Omit<OnboardingAnswersRequest, 'warm_up_methods'>;

/** The saved answers in integer cents; a blank, zero or unreadable annual target becomes 12 × monthly. */
export function buildOnboardingBody(state: OnboardingFormState): OnboardingAnswersBody {
  const monthly = parseAmount(state.monthly);
  const annualText = state.annual.trim();
  const annual = annualText === '' ? null : parseAmount(annualText);
  const price = parseAmount(state.offer_price);
  const annualUnits = annual === null || annual === 0 || Number.isNaN(annual) ? monthly * 12 : annual;
  return {
    selling_style: state.selling_style as SellingStyle,
    industry: state.industry.trim(),
    top_objection: state.top_objection,
    offer_description: state.offer_description.trim(),
    offer_price_cents: Number.isFinite(price) ? toCents(price) : null,
    target_audience: state.target_audience.trim(),
    monthly_target_cents: toCents(monthly),
    annual_target_cents: toCents(annualUnits),
    currency: state.currency,
  };
}

/** The annual target shown as the default: monthly × 12 as its plain shortest text, or null. */
export function annualPreview(monthlyText: string): string | null {
  const monthly = parseAmount(monthlyText);
  return Number.isNaN(monthly) ? null : String(monthly * 12);
}

export function onboardingErrorMessage(t: TranslateFn, error: unknown): string {
  return apiErrorText(error) ?? t('onboarding.errors.couldNotSave');
}
