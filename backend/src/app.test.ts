/*
 * Checks the rules that hold across the backend by sending it requests: which Host and Origin are
 * admitted, which routes need a token, the shape of error bodies and the content of the OpenAPI
 * document. Every test runs against a backend started just before it and closed after it, with
 * three extra routes that fail or echo on demand. Most requests go through b.request; inject is
 * used where the Host header itself is under test, and rawRequest where the exact request line,
 * headers or bytes matter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Type from 'typebox';
import { HttpError } from './http/errors';
import { replies } from './http/schemas';
import { startTestBackend, TEST_ORIGIN, type TestBackend } from './test/harness';

/**
 * Set only once beforeEach has run, so it.each tables cannot read it. That is why the tests over
 * all routes loop inside their body.
 */
let b: TestBackend;
beforeEach(async () => {
  // The extra routes are registered without a prefix but requested as /api/boom, /api/things/7 and
  // /api/teapot, with a token.
  b = await startTestBackend(
    {},
    {
      plugins: [
        async (app) => {
          app.get('/boom', { schema: { response: replies(Type.Object({})) } }, async () => {
            // The text holds SQL and a file path on purpose, so the 5xx test can prove that
            // neither gets into the reply.
            throw new Error('SELECT secret FROM somewhere failed at /home/dev/file.ts:12');
          });
          // Echoes its input so that a test can see the type each value has after validation. A
          // missing query flag becomes null, which the reply schema allows beside a boolean.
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
            // Unlike the plain Error of /boom, this is a deliberate refusal, whose status, message
            // and code have to reach the client unchanged.
            throw new HttpError(409, 'Already there', 'ALREADY_LINKED');
          });
        },
      ],
    },
  );
});
// The promise of close is returned, so the next test's backend starts only after this one has shut
// down.
afterEach(async () => b.close());

