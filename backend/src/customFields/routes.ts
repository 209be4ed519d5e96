/*
 * Exposes the custom columns of a CRM over HTTP, plus one list of column names across the whole
 * account. Handlers pass the signed-in account along with the ids from the path, so the service
 * has what it needs to tie a column to its CRM and that CRM to its owner.
 */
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

export const customFieldsRoutes: DomainRoutes = async (api, { services }) => {
  api.get(
    '/crms/:id/custom-fields',
    { schema: { params: CrmIdParamsSchema, response: replies(CustomFieldListReplySchema) } },
    async (req) => services.crm(req).fields.list(signedInUser(req), req.params.id),
  );

  // The 201 set on the reply matches the status its response schema is registered under; change
  // both together.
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
          services
            .crm(req)
            .fields.create(signedInUser(req), req.params.id, req.body.name, req.body.field_type),
        ),
  );

  // Only the name is passed on, so a column's type can't be changed through this route.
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
      services.crm(req).fields.rename(signedInUser(req), req.params.id, req.params.fieldId, req.body.name),
  );

  api.delete(
    '/crms/:id/custom-fields/:fieldId',
    { schema: { params: CrmFieldParamsSchema, response: replies(CrmOkReplySchema) } },
    async (req) => {
      // Success is reported only when this call returns; if it throws, the ok below is never sent.
      services.crm(req).fields.delete(signedInUser(req), req.params.id, req.params.fieldId);
      return { ok: true as const };
    },
  );

  // Every column name of every CRM: the vocabulary of script field tokens.
  api.get('/custom-field-names', { schema: { response: replies(CustomFieldNamesSchema) } }, async (req) =>
    services.crm(req).fields.names(signedInUser(req)),
  );
};
