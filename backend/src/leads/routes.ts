import {
  BulkDeleteLeadsBodySchema,
  BulkDeleteReplySchema,
  CreateLeadBodySchema,
  CrmIdParamsSchema,
  CrmOkReplySchema,
  DeleteAllLeadsBodySchema,
  LeadFieldParamsSchema,
  LeadFieldValueBodySchema,
  LeadFieldValueReplySchema,
  LeadIdParamsSchema,
  LeadListReplySchema,
  LeadPageQuerySchema,
  LeadPageReplySchema,
  LeadSchema,
  LeadsQuerySchema,
  SmartNotesListReplySchema,
  SmartNotesQuerySchema,
  UpdateLeadBodySchema,
} from '@kestrova/contracts/schemas/crm';
import type { FastifyReply } from 'fastify';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';
import { requestLanguage } from '../crms/language';
import { crmMessages } from '../crms/messages';
import { crmServices } from '../crms/wiring';
import { callNotes } from '../callNotes/wiring';

const RECENT_LEADS_DEFAULT_LIMIT = 100;

/**
 * Lead lists arrive from the database already written as JSON (see `leadJson` in the repository) and
 * are sent as they are; the reply schema stays declared for the route's documentation and checks.
 */
const sendJson = (reply: FastifyReply, body: Buffer | string) =>
  reply.type('application/json; charset=utf-8').send(body);

export const leadsRoutes: DomainRoutes = async (api, { ctx }) => {
  const { leads, settings } = crmServices(ctx);
  const messages = (req: Parameters<typeof requestLanguage>[0]) =>
    crmMessages(requestLanguage(req, settings));

  api.get(
    '/crms/:id/leads',
    { schema: { params: CrmIdParamsSchema, response: replies(LeadListReplySchema) } },
    async (req, reply) => sendJson(reply, leads.listByCrm(signedInUser(req), req.params.id, messages(req))),
  );

  api.get(
    '/crms/:id/leads/page',
    {
      schema: {
        params: CrmIdParamsSchema,
        querystring: LeadPageQuerySchema,
        response: replies(LeadPageReplySchema),
      },
    },
    async (req, reply) =>
      sendJson(reply, leads.listPage(signedInUser(req), req.params.id, req.query, messages(req))),
  );

  api.post(
    '/crms/:id/leads/delete-all',
    {
      schema: {
        params: CrmIdParamsSchema,
        body: DeleteAllLeadsBodySchema,
        response: replies(BulkDeleteReplySchema),
      },
    },
    async (req) => ({
      ok: true as const,
      deleted_count: leads.deleteAll(signedInUser(req), req.params.id, req.body, messages(req)),
    }),
  );

  api.post(
    '/crms/:id/leads',
    { schema: { params: CrmIdParamsSchema, body: CreateLeadBodySchema, response: replies(LeadSchema, 201) } },
    async (req, reply) =>
      reply.code(201).send(leads.create(signedInUser(req), req.params.id, req.body, messages(req))),
  );

  api.get(
    '/leads',
    { schema: { querystring: LeadsQuerySchema, response: replies(LeadListReplySchema) } },
    async (req, reply) =>
      sendJson(reply, leads.listRecent(signedInUser(req), req.query.limit ?? RECENT_LEADS_DEFAULT_LIMIT)),
  );

  api.patch(
    '/leads/:id',
    { schema: { params: LeadIdParamsSchema, body: UpdateLeadBodySchema, response: replies(LeadSchema) } },
    async (req) => leads.update(signedInUser(req), req.params.id, req.body, messages(req)),
  );

  api.delete(
    '/leads/:id',
    { schema: { params: LeadIdParamsSchema, response: replies(CrmOkReplySchema) } },
    async (req) => {
      leads.deleteOne(signedInUser(req), req.params.id, messages(req));
      return { ok: true as const };
    },
  );

  api.get(
    '/leads/:id/smart-notes',
    {
      schema: {
        params: LeadIdParamsSchema,
        querystring: SmartNotesQuerySchema,
        response: replies(SmartNotesListReplySchema),
      },
    },
    async (req) =>
      leads.smartNotes(signedInUser(req), req.params.id, messages(req), (userId, leadId) =>
        callNotes(ctx).service.leadNotes(userId, leadId, req.query.target_language ?? null),
      ),
  );

  api.post(
    '/leads/bulk-delete',
    { schema: { body: BulkDeleteLeadsBodySchema, response: replies(BulkDeleteReplySchema) } },
    async (req) => ({ ok: true as const, deleted_count: leads.bulkDelete(signedInUser(req), req.body.ids) }),
  );

  api.patch(
    '/leads/:id/fields/:fieldId',
    {
      schema: {
        params: LeadFieldParamsSchema,
        body: LeadFieldValueBodySchema,
        response: replies(LeadFieldValueReplySchema),
      },
    },
    async (req) =>
      leads.setFieldValue(
        signedInUser(req),
        req.params.id,
        req.params.fieldId,
        req.body.value,
        requestLanguage(req, settings),
      ),
  );
};
