// Accessibility pass with axe over the component kit's demo page, in Chromium: the page at rest in
// both themes, and with each overlay open. The demo page is built here into a temporary folder and
// served by a plain static server, so it never becomes part of the shipped page.
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../lib/app';
import { seriousViolations } from '../lib/axe';

const FRONTEND = path.join(REPO_ROOT, 'frontend');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/**
 * Stays empty until beforeAll has made the folder, which is how afterAll knows whether there is
 * anything to remove.
 */
let outDir = '';
let server: http.Server;
let origin = '';
let browser: Browser;

beforeAll(async () => {
  outDir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-kit-demo-'));
  await build({
    root: FRONTEND,
    configFile: path.join(FRONTEND, 'vite.config.ts'),
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: path.join(FRONTEND, 'kit-demo.html') },
    },
  });
  server = http.createServer((req, res) => {
    // req.url holds only path and query, so a dummy base is needed to parse it. Taking the
    // pathname drops the query: /a.js?v=1 is looked up as /a.js.
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    // The build names the page after its input, so / has to be mapped to kit-demo.html. For other
    // paths join puts the leading slash under outDir: /assets/a.js becomes outDir/assets/a.js.
    const file = path.join(outDir, pathname === '/' ? 'kit-demo.html' : path.normalize(pathname));
    if (!file.startsWith(outDir)) {
      res.writeHead(403).end();
      return;
    }
    // The body is read in full before any header goes out, so a failed read can still answer 404.
    readFile(file).then(
      (body) =>
        res
          .writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' })
          .end(body),
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // origin is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: process.env.KESTROVA_CHROMIUM ?? '/usr/bin/chromium' });
});

afterAll(async () => {
  // The browser closes first, because server.close calls back only when open connections have
  // ended.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * Gives each caller a fresh page already in the given theme; the caller closes it.
 */
async function openDemo(theme: 'light' | 'dark'): Promise<Page> {
  const page = await browser.newPage({ colorScheme: theme, reducedMotion: 'reduce' });
  await page.goto(origin);
  await page.getByTestId('kit-demo').waitFor();
  await page.getByRole('radio', { name: theme === 'light' ? 'Light' : 'Dark' }).click();
  // Without this wait axe could measure the previous theme's colours.
  await page.waitForFunction((t) => document.documentElement.getAttribute('data-theme') === t, theme);
  return page;
}

describe('component kit accessibility', () => {
  it.each(['light', 'dark'] as const)('the demo page at rest in the %s theme', async (theme) => {
    const page = await openDemo(theme);
    // An empty page would have no violations either, so at least six sections must have rendered
    // first.
    expect(await page.locator('section').count()).toBeGreaterThan(5);
    expect(await seriousViolations(page)).toEqual([]);
    await page.close();
  });

  // Each opener resolves only once its overlay is visible, so the scan that follows includes it.
  it.each<[string, (page: Page) => Promise<void>]>([
    [
      'an open combobox list',
      async (page) => {
        await page.getByRole('combobox', { name: 'City', exact: true }).focus();
        await page.keyboard.press('ArrowDown');
        await page.getByRole('listbox').first().waitFor();
      },
    ],
    [
      'the dialog',
      async (page) => {
        await page.getByRole('button', { name: 'Open dialog' }).click();
        await page.getByRole('dialog', { name: 'Rename lead' }).waitFor();
      },
    ],
    [
      'the confirmation dialog',
      async (page) => {
        await page.getByRole('region', { name: 'Dialogs' }).getByRole('button', { name: 'Delete' }).click();
        await page.getByRole('dialog', { name: 'Delete lead?' }).waitFor();
      },
    ],
  ])('%s', async (_name, open) => {
    for (const theme of ['light', 'dark'] as const) {
      const page = await openDemo(theme);
      await open(page);
      // The theme is the failure message, since both passes of the loop share one test name.
      expect(await seriousViolations(page), theme).toEqual([]);
      await page.close();
    }
  });
});
