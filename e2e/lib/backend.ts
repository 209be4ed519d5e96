// The backend as a signed-in page reaches it: the access token the page sends, followed from its
// requests, and calls made with that token.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The backend of a development run, as the page reaches it. */
export const BACKEND_API = 'http://127.0.0.1:3001/api';

/** Follows the access token the page sends with its backend requests: answers the latest one, '' before any. */
export function followAccessToken(page: Page): () => string {
  let authorization = '';
  page.on('request', (request) => {
    const header = request.headers().authorization;
    if (header && new URL(request.url()).pathname.startsWith('/api/')) authorization = header;
  });
  return () => authorization;
}

export type Backend = <T>(method: string, path: string, body?: unknown) => Promise<T>;

/** Calls the backend as the signed-in page does, with the page's own access token. */
export function backendAs(authorization: () => string): Backend {
  return async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const reply = await fetch(`${BACKEND_API}${path}`, {
      method,
      headers: {
        Authorization: authorization(),
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    expect(reply.ok, `${method} ${path} answered ${reply.status}`).toBe(true);
    return (await reply.json()) as T;
  };
}
