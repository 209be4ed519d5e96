import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { BackendConfig } from './config/config';
import type { Db } from './db/database';
import type { AuthService } from './auth/service';
import type { UsersRepository } from './users/repository';
import type { AccountServerClient } from './accountServer/client';
import type { SigninLimits } from './signin/limits';
import { unauthorized } from './http/errors';
import type { Services } from './services';

/** What every domain's routes are given: the settings, the database and the shared services. */
export interface AppContext {
  config: BackendConfig;
  db: Db;
  auth: AuthService;
  users: UsersRepository;
  /** The per-launch secret shared with the AI service; null when the shell handed none. */
  localSecret: string | null;
  log: (line: string) => void;
  /** The one clock of the rules that count time (limits, expiry); tests move it. */
  now: () => number;
  /** The account server; null when the build names none. */
  accountServer: AccountServerClient | null;
  signinLimits: SigninLimits;
}

/**
 * A domain's routes: a Fastify plugin registered under `/api` with the app's context and the
 * services built once for the app. The TypeBox type provider types each handler's body, query,
 * params and reply from the route's schemas.
 */
export type DomainRoutes = FastifyPluginAsyncTypebox<{ ctx: AppContext; services: Services }>;

/** The signed-in user of a bearer route. Public routes have none. */
export function signedInUser(req: FastifyRequest): number {
  if (!req.auth) throw unauthorized();
  return req.auth.userId;
}
