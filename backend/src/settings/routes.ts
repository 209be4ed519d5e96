import type { FastifyPluginAsync } from 'fastify';
import type { UserSettings, UserSettingsPatch } from '@kestrova/contracts';
import type { AppContext } from '../context';
import { SettingsRepository } from './repository';
import { SettingsService } from './service';
import { RecordingConsentRepository } from '../recordingConsent/repository';
import { RecordingConsentService } from '../recordingConsent/service';

const language = { type: 'string', enum: ['en', 'it'] } as const;

export const settingsPatchSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    theme: { type: 'string', enum: ['light', 'system', 'dark'] },
    run_on_startup: { type: 'boolean' },
    time_zone: { type: 'string', minLength: 1, maxLength: 64 },
    language,
    ai_response_language: language,
    auto_translate_ai_content: { type: 'boolean' },
    ui_state: {
      type: 'object',
      maxProperties: 64,
      propertyNames: { type: 'string', pattern: '^[A-Za-z0-9_.-]{1,64}$' },
      additionalProperties: { type: ['string', 'number', 'boolean', 'null'], maxLength: 512 },
    },
  },
} as const;

export const settingsRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const consent = new RecordingConsentService(new RecordingConsentRepository(ctx.db));
  const service = new SettingsService(new SettingsRepository(ctx.db), (userId) => consent.isAccepted(userId));

  app.get('/settings', { schema: {} }, async (req): Promise<UserSettings> => service.get(req.auth!.userId));

  app.patch<{ Body: UserSettingsPatch }>(
    '/settings',
    { schema: { body: settingsPatchSchema } },
    async (req): Promise<UserSettings> => service.update(req.auth!.userId, req.body),
  );
};
