/*
 * Exposes an account's CRMs over HTTP: list, create, rename and delete. Each handler takes the
 * account from the signed-in request, never from the path or body, and leaves name checks,
 * ownership and refusals to CrmsService, whose errors pass through uncaught.
 */
import {
  CrmIdParamsSchema,
  CrmListReplySchema,
  CrmNameBodySchema,
  CrmOkReplySchema,
  CrmSchema,
  DeleteCrmQuerySchema,
} from '@kestrova/contracts/schemas/crm';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';

export const crmsRoutes: DomainRoutes = async (api, { services }) => {
  api.get('/crms', { schema: { response: replies(CrmListReplySchema) } }, async (req) =>
    services.crm(req).crms.list(signedInUser(req)),
  );

  api.post(
    '/crms',
    { schema: { body: CrmNameBodySchema, response: replies(CrmSchema, 201) } },
    async (req, reply) =>
      reply.code(201).send(services.crm(req).crms.create(signedInUser(req), req.body.name)),
  );

  api.patch(
    '/crms/:id',
    { schema: { params: CrmIdParamsSchema, body: CrmNameBodySchema, response: replies(CrmSchema) } },
    async (req) => services.crm(req).crms.rename(signedInUser(req), req.params.id, req.body.name),
  );

  api.delete(
    '/crms/:id',
    {
      schema: {
        params: CrmIdParamsSchema,
        querystring: DeleteCrmQuerySchema,
        response: replies(CrmOkReplySchema),
      },
    },
    async (req) => {
      // Leaving deleteLeads out counts as false, so a CRM that still has leads answers 409 and
      // stays.
      services.crm(req).crms.delete(signedInUser(req), req.params.id, req.query.deleteLeads === true);
      return { ok: true as const };
    },
  );
};
