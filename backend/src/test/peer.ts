// A small HTTP peer on an ephemeral loopback port, scripted per test, that records what it was asked.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PeerRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type PeerReply = { status: number; body?: unknown } | 'hang' | 'close';

export interface Peer {
  url: string;
  requests: PeerRequest[];
  reply: (req: PeerRequest) => PeerReply;
  close(): Promise<void>;
}

export async function startPeer(reply: (req: PeerRequest) => PeerReply): Promise<Peer> {
  const peer = { requests: [] as PeerRequest[], reply } as Peer;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r: PeerRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      };
      // Recorded before the reply is chosen, so a request that is then left hanging or cut off is
      // counted too.
      peer.requests.push(r);
      // Looked up on the peer at each request, so a test can assign a new reply midway and the
      // next request gets it.
      const out = peer.reply(r);
      if (out === 'hang') return;
      if (out === 'close') return req.socket.destroy();
      res.writeHead(out.status, { 'content-type': 'application/json' });
      res.end(
        out.body === undefined ? '' : typeof out.body === 'string' ? out.body : JSON.stringify(out.body),
      );
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so url
  // is set after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  peer.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  peer.close = () =>
    new Promise<void>((resolve) => {
      // A hung request keeps its connection open, and server.close() calls back only when no
      // connection is left, so they are cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return peer;
}
