import { UserSettingsPatchSchema, UserSettingsSchema } from '@kestrova/contracts/schemas/settings';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';
import { SettingsRepository } from './repository';
import { SettingsService } from './service';

export const settingsRoutes: DomainRoutes = async (app, { ctx }) => {
  const service = new SettingsService(new SettingsRepository(ctx.db));

  app.get('/settings', { schema: { response: replies(UserSettingsSchema) } }, async (req) =>
    service.get(signedInUser(req)),
  );

  app.patch(
    '/settings',
    { schema: { body: UserSettingsPatchSchema, response: replies(UserSettingsSchema) } },
    async (req) => service.update(signedInUser(req), req.body),
  );
};
