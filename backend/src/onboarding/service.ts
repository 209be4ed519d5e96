import type { OnboardingAnswers, OnboardingAnswersRequest, OnboardingState } from '@kestrova/contracts';
import {
  CURRENCIES,
  OFFER_PRICE_MAX,
  ONBOARDING_FREE_TEXT_MAX_LENGTH,
  ONBOARDING_INDUSTRIES,
  SELLING_STYLES,
  TOP_OBJECTION_CODES,
} from '@kestrova/contracts/onboarding';
import { HttpError } from '../http/errors';
import type { OnboardingRepository, OnboardingRow } from './repository';

/** The questionnaire's price limit (`OFFER_PRICE_MAX` units of the currency) in cents, with room for typing. */
export const OFFER_PRICE_MAX_CENTS = OFFER_PRICE_MAX * 100;
/** A target far above any real one but safely inside the integers a double holds exactly. */
export const TARGET_MAX_CENTS = 1_000_000_000_000_000;

// One emoji code point, or one of the marks that build emoji; the three text signs ©, ® and ™ are
// pictographic too but are ordinary typography.
const EMOJI =
  /(?![\u00a9\u00ae\u2122])(?:\p{Extended_Pictographic}|\p{Regional_Indicator}|[\u{1F3FB}-\u{1F3FF}]|\uFE0F|\u20E3|\u200D)/u;

/** Checks the answers' rules; every broken rule gives one entry, in field order. */
export function checkAnswers(body: OnboardingAnswersRequest): {
  answers: Omit<OnboardingAnswers, 'warm_up_methods'>;
  errors: string[];
} {
  const errors: string[] = [];
  const oneOf = <T extends string>(list: readonly T[], v: unknown): v is T => list.includes(v as T);

  if (!oneOf(SELLING_STYLES, body.selling_style)) errors.push('Choose a selling style.');
  const industry = (body.industry ?? '').trim();
  if (!oneOf(ONBOARDING_INDUSTRIES, industry)) errors.push('Choose an industry from the list.');
  const topObjection = body.top_objection ?? null;
  if (topObjection !== null && !oneOf(TOP_OBJECTION_CODES, topObjection))
    errors.push('Choose an objection from the list.');

  const freeText = (v: string | null | undefined, label: string): string | null => {
    const t = (v ?? '').trim();
    if (t.length > ONBOARDING_FREE_TEXT_MAX_LENGTH)
      errors.push(`${label} can be at most ${ONBOARDING_FREE_TEXT_MAX_LENGTH} characters.`);
    else if (EMOJI.test(t)) errors.push(`${label} cannot contain emoji.`);
    return t === '' ? null : t;
  };
  const offer = freeText(body.offer_description, 'The offer');
  const price = body.offer_price_cents ?? null;
  if (price !== null && (price < 0 || price > OFFER_PRICE_MAX_CENTS))
    errors.push('The offer price is out of range.');
  const audience = freeText(body.target_audience, 'The target audience');

  const monthly = body.monthly_target_cents ?? 0;
  if (monthly <= 0) errors.push('The monthly target must be above 0.');
  else if (monthly > TARGET_MAX_CENTS) errors.push('The monthly target is too large.');
  const annual = body.annual_target_cents ?? 0;
  if (annual < 0) errors.push('The annual target cannot be negative.');
  else if (annual > TARGET_MAX_CENTS) errors.push('The annual target is too large.');
  if (!oneOf(CURRENCIES, body.currency)) errors.push('Choose a currency from the list.');

  return {
    errors,
    answers: {
      selling_style: body.selling_style as OnboardingAnswers['selling_style'],
      industry,
      top_objection: topObjection,
      offer_description: offer,
      offer_price_cents: price,
      target_audience: audience,
      monthly_target_cents: monthly,
      annual_target_cents: annual,
      currency: body.currency as string,
    },
  };
}

function methods(text: string): string[] {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? v.filter((m): m is string => typeof m === 'string') : [];
  } catch {
    return [];
  }
}

export function toAnswers(row: OnboardingRow): OnboardingAnswers {
  return {
    selling_style: row.selling_style as OnboardingAnswers['selling_style'],
    industry: row.industry ?? '',
    top_objection: row.top_objection,
    offer_description: row.offer_description,
    offer_price_cents: row.offer_price_cents,
    target_audience: row.target_audience,
    monthly_target_cents: row.monthly_target_cents ?? 0,
    annual_target_cents: row.annual_target_cents ?? 0,
    currency: row.currency ?? 'USD',
    warm_up_methods: methods(row.warm_up_methods),
  };
}

export class OnboardingService {
  constructor(
    readonly repo: OnboardingRepository,
    private readonly now: () => string,
  ) {}

  state(userId: number): OnboardingState {
    const row = this.repo.get(userId);
    if (!row) return { complete: false, answers: null };
    return { complete: row.complete === 1, answers: toAnswers(row) };
  }

  /**
   * Saves the questionnaire's answers (money in integer cents) and marks it complete. Saving again
   * replaces them, so a save whose session reload failed can simply be repeated.
   */
  save(userId: number, body: OnboardingAnswersRequest): OnboardingAnswers {
    const { answers, errors } = checkAnswers(body);
    if (errors.length > 0) {
      throw new HttpError(422, errors[0] ?? 'Invalid answers', 'VALIDATION_ERROR', {
        errors: errors.map((msg) => ({ msg })),
      });
    }
    // The profile panel saves without the warm-up methods: keep the stored ones then.
    let warmUp = body.warm_up_methods;
    if (warmUp === undefined) {
      const stored = this.repo.get(userId);
      warmUp = stored ? toAnswers(stored).warm_up_methods : [];
    }
    return toAnswers(this.repo.saveAnswers(userId, { ...answers, warm_up_methods: warmUp }, this.now()));
  }
}
