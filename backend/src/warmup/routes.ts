import { WarmupInvalidateReplySchema } from '@kestrova/contracts/schemas/warmup';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';
import { WarmupRepository } from './repository';
import { WarmupService } from './service';

export const warmupRoutes: DomainRoutes = async (app, { ctx }) => {
  const service = new WarmupService(new WarmupRepository(ctx.db));

  // Called after a change of the AI reply language or of the selling style.
  app.post(
    '/warmup/invalidate',
    { schema: { response: replies(WarmupInvalidateReplySchema) } },
    async (req) => ({
      ok: true as const,
      ...service.invalidate(signedInUser(req)),
    }),
  );
};
