/*
 * Loads the boot script in a real Chromium and reads the theme attribute it leaves on the root
 * element. A local server supplies a page holding only the script and an empty root, so no
 * application code can set the attribute. The browser and server are shared, while each test opens
 * its own context and so starts with empty storage.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOOT_THEME_SCRIPT_ELEMENT } from './bootThemeScript';

const executablePath = process.env.KESTROVA_CHROMIUM ?? '/usr/bin/chromium';
const page = `<!doctype html><html lang="en"><head></head><body>${BOOT_THEME_SCRIPT_ELEMENT}<div id="root"></div></body></html>`;

let browser: Browser;
let server: http.Server;
let origin: string;

// Decided while the tests are collected: without a browser at that path the whole suite is
// skipped, hooks included.
describe.skipIf(!fs.existsSync(executablePath))('boot theme script in Chromium', () => {
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath });
    // The path is ignored, so /seed and / give the same page on one origin and share its storage.
    server = http.createServer((_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end(page);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }, 30_000);
  afterAll(async () => {
    // Either may be unset if the setup failed part way, hence the optional calls.
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  // The columns are the test's name, the system's colour scheme, the stored value and the expected
  // attribute.
  it.each<[string, 'dark' | 'light', string | null, string | null]>([
    ['stored dark wins over a light system', 'light', 'dark', 'dark'],
    ['stored light wins over a dark system', 'dark', 'light', 'light'],
    ['nothing stored follows a dark system', 'dark', null, 'dark'],
    ['nothing stored follows a light system', 'light', null, 'light'],
    ['an empty value follows the system', 'dark', '', 'dark'],
  ])('%s', async (_name, colorScheme, stored, expected) => {
    const context = await browser.newContext({ colorScheme });
    try {
      const tab = await context.newPage();
      if (stored !== null) {
        // Storage belongs to an origin, so a page of it must be open before the value can be
        // written. The script has already run on this visit; the second load is the one that reads
        // the value.
        await tab.goto(`${origin}/seed`);
        await tab.evaluate((value) => localStorage.setItem('kv-theme', value), stored);
      }
      await tab.goto(`${origin}/`);
      expect(await tab.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe(expected);
    } finally {
      await context.close();
    }
  });

  it('swallows a storage failure and leaves the attribute unset', async () => {
    const context = await browser.newContext();
    try {
      const tab = await context.newPage();
      // Init scripts run before the page's own, so the getter already throws when the boot script
      // reads storage.
      await tab.addInitScript(() => {
        Object.defineProperty(window, 'localStorage', {
          get: () => {
            throw new Error('denied');
          },
        });
      });
      const errors: string[] = [];
      // Uncaught page errors are collected here; an empty list shows that the script caught the
      // exception itself.
      tab.on('pageerror', (e) => errors.push(e.message));
      await tab.goto(`${origin}/`);
      expect(await tab.evaluate(() => document.documentElement.hasAttribute('data-theme'))).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
