import type { OnboardingAnswers, OnboardingState } from '@kestrova/contracts';
import { signedInUser, type DomainRoutes } from '../context';
import { OnboardingRepository } from './repository';
import { OnboardingService, WARM_UP_METHODS_MAX, type AnswersBody } from './service';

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

export const onboardingRoutes: DomainRoutes = async (app, { ctx }) => {
  const service = new OnboardingService(new OnboardingRepository(ctx.db));

  app.get('/onboarding', { schema: {} }, async (req): Promise<OnboardingState> =>
    service.state(signedInUser(req)),
  );

  app.post<{ Body: AnswersBody }>(
    '/onboarding',
    { schema: { body: answersSchema } },
    async (req): Promise<OnboardingAnswers> => service.save(signedInUser(req), req.body),
  );
};
