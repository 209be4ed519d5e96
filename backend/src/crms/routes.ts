import {
  CrmIdParams,
  CrmListReply,
  CrmNameBody,
  CrmOkReply,
  CrmSchema,
  DeleteCrmQuery,
} from '@kestrova/contracts/schemas/crm';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';
import type { FastifyRequest } from 'fastify';
import { crmMessages } from './messages';

export const crmsRoutes: DomainRoutes = async (api, { services }) => {
  const { crms } = services;
  const messages = (req: FastifyRequest) => crmMessages(services.replyLanguage(req));

  api.get('/crms', { schema: { response: replies(CrmListReply) } }, async (req) =>
    crms.list(signedInUser(req)),
  );

  api.post(
    '/crms',
    { schema: { body: CrmNameBody, response: replies(CrmSchema, 201) } },
    async (req, reply) => reply.code(201).send(crms.create(signedInUser(req), req.body.name, messages(req))),
  );

  api.patch(
    '/crms/:id',
    { schema: { params: CrmIdParams, body: CrmNameBody, response: replies(CrmSchema) } },
    async (req) => crms.rename(signedInUser(req), req.params.id, req.body.name, messages(req)),
  );

  api.delete(
    '/crms/:id',
    { schema: { params: CrmIdParams, querystring: DeleteCrmQuery, response: replies(CrmOkReply) } },
    async (req) => {
      crms.delete(signedInUser(req), req.params.id, req.query.deleteLeads === true, messages(req));
      return { ok: true as const };
    },
  );
};
