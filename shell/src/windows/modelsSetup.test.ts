/*
 * Runs the check against a real HTTP server on the loopback address, so the decision and the GET
 * beneath it are tested together; the first test alone uses a fake getter. The tests share that
 * server, and one that reaches it sets `reply` first to choose the answer.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fetchModelsSetupNeeded, MODELS_STATUS_URL, nodeHttpGet } from './modelsSetup';

let reply: (req: http.IncomingMessage, res: http.ServerResponse) => void = () => undefined;
const seenHeaders: http.IncomingHttpHeaders[] = [];
let server: http.Server;
let url: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seenHeaders.push(req.headers);
    reply(req, res);
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/models/status`;
});
afterAll(() => {
  // `close` calls back only after open connections end, so lingering ones are cut first.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(resolve));
});

describe('fetchModelsSetupNeeded', () => {
  it('asks the fixed backend address by default', async () => {
    const get = vi.fn(async () => ({ status: 200, body: '{"phase":"ready"}' }));
    expect(await fetchModelsSetupNeeded(get)).toBe(false);
    expect(get).toHaveBeenCalledExactlyOnceWith(MODELS_STATUS_URL, 3000);
    expect(MODELS_STATUS_URL).toBe('http://127.0.0.1:3001/api/models/status');
  });

  // The 503 row has a ready body to show that the status is judged first. `null` parses but has no
  // phase, giving false; `<html>` throws in JSON.parse, giving true.
  it.each<[string, number, string, boolean]>([
    ['ready', 200, '{"phase":"ready"}', false],
    ['unsupported', 200, '{"phase":"unsupported"}', false],
    ['downloading', 200, '{"phase":"downloading","progress":0.3}', true],
    ['download_error', 200, '{"phase":"download_error"}', true],
    ['503', 503, '{"phase":"ready"}', true],
    ['a body that is not JSON', 200, '<html>', true],
    ['JSON null', 200, 'null', false],
  ])('%s → %s', async (_name, status, body, needed) => {
    reply = (_req, res) => {
      res.statusCode = status;
      res.end(body);
    };
    expect(await fetchModelsSetupNeeded(nodeHttpGet, url)).toBe(needed);
    expect(seenHeaders.at(-1)?.authorization).toBeUndefined();
  });

  it('a refused connection opens the window', async () => {
    expect(await fetchModelsSetupNeeded(nodeHttpGet, 'http://127.0.0.1:1/api/models/status')).toBe(true);
  });

  it('a backend that stops answering opens the window once the idle time-out passes', async () => {
    reply = () => undefined; // never answers
    // Drops the 3000 ms passed as second argument and waits 100 ms, which keeps the test short.
    const slowGet = (target: string) => nodeHttpGet(target, 100);
    const started = Date.now();
    expect(await fetchModelsSetupNeeded(slowGet, url)).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(90);
  });
});
