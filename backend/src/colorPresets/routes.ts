/*
 * Exposes listing, creating and deleting colour presets over HTTP. Each handler takes the user id
 * from the request's sign-in, not from the body or path, and hands it to the service, which
 * applies the rules.
 */
import { OkReplySchema } from '@kestrova/contracts/schemas/common';
import {
  ColorPresetListSchema,
  ColorPresetSchema,
  CreateColorPresetBodySchema,
  EventIdParamsSchema,
} from '@kestrova/contracts/schemas/calendar';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';

export const colorPresetsRoutes: DomainRoutes = async (app, { services }) => {
  const service = services.colorPresets;

  app.get('/color-presets', { schema: { response: replies(ColorPresetListSchema) } }, async (req) =>
    service.list(signedInUser(req)),
  );

  // The 201 sent here has to agree with the status the response schema is declared for.
  app.post(
    '/color-presets',
    { schema: { body: CreateColorPresetBodySchema, response: replies(ColorPresetSchema, 201) } },
    async (req, reply) => reply.code(201).send(service.create(signedInUser(req), req.body)),
  );

  app.delete(
    '/color-presets/:id',
    { schema: { params: EventIdParamsSchema, response: replies(OkReplySchema) } },
    async (req) => service.remove(signedInUser(req), req.params.id),
  );
};
