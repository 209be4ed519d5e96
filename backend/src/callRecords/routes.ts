/*
 * Exposes the call service over HTTP, from creating a call through tracking and phases to its end.
 * Each handler takes the signed-in user from the request and passes it on with the validated
 * input. No handler checks ownership or call state itself, so those rules belong in the service,
 * and what it throws passes through uncaught.
 */
import {
  CallOkReplySchema,
  CallPhaseBodySchema,
  CallRecordCreatedSchema,
  CallRecordParamsSchema,
  CallRecordSchema,
  CallTrackingBodySchema,
  CreateCallRecordBodySchema,
  EndCallBodySchema,
} from '@kestrova/contracts/schemas/calls';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';

export const callRecordsRoutes: DomainRoutes = async (app, { services }) => {
  const service = services.calls;
  const params = CallRecordParamsSchema;
  const ok = replies(CallOkReplySchema);

  // The 201 given to `replies` must match the code set in the handler, or the success schema would
  // not apply to the reply.
  app.post(
    '/call-records',
    { schema: { body: CreateCallRecordBodySchema, response: replies(CallRecordCreatedSchema, 201) } },
    async (req, reply) => reply.code(201).send(service.create(signedInUser(req), req.body)),
  );
  app.get('/call-records/:id', { schema: { params, response: replies(CallRecordSchema) } }, async (req) =>
    service.get(signedInUser(req), req.params.id),
  );
  app.patch(
    '/call-records/:id/tracking',
    { schema: { params, body: CallTrackingBodySchema, response: ok } },
    async (req) => {
      // The service call returns before the reply is built, so a throw there means `ok` is never
      // sent.
      service.track(signedInUser(req), req.params.id, req.body.action);
      return { ok: true as const };
    },
  );
  app.patch(
    '/call-records/:id/phase',
    { schema: { params, body: CallPhaseBodySchema, response: ok } },
    async (req) => {
      service.setFinalPhase(signedInUser(req), req.params.id, req.body.final_phase_reached_id);
      return { ok: true as const };
    },
  );
  app.post(
    '/call-records/:id/end',
    { schema: { params, body: EndCallBodySchema, response: ok } },
    async (req) => {
      service.end(signedInUser(req), req.params.id, req.body);
      return { ok: true as const };
    },
  );
};
