/*
 * Checks how the status route combines the account server's answer with the verified flag stored
 * for the user. A peer server gives one fixed reply per test, and the route is called as a
 * signed-in user. A usable answer replaces the stored flag in the response; otherwise the stored
 * flag is returned with reachable set to false.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startPeer, startTestBackend, type Peer, type PeerReply, type TestBackend } from '../test/harness';

let b: TestBackend | undefined;
let peer: Peer | undefined;
afterEach(async () => {
  await b?.close();
  await peer?.close();
});

async function setUp(reply: PeerReply, verifiedBefore = false) {
  // The peer starts first because the backend needs its URL. The verifiedBefore value becomes the
  // stored flag, which a test sets opposite to the peer's answer to tell the two sources apart.
  peer = await startPeer(() => reply);
  b = await startTestBackend({ accountApiUrl: peer.url });
  const s = await b.signedInUser({
    email: 'Rita@Example.test',
    serverAccountId: 'acc-7',
    emailVerified: verifiedBefore,
  });
  const res = await b.request({ method: 'GET', url: '/api/auth/server/status', token: s.accessToken });
  return { res, user: s.user };
}

describe('GET /auth/server/status', () => {
  it('asks the account server for the address and remembers the answer', async () => {
    const { res, user } = await setUp({ status: 200, body: { email_verified: true } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ verified: true, reachable: true });
    // The base address is there only so that a recorded path can be parsed; it is not compared.
    const asked = new URL(peer!.requests[0]!.url, 'http://x');
    expect(asked.pathname).toBe('/v1/accounts/status');
    expect(asked.searchParams.get('email')).toBe('Rita@Example.test');
    expect(asked.searchParams.get('account_id')).toBe('acc-7');
    // The flag was stored as false at the start, so the 1 in the row proves that the answer was
    // saved.
    expect(b!.ctx.users.byId(user.id)!.email_verified).toBe(1);
  });

  it('an account the server does not know counts as not verified', async () => {
    // The stored flag is true, so the false comes from the peer. This 404 is a real answer, hence
    // reachable stays true.
    const { res } = await setUp({ status: 404, body: { code: 'NO_ACCOUNT' } }, true);
    expect(res.json()).toEqual({ verified: false, reachable: true });
  });

  // The stored flag is true in these cases, so verified: true shows the fallback at work. The
  // string yes is not accepted as a boolean, even with status 200.
  it.each<[string, PeerReply]>([
    ['a 503', { status: 503, body: { code: 'DOWN' } }],
    ['a reply that is not JSON', { status: 200, body: 'not json' }],
    ['a reply without the flag', { status: 200, body: { email_verified: 'yes' } }],
    ['a dropped connection', 'close'],
  ])('after %s: the last known value, unreachable, never an error', async (_label, reply) => {
    const { res } = await setUp(reply, true);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ verified: true, reachable: false });
  });
});

describe('GET /auth/server/status without an account server address', () => {
  it('answers the last known value, unreachable, instead of failing', async () => {
    b = await startTestBackend({ accountApiUrl: '' });
    const s = await b.signedInUser({
      email: 'rita@example.test',
      serverAccountId: null,
      emailVerified: true,
    });
    const res = await b.request({ method: 'GET', url: '/api/auth/server/status', token: s.accessToken });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ verified: true, reachable: false });
  });
});
