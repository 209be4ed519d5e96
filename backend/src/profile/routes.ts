import type { FastifyPluginAsync } from 'fastify';
import type { Profile, ProfilePatch } from '@kestrova/contracts';
import type { AppContext } from '../context';
import { ProfileService } from './service';

const nameSchema = { type: ['string', 'null'], maxLength: 1000 } as const;

export const profileRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const service = new ProfileService(ctx.users);

  app.get('/profile', { schema: {} }, async (req): Promise<Profile> => service.get(req.auth!.userId));

  app.patch<{ Body: ProfilePatch }>(
    '/profile',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { name: nameSchema, surname: nameSchema },
        },
      },
    },
    async (req): Promise<Profile> => service.update(req.auth!.userId, req.body),
  );
};
