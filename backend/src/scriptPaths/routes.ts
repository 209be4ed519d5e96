import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CreateScriptPathBodySchema,
  DeletedReplySchema,
  IdParamsSchema,
  ReorderBodySchema,
  ScriptPathListSchema,
  ScriptPathSchema,
  UpdateScriptPathBodySchema,
} from '@kestrova/contracts/api/processes';
import type { AppContext } from '../context';
import { ScriptsRepository } from '../scripts/repository';
import { ScriptPathsRepository } from './repository';
import { ScriptPathsService } from './service';

export const scriptPathsRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (base, { ctx }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const service = new ScriptPathsService(new ScriptPathsRepository(ctx.db), new ScriptsRepository(ctx.db));

  app.get(
    '/script-versions/:id/paths',
    { schema: { params: IdParamsSchema, response: { 200: ScriptPathListSchema } } },
    async (req) => service.list(req.auth!.userId, req.params.id),
  );

  app.post(
    '/script-versions/:id/paths',
    {
      schema: {
        params: IdParamsSchema,
        body: CreateScriptPathBodySchema,
        response: { 201: ScriptPathSchema },
      },
    },
    async (req, reply) => reply.code(201).send(service.create(req.auth!.userId, req.params.id, req.body)),
  );

  app.put(
    '/script-versions/:id/paths/reorder',
    { schema: { params: IdParamsSchema, body: ReorderBodySchema, response: { 200: ScriptPathListSchema } } },
    async (req) => service.reorder(req.auth!.userId, req.params.id, req.body),
  );

  app.patch(
    '/script-paths/:id',
    {
      schema: {
        params: IdParamsSchema,
        body: UpdateScriptPathBodySchema,
        response: { 200: ScriptPathSchema },
      },
    },
    async (req) => service.update(req.auth!.userId, req.params.id, req.body),
  );

  app.delete(
    '/script-paths/:id',
    { schema: { params: IdParamsSchema, response: { 200: DeletedReplySchema } } },
    async (req) => {
      service.delete(req.auth!.userId, req.params.id);
      return { ok: true as const };
    },
  );
};
