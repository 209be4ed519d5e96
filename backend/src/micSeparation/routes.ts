import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { MicSeparationChoiceBodySchema, MicSeparationChoiceSchema } from '@kestrova/contracts/api/calls';
import type { AppContext } from '../context';
import { replies } from '../callRecords/replies';
import { MicSeparationRepository } from './repository';
import { MicSeparationService } from './service';

export async function micSeparationRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const service = new MicSeparationService(new MicSeparationRepository(ctx.db));
  const response = replies(MicSeparationChoiceSchema);

  app.get('/mic-separation', { schema: { response } }, async (req) => service.get(req.auth!.userId));
  app.post(
    '/mic-separation/choice',
    { schema: { body: MicSeparationChoiceBodySchema, response } },
    async (req) => service.choose(req.auth!.userId, req.body),
  );
}
