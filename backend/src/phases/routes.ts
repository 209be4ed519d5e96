/*
 * Maps HTTP calls on the phases of a call type to the phases service. Each route validates the
 * path ids, and the body where there is one, against the shared schemas, then passes on the
 * signed-in user so that the service can check ownership. Errors are thrown by the service, so the
 * handlers hold only the successful path.
 */
import {
  CallPhaseListSchema,
  CallPhaseSchema,
  CreatePhaseBodySchema,
  DeletedReplySchema,
  IdParamsSchema,
  PhaseParamsSchema,
  ReorderBodySchema,
  UpdatePhaseBodySchema,
} from '@kestrova/contracts/schemas/processes';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';

export const phasesRoutes: DomainRoutes = async (app, { services }) => {
  const service = services.phases;

  app.get(
    '/call-types/:id/phases',
    { schema: { params: IdParamsSchema, response: replies(CallPhaseListSchema) } },
    async (req) => service.list(signedInUser(req), req.params.id),
  );

  app.post(
    '/call-types/:id/phases',
    {
      schema: {
        params: IdParamsSchema,
        body: CreatePhaseBodySchema,
        response: replies(CallPhaseSchema, 201),
      },
    },
    async (req, reply) => reply.code(201).send(service.create(signedInUser(req), req.params.id, req.body)),
  );

  app.put(
    '/call-types/:id/phases/reorder',
    { schema: { params: IdParamsSchema, body: ReorderBodySchema, response: replies(CallPhaseListSchema) } },
    async (req) => service.reorder(signedInUser(req), req.params.id, req.body),
  );

  app.patch(
    '/call-types/:id/phases/:phaseId',
    {
      schema: { params: PhaseParamsSchema, body: UpdatePhaseBodySchema, response: replies(CallPhaseSchema) },
    },
    async (req) => service.update(signedInUser(req), req.params.id, req.params.phaseId, req.body),
  );

  app.delete(
    '/call-types/:id/phases/:phaseId',
    { schema: { params: PhaseParamsSchema, response: replies(DeletedReplySchema) } },
    async (req) => {
      // Gives nothing back and throws when there is no such phase, so the reply below is reached
      // only after a real delete.
      service.delete(signedInUser(req), req.params.id, req.params.phaseId);
      // `as const` keeps the type at the literal `true` instead of widening it to `boolean`.
      return { ok: true as const };
    },
  );
};
