import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CrmIdParams,
  CrmListReply,
  CrmNameBody,
  CrmOkReply,
  CrmSchema,
  DeleteCrmQuery,
} from '@kestrova/contracts/api/crm';
import type { AppContext } from '../context';
import { requestLanguage } from './language';
import { crmMessages } from './messages';
import { crmServices } from './wiring';

export async function crmsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { crms, settings } = crmServices(ctx);
  const messages = (req: Parameters<typeof requestLanguage>[0]) =>
    crmMessages(requestLanguage(req, settings));

  api.get('/crms', { schema: { response: { 200: CrmListReply } } }, async (req) =>
    crms.list(req.auth!.userId),
  );

  api.post('/crms', { schema: { body: CrmNameBody, response: { 201: CrmSchema } } }, async (req, reply) =>
    reply.code(201).send(crms.create(req.auth!.userId, req.body.name, messages(req))),
  );

  api.patch(
    '/crms/:id',
    { schema: { params: CrmIdParams, body: CrmNameBody, response: { 200: CrmSchema } } },
    async (req) => crms.rename(req.auth!.userId, req.params.id, req.body.name, messages(req)),
  );

  api.delete(
    '/crms/:id',
    { schema: { params: CrmIdParams, querystring: DeleteCrmQuery, response: { 200: CrmOkReply } } },
    async (req) => {
      crms.delete(req.auth!.userId, req.params.id, req.query.deleteLeads === true, messages(req));
      return { ok: true as const };
    },
  );
}
