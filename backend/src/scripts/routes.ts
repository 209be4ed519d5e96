import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  IdParamsSchema,
  PhaseScriptListSchema,
  SaveScriptBodySchema,
  ScriptVersionSchema,
} from '@kestrova/contracts/api/processes';
import { CallTypesRepository } from '../callTypes/repository';
import { CallTypesService } from '../callTypes/service';
import type { AppContext } from '../context';
import { PhasesRepository } from '../phases/repository';
import { ScriptsRepository } from './repository';
import { ScriptsService } from './service';

export const scriptsRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (base, { ctx }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const service = new ScriptsService(
    new ScriptsRepository(ctx.db),
    new PhasesRepository(ctx.db),
    new CallTypesService(new CallTypesRepository(ctx.db)),
  );

  app.get(
    '/call-types/:id/scripts',
    { schema: { params: IdParamsSchema, response: { 200: PhaseScriptListSchema } } },
    async (req) => service.forCallType(req.auth!.userId, req.params.id),
  );

  app.get(
    '/phases/:id/script',
    { schema: { params: IdParamsSchema, response: { 200: ScriptVersionSchema } } },
    async (req) => service.current(req.auth!.userId, req.params.id),
  );

  app.post(
    '/phases/:id/script',
    {
      schema: { params: IdParamsSchema, body: SaveScriptBodySchema, response: { 201: ScriptVersionSchema } },
    },
    async (req, reply) => reply.code(201).send(service.save(req.auth!.userId, req.params.id, req.body.body)),
  );
};
