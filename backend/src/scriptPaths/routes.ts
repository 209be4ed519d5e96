/*
 * Maps the branch endpoints onto the script paths service, passing the signed-in user first so
 * that the service can check ownership. Listing, creating and reordering address a script version,
 * while changing and deleting address a branch, so `:id` means a different thing in the two
 * groups.
 */
import {
  CreateScriptPathBodySchema,
  DeletedReplySchema,
  IdParamsSchema,
  ReorderBodySchema,
  ScriptPathListSchema,
  ScriptPathSchema,
  UpdateScriptPathBodySchema,
} from '@kestrova/contracts/schemas/processes';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';

export const scriptPathsRoutes: DomainRoutes = async (app, { services }) => {
  const service = services.scriptPaths;

  app.get(
    '/script-versions/:id/paths',
    { schema: { params: IdParamsSchema, response: replies(ScriptPathListSchema) } },
    async (req) => service.list(signedInUser(req), req.params.id),
  );

  // The 201 is set twice on purpose: once to choose the reply schema, once as the status actually
  // sent.
  app.post(
    '/script-versions/:id/paths',
    {
      schema: {
        params: IdParamsSchema,
        body: CreateScriptPathBodySchema,
        response: replies(ScriptPathSchema, 201),
      },
    },
    async (req, reply) => reply.code(201).send(service.create(signedInUser(req), req.params.id, req.body)),
  );

  // Answers with the whole list in its new order, not just the items sent.
  app.put(
    '/script-versions/:id/paths/reorder',
    { schema: { params: IdParamsSchema, body: ReorderBodySchema, response: replies(ScriptPathListSchema) } },
    async (req) => service.reorder(signedInUser(req), req.params.id, req.body),
  );

  app.patch(
    '/script-paths/:id',
    {
      schema: {
        params: IdParamsSchema,
        body: UpdateScriptPathBodySchema,
        response: replies(ScriptPathSchema),
      },
    },
    async (req) => service.update(signedInUser(req), req.params.id, req.body),
  );

  app.delete(
    '/script-paths/:id',
    { schema: { params: IdParamsSchema, response: replies(DeletedReplySchema) } },
    async (req) => {
      // Throws when the branch is not the user's, so the ok reply is reached only after a
      // deletion.
      service.delete(signedInUser(req), req.params.id);
      return { ok: true as const };
    },
  );
};
