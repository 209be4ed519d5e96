import type { FastifyPluginAsync } from 'fastify';
import type { TermsStatus } from '@kestrova/contracts';
import type { AppContext } from '../context';
import { TermsService } from './service';

export const termsRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const service = new TermsService(ctx.db, ctx.config.termsVersion, ctx.config.privacyVersion);
  app.get('/terms/status', { schema: {} }, async (req): Promise<TermsStatus> =>
    service.status(req.auth!.userId),
  );
};
