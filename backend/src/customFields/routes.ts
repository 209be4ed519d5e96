import {
  CreateCustomFieldBodySchema,
  CrmFieldParams,
  CrmIdParams,
  CrmOkReply,
  CustomFieldListReply,
  CustomFieldNamesSchema,
  CustomFieldSchema,
  RenameCustomFieldBody,
} from '@kestrova/contracts/schemas/crm';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';
import type { FastifyRequest } from 'fastify';
import { crmMessages } from '../crms/messages';

export const customFieldsRoutes: DomainRoutes = async (api, { services }) => {
  const { fields } = services;
  const messages = (req: FastifyRequest) => crmMessages(services.replyLanguage(req));

  api.get(
    '/crms/:id/custom-fields',
    { schema: { params: CrmIdParams, response: replies(CustomFieldListReply) } },
    async (req) => fields.list(signedInUser(req), req.params.id, messages(req)),
  );

  api.post(
    '/crms/:id/custom-fields',
    {
      schema: {
        params: CrmIdParams,
        body: CreateCustomFieldBodySchema,
        response: replies(CustomFieldSchema, 201),
      },
    },
    async (req, reply) =>
      reply
        .code(201)
        .send(
          fields.create(signedInUser(req), req.params.id, req.body.name, req.body.field_type, messages(req)),
        ),
  );

  api.patch(
    '/crms/:id/custom-fields/:fieldId',
    { schema: { params: CrmFieldParams, body: RenameCustomFieldBody, response: replies(CustomFieldSchema) } },
    async (req) =>
      fields.rename(signedInUser(req), req.params.id, req.params.fieldId, req.body.name, messages(req)),
  );

  api.delete(
    '/crms/:id/custom-fields/:fieldId',
    { schema: { params: CrmFieldParams, response: replies(CrmOkReply) } },
    async (req) => {
      fields.delete(signedInUser(req), req.params.id, req.params.fieldId, messages(req));
      return { ok: true as const };
    },
  );

  // Every column name of every CRM: the vocabulary of script field tokens.
  api.get('/custom-field-names', { schema: { response: replies(CustomFieldNamesSchema) } }, async (req) =>
    fields.names(signedInUser(req)),
  );
};
