import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CallTypeListSchema,
  CallTypeSchema,
  CreateCallTypeBodySchema,
  DeletedReplySchema,
  IdParamsSchema,
  UpdateCallTypeBodySchema,
} from '@kestrova/contracts/api/processes';
import type { AppContext } from '../context';
import { CallTypesRepository } from './repository';
import { CallTypesService } from './service';

export const callTypesRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (base, { ctx }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const service = new CallTypesService(new CallTypesRepository(ctx.db));

  app.get('/call-types', { schema: { response: { 200: CallTypeListSchema } } }, async (req) =>
    service.list(req.auth!.userId),
  );

  app.post(
    '/call-types',
    { schema: { body: CreateCallTypeBodySchema, response: { 201: CallTypeSchema } } },
    async (req, reply) => reply.code(201).send(service.create(req.auth!.userId, req.body.name)),
  );

  app.patch(
    '/call-types/:id',
    { schema: { params: IdParamsSchema, body: UpdateCallTypeBodySchema, response: { 200: CallTypeSchema } } },
    async (req) => service.update(req.auth!.userId, req.params.id, req.body),
  );

  app.delete(
    '/call-types/:id',
    { schema: { params: IdParamsSchema, response: { 200: DeletedReplySchema } } },
    async (req) => {
      service.delete(req.auth!.userId, req.params.id);
      return { ok: true as const };
    },
  );
};
