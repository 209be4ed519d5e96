import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerFactory,
} from 'fastify';
import cors from '@fastify/cors';
import AjvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { SINGLE_LINE_TEXT_FORMAT } from '@kestrova/contracts/schemas/common';
import { HealthReplySchema } from '@kestrova/contracts/schemas/health';
import type { BackendConfig } from './config/config';
import type { Db } from './db/database';
import { AuthService } from './auth/service';
import { UsersRepository } from './users/repository';
import { errorBody, HttpError, INTERNAL_ERROR_MESSAGE } from './http/errors';
import { isSingleLineText, validationEntries } from './http/validation';
import { decodeJsonBody } from './http/body';
import { lazySchemas, type LazySchemas } from './http/lazySchemas';
import type { AppContext, DomainRoutes } from './context';
import { accountServerFor } from './accountServer/client';
import { DEFAULT_SIGNIN_LIMITS, type SigninLimits } from './signin/limits';
import { ROUTE_PLUGINS } from './routes';
import { buildServices, type Services } from './services';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers without a bearer token (sign-in calls, model status and download). */
    public?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in user of a bearer request; null on public routes. */
    auth: { userId: number; sessionId: string } | null;
  }
}

/** The router's refusals by their code: status, text and our machine code. */
const ROUTER_REFUSALS: Record<string, [number, string, string]> = {
  FST_ERR_MAX_PARAM_LENGTH: [414, 'Address too long', 'URI_TOO_LONG'],
  FST_ERR_BAD_URL: [400, 'Invalid address', 'BAD_URL'],
};

const ajvFactory = AjvCompiler();
const AJV_OPTIONS = {
  removeAdditional: false,
  useDefaults: false,
  allErrors: true,
  allowUnionTypes: true,
  formats: { [SINGLE_LINE_TEXT_FORMAT]: isSingleLineText },
} as const;

/**
 * Unknown body fields are refused rather than dropped, and a body's types are never coerced (the
 * page sends JSON); path and query values arrive as text and are coerced to the types their schema
 * names.
 */
const buildValidator: ValidatorFactory = (externalSchemas, serverOptions) => {
  type FactoryOptions = Parameters<typeof ajvFactory>[1];
  const base = (serverOptions ?? {}) as { customOptions?: object; plugins?: unknown[] };
  const options = (coerceTypes: false | 'array') =>
    ({
      ...base,
      customOptions: { ...base.customOptions, ...AJV_OPTIONS, coerceTypes },
      plugins: base.plugins ?? [],
    }) as unknown as FactoryOptions;
  const strict = ajvFactory(externalSchemas, options(false));
  const lenient = ajvFactory(externalSchemas, options('array'));
  return (route) => (route.httpPart === 'body' ? strict(route) : lenient(route));
};

export interface BuildAppOptions {
  config: BackendConfig;
  db: Db;
  localSecret: string | null;
  log?: (line: string) => void;
  /** Extra route plugins, registered under `/api` after the domains (tests add routes of their own). */
  plugins?: readonly DomainRoutes[];
  /** An HTTP server bound beforehand, which then hands its requests to the app. */
  serverFactory?: FastifyServerFactory;
  /** The clock of the time-counting rules; the wall clock unless a test moves it. */
  now?: () => number;
  signinLimits?: Partial<SigninLimits>;
  /** Time-out of each call to the account server. */
  accountServerTimeoutMs?: number;
  /** Serve the OpenAPI document of the routes at `/api/openapi.json`; by default in development runs only. */
  openApi?: boolean;
}

/** A route as registered: what the route-level checks and the OpenAPI listing look at. */
export interface RegisteredRoute {
  method: string;
  url: string;
  public: boolean;
  /** The status codes the route declares a reply schema for. */
  replies: string[];
}

export interface BuiltApp {
  app: FastifyInstance;
  ctx: AppContext;
  /** The domains' services, built once for the app and shared by its routes. */
  services: Services;
  /** Every route of the app, `/health` included. */
  routes: RegisteredRoute[];
  /** The routes' schemas, compiled as routes are first used. */
  schemas: LazySchemas;
}

