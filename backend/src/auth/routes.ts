import type { FastifyPluginAsync } from 'fastify';
import type { AuthTokens, LogoutResponse } from '@kestrova/contracts';
import type { AppContext } from '../context';

const refreshTokenSchema = { type: 'string', minLength: 1, maxLength: 512 } as const;
/** The body of both token calls: the refresh token alone. */
const refreshTokenBody = {
  type: 'object',
  required: ['refreshToken'],
  additionalProperties: false,
  properties: { refreshToken: refreshTokenSchema },
} as const;

/** The token calls: refresh with rotation, and the revocation at sign-out. */
export const authRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.post<{ Body: { refreshToken: string } }>(
    '/auth/refresh',
    {
      config: { public: true },
      schema: { body: refreshTokenBody },
    },
    async (req): Promise<AuthTokens> => ctx.auth.refresh(req.body.refreshToken),
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/auth/logout',
    {
      config: { public: true },
      schema: { body: refreshTokenBody },
    },
    async (req): Promise<LogoutResponse> => {
      ctx.auth.logout(req.body.refreshToken);
      return { ok: true };
    },
  );
};
