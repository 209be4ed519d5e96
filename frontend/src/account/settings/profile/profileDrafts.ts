// The profile panel's pure rules: stored cents to edit texts, the answers to the save body, and the
// text of a refused save.
import type { OnboardingAnswers, OnboardingAnswersRequest } from '@kestrova/contracts/api/account';
import type { TranslateFn } from '../../../i18n';
import { parseNumberOrNull } from '../../../i18n';
import { apiErrorText } from '../../terms/apiErrorText';
import { DEFAULT_CURRENCY, OFFER_PRICE_MAX, parseAmount, toCents } from '../../onboarding';

/** Cents as the plain decimal number of currency units (500000 gives "5000", 123456 gives "1234.56"). */
export function centsToText(cents: unknown): string {
  const value = parseNumberOrNull(cents);
  return value === null ? '' : String(value / 100);
}

/**
 * The two target edit texts. An annual target within a cent of twelve times the monthly one shows as
 * an empty field, which the panel reads back as "monthly × 12".
 */
export function targetDraftsFromCents(
  monthly: unknown,
  annual: unknown,
): { monthly: string; annual: string } {
  const m = parseNumberOrNull(monthly);
  const a = parseNumberOrNull(annual);
  const annualText = a === null || (m !== null && Math.abs(a - m * 12) < 1) ? '' : String(a / 100);
  return { monthly: m === null ? '' : String(m / 100), annual: annualText };
}

export type ProfileAnswers = Partial<OnboardingAnswers>;

const numberOr = <T>(value: unknown, fallback: T): number | T =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** The whole answer set as `POST /onboarding` takes it; the warm-up methods stay as stored. */
export function toOnboardingPayload(answers: ProfileAnswers): OnboardingAnswersRequest {
  return {
    selling_style: answers.selling_style ?? '',
    industry: answers.industry ?? '',
    monthly_target_cents: numberOr(answers.monthly_target_cents, 0),
    annual_target_cents: numberOr(answers.annual_target_cents, 0),
    currency: answers.currency ?? DEFAULT_CURRENCY,
    offer_description: answers.offer_description ?? null,
    top_objection: answers.top_objection ?? null,
    offer_price_cents: numberOr(answers.offer_price_cents, null),
    target_audience: answers.target_audience ?? null,
  };
}

/** The backend's validation messages, else its own message, else the panel's fallback. */
export function saveErrorText(t: TranslateFn, error: unknown): string {
  // A refusal without a message of its own reads "HTTP <status>", which says nothing to the user.
  const text = apiErrorText(error);
  return text !== null && !text.startsWith('HTTP ') ? text : t('profile.errors.couldNotSave');
}

/**
 * The annual target the monthly edit value stands for when the annual field is left blank, as a plain
 * decimal number: "60000" for 5000, and "1.2" for 0.1, not the float product's "1.2000000000000002".
 * Null when the monthly value is not a number above 0.
 */
export function twelveTimesText(monthlyText: string): string | null {
  const monthly = parseAmount(monthlyText);
  if (Number.isNaN(monthly) || monthly <= 0) return null;
  return String(Number((monthly * 12).toPrecision(15)));
}

/** A price edit text read as cents: null for an empty text, NaN for one that is not a valid price. */
export function priceCents(text: string): number | null {
  if (text.trim() === '') return null;
  const amount = parseAmount(text);
  if (Number.isNaN(amount) || amount < 0 || amount > OFFER_PRICE_MAX) return Number.NaN;
  return toCents(amount);
}

/** Both targets in cents, or which field holds an invalid amount. A blank annual is monthly × 12. */
export function targetCents(
  monthlyText: string,
  annualText: string,
): { monthly: number; annual: number } | { invalid: 'monthly' | 'annual' } {
  const monthly = parseAmount(monthlyText);
  if (Number.isNaN(monthly) || monthly < 0) return { invalid: 'monthly' };
  let annual = monthly * 12;
  if (annualText !== '') {
    annual = parseAmount(annualText);
    if (Number.isNaN(annual) || annual < 0) return { invalid: 'annual' };
  }
  return { monthly: toCents(monthly), annual: toCents(annual) };
}