/** Builds the backend's HTTP application without listening, so tests can drive it in-process. */
export async function buildApp(options: BuildAppOptions): Promise<BuiltApp> {
  const { config, db } = options;
  const log = options.log ?? ((line: string) => console.error(line));
  const now = options.now ?? Date.now;
  const ctx: AppContext = {
    config,
    db,
    localSecret: options.localSecret,
    log,
    now,
    accountServer: accountServerFor(config.accountApiUrl, options.accountServerTimeoutMs),
    signinLimits: { ...DEFAULT_SIGNIN_LIMITS, ...options.signinLimits },
    users: new UsersRepository(db),
    auth: new AuthService(db, {
      jwtSecret: config.jwtSecret,
      jwtRefreshSecret: config.jwtRefreshSecret,
      accessTokenTtlSeconds: config.accessTokenTtlSeconds,
      refreshTokenTtlSeconds: config.refreshTokenTtlSeconds,
    }),
  };
  const services = buildServices(ctx);

  const schemas = lazySchemas(buildValidator);
  const app = Fastify({
    logger: false,
    schemaController: { compilersFactory: schemas.compilersFactory },
    bodyLimit: 1024 * 1024,
    // The router's own refusals (a path that cannot be decoded, a path value longer than the router
    // takes) answer with the one error body and a fixed text, never the path echoed back.
    frameworkErrors: (err, _req, reply: FastifyReply) => {
      const [status, message, code] = ROUTER_REFUSALS[err.code] ?? [
        500,
        INTERNAL_ERROR_MESSAGE,
        'INTERNAL_ERROR',
      ];
      return reply.code(status).send(errorBody(status, message, code));
    },
    ...(options.serverFactory ? { serverFactory: options.serverFactory } : {}),
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorateRequest('auth', null);

  // Requests are accepted only for our own loopback host names: a page elsewhere that resolves its
  // own name to 127.0.0.1 (DNS rebinding) sends its own Host and is refused here.
  const allowedHosts = new Set([`127.0.0.1:${config.port}`, `localhost:${config.port}`]);
  const allowedOrigins = new Set(config.allowedOrigins);
  app.addHook('onRequest', async (req, reply) => {
    const host = (req.headers.host ?? '').toLowerCase();
    // Node keeps the first of two Host headers; a proxy or a cache in between may read the other,
    // so a request that names two hosts is refused outright.
    const hostHeaders = req.raw.rawHeaders.filter((h, i) => i % 2 === 0 && h.toLowerCase() === 'host');
    if (hostHeaders.length > 1) {
      return reply.code(400).send(errorBody(400, 'More than one Host header', 'HOST_NOT_ALLOWED'));
    }
    if (!allowedHosts.has(host)) {
      return reply.code(403).send(errorBody(403, 'Host not allowed', 'HOST_NOT_ALLOWED'));
    }
    const origin = req.headers.origin;
    if (origin !== undefined && !allowedOrigins.has(origin)) {
      return reply.code(403).send(errorBody(403, 'Origin not allowed', 'ORIGIN_NOT_ALLOWED'));
    }
  });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowedOrigins.has(origin)),
    methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  // Every route declares the schema of its replies (and of its request where it takes one), so
  // each reply is serialised through a schema; a route without one is a programming error. The
  // CORS preflight route is the plugin's own and answers no body.
  const routes: RegisteredRoute[] = [];
  app.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method);
    if (methods.every((m) => m === 'OPTIONS' || m === 'HEAD')) return;
    const response = route.schema?.response as Record<string, unknown> | undefined;
    if (!response || Object.keys(response).length === 0) {
      throw new Error(`route ${methods.join(',')} ${route.url} has no schema for its replies`);
    }
    for (const method of methods.filter((m) => m !== 'HEAD')) {
      routes.push({
        method,
        url: route.url,
        public: route.config?.public === true,
        replies: Object.keys(response),
      });
    }
  });

  // The body is decoded as strict UTF-8: a byte sequence that is not UTF-8 is refused instead of
  // being stored with replacement characters in place of what the caller sent.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    const text = decodeJsonBody(body as Buffer);
    if (text instanceof HttpError) return done(text, undefined);
    return parseJson(req, text, done);
  });

  const openApi = options.openApi ?? config.mode === 'development';
  if (openApi) {
    // The OpenAPI listing is a development aid: a shipped start neither loads nor evaluates it.
    const { default: swagger } = await import('@fastify/swagger');
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: { title: 'Kestrova backend', version: '1' },
        components: {
          securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
        },
      },
      transform: ({ schema, url, route }) => {
        const isPublic = (route.config as { public?: boolean } | undefined)?.public === true;
        return { schema: { ...schema, ...(isPublic ? {} : { security: [{ bearer: [] }] }) }, url };
      },
    });
  }

  // Deny by default: every route answers only a signed-in caller unless the route itself says it is
  // public. The decision comes from the route the request matched, never from the text of its URL
  // (a request line may name the path in absolute form), and it is taken before the body is read,
  // so a caller without a token cannot make the backend parse a large body. A CORS preflight carries
  // no token by design and reaches no handler of ours; an unknown path has nothing to protect.
  app.addHook('onRequest', async (req) => {
    if (req.method === 'OPTIONS' || req.is404 || req.routeOptions.config.public === true) return;
    req.auth = await ctx.auth.authenticate(req.headers.authorization);
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.statusCode).send(errorBody(err.statusCode, err.message, err.code, err.extra));
    }
    if ('validation' in err && err.validation) {
      const errors = validationEntries(err.validation, err.validationContext);
      return reply
        .code(400)
        .send(errorBody(400, errors[0]?.msg ?? 'Invalid request', 'VALIDATION_ERROR', { errors }));
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      // Fastify's own client errors (bad JSON, wrong content type, body too large): short, fixed texts.
      return reply.code(status).send(errorBody(status, err.message, err.code ?? 'BAD_REQUEST'));
    }
    log(
      `[backend] ${req.method} ${req.routeOptions.url ?? 'unknown route'} failed: ${err.name}: ${err.message}`,
    );
    return reply.code(500).send(errorBody(500, INTERNAL_ERROR_MESSAGE, 'INTERNAL_ERROR'));
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(errorBody(404, 'Not found', 'NOT_FOUND')));

  app.get(
    '/health',
    {
      config: { public: true },
      schema: { response: { 200: HealthReplySchema } },
      // The shell waits for this answer before it shows a window: its one fixed reply is written
      // as plain JSON, so the reply serialiser compiler loads on the first real request instead.
      serializerCompiler: () => (data) => JSON.stringify(data),
    },
    async () => ({ status: 'ok' as const }),
  );
  if (openApi) {
    app.get(
      '/api/openapi.json',
      {
        config: { public: true },
        schema: { hide: true, response: { 200: { type: 'object', additionalProperties: true } } },
      },
      async () => app.swagger() as unknown as Record<string, unknown>,
    );
  }

  await app.register(
    async (api) => {
      for (const plugin of [...ROUTE_PLUGINS, ...(options.plugins ?? [])])
        await api.register(plugin, { ctx, services });
    },
    { prefix: '/api' },
  );

  return { app: app as unknown as FastifyInstance, ctx, services, routes, schemas };
}
