/*
 * Gives the signed-in user two HTTP calls for the onboarding questionnaire: one reads its saved
 * state, the other saves a set of answers. The handlers only pass the user and body on; the
 * onboarding service checks the answers.
 */
import {
  OnboardingAnswersRequestSchema,
  OnboardingAnswersSchema,
  OnboardingStateSchema,
} from '@kestrova/contracts/schemas/onboarding';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';

export const onboardingRoutes: DomainRoutes = async (app, { services }) => {
  const service = services.onboarding;

  app.get('/onboarding', { schema: { response: replies(OnboardingStateSchema) } }, async (req) =>
    service.state(signedInUser(req)),
  );

  app.post(
    '/onboarding',
    { schema: { body: OnboardingAnswersRequestSchema, response: replies(OnboardingAnswersSchema) } },
    async (req) => service.save(signedInUser(req), req.body),
  );
};
