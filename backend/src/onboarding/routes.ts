import type { FastifyPluginAsync } from 'fastify';
import type { OnboardingState } from '@kestrova/contracts';
import type { AppContext } from '../context';
import { OnboardingRepository } from './repository';
import { OnboardingService } from './service';

export const onboardingRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const service = new OnboardingService(new OnboardingRepository(ctx.db));
  app.get('/onboarding', { schema: {} }, async (req): Promise<OnboardingState> =>
    service.state(req.auth!.userId),
  );
};
