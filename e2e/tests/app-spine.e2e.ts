// The page's spine in the real shell on the browser adapter: where a signed-out start lands, the
// catch-all redirect, the update-ready banner against the shell's updater, and a new account held at
// the terms and then at onboarding until both are done, ending in the app frame (checked with axe).
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations as axeViolations } from '../lib/axe';
import { control, waitUntil } from '../lib/app';
import { lifecycle } from '../lib/lifecycle';

const API = 'http://127.0.0.1:3001/api';

interface BridgeWindow {
  kestrova?: { tokenStore?: { set(token: string): boolean; clear(): boolean } };
}

// The stand-in on a port of its own, which the shell is told of.
const e2e = lifecycle({ accounts: { port: 0 } });

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function settlesOn(page: Page, pathname: string): Promise<void> {
  await waitUntil(
    () => pathOf(page) === pathname,
    20_000,
    `the page to settle on ${pathname} (at ${page.url()})`,
  );
  // Still there a moment later: no guard is about to move it on.
  await page.waitForTimeout(300);
  expect(pathOf(page)).toBe(pathname);
}

/** Calls the backend from the page, so the request carries the page's own origin. */
async function api<T>(page: Page, method: string, route: string, body?: unknown, token?: string): Promise<T> {
  const reply = await page.evaluate(
    async ({ url, method, body, token }) => {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      if (token) headers.Authorization = `Bearer ${token}`;
      const res = await fetch(url, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, json: (await res.json().catch(() => null)) as unknown };
    },
    { url: `${API}${route}`, method, body, token },
  );
  if (reply.status < 200 || reply.status >= 300) {
    throw new Error(`${method} ${route} answered ${reply.status}: ${JSON.stringify(reply.json)}`);
  }
  return reply.json as T;
}

/** Signs a new account up with an e-mail code and hands the refresh token to the shell's store. */
async function signUpNewAccount(page: Page): Promise<string> {
  const email = `spine-${Date.now()}@example.com`;
  await api(page, 'POST', '/auth/server/otp/send', { email, intent: 'signup' });
  const mail = await fetch(`${e2e.accounts.url}/outbox/latest?email=${encodeURIComponent(email)}`);
  const { code } = (await mail.json()) as { code: string };
  const tokens = await api<{ accessToken: string; refreshToken: string }>(
    page,
    'POST',
    '/auth/server/otp/verify',
    {
      email,
      code,
    },
  );
  const stored = await page.evaluate(
    (token) => (window as BridgeWindow).kestrova?.tokenStore?.set(token),
    tokens.refreshToken,
  );
  expect(stored).toBe(true);
  return tokens.accessToken;
}

async function seriousViolations(page: Page): Promise<string[]> {
  // Colours are judged once entrances have finished, not halfway through a fade.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  return axeViolations(page);
}

describe('the page spine in the shell', () => {
  it('a signed-out start lands on /auth, and an unknown path redirects through / to /auth without new entries', async () => {
    const app = await e2e.launch({ env: { ACCOUNT_API_URL: e2e.accounts.url } });
    const { page } = app;
    await settlesOn(page, '/auth');
    // The main window opens in native fullscreen; the shell's pushes follow its changes.
    const fullscreenAttribute = () =>
      page.evaluate(() => document.documentElement.getAttribute('data-fullscreen'));
    expect(await fullscreenAttribute()).toBe('true');
    for (const value of [false, true, false]) {
      await control(app, { type: 'fullscreen', value });
      await waitUntil(
        async () => (await fullscreenAttribute()) === String(value),
        5000,
        `data-fullscreen ${value}`,
      );
    }

    const entries = await page.evaluate(() => history.length);
    await page.goto(`${app.pageUrl}settings`);
    await settlesOn(page, '/auth');
    await page.goto(`${app.pageUrl}crm/12/unknown`);
    await settlesOn(page, '/auth');
    // One entry per visit: the redirects replaced theirs.
    expect(await page.evaluate(() => history.length)).toBe(entries + 2);
    expect(await page.title()).toBe('Kestrova');
  });

  it('shows the update-ready banner for a downloaded update, and Restart Now installs through the shell', async () => {
    const ownFolder = e2e.folder('spine');
    // An update downloaded in an earlier run: the shell announces it to the page at start-up, and
    // its feed (scripted) still offers that version when the user confirms.
    writeFileSync(path.join(ownFolder, 'pending-update.json'), JSON.stringify({ version: '9.9.9' }));
    const app = await e2e.launch({
      userData: ownFolder,
      env: { ACCOUNT_API_URL: e2e.accounts.url, KESTROVA_UPDATER: 'newer:9.9.9:100' },
    });
    const { page } = app;
    const banner = page.getByRole('status').filter({ hasText: 'Update ready.' });
    await banner.waitFor({ timeout: 20_000 });
    expect(await banner.textContent()).toContain(
      'Update ready. Kestrova 9.9.9 is downloaded and will install the next time you quit.',
    );
    // The banner stands over the sign-in screen too.
    expect(pathOf(page)).toBe('/auth');

    await banner.getByRole('button', { name: 'Restart Now' }).click();
    await app.waitForRecord((e) => e.kind === 'updater' && e.op === 'quit-and-install', 20_000);
    const exit = await app.exited;
    expect(exit.code).toBe(0);
  });

  it('holds a new account on /terms, then on /onboarding, then opens the app frame', async () => {
    const app = await e2e.launch({ env: { ACCOUNT_API_URL: e2e.accounts.url } });
    const { page } = app;
    await settlesOn(page, '/auth');
    const accessToken = await signUpNewAccount(page);

    for (const target of ['', 'crm', 'onboarding', 'selling-dashboard']) {
      await page.goto(`${app.pageUrl}${target}`);
      await settlesOn(page, '/terms');
    }

    await api(page, 'POST', '/terms/accept', { terms_accepted: true, language: 'en' }, accessToken);
    for (const target of ['', 'terms', 'kpi']) {
      await page.goto(`${app.pageUrl}${target}`);
      await settlesOn(page, '/onboarding');
    }

    await api(
      page,
      'POST',
      '/onboarding',
      {
        selling_style: 'consultative',
        industry: 'Other',
        monthly_target_cents: 500_000,
        annual_target_cents: 6_000_000,
        currency: 'EUR',
      },
      accessToken,
    );
    for (const target of ['onboarding', 'terms', 'auth']) {
      await page.goto(`${app.pageUrl}${target}`);
      await settlesOn(page, '/');
    }
    const sidebar = page.getByRole('complementary', { name: 'Primary' });
    await sidebar.waitFor();
    expect(await sidebar.getByRole('link', { name: 'Home' }).getAttribute('aria-current')).toBe('page');

    // From the sidebar to another page, and the settings shortcut inside the frame.
    await sidebar.getByRole('link', { name: 'CRM' }).click();
    await settlesOn(page, '/crm');
    expect(await sidebar.getByRole('link', { name: 'CRM' }).getAttribute('aria-current')).toBe('page');
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Control+Comma');
    await page.getByRole('dialog', { name: 'Settings' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
