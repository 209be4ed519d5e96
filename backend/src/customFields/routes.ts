import {
  CreateCustomFieldBodySchema,
  CrmFieldParamsSchema,
  CrmIdParamsSchema,
  CrmOkReplySchema,
  CustomFieldListReplySchema,
  CustomFieldNamesSchema,
  CustomFieldSchema,
  RenameCustomFieldBodySchema,
} from '@kestrova/contracts/schemas/crm';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';
import { requestLanguage } from '../crms/language';
import { crmMessages } from '../crms/messages';
import { crmServices } from '../crms/wiring';

export const customFieldsRoutes: DomainRoutes = async (api, { ctx }) => {
  const { fields, settings } = crmServices(ctx);
  const messages = (req: Parameters<typeof requestLanguage>[0]) =>
    crmMessages(requestLanguage(req, settings));

  api.get(
    '/crms/:id/custom-fields',
    { schema: { params: CrmIdParamsSchema, response: replies(CustomFieldListReplySchema) } },
    async (req) => fields.list(signedInUser(req), req.params.id, messages(req)),
  );

  api.post(
    '/crms/:id/custom-fields',
    {
      schema: {
        params: CrmIdParamsSchema,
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
    {
      schema: {
        params: CrmFieldParamsSchema,
        body: RenameCustomFieldBodySchema,
        response: replies(CustomFieldSchema),
      },
    },
    async (req) =>
      fields.rename(signedInUser(req), req.params.id, req.params.fieldId, req.body.name, messages(req)),
  );

  api.delete(
    '/crms/:id/custom-fields/:fieldId',
    { schema: { params: CrmFieldParamsSchema, response: replies(CrmOkReplySchema) } },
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
