import { UserSettingsPatchSchema, UserSettingsSchema } from '@kestrova/contracts/schemas/settings';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';
import { SettingsRepository } from './repository';
import { SettingsService } from './service';
import { RecordingConsentRepository } from '../recordingConsent/repository';
import { RecordingConsentService } from '../recordingConsent/service';

export const settingsRoutes: DomainRoutes = async (app, { ctx }) => {
  const consent = new RecordingConsentService(new RecordingConsentRepository(ctx.db));
  const service = new SettingsService(new SettingsRepository(ctx.db), (userId) => consent.isAccepted(userId));

  app.get('/settings', { schema: { response: replies(UserSettingsSchema) } }, async (req) =>
    service.get(signedInUser(req)),
  );

  app.patch(
    '/settings',
    { schema: { body: UserSettingsPatchSchema, response: replies(UserSettingsSchema) } },
    async (req) => service.update(signedInUser(req), req.body),
  );
};
