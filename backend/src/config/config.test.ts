/*
 * Checks how loadConfig builds the backend settings in its two run modes. Development runs create
 * and reuse a secrets file beside the database, while packaged runs take everything from the
 * environment and refuse bad values. Each test gets its own temporary folder, so a secrets file
 * from one test can't reach the next.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';
import { DEV_CONFIG_FILE } from './devConfig';

let dir: string;
const quiet = () => undefined;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-config-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Long enough to pass the 32-character minimum, and different from each other so that swapped
 * secrets would show.
 */
const S1 = '1'.repeat(64);
const S2 = '2'.repeat(64);

describe('development run', () => {
  it('generates its secrets once, owner-only, and reuses them', () => {
    const env = { NODE_ENV: 'development', SQLITE_DB_PATH: path.join(dir, 'kestrova.db') };
    const first = loadConfig({ ...env }, quiet);
    const file = path.join(dir, DEV_CONFIG_FILE);
    // The mask drops the file-type bits, leaving only the permissions to compare.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(first.jwtSecret).toMatch(/^[0-9a-f]{64}$/);
    expect(first.jwtSecret).not.toBe(first.jwtRefreshSecret);
    // The second load finds the file of the first; new random secrets here would end every
    // development session at each restart.
    const second = loadConfig({ ...env }, quiet);
    expect([second.jwtSecret, second.jwtRefreshSecret, second.calendarCredentialsKey]).toEqual([
      first.jwtSecret,
      first.jwtRefreshSecret,
      first.calendarCredentialsKey,
    ]);
    expect(readFileSync(file, 'utf8')).toContain(first.jwtSecret);
  });

  it('replaces a damaged secrets file with a fresh owner-only one', () => {
    const file = path.join(dir, DEV_CONFIG_FILE);
    // Starts with a looser mode because opening an existing file for writing keeps its mode; only
    // the later chmod brings it to 0600.
    writeFileSync(file, '{not json', { mode: 0o644 });
    const logs: string[] = [];
    const c = loadConfig({ SQLITE_DB_PATH: path.join(dir, 'kestrova.db') }, (l) => logs.push(l));
    expect(c.jwtSecret).toMatch(/^[0-9a-f]{64}$/);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The log may name the file, but not the secrets generated into it.
    expect(logs.join('\n')).not.toContain(c.jwtSecret);
  });

  it('uses development defaults and honours ACCOUNT_API_URL', () => {
    // NODE_ENV is left out: anything other than "production" counts as development.
    const base = { SQLITE_DB_PATH: path.join(dir, 'kestrova.db') };
    expect(loadConfig({ ...base }, quiet)).toMatchObject({
      mode: 'development',
      port: 3001,
      accountApiUrl: 'http://127.0.0.1:5002',
      aiServiceUrl: 'http://127.0.0.1:5001',
    });
    // The trailing slash is stripped, so paths can be appended to the address without doubling it.
    expect(loadConfig({ ...base, ACCOUNT_API_URL: 'http://127.0.0.1:7000/' }, quiet).accountApiUrl).toBe(
      'http://127.0.0.1:7000',
    );
  });
});

describe('packaged run', () => {
  // Builds a new object on each call, because loadConfig deletes the secret variables from the one
  // it is given.
  const packaged = () => ({
    NODE_ENV: 'production',
    SQLITE_DB_PATH: path.join(dir, 'kestrova.db'),
    RENDERER_ORIGIN: 'http://127.0.0.1:51234',
    ALLOWED_ORIGIN: 'http://127.0.0.1:51234',
    JWT_SECRET: S1,
    JWT_REFRESH_SECRET: S2,
    CALENDAR_CREDENTIALS_KEY: '3'.repeat(64),
    ACCOUNT_API_URL: 'https://accounts.example.test',
    OAUTH_SIGNIN_ENABLED: 'false',
    PORT: '3001',
  });

  it('takes every value from the environment, deletes the secrets from it, and writes no file', () => {
    const env: Record<string, string | undefined> = packaged();
    // Passes the object itself, not a copy, so that the deletions can be checked below. The two
    // origin variables hold the same origin, which is why allowedOrigins has one entry.
    const c = loadConfig(env, quiet);
    expect(c).toMatchObject({
      mode: 'production',
      jwtSecret: S1,
      jwtRefreshSecret: S2,
      allowedOrigins: ['http://127.0.0.1:51234'],
      accountApiUrl: 'https://accounts.example.test',
      oauthSignInEnabled: false,
    });
    expect(env.JWT_SECRET).toBeUndefined();
    expect(env.JWT_REFRESH_SECRET).toBeUndefined();
    expect(env.CALENDAR_CREDENTIALS_KEY).toBeUndefined();
    expect(() => statSync(path.join(dir, DEV_CONFIG_FILE))).toThrow();
  });

  // An empty value counts as missing, 'short' is under 32 characters, and 99999 is above 65535.
  // The ftp and javascript addresses parse as URLs but are refused for their scheme.
  it.each([
    ['JWT_SECRET', { JWT_SECRET: undefined }],
    ['JWT_REFRESH_SECRET', { JWT_REFRESH_SECRET: '' }],
    ['JWT_SECRET', { JWT_SECRET: 'short' }],
    ['SQLITE_DB_PATH', { SQLITE_DB_PATH: undefined }],
    ['ACCOUNT_API_URL', { ACCOUNT_API_URL: 'ftp://accounts.example.test' }],
    ['RENDERER_ORIGIN', { RENDERER_ORIGIN: 'javascript:alert(1)' }],
    ['PORT', { PORT: '99999' }],
  ])('refuses to start without a good %s', (name, change) => {
    expect(() => loadConfig({ ...packaged(), ...change }, quiet)).toThrow(ConfigError);
    // A second load, since one toThrow checks either the class or the text; the message must name
    // the variable at fault.
    expect(() => loadConfig({ ...packaged(), ...change }, quiet)).toThrow(name);
  });

  it('starts a packaged run without an account server address, leaving sign-in unconfigured', () => {
    expect(loadConfig({ ...packaged(), ACCOUNT_API_URL: undefined }, quiet).accountApiUrl).toBe('');
  });

  // Only the exact text "true" turns it on in a packaged run; a missing value means off, whereas a
  // development run reads it as on.
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    [undefined, false],
  ])('OAUTH_SIGNIN_ENABLED=%s -> %s', (value, expected) => {
    expect(loadConfig({ ...packaged(), OAUTH_SIGNIN_ENABLED: value }, quiet).oauthSignInEnabled).toBe(
      expected,
    );
  });

  // The client id and redirect address work as a pair, so a lone one is dropped without an error.
  it('sets neither Google value when only one is given', () => {
    const c = loadConfig({ ...packaged(), GOOGLE_CLIENT_ID: 'id' }, quiet);
    expect([c.googleClientId, c.googleRedirectUri]).toEqual([null, null]);
  });
});
