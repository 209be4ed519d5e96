// Test support: a hand-written `fetch` with a route function, a record of every request, and requests
// that honour their abort signal (so time-outs and aborts can be driven with fake timers).
import { vi } from 'vitest';

export interface FakeRequest {
  method: string;
  url: string;
  /** Path and query below the API base (or the whole address for other hosts). */
  path: string;
  headers: Headers;
  body: BodyInit | null;
  signal: AbortSignal | null;
}

export type FakeRoute = (request: FakeRequest) => Response | Promise<Response> | 'hang' | 'network-error';

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

export function installFakeFetch(route: FakeRoute, apiBase = 'http://127.0.0.1:3001/api') {
  const requests: FakeRequest[] = [];
  const fake = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const request: FakeRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      url,
      path: url.startsWith(apiBase) ? url.slice(apiBase.length) : url,
      headers: new Headers(init.headers),
      body: init.body ?? null,
      signal: init.signal ?? null,
    };
    requests.push(request);
    const signal = request.signal;
    if (signal?.aborted) throw new DOMException('The operation was aborted.', 'AbortError');
    const outcome = await route(request);
    if (outcome === 'network-error') throw new TypeError('fetch failed');
    if (outcome !== 'hang') return outcome;
    if (signal?.aborted) throw new DOMException('The operation was aborted.', 'AbortError');
    return new Promise<Response>((_, reject) => {
      signal?.addEventListener('abort', () =>
        reject(new DOMException('The operation was aborted.', 'AbortError')),
      );
    });
  });
  vi.stubGlobal('fetch', fake);
  return { requests, fetch: fake };
}

/** The JSON body a request carried, or null. */
export function sentJson(request: FakeRequest | undefined): unknown {
  return typeof request?.body === 'string' ? (JSON.parse(request.body) as unknown) : null;
}
