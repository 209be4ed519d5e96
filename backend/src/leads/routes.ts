/*
 * Maps the lead HTTP endpoints onto the lead service. A handler takes the signed-in user, asks
 * `services.crm(req)` for the services of this request and passes on params, query and body once
 * their schemas have accepted them. Ownership, length and count rules live in the service, whose
 * thrown errors end the request, so no handler catches any. Lists arrive as finished JSON and
 * leave through `sendJson`, while other results are plain values that Fastify serializes by the
 * reply schema.
 */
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

/**
 * Applied with `??`, so it stands in only for a missing limit.
 */
const RECENT_LEADS_DEFAULT_LIMIT = 100;

/**
 * Lead lists arrive from the database already written as JSON (see `leadJson` in the repository) and
 * are sent as they are; the reply schema stays declared for the route's documentation and checks.
 */
const sendJson = (reply: FastifyReply, body: Buffer | string) =>
  reply.type('application/json; charset=utf-8').send(body);

export const leadsRoutes: DomainRoutes = async (api, { services }) => {
  api.get(
    '/crms/:id/leads',
    { schema: { params: CrmIdParamsSchema, response: replies(LeadListReplySchema) } },
    async (req, reply) =>
      sendJson(reply, services.crm(req).leads.listByCrm(signedInUser(req), req.params.id)),
  );

  // At most one of `after`, `before` and `offset` may be given, or the service refuses with 400.
  // An offset past the end gives the last page: with 250 leads and a limit of 100, offset 300
  // becomes 150.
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
      sendJson(reply, services.crm(req).leads.listPage(signedInUser(req), req.params.id, req.query)),
  );

  // The body's `count` must match what would go now: with 10 leads and 2 of them excepted it must
  // be 8, otherwise the answer is 409 and nothing is deleted.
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
      deleted_count: services.crm(req).leads.deleteAll(signedInUser(req), req.params.id, req.body),
    }),
  );

  // The status is named twice and must agree: the reply schema is chosen by the code that is sent.
  api.post(
    '/crms/:id/leads',
    { schema: { params: CrmIdParamsSchema, body: CreateLeadBodySchema, response: replies(LeadSchema, 201) } },
    async (req, reply) =>
      reply.code(201).send(services.crm(req).leads.create(signedInUser(req), req.params.id, req.body)),
  );

  api.get(
    '/leads',
    { schema: { querystring: LeadsQuerySchema, response: replies(LeadListReplySchema) } },
    async (req, reply) =>
      sendJson(
        reply,
        services.crm(req).leads.listRecent(signedInUser(req), req.query.limit ?? RECENT_LEADS_DEFAULT_LIMIT),
      ),
  );

  // Fields left out of the body keep their stored value; a blank phone or note is stored as null.
  api.patch(
    '/leads/:id',
    { schema: { params: LeadIdParamsSchema, body: UpdateLeadBodySchema, response: replies(LeadSchema) } },
    async (req) => services.crm(req).leads.update(signedInUser(req), req.params.id, req.body),
  );

  api.delete(
    '/leads/:id',
    { schema: { params: LeadIdParamsSchema, response: replies(CrmOkReplySchema) } },
    async (req) => {
      // Throws a 404 for a lead the user does not own, so `ok` is reached only after the deletion.
      services.crm(req).leads.deleteOne(signedInUser(req), req.params.id);
      return { ok: true as const };
    },
  );

  // The notes come from another service, handed in as a callback so that the lead's ownership is
  // checked before any note is read.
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
      services
        .crm(req)
        .leads.smartNotes(signedInUser(req), req.params.id, (userId, leadId) =>
          services.callNotes.service.leadNotes(userId, leadId, req.query.target_language ?? null),
        ),
  );

  // Repeated ids count once and ids of other accounts are passed over, so `deleted_count` can be
  // lower than the number of ids sent.
  api.post(
    '/leads/bulk-delete',
    { schema: { body: BulkDeleteLeadsBodySchema, response: replies(BulkDeleteReplySchema) } },
    async (req) => ({
      ok: true as const,
      deleted_count: services.crm(req).leads.bulkDelete(signedInUser(req), req.body.ids),
    }),
  );

  // The field must belong to the lead's own CRM, otherwise the service answers 400.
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
      services
        .crm(req)
        .leads.setFieldValue(signedInUser(req), req.params.id, req.params.fieldId, req.body.value),
  );
};
