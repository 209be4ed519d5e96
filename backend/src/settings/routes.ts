/*
 * Serves the settings of the signed-in user: both handlers take the user id from the request's
 * session rather than the body, and both answer with the full settings object.
 */
import { UserSettingsPatchSchema, UserSettingsSchema } from '@kestrova/contracts/schemas/settings';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';

export const settingsRoutes: DomainRoutes = async (app, { services }) => {
  const service = services.settings;

  app.get('/settings', { schema: { response: replies(UserSettingsSchema) } }, async (req) =>
    service.get(signedInUser(req)),
  );

  app.patch(
    '/settings',
    { schema: { body: UserSettingsPatchSchema, response: replies(UserSettingsSchema) } },
    async (req) => service.update(signedInUser(req), req.body),
  );
};
