/*
 * Drives the handler over real HTTP on a free loopback port and checks which requests it refuses,
 * and with which status and code. The hooks give each test its own temp folder, model store and
 * server, shared through module variables, so a marker written by one test cannot turn up in the
 * next. The handler asks for the secret on each guarded request through a closure, which lets a
 * test change it after the server is up.
 */
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCAL_SECRET_HEADER } from '@kestrova/contracts';
import { ModelStore } from './models';
import { createAiHandler, secretMatches } from './server';

const SECRET = '7'.repeat(64);
let dir: string;
let server: http.Server;
let port: number;
let secret: string | null;
let store: ModelStore;

beforeEach(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-ai-'));
  // With a duration of 0, progress reports all the bytes at once, so the first tick inside start
  // finishes the download and writes the complete marker before start returns.
  store = new ModelStore(dir, 0);
  secret = SECRET;
  server = http.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
  // Attached only now because the handler builds its allowed Host values from the port, and
  // listen(0) has to pick that first.
  server.on('request', createAiHandler({ port, localSecret: () => secret, models: store }));
});
afterEach(async () => {
  store.stop();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Leaving out the secret sends no header at all, while an empty string sends an empty one; the
 * tests need both.
 */
function call(method: string, p: string, opts: { secret?: string; body?: string; host?: string } = {}) {
  return new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: p,
        headers: {
          host: opts.host ?? `127.0.0.1:${port}`,
          ...(opts.secret !== undefined ? { [LOCAL_SECRET_HEADER]: opts.secret } : {}),
          ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> }),
        );
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

describe('local secret', () => {
  it('health answers without it', async () => {
    expect(await call('GET', '/health')).toEqual({
      status: 200,
      body: { status: 'ok', implementation: 'stand-in' },
    });
  });

  // The comparison works on SHA-256 digests of equal length, so the 32-character prefix and the
  // 65-character value simply compare as false; timingSafeEqual would throw on raw values of
  // unequal length.
  it.each([
    ['missing', undefined],
    ['wrong', '8'.repeat(64)],
    ['a prefix', SECRET.slice(0, 32)],
    ['longer', `${SECRET}0`],
    ['empty', ''],
  ])('refuses a %s secret with 401', async (_label, given) => {
    const res = await call('GET', '/models/status', { secret: given });
    expect(res.status).toBe(401);
    expect(res.body.code).toBe('UNAUTHORIZED');
  });

  it('admits the right secret', async () => {
    expect((await call('GET', '/models/status', { secret: SECRET })).status).toBe(200);
  });

  it('refuses everything guarded when the shell handed no secret', async () => {
    secret = null;
    expect((await call('GET', '/models/status', { secret: '' })).status).toBe(401);
    expect(secretMatches('', null)).toBe(false);
  });

  // The allowed set holds host and port together: the right address with port 1 fails, and so does
  // localhost without a port.
  it.each(['evil.example', `127.0.0.1:${1}`, 'localhost'])(
    'refuses Host %s, health included',
    async (host) => {
      expect((await call('GET', '/health', { host })).status).toBe(403);
    },
  );
});

describe('download', () => {
  // The cut-off JSON fails in readJson, whose error carries status 400 but no code; the handler's
  // catch fills in INVALID_REQUEST.
  it.each([
    ['{"alias":"stt"}', 202, { alias: 'stt', started: true }],
    ['{"alias":"nope"}', 404, { code: 'UNKNOWN_MODEL' }],
    ['{"name":"stt"}', 400, { code: 'INVALID_REQUEST' }],
    ['{"alias":', 400, { code: 'INVALID_REQUEST' }],
  ])('%s -> %i', async (body, status, reply) => {
    const res = await call('POST', '/models/download', { secret: SECRET, body });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject(reply);
  });

  it('answers 409 with present true for a model already on disk', async () => {
    store.install();
    const res = await call('POST', '/models/download', { secret: SECRET, body: '{"alias":"llm"}' });
    expect(res).toEqual({
      status: 409,
      body: { alias: 'llm', present: true, code: 'ALREADY_PRESENT', message: 'The model is already present' },
    });
  });
});

describe('a body over the limit', () => {
  it.each([
    ['/llm/chat', 'CONTEXT_TOO_LONG'],
    ['/models/download', 'INVALID_REQUEST'],
  ])('%s answers 413 %s, as the real service does', async (route, code) => {
    // Each size exceeds its own route's limit: 5 MiB against 4 MiB for the chat, 128 KiB against
    // 64 KiB for the download.
    const size = route === '/llm/chat' ? 5 * 1024 * 1024 : 128 * 1024;
    const body = JSON.stringify({ messages: [{ role: 'user', content: 'x'.repeat(size) }] });
    const res = await call('POST', route, { secret: SECRET, body }).catch((err: Error) => err);
    expect(res).toMatchObject({ status: 413, body: { code } });
  });
});
