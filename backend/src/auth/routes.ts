/*
 * Maps the two token endpoints onto the auth service, with schemas checking each body before its
 * handler runs.
 */
import {
  AuthTokensSchema,
  LogoutRequestSchema,
  LogoutResponseSchema,
  RefreshRequestSchema,
} from '@kestrova/contracts/schemas/auth';
import type { DomainRoutes } from '../context';
import { replies } from '../http/schemas';

/** The token calls: refresh with rotation, and the revocation at sign-out. Both carry no bearer. */
export const authRoutes: DomainRoutes = async (app, { ctx }) => {
  app.post(
    '/auth/refresh',
    {
      config: { public: true },
      schema: { body: RefreshRequestSchema, response: replies(AuthTokensSchema) },
    },
    async (req) => ctx.auth.refresh(req.body.refreshToken),
  );

  app.post(
    '/auth/logout',
    {
      config: { public: true },
      schema: { body: LogoutRequestSchema, response: replies(LogoutResponseSchema) },
    },
    async (req) => {
      // Nothing from this call reaches the reply, so an unknown token gets the same ok as a live
      // one.
      ctx.auth.logout(req.body.refreshToken);
      return { ok: true as const };
    },
  );
};
