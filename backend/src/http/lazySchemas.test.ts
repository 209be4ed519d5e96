/*
 * Checks, through a fully built app, that route schemas compile on first use, only once, and are
 * shared where written alike. Each test calls `ready` for an app with its own temporary directory
 * and database, sends it injected requests and compares the counts from `schemas.compiled()`.
 * Those counts add up over the app's life, so the order of requests within a test matters.
 * `afterEach` takes down whatever `open` holds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from '../app';
import { openDatabase, type Db } from '../db/database';
import { HOST, testConfig } from '../test/harness';

let open: { built: BuiltApp; db: Db; dir: string } | null = null;

async function ready(): Promise<BuiltApp> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-schemas-'));
  const config = testConfig(dir);
  const db = openDatabase(config.dbPath);
  const built = await buildApp({ config, db, localSecret: null, log: () => {} });
  await built.app.ready();
  open = { built, db, dir };
  return built;
}

afterEach(async () => {
  if (!open) return;
  // The app closes before the database it was built on, and the directory goes last, once the
  // database file in it is closed.
  await open.built.app.close();
  open.db.close();
  rmSync(open.dir, { recursive: true, force: true });
  open = null;
});

describe('route schemas compiled on first use', () => {
  it('leaves every schema uncompiled at start, and compiles a route’s own on its first request only', async () => {
    const { app, schemas } = await ready();
    expect(schemas.compiled()).toEqual({ validators: 0, serializers: 0 });

    // The shell's health gate compiles nothing: its fixed reply is the same text, written as plain JSON.
    const health = await app.inject({ method: 'GET', url: '/health', headers: { host: HOST } });
    expect(health.statusCode).toBe(200);
    expect(health.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(health.body).toBe('{"status":"ok"}');
    expect(schemas.compiled()).toEqual({ validators: 0, serializers: 0 });

    const unsigned = () => app.inject({ method: 'GET', url: '/api/settings', headers: { host: HOST } });
    expect((await unsigned()).statusCode).toBe(401);
    // The 401 reply is written through the error body's schema, hence one serialiser; the request
    // is refused without a validator being run, so that count stays at 0.
    expect(schemas.compiled()).toEqual({ validators: 0, serializers: 1 });
    await unsigned();
    expect(schemas.compiled()).toEqual({ validators: 0, serializers: 1 });
  });

  it('refuses a bad body with the same error body, and shares the error body’s serialiser between routes', async () => {
    const { app, schemas } = await ready();
    const refresh = (payload: unknown) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/refresh',
        headers: { host: HOST },
        payload: payload as object,
      });

    // An unknown field and a missing one: the validator's errors reach the reply.
    const refused = await refresh({ surprise: 1 });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toMatchObject({
      code: 'VALIDATION_ERROR',
      errors: [
        { msg: 'Missing field: refreshToken', path: 'body.refreshToken' },
        { msg: 'Unknown field: surprise', path: 'body.surprise' },
      ],
    });
    const firstErrors = refused.json().errors;
    // The second refusal runs the validator already compiled, whose `errors` the lazy wrapper
    // copies again after each call; equal lists show that nothing is lost or piled up between
    // calls.
    const again = await refresh({ surprise: 1 });
    expect(again.json().errors).toEqual(firstErrors);
    const afterOneRoute = schemas.compiled();
    expect(afterOneRoute.validators).toBeGreaterThan(0);

    // Another route's refusal goes through the same error body schema: no second serialiser for it.
    const unsigned = await app.inject({ method: 'GET', url: '/api/settings', headers: { host: HOST } });
    expect(unsigned.statusCode).toBe(401);
    expect(unsigned.json()).toMatchObject({ code: expect.any(String) });
    expect(schemas.compiled()).toEqual(afterOneRoute);
  });

  it('compiles every route’s schemas without error when asked to', async () => {
    const { schemas, routes } = await ready();
    expect(routes.length).toBeGreaterThan(100);
    // Runs every compile still pending after start; a schema that cannot be compiled throws here
    // and fails the test.
    schemas.compileAll();
    const { validators, serializers } = schemas.compiled();
    expect(validators).toBeGreaterThan(50);
    expect(serializers).toBeGreaterThan(50);
    // Nothing is pending after the first pass, so a second one must leave both counts as they
    // were.
    schemas.compileAll();
    expect(schemas.compiled()).toEqual({ validators, serializers });
  });
});
