import type { FastifyPluginAsync } from 'fastify';
import type { AuthServerStatus } from '@kestrova/contracts';
import type { AppContext } from '../context';
import { unauthorized } from '../http/errors';
import { fetchAccountStatus } from './client';

/**
 * Whether the account e-mail is confirmed. When the account server does not answer (down, slow,
 * or a reply we cannot read) the answer is the last value it gave, with `reachable` false; it is
 * never an error, so the session's start never fails on it.
 */
export const accountServerRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get('/auth/server/status', { schema: {} }, async (req): Promise<AuthServerStatus> => {
    const user = ctx.users.byId(req.auth!.userId);
    if (!user) throw unauthorized('Session ended', 'SESSION_REVOKED');
    const result = await fetchAccountStatus(ctx.config.accountApiUrl, {
      email: user.email,
      serverAccountId: user.server_account_id,
    });
    if (!result.reached) return { verified: user.email_verified === 1, reachable: false };
    const verified = result.known ? result.emailVerified : false;
    if (verified !== (user.email_verified === 1)) ctx.users.setEmailVerified(user.id, verified);
    return { verified, reachable: true };
  });
};
