// Test support: the real backend service, built in-process on a fresh temporary database, for tests of
// the request layer and the session. The page itself never reaches the backend's code; only these tests
// do, which is why the module is loaded by a computed path (the page's import boundary stays intact and
// the page's type-check does not pull in the backend's Node-only sources).

interface InjectReply {
  statusCode: number;
  headers: Record<string, string | string[] | number | undefined>;
  rawPayload: Buffer;
}

interface HarnessBackend {
  app: {
    inject(options: {
      method: string;
      url: string;
      headers: Record<string, string>;
      payload?: string | Buffer;
    }): Promise<InjectReply>;
    listen(options: { port: number; host: string }): Promise<string>;
  };
  signedInUser(user?: { email?: string; name?: string | null; surname?: string | null }): Promise<{
    accessToken: string;
    refreshToken: string;
  }>;
  routes: BackendRoute[];
  close(): Promise<void>;
}

/** A route the backend registers: method, path pattern (`/api/...`, `:name` for a path value), public or not. */
export interface BackendRoute {
  method: string;
  url: string;
  public: boolean;
}

interface Harness {
  startTestBackend(
    overrides?: { port?: number; aiServiceUrl?: string },
    extra?: { localSecret?: string | null },
  ): Promise<HarnessBackend>;
  HOST: string;
}

const HARNESS_PATH = new URL('../../../backend/src/test/harness.ts', import.meta.url).pathname;

export interface RecordedRequest {
  method: string;
  path: string;
  authorization: string | null;
  body: string | null;
}

export interface InProcessBackend {
  /** A `fetch` that hands each request to the backend in-process (no socket). */
  fetch: typeof fetch;
  /** Every request the backend received through `fetch`, in order. */
  requests: RecordedRequest[];
  signedInUser: HarnessBackend['signedInUser'];
  /** Every route the backend registers, `/health` included. */
  routes: BackendRoute[];
  /** Binds the backend to a loopback port for tests that need real HTTP; gives the API base address. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  interface ProbeServer {
    once(event: 'error', listener: (error: Error) => void): void;
    listen(port: number, host: string, listener: () => void): void;
    address(): { port: number } | string | null;
    close(callback: () => void): void;
  }
  // eslint-disable-next-line kestrova/import-boundary -- tests only: a free port, outside the page's type-check
  const net = (await import(/* @vite-ignore */ 'node:net' as string)) as { createServer(): ProbeServer };
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function bodyText(body: BodyInit | null | undefined): Promise<string | null> {
  if (body === undefined || body === null) return null;
  if (typeof body === 'string') return body;
  return new Response(body).text();
}

export async function startInProcessBackend({
  port,
  aiServiceUrl,
  localSecret,
}: { port?: number; aiServiceUrl?: string; localSecret?: string } = {}): Promise<InProcessBackend> {
  // eslint-disable-next-line kestrova/import-boundary -- tests only: the real backend, outside the page's type-check
  const harness = (await import(/* @vite-ignore */ HARNESS_PATH)) as Harness;
  const boundPort = port ?? (await freePort());
  // Under a DOM test environment the global Uint8Array is the DOM realm's, and the text encoder's arrays
  // are not instances of it, which the backend's token signing refuses; it is built with an encoder whose
  // arrays belong to the global realm.
  const pageEncoder = globalThis.TextEncoder;
  class GlobalRealmTextEncoder extends pageEncoder {
    override encode(input?: string): Uint8Array<ArrayBuffer> {
      return new Uint8Array(super.encode(input));
    }
  }
  globalThis.TextEncoder = GlobalRealmTextEncoder;
  let backend: HarnessBackend;
  try {
    backend = await harness.startTestBackend(
      { port: boundPort, ...(aiServiceUrl ? { aiServiceUrl } : {}) },
      localSecret ? { localSecret } : {},
    );
  } finally {
    globalThis.TextEncoder = pageEncoder;
  }
  const host = `127.0.0.1:${boundPort}`;
  const requests: RecordedRequest[] = [];

  const inProcessFetch: typeof fetch = async (input, init = {}) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const headers = new Headers(init.headers);
    const signal = init.signal ?? undefined;
    if (signal?.aborted) throw signal.reason ?? new DOMException('aborted', 'AbortError');
    const payload = await bodyText(init.body);
    const method = (init.method ?? 'GET').toUpperCase();
    requests.push({
      method,
      path: url.pathname + url.search,
      authorization: headers.get('authorization'),
      body: payload,
    });
    const plainHeaders: Record<string, string> = { host };
    headers.forEach((value, key) => {
      plainHeaders[key] = value;
    });
    const reply = backend.app.inject({
      method,
      url: url.pathname + url.search,
      headers: plainHeaders,
      ...(payload === null ? {} : { payload }),
    });
    const aborted = new Promise<never>((_, reject) => {
      signal?.addEventListener(
        'abort',
        () => reject(signal.reason ?? new DOMException('aborted', 'AbortError')),
        {
          once: true,
        },
      );
    });
    const result = await Promise.race([reply, aborted]);
    const responseHeaders = new Headers();
    for (const [key, value] of Object.entries(result.headers)) {
      if (value !== undefined)
        responseHeaders.set(key, Array.isArray(value) ? value.join(', ') : String(value));
    }
    const empty = result.statusCode === 204 || result.statusCode === 304;
    return new Response(empty ? null : new Uint8Array(result.rawPayload), {
      status: result.statusCode,
      headers: responseHeaders,
    });
  };

  return {
    fetch: inProcessFetch,
    requests,
    signedInUser: (user) => backend.signedInUser(user),
    routes: backend.routes,
    async listen() {
      await backend.app.listen({ port: boundPort, host: '127.0.0.1' });
      return `http://${host}/api`;
    },
    close: () => backend.close(),
  };
}

interface HangingHttpServer {
  listen(port: number, host: string, listener: () => void): void;
  address(): { port: number } | string | null;
  closeAllConnections(): void;
  close(callback: () => void): void;
}

interface TrickleReply {
  writeHead(status: number, headers: Record<string, string>): void;
  write(chunk: string): void;
}

/**
 * A loopback HTTP server that never finishes a reply: under `/slow` it never answers at all, under
 * `/stream` it sends the head and one event, then keeps the body open.
 */
export async function startHangingServer(): Promise<{ url: string; close(): Promise<void> }> {
  // eslint-disable-next-line kestrova/import-boundary -- tests only: a loopback server, outside the page's type-check
  const http = (await import(/* @vite-ignore */ 'node:http' as string)) as {
    createServer(listener: (request: { url?: string }, reply: TrickleReply) => void): HangingHttpServer;
  };
  const server = http.createServer((request, reply) => {
    if (request.url?.startsWith('/stream')) {
      reply.writeHead(200, { 'Content-Type': 'text/event-stream' });
      reply.write('data: {"token":"Hi"}\n\n');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The address of a loopback port that nothing listens on. */
export async function closedPortUrl(): Promise<string> {
  return `http://127.0.0.1:${await freePort()}`;
}
