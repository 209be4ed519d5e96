/*
 * Serves the signed-in user's objection log and the translation of one entry; both handlers pass
 * the user id to the service, which limits the result to that user.
 */
import {
  ObjectionLogSchema,
  ObjectionParamsSchema,
  ObjectionTranslationSchema,
  TranslateBodySchema,
} from '@kestrova/contracts/schemas/insights';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';

export const objectionsLogRoutes: DomainRoutes = async (app, { services }) => {
  const service = services.objections;

  app.get('/objections-log', { schema: { response: replies(ObjectionLogSchema) } }, async (req) =>
    service.log(signedInUser(req)),
  );

  // Translating is a POST because it can start an AI request and store its result.
  app.post(
    '/objections-log/:id/translate',
    {
      schema: {
        params: ObjectionParamsSchema,
        body: TranslateBodySchema,
        response: replies(ObjectionTranslationSchema),
      },
    },
    async (req) => service.translate(signedInUser(req), req.params.id, req.body.target_language),
  );
};
