import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {
  AuthTokens,
  OAuthPollReply,
  OAuthProvider,
  OAuthStartReply,
  OtpIntent,
} from '@kestrova/contracts';
import type { AppContext } from '../context';
import { SigninService, type SigninServiceOptions } from './service';

const deviceName = (req: FastifyRequest): string | null => {
  const ua = req.headers['user-agent'];
  return typeof ua === 'string' && ua.trim() !== '' ? ua.slice(0, 200) : null;
};

const object = (properties: Record<string, unknown>, required: string[]) =>
  ({ type: 'object', additionalProperties: false, required, properties }) as const;

/**
 * The sign-in calls. None of them takes a bearer token: they are how a signed-out page gets one.
 * Register it under `/api` with the app's context.
 */
export function createSigninRoutes(options: SigninServiceOptions = {}) {
  return async function signinRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
    const signin = new SigninService(ctx, options);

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
          body: object(
            { email: { type: 'string', maxLength: 320 }, code: { type: 'string', maxLength: 32 } },
            ['email', 'code'],
          ),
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
  };
}

export const signinRoutes = createSigninRoutes();
