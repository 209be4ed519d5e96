// In-process backend for tests: a fresh database in a temporary folder and the real app.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuildAppOptions } from '../app';
import type { BackendConfig } from '../config/config';
import type { AppContext } from '../context';
import { openDatabase } from '../db/database';
import type { NewUser, UserRow } from '../users/repository';

export const TEST_ORIGIN = 'http://127.0.0.1:45678';
export const HOST = '127.0.0.1:3001';

export function testConfig(dir: string, overrides: Partial<BackendConfig> = {}): BackendConfig {
  return {
    mode: 'development',
    port: 3001,
    dbPath: path.join(dir, 'kestrova.db'),
    allowedOrigins: [TEST_ORIGIN],
    jwtSecret: 'a'.repeat(64),
    jwtRefreshSecret: 'b'.repeat(64),
    calendarCredentialsKey: 'c'.repeat(64),
    accountApiUrl: 'http://127.0.0.1:9',
    googleClientId: null,
    googleRedirectUri: null,
    oauthSignInEnabled: false,
    eventkitPath: null,
    aiServiceUrl: 'http://127.0.0.1:9',
    accessTokenTtlSeconds: 900,
    refreshTokenTtlSeconds: 3600,
    termsVersion: 'TERMS-2',
    privacyVersion: 'PRIV-2',
    ...overrides,
  };
}

export interface TestBackend {
  app: FastifyInstance;
  ctx: AppContext;
  dir: string;
  logs: string[];
  /** A request with our Host header, and the bearer token when given. */
  request(
    opts: Omit<InjectOptions, 'payload'> & { payload?: InjectOptions['payload'] | null; token?: string },
  ): Promise<LightMyRequestResponse>;
  /** A user with an open session. */
  signedInUser(
    user?: Partial<NewUser>,
  ): Promise<{ user: UserRow; accessToken: string; refreshToken: string }>;
  close(): Promise<void>;
}

export async function startTestBackend(
  overrides: Partial<BackendConfig> = {},
  extra: Partial<
    Pick<BuildAppOptions, 'plugins' | 'localSecret' | 'now' | 'signinLimits' | 'accountServerTimeoutMs'>
  > = {},
): Promise<TestBackend> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-backend-'));
  const config = testConfig(dir, overrides);
  const db = openDatabase(config.dbPath);
  const logs: string[] = [];
  const { app, ctx } = await buildApp({
    config,
    db,
    localSecret: extra.localSecret === undefined ? 'f'.repeat(64) : extra.localSecret,
    log: (l) => logs.push(l),
    plugins: extra.plugins,
    now: extra.now,
    signinLimits: extra.signinLimits,
    accountServerTimeoutMs: extra.accountServerTimeoutMs,
  });
  let n = 0;
  return {
    app,
    ctx,
    dir,
    logs,
    request({ token, headers, payload, ...opts }) {
      return app.inject({
        ...opts,
        ...(payload === undefined || payload === null ? {} : { payload }),
        headers: { host: HOST, ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
      });
    },
    async signedInUser(user = {}) {
      n += 1;
      const row = createTestUser(ctx, { email: `user${n}@example.test`, ...user });
      const tokens = await ctx.auth.issueSession(row.id, { deviceName: 'test' });
      return { user: row, accessToken: tokens.accessToken, refreshToken: tokens.refreshToken };
    },
    async close() {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Creates a user directly in the database; sign-in normally does this. For tests only. */
export function createTestUser(ctx: AppContext, user: NewUser): UserRow {
  return ctx.users.create(user);
}
