import type { FastifyInstance } from 'fastify';
import type { OnboardingAnswers } from '@kestrova/contracts';
import {
  CURRENCIES,
  OFFER_PRICE_MAX,
  ONBOARDING_FREE_TEXT_MAX_LENGTH,
  ONBOARDING_INDUSTRIES,
  SELLING_STYLES,
  TOP_OBJECTION_CODES,
} from '@kestrova/contracts/onboarding';
import type { AppContext } from '../context';
import { HttpError } from '../http/errors';
import { OnboardingRepository } from './repository';
import { toAnswers } from './service';

/** The questionnaire's price limit (`OFFER_PRICE_MAX` units of the currency) in cents, with room for typing. */
export const OFFER_PRICE_MAX_CENTS = OFFER_PRICE_MAX * 100;
/** A target far above any real one but safely inside the integers a double holds exactly. */
export const TARGET_MAX_CENTS = 1_000_000_000_000_000;
const WARM_UP_METHODS_MAX = 20;

// One emoji code point, or one of the marks that build emoji; the three text signs ©, ® and ™ are
// pictographic too but are ordinary typography.
const EMOJI =
  /(?![\u00a9\u00ae\u2122])(?:\p{Extended_Pictographic}|\p{Regional_Indicator}|[\u{1F3FB}-\u{1F3FF}]|\uFE0F|\u20E3|\u200D)/u;

export type AnswersBody = Partial<Omit<OnboardingAnswers, 'warm_up_methods'>> & {
  warm_up_methods?: string[];
};

const nullableText = { type: ['string', 'null'], maxLength: 2000 } as const;
const cents = { type: 'integer' } as const;

export const answersSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['selling_style', 'industry', 'monthly_target_cents', 'annual_target_cents', 'currency'],
  properties: {
    selling_style: { type: 'string' },
    industry: { type: 'string', maxLength: 200 },
    top_objection: { type: ['string', 'null'], maxLength: 100 },
    offer_description: nullableText,
    offer_price_cents: { type: ['integer', 'null'] },
    target_audience: nullableText,
    monthly_target_cents: cents,
    annual_target_cents: cents,
    currency: { type: 'string' },
    warm_up_methods: {
      type: 'array',
      maxItems: WARM_UP_METHODS_MAX,
      items: { type: 'string', minLength: 1, maxLength: 100 },
    },
  },
} as const;

/** Checks the answers' rules; every broken rule gives one entry, in field order. */
export function checkAnswers(body: AnswersBody): {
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
  if (monthly <= 0 || monthly > TARGET_MAX_CENTS) errors.push('The monthly target must be above 0.');
  const annual = body.annual_target_cents ?? 0;
  if (annual < 0 || annual > TARGET_MAX_CENTS) errors.push('The annual target cannot be negative.');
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

/**
 * Saving the questionnaire's answers (money in integer cents). Saving again replaces them, so a save
 * whose session reload failed can simply be repeated. Register under `/api` with the app's context.
 */
export async function onboardingAnswersRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const repo = new OnboardingRepository(ctx.db);

  app.post<{ Body: AnswersBody }>(
    '/onboarding',
    { schema: { body: answersSchema } },
    async (req): Promise<OnboardingAnswers> => {
      const { answers, errors } = checkAnswers(req.body);
      if (errors.length > 0) {
        throw new HttpError(422, errors[0] ?? 'Invalid answers', 'VALIDATION_ERROR', {
          errors: errors.map((msg) => ({ msg })),
        });
      }
      const userId = req.auth!.userId;
      // The profile panel saves without the warm-up methods: keep the stored ones then.
      let warmUp = req.body.warm_up_methods;
      if (warmUp === undefined) {
        const stored = repo.get(userId);
        warmUp = stored ? toAnswers(stored).warm_up_methods : [];
      }
      return toAnswers(repo.saveAnswers(userId, { ...answers, warm_up_methods: warmUp }));
    },
  );
}
