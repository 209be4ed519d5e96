import {
  WarmupAdviceSchema,
  WarmupInvalidateReplySchema,
  WarmupParamsSchema,
} from '@kestrova/contracts/schemas/warmup';
import { signedInUser, type DomainRoutes } from '../context';
import { notFound } from '../http/errors';
import { replies } from '../http/schemas';
import { AiWriter } from '../aiWriting/writer';
import { CallStatsRepository } from '../callStats/repository';
import { ObjectionsRepository } from '../objectionsLog/repository';
import { WarmupRepository } from './repository';
import { WarmupService } from './service';

export const warmupRoutes: DomainRoutes = async (app, { ctx }) => {
  const service = new WarmupService(
    new WarmupRepository(ctx.db),
    new CallStatsRepository(ctx.db),
    new ObjectionsRepository(ctx.db),
    AiWriter.of(ctx),
    ctx.now,
  );

  // Called after a change of the AI reply language or of the selling style.
  app.post(
    '/warmup/invalidate',
    { schema: { response: replies(WarmupInvalidateReplySchema) } },
    async (req) => ({
      ok: true as const,
      ...service.invalidate(signedInUser(req)),
    }),
  );

  app.get(
    '/warmup/:path',
    { schema: { params: WarmupParamsSchema, response: replies(WarmupAdviceSchema) } },
    async (req) => {
      const advice = service.stored(signedInUser(req), req.params.path);
      if (!advice) throw notFound('No warm-up advice yet.', 'NO_WARMUP_ADVICE');
      return advice;
    },
  );

  app.post(
    '/warmup/:path/generate',
    { schema: { params: WarmupParamsSchema, response: replies(WarmupAdviceSchema) } },
    async (req) => service.generate(signedInUser(req), req.params.path),
  );
};
