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

export const customFieldsRoutes: DomainRoutes = async (api, { services }) => {
  api.get(
    '/crms/:id/custom-fields',
    { schema: { params: CrmIdParams, response: replies(CustomFieldListReply) } },
    async (req) => services.crm(req).fields.list(signedInUser(req), req.params.id),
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
          services
            .crm(req)
            .fields.create(signedInUser(req), req.params.id, req.body.name, req.body.field_type),
        ),
  );

  api.patch(
    '/crms/:id/custom-fields/:fieldId',
    { schema: { params: CrmFieldParams, body: RenameCustomFieldBody, response: replies(CustomFieldSchema) } },
    async (req) =>
      services.crm(req).fields.rename(signedInUser(req), req.params.id, req.params.fieldId, req.body.name),
  );

  api.delete(
    '/crms/:id/custom-fields/:fieldId',
    { schema: { params: CrmFieldParams, response: replies(CrmOkReply) } },
    async (req) => {
      services.crm(req).fields.delete(signedInUser(req), req.params.id, req.params.fieldId);
      return { ok: true as const };
    },
  );

  // Every column name of every CRM: the vocabulary of script field tokens.
  api.get('/custom-field-names', { schema: { response: replies(CustomFieldNamesSchema) } }, async (req) =>
    services.crm(req).fields.names(signedInUser(req)),
  );
};
