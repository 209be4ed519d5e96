/*
 * Serves the scripts of a call type's phases and saves new versions of them, leaving ownership and
 * length checks to the scripts service.
 */
import {
  IdParamsSchema,
  PhaseScriptListSchema,
  SaveScriptBodySchema,
  ScriptVersionSchema,
} from '@kestrova/contracts/schemas/processes';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';

export const scriptsRoutes: DomainRoutes = async (app, { services }) => {
  const service = services.scripts;

  // A phase without a script still appears here, with an empty body and a null version id, whereas
  // the single-phase route below answers not found.
  app.get(
    '/call-types/:id/scripts',
    { schema: { params: IdParamsSchema, response: replies(PhaseScriptListSchema) } },
    async (req) => service.forCallType(signedInUser(req), req.params.id),
  );

  app.get(
    '/phases/:id/script',
    { schema: { params: IdParamsSchema, response: replies(ScriptVersionSchema) } },
    async (req) => service.current(signedInUser(req), req.params.id),
  );

  // Saving adds a version instead of replacing one. Leaving out base_version_id skips the stale
  // check; null states that the phase had no version yet.
  app.post(
    '/phases/:id/script',
    {
      schema: {
        params: IdParamsSchema,
        body: SaveScriptBodySchema,
        response: replies(ScriptVersionSchema, 201),
      },
    },
    async (req, reply) =>
      reply
        .code(201)
        .send(service.save(signedInUser(req), req.params.id, req.body.body, req.body.base_version_id)),
  );
};
