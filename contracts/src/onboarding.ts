// The questionnaire's choices and limits: the page offers them and the backend accepts only them.

export const SELLING_STYLES = ['aggressive', 'consultative', 'persuasive'] as const;

/** Stored as this English text whatever the interface language. */
export const ONBOARDING_INDUSTRIES = [
  'Business/executive coaching',
  'Fitness & health coaching',
  'Relationship/dating coaching',
  'Trading & investing education',
  'Real estate investing education',
  'Agency/consulting services',
  'Marketing & sales training',
  'Spiritual/mindset coaching',
  'Career/professional coaching',
  'Other',
] as const;
export type OnboardingIndustry = (typeof ONBOARDING_INDUSTRIES)[number];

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

export const CURRENCIES = ['USD', 'EUR', 'GBP', 'CAD', 'AUD', 'CHF', 'JPY', 'SEK', 'NZD'] as const;
export type Currency = (typeof CURRENCIES)[number];

/** The longest offer description and target audience, in UTF-16 code units. */
export const ONBOARDING_FREE_TEXT_MAX_LENGTH = 300;
/** The highest offer price, in units of the currency (not cents). */
export const OFFER_PRICE_MAX = 10_000_000;
