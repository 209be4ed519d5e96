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
import { requestLanguage } from './language';
import { crmMessages } from './messages';
import { crmServices } from './wiring';

export const crmsRoutes: DomainRoutes = async (api, { ctx }) => {
  const { crms, settings } = crmServices(ctx);
  const messages = (req: Parameters<typeof requestLanguage>[0]) =>
    crmMessages(requestLanguage(req, settings));

  api.get('/crms', { schema: { response: replies(CrmListReplySchema) } }, async (req) =>
    crms.list(signedInUser(req)),
  );

  api.post(
    '/crms',
    { schema: { body: CrmNameBodySchema, response: replies(CrmSchema, 201) } },
    async (req, reply) => reply.code(201).send(crms.create(signedInUser(req), req.body.name, messages(req))),
  );

  api.patch(
    '/crms/:id',
    { schema: { params: CrmIdParamsSchema, body: CrmNameBodySchema, response: replies(CrmSchema) } },
    async (req) => crms.rename(signedInUser(req), req.params.id, req.body.name, messages(req)),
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
      crms.delete(signedInUser(req), req.params.id, req.query.deleteLeads === true, messages(req));
      return { ok: true as const };
    },
  );
};
