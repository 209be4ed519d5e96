/*
 * Registers the call-type endpoints and hands each request to the service along with the signed-in
 * user, so whose data is touched is never read from the path or the body. The handlers do no
 * checks of their own: a refused name or an unknown id comes out of the service as a thrown HTTP
 * error.
 */
import {
  CallTypeListSchema,
  CallTypeSchema,
  CreateCallTypeBodySchema,
  DeletedReplySchema,
  IdParamsSchema,
  UpdateCallTypeBodySchema,
} from '@kestrova/contracts/schemas/processes';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';

export const callTypesRoutes: DomainRoutes = async (app, { services }) => {
  const service = services.callTypes;

  app.get('/call-types', { schema: { response: replies(CallTypeListSchema) } }, async (req) =>
    service.list(signedInUser(req)),
  );

  // A new call type starts without a purpose; a later PATCH sets it.
  app.post(
    '/call-types',
    { schema: { body: CreateCallTypeBodySchema, response: replies(CallTypeSchema, 201) } },
    async (req, reply) => reply.code(201).send(service.create(signedInUser(req), req.body.name)),
  );

  app.patch(
    '/call-types/:id',
    { schema: { params: IdParamsSchema, body: UpdateCallTypeBodySchema, response: replies(CallTypeSchema) } },
    async (req) => service.update(signedInUser(req), req.params.id, req.body),
  );

  app.delete(
    '/call-types/:id',
    { schema: { params: IdParamsSchema, response: replies(DeletedReplySchema) } },
    async (req) => {
      // Throws for an unknown id, so `ok` is sent only after a row was deleted.
      service.delete(signedInUser(req), req.params.id);
      return { ok: true as const };
    },
  );
};
