import type { FastifyRequest } from 'fastify';
import { OkReplySchema } from '@kestrova/contracts/schemas/common';
import { AuthTokensSchema } from '@kestrova/contracts/schemas/auth';
import {
  AuthServerStatusSchema,
  OAuthExchangeRequestSchema,
  OAuthPollQuerySchema,
  OAuthPollReplySchema,
  OAuthStartParamsSchema,
  OAuthStartReplySchema,
  OtpSendRequestSchema,
  OtpVerifyReplySchema,
  OtpVerifyRequestSchema,
} from '@kestrova/contracts/schemas/signin';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';

const deviceName = (req: FastifyRequest): string | null => {
  const ua = req.headers['user-agent'];
  return typeof ua === 'string' && ua.trim() !== '' ? ua.slice(0, 200) : null;
};

/**
 * Who started a provider sign-in, for its limit: the page's origin (the Origin check has admitted
 * only ours by then), or "no origin" for requests that carry none, such as an image on a foreign
 * page. A foreign page can then use up only the share of callers without an origin, never ours.
 */
const caller = (req: FastifyRequest): string => req.headers.origin ?? 'no-origin';

/**
 * The sign-in calls, public because they are how a signed-out page gets a token, and the status of
 * the account's e-mail address at the account server.
 */
export const signinRoutes: DomainRoutes = async (app, { services }) => {
  const { signin } = services;
  const open = { public: true };

  app.post(
    '/auth/server/otp/send',
    { config: open, schema: { body: OtpSendRequestSchema, response: replies(OkReplySchema) } },
    async (req) => {
      await signin.sendCode(req.body.email, req.body.intent);
      return { ok: true as const };
    },
  );

  app.post(
    '/auth/server/otp/verify',
    { config: open, schema: { body: OtpVerifyRequestSchema, response: replies(OtpVerifyReplySchema) } },
    async (req) => signin.verifyCode(req.body.email, req.body.code, deviceName(req)),
  );

  app.get(
    '/auth/oauth/:provider/start',
    { config: open, schema: { params: OAuthStartParamsSchema, response: replies(OAuthStartReplySchema) } },
    async (req) => signin.startOAuth(req.params.provider, caller(req)),
  );

  app.get(
    '/auth/oauth/poll',
    { config: open, schema: { querystring: OAuthPollQuerySchema, response: replies(OAuthPollReplySchema) } },
    async (req) => signin.poll(req.query.state),
  );

  app.post(
    '/auth/oauth/exchange',
    { config: open, schema: { body: OAuthExchangeRequestSchema, response: replies(AuthTokensSchema) } },
    async (req) => signin.exchange(req.body.code, deviceName(req)),
  );

  app.get('/auth/server/status', { schema: { response: replies(AuthServerStatusSchema) } }, async (req) =>
    signin.emailStatus(signedInUser(req)),
  );
};
