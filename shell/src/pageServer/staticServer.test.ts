/*
 * Runs the page server over real loopback connections and also calls its two path functions
 * directly. The first suite lays out a temporary web root with files beside it, starts one server
 * on it and sends raw request targets; its cases only read that shared folder, so they do not
 * depend on each other. Tests that need a different web root make their own folder and server and
 * remove both in a finally block. The last suite takes decoding and resolving apart, the two steps
 * that a request passes through in that order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestPath, resolveInRoot, startStaticServer, type StaticServer } from './staticServer';

/** Sends a raw request target (no client-side normalisation of dots or escapes). */
function rawRequest(port: number, target: string, method = 'GET') {
  return new Promise<{ status: number; type: string | undefined; body: string; headers: string[] }>(
    (resolve, reject) => {
      // Node sends `path` as given but throws on an unescaped space or control character, so
      // targets have to arrive already escaped, as in `my%20file.css`.
      const req = http.request({ host: '127.0.0.1', port, path: target, method }, (res) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'],
            body,
            headers: Object.keys(res.headers),
          }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('page server', () => {
  let base: string;
  let root: string;
  let server: StaticServer;

  beforeAll(async () => {
    base = mkdtempSync(path.join(os.tmpdir(), 'kestrova-web-'));
    // The root sits one level below `base`, which leaves room for files outside it that one delete
    // of `base` still removes.
    root = path.join(base, 'dist');
    mkdirSync(path.join(root, 'assets'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Kestrova</title>');
    writeFileSync(path.join(root, 'assets', 'index-abc.js'), 'console.log("app")');
    // The upper-case extension is found because the lookup lower-cases it: `.PNG` becomes `.png`.
    writeFileSync(path.join(root, 'assets', 'LOGO.PNG'), 'png-bytes');
    // `.webp` has no entry in the content type table, so this file reaches the generic binary
    // type.
    writeFileSync(path.join(root, 'assets', 'pic.webp'), 'webp-bytes');
    writeFileSync(path.join(root, 'assets', 'my file.css'), 'body{}');
    // A sibling folder whose name starts like the web root's: a prefix test alone would let it through.
    mkdirSync(path.join(base, 'dist-secret'));
    writeFileSync(path.join(base, 'dist-secret', 'key.txt'), 'SECRET');
    writeFileSync(path.join(base, 'outside.txt'), 'OUTSIDE');
    server = await startStaticServer(root);
  });
  afterAll(async () => {
    // The close callback fires once the connections have ended, so the folder is deleted after the
    // last response.
    await new Promise((r) => server.server.close(r));
    rmSync(base, { recursive: true, force: true });
  });

  it('listens on the loopback address and gives the page URL with its slash', () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);
    expect(server.server.address()).toMatchObject({ address: '127.0.0.1' });
  });

  // Has to equal the text written to index.html above: the body is what tells the page from a
  // leaked file.
  const INDEX = '<!doctype html><title>Kestrova</title>';
  // Escaped separators matter most here. The URL parser folds `/../outside.txt` and
  // `/%2e%2e/outside.txt` to `/outside.txt`, which is missing inside the root. It leaves `..%2F`
  // alone, so `/assets/..%2F..%2Foutside.txt` decodes to `/assets/../../outside.txt`, and the root
  // check has to refuse it. `//etc/passwd` parses as host `etc` with path `/passwd`. A broken
  // escape becomes `/`, and a folder or a name with a NUL is not a file.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', INDEX],
    ['/index.html', 200, 'text/html; charset=utf-8', INDEX],
    ['/settings', 200, 'text/html; charset=utf-8', INDEX],
    ['/model-setup', 200, 'text/html; charset=utf-8', INDEX],
    ['/selling-dashboard', 200, 'text/html; charset=utf-8', INDEX],
    ['/assets/index-abc.js?v=1#frag', 200, 'text/javascript; charset=utf-8', 'console.log("app")'],
    ['/assets/LOGO.PNG', 200, 'image/png', 'png-bytes'],
    ['/assets/pic.webp', 200, 'application/octet-stream', 'webp-bytes'],
    ['/assets/my%20file.css', 200, 'text/css; charset=utf-8', 'body{}'],
    ['/assets', 200, 'text/html; charset=utf-8', INDEX],
    ['/assets/', 200, 'text/html; charset=utf-8', INDEX],
    ['/%E0%A4%A', 200, 'text/html; charset=utf-8', INDEX],
    ['/assets/%zz.js', 200, 'text/html; charset=utf-8', INDEX],
    ['/../outside.txt', 200, 'text/html; charset=utf-8', INDEX],
    ['/%2e%2e/outside.txt', 200, 'text/html; charset=utf-8', INDEX],
    ['/assets/..%2F..%2Foutside.txt', 200, 'text/html; charset=utf-8', INDEX],
    ['/..%2fdist-secret%2fkey.txt', 200, 'text/html; charset=utf-8', INDEX],
    ['/%2e%2e%5coutside.txt', 200, 'text/html; charset=utf-8', INDEX],
    ['/index.html%00.png', 200, 'text/html; charset=utf-8', INDEX],
    ['//etc/passwd', 200, 'text/html; charset=utf-8', INDEX],
  ])('%s → %i %s', async (target, status, type, body) => {
    const res = await rawRequest(server.port, target);
    expect(res.status).toBe(status);
    expect(res.type).toBe(type);
    expect(res.body).toBe(body);
  });

  it('answers a POST exactly like a GET, and sets no header beyond the type', async () => {
    const get = await rawRequest(server.port, '/assets/index-abc.js');
    const post = await rawRequest(server.port, '/assets/index-abc.js', 'POST');
    // Compares status, type, body and header names, not header values, so a differing date does no
    // harm.
    expect(post).toEqual(get);
    // The listed names are the type and those that Node adds itself; anything left over would come
    // from the handler.
    expect(
      get.headers.filter(
        (h) =>
          ![
            'content-type',
            'date',
            'connection',
            'keep-alive',
            'transfer-encoding',
            'content-length',
          ].includes(h),
      ),
    ).toEqual([]);
  });

  it('answers 500 with the plain text when the web root has no index.html', async () => {
    const empty = mkdtempSync(path.join(os.tmpdir(), 'kestrova-web-empty-'));
    const s = await startStaticServer(empty);
    try {
      // Each target falls back to index.html, and it is the failed read of that file that gives
      // the 500.
      for (const target of ['/', '/settings', '/missing.js']) {
        const res = await rawRequest(s.port, target);
        expect(res.status).toBe(500);
        expect(res.type).toBe('text/plain; charset=utf-8');
        expect(res.body.startsWith('Static asset not found.')).toBe(true);
      }
    } finally {
      await new Promise((r) => s.server.close(r));
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('page server errors', () => {
  it('logs a server error after it listens and keeps serving', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'kestrova-pages-err-'));
    writeFileSync(path.join(root, 'index.html'), '<p>page</p>');
    const lines: string[] = [];
    const log = { info: () => {}, warn: () => {}, error: (line: string) => void lines.push(line) };
    const s = await startStaticServer(root, log);
    // By now the start-up reject listener has been swapped for the logging one, so the emitted
    // event reaches `lines`.
    try {
      // An 'error' event with no listener would throw here, and in the shell end the main process.
      s.server.emit('error', Object.assign(new Error('accept EMFILE'), { code: 'EMFILE' }));
      expect(lines).toEqual(['[supervisor] page server error: accept EMFILE']);
      // The emitted event does not close the listening socket, so a request still gets through.
      expect((await rawRequest(s.port, '/')).status).toBe(200);
    } finally {
      s.server.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('request paths', () => {
  it.each([
    ['/a%20b', '/a b'],
    ['/a?x=1#y', '/a'],
    ['/%E0%A4%A', '/'],
    [undefined, '/'],
  ])('%s decodes to %s', (target, expected) => {
    expect(requestPath(target)).toBe(expected);
  });

  // These paths are already decoded, so their dots are still live. `/../root-other/x` gives
  // `/root-other/x`, which begins with `/root` but not with `/root/`. `/./` gives the root itself,
  // since just the exact `/` is mapped to index.html; the handler's file test then turns that
  // folder away.
  it.each([
    ['/', '/root/index.html'],
    ['/a/b.js', '/root/a/b.js'],
    ['/../root-other/x', null],
    ['/../../etc/passwd', null],
    ['/./', '/root'],
  ])('%s resolves to %s inside /root', (p, expected) => {
    expect(resolveInRoot('/root', p)).toBe(expected);
  });
});
