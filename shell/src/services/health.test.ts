/*
 * Tests the single health probe against a real local HTTP server, and the polling loop against a
 * simulated clock. The server chooses its reply by request path, so a table row or test names a
 * path and the answer expected for it. The polling tests use no network and no real waiting: their
 * clock moves only when a probe or a pause is simulated, which makes the probe times exact.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkHealth, waitForHealth } from './health';

describe('checkHealth', () => {
  let server: http.Server;
  let base: string;
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const send = (status: number, body: string) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(body);
      };
      switch (req.url) {
        case '/ok':
          return send(200, '{"status":"ok"}');
        case '/ok-extra':
          return send(200, '{"status":"ok","implementation":"x"}');
        case '/other':
          return send(200, '{"status":"starting"}');
        case '/not-json':
          return send(200, 'ok');
        case '/array':
          return send(200, '["ok"]');
        case '/null':
          return send(200, 'null');
        case '/503':
          // The body alone would pass, so this path shows that the status code is checked as well.
          return send(503, '{"status":"ok"}');
        case '/hang':
          return; // accepts, never answers
        case '/stall':
          res.writeHead(200);
          res.write('{"status":');
          return; // starts a body, then goes quiet
      }
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // close() waits for open connections to end, so these are cut first.
    server.closeAllConnections();
    server.close();
  });

  it.each([
    ['/ok', true],
    ['/ok-extra', true],
    ['/other', false],
    ['/not-json', false],
    ['/array', false],
    ['/null', false],
    ['/503', false],
  ])('%s → %s', async (p, expected) => {
    expect(await checkHealth(base + p)).toBe(expected);
  });

  // The second path has already sent its headers and part of a body, so the idle limit must also
  // hold while the body is being read.
  it.each(['/hang', '/stall'])('%s is given up after the idle time and counts as unhealthy', async (p) => {
    const t0 = Date.now();
    expect(await checkHealth(base + p, 300)).toBe(false);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
    expect(Date.now() - t0).toBeLessThan(2000);
  });

  // These fail in different ways: the refused connection arrives as an 'error' event, while the
  // malformed address makes http.get throw at once.
  it('a refused connection and a malformed address are unhealthy, never a rejection', async () => {
    const s = http.createServer();
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    const port = (s.address() as AddressInfo).port;
    await new Promise((r) => s.close(r));
    expect(await checkHealth(`http://127.0.0.1:${port}/health`)).toBe(false);
    expect(await checkHealth('not a url')).toBe(false);
  });
});

describe('waitForHealth', () => {
  // Answers are used up in order; once the list is empty, each further probe is unhealthy.
  function clock(answers: boolean[]) {
    let t = 0;
    const probes: number[] = [];
    const lines: string[] = [];
    return {
      probes,
      lines,
      deps: {
        check: async () => {
          probes.push(t);
          t += 10; // each probe takes 10 ms
          return answers.shift() ?? false;
        },
        now: () => t,
        sleep: async (ms: number) => void (t += ms),
        log: { info: (l: string) => lines.push(l), warn: () => {}, error: () => {} },
      },
    };
  }

  it('probes at once, then every 500 ms after the previous answer, and logs the healthy line', async () => {
    const c = clock([false, false, true]);
    await waitForHealth('http://h/health', 'backend', 20_000, c.deps);
    // Each round costs 10 ms for the probe and 500 ms for the pause, hence 0, 510 and 1020.
    expect(c.probes).toEqual([0, 510, 1020]);
    expect(c.lines).toEqual(['[supervisor] backend healthy (http://h/health)']);
  });

  it('rejects with its message once the budget is spent, after a last probe', async () => {
    const c = clock([]);
    await expect(waitForHealth('http://h/health', 'ai-server', 2000, c.deps)).rejects.toThrow(
      /^ai-server did not become healthy within 2000ms \(http:\/\/h\/health\)$/,
    );
    expect(c.probes.at(-1)).toBeGreaterThanOrEqual(2000 - 510);
    // Probes start at 0, 510, 1020, 1530 and 2040. After the fourth the clock shows 1540, still
    // under 2000; after the fifth it shows 2050 and the wait fails.
    expect(c.probes).toHaveLength(5);
  });
});
