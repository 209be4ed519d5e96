import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CallPhaseListSchema,
  CallPhaseSchema,
  CreatePhaseBodySchema,
  DeletedReplySchema,
  IdParamsSchema,
  PhaseParamsSchema,
  ReorderBodySchema,
  UpdatePhaseBodySchema,
} from '@kestrova/contracts/api/processes';
import { CallTypesRepository } from '../callTypes/repository';
import { CallTypesService } from '../callTypes/service';
import type { AppContext } from '../context';
import { PhasesRepository } from './repository';
import { PhasesService } from './service';

export const phasesRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (base, { ctx }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const service = new PhasesService(
    new PhasesRepository(ctx.db),
    new CallTypesService(new CallTypesRepository(ctx.db)),
  );

  app.get(
    '/call-types/:id/phases',
    { schema: { params: IdParamsSchema, response: { 200: CallPhaseListSchema } } },
    async (req) => service.list(req.auth!.userId, req.params.id),
  );

  app.post(
    '/call-types/:id/phases',
    { schema: { params: IdParamsSchema, body: CreatePhaseBodySchema, response: { 201: CallPhaseSchema } } },
    async (req, reply) => reply.code(201).send(service.create(req.auth!.userId, req.params.id, req.body)),
  );

  app.put(
    '/call-types/:id/phases/reorder',
    { schema: { params: IdParamsSchema, body: ReorderBodySchema, response: { 200: CallPhaseListSchema } } },
    async (req) => service.reorder(req.auth!.userId, req.params.id, req.body),
  );

  app.patch(
    '/call-types/:id/phases/:phaseId',
    {
      schema: { params: PhaseParamsSchema, body: UpdatePhaseBodySchema, response: { 200: CallPhaseSchema } },
    },
    async (req) => service.update(req.auth!.userId, req.params.id, req.params.phaseId, req.body),
  );

  app.delete(
    '/call-types/:id/phases/:phaseId',
    { schema: { params: PhaseParamsSchema, response: { 200: DeletedReplySchema } } },
    async (req) => {
      service.delete(req.auth!.userId, req.params.id, req.params.phaseId);
      return { ok: true as const };
    },
  );
};
