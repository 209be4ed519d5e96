/*
 * Exposes the signed-in user's microphone choice for reading and for answering. Both routes reply
 * in the same shape, so a client sees its new state straight from the POST without a second
 * request.
 */
import { MicSeparationChoiceBodySchema, MicSeparationChoiceSchema } from '@kestrova/contracts/schemas/calls';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';

export const micSeparationRoutes: DomainRoutes = async (app, { services }) => {
  const service = services.micSeparation;
  const response = replies(MicSeparationChoiceSchema);

  app.get('/mic-separation', { schema: { response } }, async (req) => service.get(signedInUser(req)));
  app.post(
    '/mic-separation/choice',
    { schema: { body: MicSeparationChoiceBodySchema, response } },
    async (req) => service.choose(signedInUser(req), req.body),
  );
};
