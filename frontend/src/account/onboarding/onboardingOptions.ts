// The questionnaire's choices and limits; the profile panel edits the same answers with them.
import type { SellingStyle } from '@kestrova/contracts/api/account';

export interface SellingStyleOption {
  value: SellingStyle;
  labelKey: string;
}

export const SELLING_STYLE_OPTIONS: readonly SellingStyleOption[] = [
  { value: 'aggressive', labelKey: 'onboarding.sellingStyle.aggressive' },
  { value: 'consultative', labelKey: 'onboarding.sellingStyle.consultative' },
  { value: 'persuasive', labelKey: 'onboarding.sellingStyle.persuasive' },
];

export interface IndustryOption {
  /** Stored as this English text whatever the interface language. */
  value: string;
  labelKey: string;
}

export const ONBOARDING_INDUSTRIES: readonly IndustryOption[] = [
  { value: 'Business/executive coaching', labelKey: 'onboarding.industries.businessCoaching' },
  { value: 'Fitness & health coaching', labelKey: 'onboarding.industries.fitnessCoaching' },
  { value: 'Relationship/dating coaching', labelKey: 'onboarding.industries.relationshipCoaching' },
  { value: 'Trading & investing education', labelKey: 'onboarding.industries.tradingEducation' },
  { value: 'Real estate investing education', labelKey: 'onboarding.industries.realEstateEducation' },
  { value: 'Agency/consulting services', labelKey: 'onboarding.industries.agencyConsulting' },
  { value: 'Marketing & sales training', labelKey: 'onboarding.industries.marketingSalesTraining' },
  { value: 'Spiritual/mindset coaching', labelKey: 'onboarding.industries.mindsetCoaching' },
  { value: 'Career/professional coaching', labelKey: 'onboarding.industries.careerCoaching' },
  { value: 'Other', labelKey: 'onboarding.industries.other' },
];

export const TOP_OBJECTION_CODES = [
  'too_expensive',
  'think_about_it',
  'talk_to_partner',
  'no_time',
  'will_it_work_for_me',
  'tried_before',
  'not_right_time',
  'do_it_myself',
  'compare_options',
  'send_me_details',
] as const;

export type TopObjectionCode = (typeof TOP_OBJECTION_CODES)[number];

export interface TopObjectionOption {
  code: TopObjectionCode;
  labelKey: string;
}

export const TOP_OBJECTION_OPTIONS: readonly TopObjectionOption[] = TOP_OBJECTION_CODES.map((code) => ({
  code,
  labelKey: `onboarding.topObjection.options.${code}`,
}));

export const CURRENCIES = ['USD', 'EUR', 'GBP', 'CAD', 'AUD', 'CHF', 'JPY', 'SEK', 'NZD'] as const;
export type Currency = (typeof CURRENCIES)[number];
export const DEFAULT_CURRENCY: Currency = 'USD';

export const ONBOARDING_STEP_COUNT = 8;
export const LAST_ONBOARDING_STEP = ONBOARDING_STEP_COUNT - 1;
/** In UTF-16 code units, as the text fields count them. */
export const OFFER_DESCRIPTION_MAX_LENGTH = 300;
export const TARGET_AUDIENCE_MAX_LENGTH = 300;
/** In units of the currency, not cents. */
export const OFFER_PRICE_MAX = 10_000_000;

export function isSellingStyle(value: unknown): value is SellingStyle {
  return SELLING_STYLE_OPTIONS.some((option) => option.value === value);
}

export function isIndustry(value: unknown): boolean {
  return ONBOARDING_INDUSTRIES.some((option) => option.value === value);
}

export function isTopObjection(value: unknown): value is TopObjectionCode {
  return (TOP_OBJECTION_CODES as readonly unknown[]).includes(value);
}

export function isCurrency(value: unknown): value is Currency {
  return (CURRENCIES as readonly unknown[]).includes(value);
}
