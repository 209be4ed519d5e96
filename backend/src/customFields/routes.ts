import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CreateCustomFieldBodySchema,
  CrmFieldParams,
  CrmIdParams,
  CrmOkReply,
  CustomFieldListReply,
  CustomFieldNamesSchema,
  CustomFieldSchema,
  RenameCustomFieldBody,
} from '@kestrova/contracts/api/crm';
import type { AppContext } from '../context';
import { requestLanguage } from '../crms/language';
import { crmMessages } from '../crms/messages';
import { crmServices } from '../crms/wiring';

export async function customFieldsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { fields, settings } = crmServices(ctx);
  const messages = (req: Parameters<typeof requestLanguage>[0]) =>
    crmMessages(requestLanguage(req, settings));

  api.get(
    '/crms/:id/custom-fields',
    { schema: { params: CrmIdParams, response: { 200: CustomFieldListReply } } },
    async (req) => fields.list(req.auth!.userId, req.params.id, messages(req)),
  );

  api.post(
    '/crms/:id/custom-fields',
    {
      schema: {
        params: CrmIdParams,
        body: CreateCustomFieldBodySchema,
        response: { 201: CustomFieldSchema },
      },
    },
    async (req, reply) =>
      reply
        .code(201)
        .send(
          fields.create(req.auth!.userId, req.params.id, req.body.name, req.body.field_type, messages(req)),
        ),
  );

  api.patch(
    '/crms/:id/custom-fields/:fieldId',
    { schema: { params: CrmFieldParams, body: RenameCustomFieldBody, response: { 200: CustomFieldSchema } } },
    async (req) =>
      fields.rename(req.auth!.userId, req.params.id, req.params.fieldId, req.body.name, messages(req)),
  );

  api.delete(
    '/crms/:id/custom-fields/:fieldId',
    { schema: { params: CrmFieldParams, response: { 200: CrmOkReply } } },
    async (req) => {
      fields.delete(req.auth!.userId, req.params.id, req.params.fieldId, messages(req));
      return { ok: true as const };
    },
  );

  // Every column name of every CRM: the vocabulary of script field tokens.
  api.get('/custom-field-names', { schema: { response: { 200: CustomFieldNamesSchema } } }, async (req) =>
    fields.names(req.auth!.userId),
  );
}
