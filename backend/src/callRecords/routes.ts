import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CallOkReplySchema,
  CallPhaseBodySchema,
  CallRecordCreatedSchema,
  CallRecordParamsSchema,
  CallTrackingBodySchema,
  CreateCallRecordBodySchema,
  EndCallBodySchema,
} from '@kestrova/contracts/api/calls';
import type { AppContext } from '../context';
import { replies } from './replies';
import { CallRecordsRepository } from './repository';
import { CallRecordsService } from './service';

export async function callRecordsRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const service = new CallRecordsService(new CallRecordsRepository(ctx.db));
  const params = CallRecordParamsSchema;
  const ok = replies(CallOkReplySchema);

  app.post(
    '/call-records',
    { schema: { body: CreateCallRecordBodySchema, response: replies(CallRecordCreatedSchema, 201) } },
    async (req, reply) => reply.code(201).send(service.create(req.auth!.userId, req.body)),
  );
  app.patch(
    '/call-records/:id/tracking',
    { schema: { params, body: CallTrackingBodySchema, response: ok } },
    async (req) => {
      service.track(req.auth!.userId, req.params.id, req.body.action);
      return { ok: true as const };
    },
  );
  app.patch(
    '/call-records/:id/phase',
    { schema: { params, body: CallPhaseBodySchema, response: ok } },
    async (req) => {
      service.setFinalPhase(req.auth!.userId, req.params.id, req.body.final_phase_reached_id);
      return { ok: true as const };
    },
  );
  app.post(
    '/call-records/:id/end',
    { schema: { params, body: EndCallBodySchema, response: ok } },
    async (req) => {
      service.end(req.auth!.userId, req.params.id, req.body);
      return { ok: true as const };
    },
  );
}
