// The page's initial JavaScript, gzipped: the entry chunk and every chunk that index.html or the
// entry loads eagerly (lazy screens excluded), beside the same figure for a one-component React page
// built by the same Vite, so the ratio says what the spine adds over React itself.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { REPO_ROOT } from '../e2e/lib/app';
import { buildScratchPage } from './benchPage';

const FRONTEND = path.join(REPO_ROOT, 'frontend');

/** Gzipped bytes of the JavaScript a built index.html loads before any lazy import runs. */
export function initialJsGzipBytes(outDir: string): { bytes: number; files: string[] } {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const queue = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1]!.replace(/^\//, ''));
  const seen = new Set<string>();
  let bytes = 0;
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(path.join(outDir, file));
    bytes += gzipSync(code, { level: 9 }).length;
    // Static imports of the chunk load with it; `import(...)` calls do not.
    for (const m of code
      .toString('utf8')
      .matchAll(/(?:^|[;\s}])(?:import|export)\s*(?:[^'"()]*?from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g)) {
      queue.push(path.posix.join(path.posix.dirname(file), m[1]!));
    }
  }
  return { bytes, files: [...seen] };
}

async function buildProductPage(outDir: string): Promise<void> {
  await build({
    root: FRONTEND,
    configFile: path.join(FRONTEND, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

async function buildEmptyReactPage(outDir: string): Promise<void> {
  await buildScratchPage({
    prefix: '.empty-react-',
    indexHtml:
      '<!doctype html><html><body><div id="root"></div><script type="module" src="/src/main.jsx"></script></body></html>',
    entry: {
      file: 'main.jsx',
      code: [
        "import { StrictMode } from 'react';",
        "import { createRoot } from 'react-dom/client';",
        'function Page() { return <p>Hello</p>; }',
        "createRoot(document.getElementById('root')).render(<StrictMode><Page /></StrictMode>);",
      ].join('\n'),
    },
    outDir,
  });
}

export async function printPageWeight(): Promise<void> {
  const out = mkdtempSync(path.join(os.tmpdir(), 'kestrova-page-weight-'));
  try {
    await buildProductPage(path.join(out, 'page'));
    await buildEmptyReactPage(path.join(out, 'empty'));
    const page = initialJsGzipBytes(path.join(out, 'page'));
    const empty = initialJsGzipBytes(path.join(out, 'empty'));
    const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
    console.log(`page initial JavaScript, gzipped:       ${kb(page.bytes)} (${page.files.length} files)`);
    console.log(`baseline: empty React page, same build: ${kb(empty.bytes)} (${empty.files.length} files)`);
    console.log(`  ratio: ${(page.bytes / empty.bytes).toFixed(2)}×`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
