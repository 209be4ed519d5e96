import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  BulkDeleteLeadsBody,
  BulkDeleteReply,
  CreateLeadBodySchema,
  CrmIdParams,
  CrmOkReply,
  LeadFieldParams,
  LeadFieldValueBody,
  LeadFieldValueReplySchema,
  LeadIdParams,
  LeadListReply,
  LeadSchema,
  LeadsQuery,
  UpdateLeadBodySchema,
} from '@kestrova/contracts/api/crm';
import type { AppContext } from '../context';
import { requestLanguage } from '../crms/language';
import { crmMessages } from '../crms/messages';
import { crmServices } from '../crms/wiring';

const RECENT_LEADS_DEFAULT_LIMIT = 100;

export async function leadsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { leads, settings } = crmServices(ctx);
  const messages = (req: Parameters<typeof requestLanguage>[0]) =>
    crmMessages(requestLanguage(req, settings));

  api.get(
    '/crms/:id/leads',
    { schema: { params: CrmIdParams, response: { 200: LeadListReply } } },
    async (req) => leads.listByCrm(req.auth!.userId, req.params.id, messages(req)),
  );

  api.post(
    '/crms/:id/leads',
    { schema: { params: CrmIdParams, body: CreateLeadBodySchema, response: { 201: LeadSchema } } },
    async (req, reply) =>
      reply.code(201).send(leads.create(req.auth!.userId, req.params.id, req.body, messages(req))),
  );

  api.get('/leads', { schema: { querystring: LeadsQuery, response: { 200: LeadListReply } } }, async (req) =>
    leads.listRecent(req.auth!.userId, req.query.limit ?? RECENT_LEADS_DEFAULT_LIMIT),
  );

  api.patch(
    '/leads/:id',
    { schema: { params: LeadIdParams, body: UpdateLeadBodySchema, response: { 200: LeadSchema } } },
    async (req) => leads.update(req.auth!.userId, req.params.id, req.body, messages(req)),
  );

  api.delete(
    '/leads/:id',
    { schema: { params: LeadIdParams, response: { 200: CrmOkReply } } },
    async (req) => {
      leads.deleteOne(req.auth!.userId, req.params.id, messages(req));
      return { ok: true as const };
    },
  );

  api.post(
    '/leads/bulk-delete',
    { schema: { body: BulkDeleteLeadsBody, response: { 200: BulkDeleteReply } } },
    async (req) => ({ ok: true as const, deleted_count: leads.bulkDelete(req.auth!.userId, req.body.ids) }),
  );

  api.patch(
    '/leads/:id/fields/:fieldId',
    {
      schema: {
        params: LeadFieldParams,
        body: LeadFieldValueBody,
        response: { 200: LeadFieldValueReplySchema },
      },
    },
    async (req) =>
      leads.setFieldValue(
        req.auth!.userId,
        req.params.id,
        req.params.fieldId,
        req.body.value,
        requestLanguage(req, settings),
      ),
  );
}
