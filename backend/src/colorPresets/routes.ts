import type { FastifyInstance } from 'fastify';
import {
  ColorPresetListSchema,
  ColorPresetSchema,
  CreateColorPresetBodySchema,
  EventIdParamsSchema,
  OkReplySchema,
  type CreateColorPresetBody,
} from '@kestrova/contracts/api/calendar';
import type { AppContext } from '../context';
import { ColorPresetsRepository } from './repository';
import { ColorPresetsService } from './service';

export async function colorPresetsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const service = new ColorPresetsService(new ColorPresetsRepository(ctx.db));

  app.get('/color-presets', { schema: { response: { 200: ColorPresetListSchema } } }, async (req) =>
    service.list(req.auth!.userId),
  );

  app.post<{ Body: CreateColorPresetBody }>(
    '/color-presets',
    { schema: { body: CreateColorPresetBodySchema, response: { 201: ColorPresetSchema } } },
    async (req, reply) => reply.code(201).send(service.create(req.auth!.userId, req.body)),
  );

  app.delete<{ Params: { id: number } }>(
    '/color-presets/:id',
    { schema: { params: EventIdParamsSchema, response: { 200: OkReplySchema } } },
    async (req) => service.remove(req.auth!.userId, req.params.id),
  );
}
