// The backend's one test-support module: the real app in-process on a fresh database in a temporary
// folder, signed-in users, requests written byte for byte on a socket, and a scripted HTTP peer
// that stands in for the account server or the AI service, and the AI service's own stand-in.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { ModelStore } from '../../../ai-server/src/models';
import { createAiHandler, type AiServerOptions } from '../../../ai-server/src/server';
import { buildApp, type BuildAppOptions, type RegisteredRoute } from '../app';
import type { Services } from '../services';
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
    appleClientId: null,
    appleRedirectUri: null,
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
  /** The app's services, as its routes use them. */
  services: Services;
  dir: string;
  logs: string[];
  /** Every route of the app as registered. */
  routes: RegisteredRoute[];
  /** A request with our Host header, and the bearer token when given. */
  request(
    opts: Omit<InjectOptions, 'payload'> & { payload?: InjectOptions['payload'] | null; token?: string },
  ): Promise<LightMyRequestResponse>;
  /** A user with an open session. */
  signedInUser(
    user?: Partial<NewUser>,
  ): Promise<{ user: UserRow; accessToken: string; refreshToken: string }>;
  /**
   * Writes `head` (the request line and headers, lines joined with CRLF, without the blank line)
   * and `body` as they are on a socket to the app listening on an ephemeral port, and reads the
   * reply. For what the injected requests cannot say: a request line in absolute form, a header
   * given twice, bytes that are not UTF-8.
   */
  rawRequest(head: string, body?: Buffer | string): Promise<RawReply>;
  close(): Promise<void>;
}

export interface RawReply {
  status: number;
  body: string;
  json(): Record<string, unknown>;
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
  const { app, ctx, services, routes } = await buildApp({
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
  let listening: Promise<number> | null = null;
  const port = () => {
    listening ??= app
      .listen({ host: '127.0.0.1', port: 0 })
      .then(() => (app.server.address() as AddressInfo).port);
    return listening;
  };
  return {
    app,
    ctx,
    services,
    dir,
    logs,
    routes,
    async rawRequest(head, body) {
      return rawHttp(await port(), head, body);
    },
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

function rawHttp(port: number, head: string, body?: Buffer | string): Promise<RawReply> {
  const payload = body === undefined ? Buffer.alloc(0) : Buffer.from(body);
  const lines = [head.trimEnd(), ...(payload.length > 0 ? [`content-length: ${payload.length}`] : [])];
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      const raw = text.slice(text.indexOf('\r\n\r\n') + 4);
      resolve({ status, body: raw, json: () => JSON.parse(raw) as Record<string, unknown> });
    });
    socket.write(`${lines.join('\r\n')}\r\nconnection: close\r\n\r\n`);
    // No half-close: the server closes the connection once it has answered (connection: close).
    socket.write(payload);
  });
}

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
      peer.requests.push(r);
      const out = peer.reply(r);
      if (out === 'hang') return;
      if (out === 'close') return req.socket.destroy();
      res.writeHead(out.status, { 'content-type': 'application/json' });
      res.end(
        out.body === undefined ? '' : typeof out.body === 'string' ? out.body : JSON.stringify(out.body),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  peer.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  peer.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return peer;
}

export interface AiStandIn {
  /** Its server: a test may close it to play a service that went away. */
  server: http.Server;
  store: ModelStore;
  url: string;
  close(): Promise<void>;
}

/**
 * The AI service's own stand-in on an ephemeral port, its models installed in a temporary folder.
 * `onChat` sees the body of each chat request as it was sent.
 */
export async function startAiStandIn(
  opts: Omit<AiServerOptions, 'port' | 'localSecret' | 'models'> & {
    localSecret: string;
    onChat?: (body: string) => void;
  },
): Promise<AiStandIn> {
  const { localSecret, onChat, ...options } = opts;
  const modelsDir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-ai-'));
  const store = new ModelStore(modelsDir, 0);
  store.install();
  const server = http.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  const handler = createAiHandler({ ...options, port, localSecret: () => localSecret, models: store });
  server.on('request', (req, res) => {
    if (onChat && req.url === '/llm/chat') {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => onChat(Buffer.concat(chunks).toString()));
    }
    handler(req, res);
  });
  return {
    server,
    store,
    url: `http://127.0.0.1:${port}`,
    async close() {
      store.stop();
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
      rmSync(modelsDir, { recursive: true, force: true });
    },
  };
}
