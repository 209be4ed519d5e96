import path from 'node:path';
import { PRIVACY_VERSION, TERMS_VERSION } from '@kestrova/contracts/legal';
import { loadDevSecrets } from './devConfig';
import { resolveDbPath } from './dbPath';

export type RunMode = 'production' | 'development';

export interface BackendConfig {
  mode: RunMode;
  port: number;
  dbPath: string;
  /** Page origins admitted by CORS; the page origin changes on every launch. */
  allowedOrigins: string[];
  jwtSecret: string;
  jwtRefreshSecret: string;
  calendarCredentialsKey: string | null;
  accountApiUrl: string;
  googleClientId: string | null;
  googleRedirectUri: string | null;
  /** Sign in with Apple: both set, or both null when the build carries no Apple settings. */
  appleClientId: string | null;
  appleRedirectUri: string | null;
  oauthSignInEnabled: boolean;
  eventkitPath: string | null;
  aiServiceUrl: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** Version tags of the legal texts the user is asked to accept and acknowledge. */
  termsVersion: string;
  privacyVersion: string;
}

export const DEV_ACCOUNT_API_URL = 'http://127.0.0.1:5002';
export const AI_SERVICE_URL = 'http://127.0.0.1:5001';

/** Variables that carry secrets: removed from the environment as soon as they are read. */
const SECRET_VARS = ['JWT_SECRET', 'JWT_REFRESH_SECRET', 'CALENDAR_CREDENTIALS_KEY'] as const;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | null {
  const v = env[name];
  if (v === undefined) return null;
  const t = v.trim();
  return t === '' ? null : t;
}

function origin(value: string | null, name: string): string | null {
  if (value === null) return null;
  try {
    const u = new URL(value);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('scheme');
    return u.origin;
  } catch {
    throw new ConfigError(`${name} is not an http origin`);
  }
}

function httpUrl(value: string, name: string): string {
  try {
    const u = new URL(value);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('scheme');
    return value.replace(/\/+$/, '');
  } catch {
    throw new ConfigError(`${name} is not an http address`);
  }
}

function port(value: string | null): number {
  if (value === null) return 3001;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new ConfigError('PORT is not a port number');
  return n;
}

function secret(value: string | null, name: string): string {
  if (value === null) throw new ConfigError(`${name} is required in a packaged run`);
  if (value.length < 32) throw new ConfigError(`${name} is too short`);
  return value;
}

/**
 * Builds the settings from the environment. A packaged run ("production") takes every secret and
 * build setting from the environment the shell gives it; a development run takes its secrets from
 * its own configuration file beside the database and uses development defaults for the rest.
 * The secret variables are deleted from `env` once read, whatever the run mode.
 */
export function loadConfig(env: Env, log: (line: string) => void = (l) => console.error(l)): BackendConfig {
  const mode: RunMode = text(env, 'NODE_ENV') === 'production' ? 'production' : 'development';
  const raw = Object.fromEntries(SECRET_VARS.map((name) => [name, text(env, name)])) as Record<
    (typeof SECRET_VARS)[number],
    string | null
  >;
  for (const name of SECRET_VARS) delete env[name];

  const dbPathText = text(env, 'SQLITE_DB_PATH');
  if (mode === 'production' && dbPathText === null) throw new ConfigError('SQLITE_DB_PATH is required');
  const dbPath = resolveDbPath(dbPathText);

  const allowedOrigins = [
    origin(text(env, 'RENDERER_ORIGIN'), 'RENDERER_ORIGIN'),
    origin(text(env, 'ALLOWED_ORIGIN'), 'ALLOWED_ORIGIN'),
  ].filter((o, i, all): o is string => o !== null && all.indexOf(o) === i);

  let jwtSecret: string;
  let jwtRefreshSecret: string;
  let calendarCredentialsKey: string | null;
  let accountApiUrl: string;
  let googleClientId = text(env, 'GOOGLE_CLIENT_ID');
  let googleRedirectUri = text(env, 'GOOGLE_REDIRECT_URI');
  if (googleClientId === null || googleRedirectUri === null) {
    googleClientId = null;
    googleRedirectUri = null;
  }
  let appleClientId = text(env, 'APPLE_CLIENT_ID');
  let appleRedirectUri = text(env, 'APPLE_REDIRECT_URI');
  if (appleClientId === null || appleRedirectUri === null) {
    appleClientId = null;
    appleRedirectUri = null;
  }

  if (mode === 'production') {
    jwtSecret = secret(raw.JWT_SECRET, 'JWT_SECRET');
    jwtRefreshSecret = secret(raw.JWT_REFRESH_SECRET, 'JWT_REFRESH_SECRET');
    calendarCredentialsKey = raw.CALENDAR_CREDENTIALS_KEY;
    // A build may ship without an account server address; sign-in then answers "not configured"
    // instead of the whole service refusing to start.
    const account = text(env, 'ACCOUNT_API_URL');
    accountApiUrl = account === null ? '' : httpUrl(account, 'ACCOUNT_API_URL');
  } else {
    const dev = loadDevSecrets(path.dirname(dbPath), log);
    jwtSecret = raw.JWT_SECRET ?? dev.jwtSecret;
    jwtRefreshSecret = raw.JWT_REFRESH_SECRET ?? dev.jwtRefreshSecret;
    calendarCredentialsKey = raw.CALENDAR_CREDENTIALS_KEY ?? dev.calendarCredentialsKey;
    accountApiUrl = httpUrl(text(env, 'ACCOUNT_API_URL') ?? DEV_ACCOUNT_API_URL, 'ACCOUNT_API_URL');
  }

  const oauthText = text(env, 'OAUTH_SIGNIN_ENABLED');
  // A packaged run gets "true" or "false" from the shell; a development run offers OAuth unless told not to.
  const oauthSignInEnabled = mode === 'production' ? oauthText === 'true' : oauthText !== 'false';

  return {
    mode,
    port: port(text(env, 'PORT')),
    dbPath,
    allowedOrigins,
    jwtSecret,
    jwtRefreshSecret,
    calendarCredentialsKey,
    accountApiUrl,
    googleClientId,
    googleRedirectUri,
    appleClientId,
    appleRedirectUri,
    oauthSignInEnabled,
    eventkitPath: text(env, 'KESTROVA_EVENTKIT'),
    aiServiceUrl: AI_SERVICE_URL,
    accessTokenTtlSeconds: 15 * 60,
    refreshTokenTtlSeconds: 60 * 24 * 60 * 60,
    termsVersion: TERMS_VERSION,
    privacyVersion: PRIVACY_VERSION,
  };
}
