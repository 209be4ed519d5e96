import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Type from 'typebox';
import { HttpError } from './http/errors';
import { replies } from './http/schemas';
import { startTestBackend, TEST_ORIGIN, type TestBackend } from './test/harness';

let b: TestBackend;
beforeEach(async () => {
  b = await startTestBackend(
    {},
    {
      plugins: [
        async (app) => {
          app.get('/boom', { schema: { response: replies(Type.Object({})) } }, async () => {
            throw new Error('SELECT secret FROM somewhere failed at /home/dev/file.ts:12');
          });
          app.post<{
            Params: { id: number };
            Querystring: { all?: boolean };
            Body: { n: number; email: string };
          }>(
            '/things/:id',
            {
              schema: {
                params: { type: 'object', properties: { id: { type: 'integer' } } },
                querystring: { type: 'object', properties: { all: { type: 'boolean' } } },
                body: {
                  type: 'object',
                  additionalProperties: false,
                  required: ['n', 'email'],
                  properties: { n: { type: 'integer' }, email: { type: 'string', format: 'email' } },
                },
                response: replies(
                  Type.Object({
                    id: Type.Integer(),
                    all: Type.Union([Type.Boolean(), Type.Null()]),
                    n: Type.Integer(),
                  }),
                ),
              },
            },
            async (req) => ({ id: req.params.id, all: req.query.all ?? null, n: req.body.n }),
          );
          app.get('/teapot', { schema: { response: replies(Type.Object({})) } }, async () => {
            throw new HttpError(409, 'Already there', 'ALREADY_LINKED');
          });
        },
      ],
    },
  );
});
afterEach(async () => b.close());

describe('health', () => {
  it('answers ok as JSON', async () => {
    const res = await b.request({ method: 'GET', url: '/health' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ status: 'ok' });
  });
});

describe('Host check', () => {
  it.each([
    ['127.0.0.1:3001', 200],
    ['localhost:3001', 200],
    ['LOCALHOST:3001', 200],
    ['127.0.0.1', 403],
    ['localhost', 403],
    ['127.0.0.1:3002', 403],
    ['evil.example:3001', 403],
    ['127.0.0.1:3001.evil.example', 403],
    ['[::1]:3001', 403],
    ['', 403],
  ])('Host %j -> %i', async (host, status) => {
    const res = await b.app.inject({ method: 'GET', url: '/health', headers: { host } });
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.json()).toMatchObject({ code: 'HOST_NOT_ALLOWED' });
  });

  it('refuses a foreign Host on /api paths as well, before the bearer check', async () => {
    const res = await b.app.inject({
      method: 'GET',
      url: '/api/models/status',
      headers: { host: 'evil:3001' },
    });
    expect(res.statusCode).toBe(403);
  });
});

