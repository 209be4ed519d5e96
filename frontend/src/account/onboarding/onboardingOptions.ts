// The questionnaire's choices and limits; the profile panel edits the same answers with them.
import type { TranslationKey } from '../../i18n';
import type { SellingStyle } from '@kestrova/contracts/api/account';
import {
  CURRENCIES,
  ONBOARDING_FREE_TEXT_MAX_LENGTH,
  ONBOARDING_INDUSTRIES as INDUSTRY_VALUES,
  SELLING_STYLES,
  TOP_OBJECTION_CODES,
} from '@kestrova/contracts/onboarding';
import type { Currency, OnboardingIndustry, TopObjectionCode } from '@kestrova/contracts/onboarding';

export { CURRENCIES, OFFER_PRICE_MAX, TOP_OBJECTION_CODES } from '@kestrova/contracts/onboarding';
export type { Currency, TopObjectionCode } from '@kestrova/contracts/onboarding';

export interface SellingStyleOption {
  value: SellingStyle;
  labelKey: TranslationKey;
}

/**
 * The label key is built from the value, so a style added to the contract needs a dictionary entry
 * of the same name. The options keep the contract's order.
 */
export const SELLING_STYLE_OPTIONS: readonly SellingStyleOption[] = SELLING_STYLES.map((value) => ({
  value,
  labelKey: `onboarding.sellingStyle.${value}`,
}));

export interface IndustryOption {
  /** Stored as this English text whatever the interface language. */
  value: string;
  /**
   * Translated only for display; the language can change without touching the stored value.
   */
  labelKey: TranslationKey;
}

/**
 * The stored texts contain spaces and slashes, so their keys are mapped by hand. Typing the record
 * over the whole union makes a missing industry a compile error.
 */
const INDUSTRY_LABEL_KEYS: Readonly<Record<OnboardingIndustry, TranslationKey>> = {
  'Business/executive coaching': 'onboarding.industries.businessCoaching',
  'Fitness & health coaching': 'onboarding.industries.fitnessCoaching',
  'Relationship/dating coaching': 'onboarding.industries.relationshipCoaching',
  'Trading & investing education': 'onboarding.industries.tradingEducation',
  'Real estate investing education': 'onboarding.industries.realEstateEducation',
  'Agency/consulting services': 'onboarding.industries.agencyConsulting',
  'Marketing & sales training': 'onboarding.industries.marketingSalesTraining',
  'Spiritual/mindset coaching': 'onboarding.industries.mindsetCoaching',
  'Career/professional coaching': 'onboarding.industries.careerCoaching',
  Other: 'onboarding.industries.other',
};

export const ONBOARDING_INDUSTRIES: readonly IndustryOption[] = INDUSTRY_VALUES.map((value) => ({
  value,
  labelKey: INDUSTRY_LABEL_KEYS[value],
}));

export interface TopObjectionOption {
  code: TopObjectionCode;
  labelKey: TranslationKey;
}

/**
 * Codes are stored and labels derived, so rewording an objection leaves saved answers valid.
 */
export const TOP_OBJECTION_OPTIONS: readonly TopObjectionOption[] = TOP_OBJECTION_CODES.map((code) => ({
  code,
  labelKey: `onboarding.topObjection.options.${code}`,
}));

export const DEFAULT_CURRENCY: Currency = 'USD';

/**
 * Steps are numbered from 0, so a count of 8 makes 7 the last step. The headings and step cases
 * must change together with this number.
 */
export const ONBOARDING_STEP_COUNT = 8;
export const LAST_ONBOARDING_STEP = ONBOARDING_STEP_COUNT - 1;
/** In UTF-16 code units, as the text fields count them. */
export const OFFER_DESCRIPTION_MAX_LENGTH = ONBOARDING_FREE_TEXT_MAX_LENGTH;
export const TARGET_AUDIENCE_MAX_LENGTH = ONBOARDING_FREE_TEXT_MAX_LENGTH;

/**
 * Accepts unknown input and narrows it; null, undefined or an unlisted string gives false.
 */
export function isSellingStyle(value: unknown): value is SellingStyle {
  return SELLING_STYLE_OPTIONS.some((option) => option.value === value);
}

/**
 * Returns a plain boolean because options carry their value as a string. The match is exact, so
 * 'Other' passes and 'other' does not.
 */
export function isIndustry(value: unknown): boolean {
  return ONBOARDING_INDUSTRIES.some((option) => option.value === value);
}

/**
 * The cast widens the list's element type, since `includes` on a list of literal codes would
 * refuse an unknown argument at compile time. The runtime check is unchanged.
 */
export function isTopObjection(value: unknown): value is TopObjectionCode {
  return (TOP_OBJECTION_CODES as readonly unknown[]).includes(value);
}

export function isCurrency(value: unknown): value is Currency {
  return (CURRENCIES as readonly unknown[]).includes(value);
}
