import type { FastifyRequest } from 'fastify';
import type {
  AuthServerStatus,
  AuthTokens,
  OAuthPollReply,
  OAuthProvider,
  OAuthStartReply,
  OtpIntent,
} from '@kestrova/contracts';
import { signedInUser, type DomainRoutes } from '../context';
import { SigninService } from './service';

const deviceName = (req: FastifyRequest): string | null => {
  const ua = req.headers['user-agent'];
  return typeof ua === 'string' && ua.trim() !== '' ? ua.slice(0, 200) : null;
};

const object = (properties: Record<string, unknown>, required: string[]) =>
  ({ type: 'object', additionalProperties: false, required, properties }) as const;

/**
 * The sign-in calls, public because they are how a signed-out page gets a token, and the status of
 * the account's e-mail address at the account server.
 */
export const signinRoutes: DomainRoutes = async (app, { ctx }) => {
  const signin = new SigninService(ctx);

  app.post<{ Body: { email: string; intent: OtpIntent } }>(
    '/auth/server/otp/send',
    {
      config: { public: true },
      schema: {
        body: object(
          {
            email: { type: 'string', maxLength: 320 },
            intent: { type: 'string', enum: ['login', 'signup'] },
          },
          ['email', 'intent'],
        ),
      },
    },
    async (req): Promise<{ ok: true }> => {
      await signin.sendCode(req.body.email, req.body.intent);
      return { ok: true };
    },
  );

  app.post<{ Body: { email: string; code: string } }>(
    '/auth/server/otp/verify',
    {
      config: { public: true },
      schema: {
        body: object({ email: { type: 'string', maxLength: 320 }, code: { type: 'string', maxLength: 32 } }, [
          'email',
          'code',
        ]),
      },
    },
    async (req): Promise<AuthTokens & { created: boolean }> =>
      signin.verifyCode(req.body.email, req.body.code, deviceName(req)),
  );

  app.get<{ Params: { provider: OAuthProvider } }>(
    '/auth/oauth/:provider/start',
    {
      config: { public: true },
      schema: {
        params: object({ provider: { type: 'string', enum: ['google', 'apple'] } }, ['provider']),
      },
    },
    async (req): Promise<OAuthStartReply> => signin.startOAuth(req.params.provider),
  );

  app.get<{ Querystring: { state?: string } }>(
    '/auth/oauth/poll',
    {
      config: { public: true },
      schema: { querystring: object({ state: { type: 'string', maxLength: 256 } }, []) },
    },
    async (req): Promise<OAuthPollReply> => signin.poll(req.query.state),
  );

  app.post<{ Body: { code: string } }>(
    '/auth/oauth/exchange',
    {
      config: { public: true },
      schema: { body: object({ code: { type: 'string', minLength: 1, maxLength: 256 } }, ['code']) },
    },
    async (req): Promise<AuthTokens> => signin.exchange(req.body.code, deviceName(req)),
  );

  app.get('/auth/server/status', { schema: {} }, async (req): Promise<AuthServerStatus> =>
    signin.emailStatus(signedInUser(req)),
  );
};