describe('CORS', () => {
  it('admits the page origin with the methods and headers the page uses', async () => {
    const res = await b.request({
      method: 'OPTIONS',
      url: '/api/settings',
      headers: {
        origin: TEST_ORIGIN,
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.statusCode).toBeLessThan(300);
    expect(res.headers['access-control-allow-origin']).toBe(TEST_ORIGIN);
    expect(String(res.headers['access-control-allow-methods'])).toContain('PATCH');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  });

  it.each(['http://127.0.0.1:45679', 'http://evil.example', 'null'])('refuses origin %s', async (origin) => {
    const res = await b.request({ method: 'GET', url: '/health', headers: { origin } });
    expect(res.statusCode).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.json()).toMatchObject({ code: 'ORIGIN_NOT_ALLOWED' });
  });

  it('sets the allow-origin header on an admitted simple request', async () => {
    const res = await b.request({ method: 'GET', url: '/health', headers: { origin: TEST_ORIGIN } });
    expect(res.headers['access-control-allow-origin']).toBe(TEST_ORIGIN);
  });
});

describe('bearer rule', () => {
  it.each([
    ['GET', '/api/profile'],
    ['PATCH', '/api/profile'],
    ['GET', '/api/settings'],
    ['PATCH', '/api/settings'],
    ['GET', '/api/terms/status'],
    ['GET', '/api/onboarding'],
    ['GET', '/api/auth/server/status'],
  ])('%s %s needs a token', async (method, url) => {
    const res = await b.request({
      method: method as 'GET',
      url,
      payload: method === 'PATCH' ? {} : undefined,
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({
      message: 'Authentication required',
      error: 'Unauthorized',
      code: 'UNAUTHORIZED',
      errors: [],
    });
  });

  it.each([
    ['no Bearer prefix', (t: string) => t, 'UNAUTHORIZED'],
    ['garbage', () => 'Bearer not.a.token', 'TOKEN_INVALID'],
    ['tampered', (t: string) => `Bearer ${t.slice(0, -2)}xx`, 'TOKEN_INVALID'],
  ])('refuses a %s token with 401', async (_label, make, code) => {
    const { accessToken } = await b.signedInUser();
    const res = await b.request({
      method: 'GET',
      url: '/api/profile',
      headers: { authorization: make(accessToken) },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().code).toBe(code);
  });

  it('admits a valid token', async () => {
    const { accessToken } = await b.signedInUser();
    const res = await b.request({ method: 'GET', url: '/api/profile', token: accessToken });
    expect(res.statusCode).toBe(200);
  });

  it.each([
    ['POST', '/api/auth/refresh', { refreshToken: 'unknown' }, 401],
    ['POST', '/api/auth/logout', { refreshToken: 'unknown' }, 200],
  ])('%s %s is reached without a token', async (method, url, payload, status) => {
    const res = await b.request({ method: method as 'POST', url, payload });
    expect(res.statusCode).toBe(status);
    if (status === 401) expect(res.json().code).toBe('REFRESH_TOKEN_INVALID');
  });

  it('model status and download are reached without a token (the AI service is down here)', async () => {
    const status = await b.request({ method: 'GET', url: '/api/models/status' });
    const download = await b.request({
      method: 'POST',
      url: '/api/models/download',
      payload: { alias: 'stt' },
    });
    expect(status.statusCode).toBe(503);
    expect(download.statusCode).toBe(503);
    expect(status.json().code).toBe('AI_SERVICE_UNAVAILABLE');
  });
});

describe('error bodies', () => {
  it('refuses unknown body fields with 400 and names the field', async () => {
    const { accessToken } = await b.signedInUser();
    const res = await b.request({
      method: 'PATCH',
      url: '/api/settings',
      token: accessToken,
      payload: { theme: 'dark', colour: 'red' },
    });
    expect(res.statusCode).toBe(400);
    const body = res.json();
    expect(body).toMatchObject({ code: 'VALIDATION_ERROR', error: 'Bad Request' });
    expect(body.errors[0].msg).toBe('Unknown field: colour');
    expect(body.message).toBe(body.errors[0].msg);
    // Nothing was stored.
    const after = await b.request({ method: 'GET', url: '/api/settings', token: accessToken });
    expect(after.json().theme).toBe('system');
  });

  it('does not coerce types in a body', async () => {
    const { accessToken } = await b.signedInUser();
    const res = await b.request({
      method: 'PATCH',
      url: '/api/settings',
      token: accessToken,
      payload: { run_on_startup: 'true' },
    });
    expect(res.statusCode).toBe(400);
  });

  it.each([
    ['/api/things/7?all=true', { n: 1, email: 'a@b.co' }, 200],
    ['/api/things/seven', { n: 1, email: 'a@b.co' }, 400],
    ['/api/things/7', { n: '1', email: 'a@b.co' }, 400],
    ['/api/things/7', { n: 1, email: 'not-an-address' }, 400],
  ])('coerces path and query values but not the body: %s %j -> %i', async (url, payload, status) => {
    const { accessToken } = await b.signedInUser();
    const res = await b.request({ method: 'POST', url, token: accessToken, payload });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toEqual({ id: 7, all: true, n: 1 });
  });

  it('answers a 5xx with a fixed message and no detail of the failure', async () => {
    const { accessToken } = await b.signedInUser();
    const res = await b.request({ method: 'GET', url: '/api/boom', token: accessToken });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({
      message: 'Something went wrong on our side. Please try again.',
      error: 'Internal Server Error',
      code: 'INTERNAL_ERROR',
      errors: [],
    });
    expect(res.body).not.toContain('SELECT');
    expect(b.logs.some((l) => l.includes('GET /api/boom failed'))).toBe(true);
  });

  it('keeps the status, message and code of a refusal', async () => {
    const { accessToken } = await b.signedInUser();
    const res = await b.request({ method: 'GET', url: '/api/teapot', token: accessToken });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({
      message: 'Already there',
      error: 'Conflict',
      code: 'ALREADY_LINKED',
      errors: [],
    });
  });

  it.each([
    ['malformed JSON', '{"theme":', 400],
    ['a JSON array', '[]', 400],
  ])('answers %s with a JSON 4xx body', async (_label, payload, status) => {
    const { accessToken } = await b.signedInUser();
    const res = await b.request({
      method: 'PATCH',
      url: '/api/settings',
      token: accessToken,
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({
      message: expect.any(String),
      code: expect.any(String),
      errors: expect.any(Array),
    });
  });

  it('answers an unknown path with a JSON 404', async () => {
    const res = await b.request({ method: 'GET', url: '/nothing-here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 'NOT_FOUND', error: 'Not Found' });
  });

  it('refuses to register an /api route without a schema', async () => {
    await expect(
      startTestBackend({}, { plugins: [async (app) => void app.get('/bare', async () => ({}))] }),
    ).rejects.toThrow(/has no schema for its replies/);
  });
});