describe('health', () => {
  it('answers ok as JSON', async () => {
    const res = await b.request({ method: 'GET', url: '/health' });
    expect(res.statusCode).toBe(200);
    // Only the start is matched, because a charset may follow the media type.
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
    // No token is sent, so a 403 instead of a 401 shows that the Host check comes first.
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
    // Browsers send a preflight without the authorization header. It therefore has to be answered
    // without a token, even though PATCH /api/settings itself needs one.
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
    // Header names are case-insensitive, hence the lower-casing; method names are not, so PATCH is
    // compared as it stands.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  });

  // A loopback address alone is not enough to be admitted. The string null is what browsers send
  // for an opaque origin, such as a sandboxed frame.
  it.each(['http://127.0.0.1:45679', 'http://evil.example', 'null'])('refuses origin %s', async (origin) => {
    const res = await b.request({ method: 'GET', url: '/health', headers: { origin } });
    expect(res.statusCode).toBe(403);
    // Without this header a browser also keeps the reply from the page that asked.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.json()).toMatchObject({ code: 'ORIGIN_NOT_ALLOWED' });
  });

  // A simple request has no preflight, so the header must be on the reply itself or the browser
  // withholds it from the page.
  it('sets the allow-origin header on an admitted simple request', async () => {
    const res = await b.request({ method: 'GET', url: '/health', headers: { origin: TEST_ORIGIN } });
    expect(res.headers['access-control-allow-origin']).toBe(TEST_ORIGIN);
  });
});

/** A concrete path of a route: its path parameters filled with values its schema accepts. */
const concrete = (url: string) => url.replace(':provider', 'google').replace(':id', '7');

/** The routes that answer without a token: the ways to get one, the model setup, and the service's own. */
const PUBLIC_ROUTES = [
  'GET /health',
  'GET /api/openapi.json',
  'POST /api/auth/refresh',
  'POST /api/auth/logout',
  'POST /api/auth/server/otp/send',
  'POST /api/auth/server/otp/verify',
  'GET /api/auth/oauth/:provider/start',
  'GET /api/auth/oauth/poll',
  'POST /api/auth/oauth/exchange',
  'GET /api/models/status',
  'POST /api/models/download',
];

describe('every route', () => {
  it('declares a reply schema for its success and for its refusals', () => {
    // Keeps the loop from passing on an empty or cut-short route list.
    expect(b.routes.length).toBeGreaterThan(PUBLIC_ROUTES.length);
    for (const route of b.routes) {
      const where = `${route.method} ${route.url}`;
      expect(
        route.replies.some((status) => /^2\d\d$/.test(status)),
        where,
      ).toBe(true);
      // /health and the OpenAPI document are exempt from declaring refusals; each still needs a
      // 2xx reply.
      if (route.url.startsWith('/api/') && route.url !== '/api/openapi.json') {
        expect(route.replies, where).toEqual(expect.arrayContaining(['4xx', '5xx']));
      }
    }
  });

  it('is public only when it is one of the sign-in, token and model routes', () => {
    const open = b.routes.filter((r) => r.public).map((r) => `${r.method} ${r.url}`);
    // The comparison works both ways: a new public route fails until it is listed, and a listed
    // route that is gone or now needs a token fails too. The list is copied because sort changes
    // an array in place.
    expect(open.sort()).toEqual([...PUBLIC_ROUTES].sort());
  });

  it('needs a token unless public, whichever form its request line takes', async () => {
    const guarded = b.routes.filter((r) => !r.public);
    // Makes sure that well-known guarded routes are in the list, so the loop below really tests
    // something.
    expect(guarded.map((r) => `${r.method} ${r.url}`)).toEqual(
      expect.arrayContaining(['GET /api/profile', 'PATCH /api/settings', 'POST /api/terms/report']),
    );
    for (const route of guarded) {
      const path = concrete(route.url);
      const body = route.method === 'GET' || route.method === 'DELETE' ? undefined : '{}';
      for (const target of [path, `http://127.0.0.1:3001${path}`]) {
        const res = await b.rawRequest(
          [
            `${route.method} ${target} HTTP/1.1`,
            'host: 127.0.0.1:3001',
            ...(body ? ['content-type: application/json'] : []),
          ].join('\r\n'),
          body,
        );
        expect([res.status, res.json().code], `${route.method} ${target}`).toEqual([401, 'UNAUTHORIZED']);
      }
    }
  });

  it('reaches a public route in both forms without a token', async () => {
    for (const target of ['/api/auth/oauth/poll', 'http://127.0.0.1:3001/api/auth/oauth/poll']) {
      const res = await b.rawRequest(`GET ${target} HTTP/1.1\r\nhost: 127.0.0.1:3001`);
      // This error comes from the route's own logic, for a poll without parameters, and not from
      // the token check. It shows that the handler was reached in both forms.
      expect([res.status, res.json()]).toEqual([200, { status: 'error', error: 'missing_code_or_state' }]);
    }
  });
});

describe('bearer rule', () => {
  // A header without the Bearer prefix counts as no token at all and gets UNAUTHORIZED. One that
  // has the prefix but fails the check gets TOKEN_INVALID.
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

  // The counterpart of the refusals above: the same route answers 200, so those came from the
  // header and not from the route.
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
    // The status alone could also come from the token check; the code shows that the refresh route
    // itself refused the unknown token. Logout answers 200 even for a token it does not know.
    if (status === 401) expect(res.json().code).toBe('REFRESH_TOKEN_INVALID');
  });

  it('model status and download are reached without a token (the AI service is down here)', async () => {
    const status = await b.request({ method: 'GET', url: '/api/models/status' });
    const download = await b.request({
      method: 'POST',
      url: '/api/models/download',
      payload: { alias: 'stt' },
    });
    // A 503 is the proof here: the request got past the token check and failed only at the AI
    // service.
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
    // The top-level message repeats the first entry of errors, so a client that shows only the
    // message still names the field.
    expect(body.message).toBe(body.errors[0].msg);
    // Nothing was stored.
    const after = await b.request({ method: 'GET', url: '/api/settings', token: accessToken });
    // The payload also held a valid theme, dark. A patch with one bad field is refused whole, so
    // the user's theme is still the starting one.
    expect(after.json().theme).toBe('system');
  });

  // Fastify's stock validator coerces body values as well, and would turn the text true into a
  // boolean. This holds the body to the stricter rule.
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

  // Path and query values arrive as text, so 7 and true have to be converted, while seven cannot
  // become an integer. A JSON body has types of its own, so the string 1 is refused for n. The
  // last row shows that the email format is enforced, not merely noted.
  it.each([
    ['/api/things/7?all=true', { n: 1, email: 'a@b.co' }, 200],
    ['/api/things/seven', { n: 1, email: 'a@b.co' }, 400],
    ['/api/things/7', { n: '1', email: 'a@b.co' }, 400],
    ['/api/things/7', { n: 1, email: 'not-an-address' }, 400],
  ])('coerces path and query values but not the body: %s %j -> %i', async (url, payload, status) => {
    const { accessToken } = await b.signedInUser();
    const res = await b.request({ method: 'POST', url, token: accessToken, payload });
    expect(res.statusCode).toBe(status);
    // toEqual does not equate 7 with the string 7, so this also proves the conversion.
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
    // The detail kept from the client is not lost: the log has a line that names the failed route.
    expect(b.logs.some((l) => l.includes('GET /api/boom failed'))).toBe(true);
  });

  it('keeps the status, message and code of a refusal', async () => {
    const { accessToken } = await b.signedInUser();
    const res = await b.request({ method: 'GET', url: '/api/teapot', token: accessToken });
    expect(res.statusCode).toBe(409);
    // The thrown refusal gave only status, message and code; the error field is the standard
    // phrase for 409.
    expect(res.json()).toEqual({
      message: 'Already there',
      error: 'Conflict',
      code: 'ALREADY_LINKED',
      errors: [],
    });
  });

  // The second payload is well-formed JSON but not an object, so it passes the parser and still
  // has to be refused.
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

  // No token is sent, and the path lies outside /api; the reply still has the common error body
  // instead of plain text.
  it('answers an unknown path with a JSON 404', async () => {
    const res = await b.request({ method: 'GET', url: '/nothing-here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 'NOT_FOUND', error: 'Not Found' });
  });

  it('refuses to register an /api route without a schema', async () => {
    // The start itself is rejected, so a route without reply schemas cannot go unnoticed until
    // someone calls it. The void matters: app.get returns the Fastify instance, which is thenable,
    // and the async function would wait on it.
    await expect(
      startTestBackend({}, { plugins: [async (app) => void app.get('/bare', async () => ({}))] }),
    ).rejects.toThrow(/has no schema for its replies/);
  });
});

describe('request hygiene', () => {
  it('checks the token before reading the body', async () => {
    // Both bodies would fail by themselves, one with over 2 million characters and one as cut-off
    // JSON, which gets a 400 when signed in. A 401 for each shows that the token was checked
    // first.
    const big = JSON.stringify({ ui_state: { k: 'x'.repeat(2 * 1024 * 1024) } });
    const tooLarge = await b.request({
      method: 'PATCH',
      url: '/api/settings',
      payload: big,
      headers: { 'content-type': 'application/json' },
    });
    expect([tooLarge.statusCode, tooLarge.json().code]).toEqual([401, 'UNAUTHORIZED']);
    const unreadable = await b.request({
      method: 'PATCH',
      url: '/api/settings',
      payload: '{"theme": ',
      headers: { 'content-type': 'application/json' },
    });
    expect([unreadable.statusCode, unreadable.json().code]).toEqual([401, 'UNAUTHORIZED']);
  });

  // The router gives up on these before a handler is chosen: the first parameter is 200 characters
  // long, the second ends in %A, an escape with one hex digit missing. Such failures must still
  // take on the common error body.
  it.each([
    [`/api/auth/oauth/${'g'.repeat(200)}/start`, 414, 'URI_TOO_LONG'],
    ['/api/auth/oauth/%E0%A4%A/start', 400, 'BAD_URL'],
  ])('answers the router refusing %s with the one error body', async (url, status, code) => {
    const res = await b.request({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String), error: expect.any(String), code, errors: [] });
  });

  it('refuses a request with two Host headers', async () => {
    const { accessToken } = await b.signedInUser();
    // Sent raw because Node keeps only the first Host in its headers object. That first one is
    // admitted and the token is valid, so the duplicate is the only ground for refusal.
    const res = await b.rawRequest(
      [
        'GET /api/profile HTTP/1.1',
        'host: 127.0.0.1:3001',
        'host: evil.example:3001',
        `authorization: Bearer ${accessToken}`,
      ].join('\r\n'),
    );
    expect([res.status, res.json().message]).toEqual([400, 'More than one Host header']);
  });

  it('refuses a body that is not UTF-8 instead of storing replacement characters', async () => {
    const { accessToken } = await b.signedInUser();
    // The bytes 0xff and 0xfe never occur in UTF-8. A lenient decoder would replace them and leave
    // valid JSON with a damaged name. The body is built as a Buffer because a string would be
    // encoded as proper UTF-8 on sending.
    const body = Buffer.concat([Buffer.from('{"name":"Ad'), Buffer.from([0xff, 0xfe]), Buffer.from('a"}')]);
    const res = await b.rawRequest(
      [
        'PATCH /api/profile HTTP/1.1',
        'host: 127.0.0.1:3001',
        'content-type: application/json',
        `authorization: Bearer ${accessToken}`,
      ].join('\r\n'),
      body,
    );
    expect([res.status, res.json().code, res.json().message]).toEqual([
      400,
      'INVALID_UTF8',
      'The request body is not valid UTF-8 text.',
    ]);
    const profile = await b.request({ method: 'GET', url: '/api/profile', token: accessToken });
    // Confirms that the refusal came before anything was written.
    expect(profile.json().name).toBeNull();
  });
});

describe('OpenAPI document', () => {
  it('describes every route from its schemas in a development run, bearer where a token is needed', async () => {
    const res = await b.request({ method: 'GET', url: '/api/openapi.json' });
    expect(res.statusCode).toBe(200);
    const doc = res.json() as {
      paths: Record<string, Record<string, { security?: unknown[]; responses: Record<string, unknown> }>>;
    };
    // The document need not describe the route that serves it.
    for (const route of b.routes.filter((r) => r.url !== '/api/openapi.json')) {
      // OpenAPI writes path parameters in braces, so /api/auth/oauth/:provider/start is looked up
      // as /api/auth/oauth/{provider}/start.
      const path = route.url.replace(/:([A-Za-z]+)/g, '{$1}');
      const operation = doc.paths[path]?.[route.method.toLowerCase()];
      expect(operation, `${route.method} ${route.url}`).toBeDefined();
      // Checked in both directions: a guarded route must state its security, and a public one must
      // have none.
      expect(Boolean(operation?.security), `${route.method} ${route.url}`).toBe(!route.public);
    }
    // OpenAPI writes status ranges with capitals, so the 4xx and 5xx of the route schemas appear
    // here as 4XX and 5XX.
    expect(Object.keys(doc.paths['/api/settings']!.patch!.responses)).toEqual(['200', '4XX', '5XX']);
  });

  it('is not served in a packaged run', async () => {
    // A second backend beside the shared one. afterEach closes only b, so this test closes its
    // own, in a finally block so that a failed expectation cannot leave it running.
    const packaged = await startTestBackend({ mode: 'production' });
    try {
      expect((await packaged.request({ method: 'GET', url: '/api/openapi.json' })).statusCode).toBe(404);
    } finally {
      await packaged.close();
    }
  });
});
