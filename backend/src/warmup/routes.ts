/*
 * Serves the signed-in user's warm-up advice over HTTP. A load reads only what is stored, new
 * advice takes an explicit generate request, and an invalidation drops the stored advice. The user
 * comes from the sign-in, not from a parameter, so a caller reaches just their own advice.
 */
import {
  WarmupAdviceSchema,
  WarmupInvalidateReplySchema,
  WarmupParamsSchema,
} from '@kestrova/contracts/schemas/warmup';
import { signedInUser, type DomainRoutes } from '../context';
import { notFound } from '../http/errors';
import { replies } from '../http/schemas';

export const warmupRoutes: DomainRoutes = async (app, { services }) => {
  const service = services.warmup;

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
      // A load does not start a generation: null from the service becomes a 404 here.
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
