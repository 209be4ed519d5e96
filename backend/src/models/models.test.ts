/*
 * Runs the model status and download routes on a test backend whose AI service is a local peer
 * giving one canned reply per test. Each test calls setUp with that reply and the local secret the
 * backend should hold, sends one request through the backend, then checks both the answer to the
 * client and what the peer received. The peer must start first, because the backend takes its
 * address at start, and the backend is closed before the peer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LOCAL_SECRET_HEADER } from '@kestrova/contracts';
import { startPeer, startTestBackend, type Peer, type PeerReply, type TestBackend } from '../test/harness';

const SECRET = 'e'.repeat(64);
let b: TestBackend | undefined;
let peer: Peer | undefined;
afterEach(async () => {
  await b?.close();
  await peer?.close();
});

async function setUp(reply: PeerReply, localSecret: string | null = SECRET) {
  // The canned reply comes only with the right secret, so a test that sees it also proves that the
  // header was sent.
  peer = await startPeer((req) =>
    req.headers[LOCAL_SECRET_HEADER] === SECRET ? reply : { status: 401, body: { code: 'UNAUTHORIZED' } },
  );
  b = await startTestBackend({ aiServiceUrl: peer.url }, { localSecret });
}

describe('model status and download relay', () => {
  it('relays the status unchanged, with the local secret', async () => {
    const status = {
      ready: false,
      phase: 'downloading',
      overall_pct: 12,
      models: [{ alias: 'stt', present: false }],
    };
    await setUp({ status: 200, body: status });
    const res = await b!.request({ method: 'GET', url: '/api/models/status' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(status);
    expect(peer!.requests[0]!.headers[LOCAL_SECRET_HEADER]).toBe(SECRET);
  });

  // Each row holds the peer's reply, the status the client must see and the fields its body must
  // contain. A 409 keeps its extra fields, while a 500 becomes a 502 with a code of our own.
  it.each<[PeerReply, number, Record<string, unknown>]>([
    [{ status: 202, body: { alias: 'stt', started: true } }, 202, { alias: 'stt', started: true }],
    [
      { status: 409, body: { alias: 'stt', present: true, code: 'ALREADY_PRESENT', message: 'present' } },
      409,
      { alias: 'stt', present: true, code: 'ALREADY_PRESENT', message: 'present', errors: [] },
    ],
    [
      { status: 404, body: { code: 'UNKNOWN_MODEL', message: 'No such model' } },
      404,
      { code: 'UNKNOWN_MODEL' },
    ],
    [{ status: 500, body: { code: 'CRASH', message: 'trace at x.py:3' } }, 502, { code: 'AI_SERVICE_ERROR' }],
  ])('relays a download answered %j as %i', async (reply, status, body) => {
    await setUp(reply);
    const res = await b!.request({ method: 'POST', url: '/api/models/download', payload: { alias: 'stt' } });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject(body);
    // The peer must get the alias as JSON, rebuilt by the route from the checked body.
    expect(JSON.parse(peer!.requests[0]!.body)).toEqual({ alias: 'stt' });
  });

  it('turns a refused local secret into a 502, never a 401 (which would make the page refresh its token)', async () => {
    // This secret differs from the one the peer expects, so the peer answers 401 and the relay has
    // to map it.
    await setUp({ status: 200, body: {} }, 'd'.repeat(64));
    const res = await b!.request({ method: 'GET', url: '/api/models/status' });
    expect(res.statusCode).toBe(502);
  });

  it('answers 503 when the shell handed no local secret', async () => {
    await setUp({ status: 200, body: {} }, null);
    const res = await b!.request({ method: 'GET', url: '/api/models/status' });
    expect(res.statusCode).toBe(503);
    // The client throws before it fetches, so a missing secret costs no request at all.
    expect(peer!.requests).toHaveLength(0);
  });

  // A missing alias, one with path characters and an extra key must each fail body validation,
  // before the handler can call the peer.
  it.each([[{}], [{ alias: '../etc' }], [{ alias: 'stt', force: true }]])(
    'refuses the download body %j',
    async (payload) => {
      await setUp({ status: 202, body: {} });
      const res = await b!.request({ method: 'POST', url: '/api/models/download', payload });
      expect(res.statusCode).toBe(400);
      expect(peer!.requests).toHaveLength(0);
    },
  );
});
