// What the Chromium benches share: a throwaway Vite page built from the page's own sources, and a
// static server for a built page.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build as esbuild } from 'esbuild';
import { build } from 'vite';
import { REPO_ROOT } from '../e2e/lib/app';

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/**
 * Builds a one-file page (`index.html` loading `/src/<entry.file>`) into `outDir`. The scratch root
 * lies inside the repository, so that the page's packages resolve from the same node_modules.
 */
export async function buildScratchPage(opts: {
  prefix: string;
  indexHtml: string;
  entry: { file: string; code: string };
  outDir: string;
}): Promise<void> {
  const root = mkdtempSync(path.join(REPO_ROOT, 'bench', opts.prefix));
  try {
    mkdirSync(path.join(root, 'src'));
    writeFileSync(path.join(root, 'index.html'), opts.indexHtml);
    writeFileSync(path.join(root, 'src', opts.entry.file), opts.entry.code);
    await build({
      root,
      configFile: false,
      plugins: [react()],
      logLevel: 'error',
      build: { outDir: opts.outDir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * Builds a page that loads the page's style sheet and calls one mount function of the page's sources
 * on a root element: `mount` names the export and its module (under frontend/src), `args` the
 * arguments after the element, written as JSON.
 */
export async function buildMountPage(opts: {
  prefix: string;
  outDir: string;
  mount: { name: string; module: string[] };
  args?: unknown[];
}): Promise<void> {
  const frontend = path.join(REPO_ROOT, 'frontend', 'src');
  const args = (opts.args ?? []).map((a) => `, ${JSON.stringify(a)}`).join('');
  await buildScratchPage({
    prefix: opts.prefix,
    indexHtml:
      '<!doctype html><html><body style="margin:0"><div id="root"></div><script type="module" src="/src/main.js"></script></body></html>',
    entry: {
      file: 'main.js',
      code: [
        `import ${JSON.stringify(path.join(frontend, 'styles', 'index.css'))};`,
        `import { ${opts.mount.name} } from ${JSON.stringify(path.join(frontend, ...opts.mount.module))};`,
        `${opts.mount.name}(document.getElementById('root')${args});`,
      ].join('\n'),
    },
    outDir: opts.outDir,
  });
}

const contentType = (file: string) =>
  file.endsWith('.js')
    ? 'text/javascript'
    : file.endsWith('.css')
      ? 'text/css'
      : file.endsWith('.svg')
        ? 'image/svg+xml'
        : 'text/html';

/**
 * Serves the built page in `root` on a free loopback port. A path outside `root` answers its
 * index.html; a missing file answers index.html too (`missing: 'index'`, as a single-page app's
 * server does) or 404.
 */
export async function serveBuiltPage(
  root: string,
  missing: 'index' | 404,
): Promise<{ url: string; close(): void }> {
  const server = http.createServer((req, res) => {
    const p = new URL(req.url ?? '/', 'http://x').pathname;
    const file = path.join(root, p === '/' ? 'index.html' : p);
    try {
      const body = readFileSync(file.startsWith(root) ? file : path.join(root, 'index.html'));
      res.writeHead(200, { 'content-type': contentType(file) });
      res.end(body);
    } catch {
      if (missing === 404) {
        res.writeHead(404);
        res.end();
      } else {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end(readFileSync(path.join(root, 'index.html')));
      }
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => server.close(),
  };
}

/**
 * Bundles `entry` (a file under bench/) into one script and serves it inline in a page whose body
 * holds `bodyHtml` before it, on a free loopback port; every path answers that page.
 */
export async function serveBundledPage(
  entry: string,
  bodyHtml = '',
): Promise<{ origin: string; close(): void }> {
  const out = await esbuild({
    entryPoints: [path.join(REPO_ROOT, 'bench', entry)],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
    logLevel: 'error',
  });
  const html = `<!doctype html><html><body>${bodyHtml}<script>${out.outputFiles[0]!.text}</script></body></html>`;
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(html);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => server.close(),
  };
}
