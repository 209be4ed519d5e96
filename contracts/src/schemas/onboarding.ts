// The onboarding questionnaire: `GET /onboarding` and `POST /onboarding`. Money in integer cents.
import Type, { type Static } from 'typebox';
import { SELLING_STYLES } from '../onboarding';
import { Nullable, SingleLineText, StringEnum } from './common';

export const SellingStyleSchema = StringEnum(SELLING_STYLES);
export type SellingStyle = Static<typeof SellingStyleSchema>;

/** The most warm-up methods one user keeps. */
export const WARM_UP_METHODS_MAX = 20;

/** The questionnaire's answers as stored; money in integer cents of `currency`. */
export const OnboardingAnswersSchema = Type.Object(
  {
    selling_style: SellingStyleSchema,
    industry: Type.String(),
    top_objection: Nullable(Type.String()),
    offer_description: Nullable(Type.String()),
    offer_price_cents: Nullable(Type.Integer()),
    target_audience: Nullable(Type.String()),
    monthly_target_cents: Type.Integer(),
    annual_target_cents: Type.Integer(),
    currency: Type.String(),
    warm_up_methods: Type.Array(Type.String()),
  },
  { additionalProperties: false },
);
export type OnboardingAnswers = Static<typeof OnboardingAnswersSchema>;

/** `GET /onboarding`. */
export const OnboardingStateSchema = Type.Object(
  { complete: Type.Boolean(), answers: Nullable(OnboardingAnswersSchema) },
  { additionalProperties: false },
);
export type OnboardingState = Static<typeof OnboardingStateSchema>;

const freeText = Nullable(SingleLineText({ maxLength: 2000 }));

/**
 * Body of `POST /onboarding`. The lists (style, industry, objection, currency) and the amounts'
 * ranges are the backend's rules with their own texts, so the schema only fixes the shapes; the
 * profile panel saves without `warm_up_methods`, which then keeps the stored ones.
 */
export const OnboardingAnswersRequestSchema = Type.Object(
  {
    selling_style: Type.String({ maxLength: 100 }),
    industry: SingleLineText({ maxLength: 200 }),
    top_objection: Type.Optional(Nullable(SingleLineText({ maxLength: 100 }))),
    offer_description: Type.Optional(freeText),
    offer_price_cents: Type.Optional(Nullable(Type.Integer())),
    target_audience: Type.Optional(freeText),
    monthly_target_cents: Type.Integer(),
    annual_target_cents: Type.Integer(),
    currency: Type.String({ maxLength: 16 }),
    warm_up_methods: Type.Optional(
      Type.Array(SingleLineText({ minLength: 1, maxLength: 100 }), { maxItems: WARM_UP_METHODS_MAX }),
    ),
  },
  { additionalProperties: false },
);
export type OnboardingAnswersRequest = Static<typeof OnboardingAnswersRequestSchema>;
