// Provider sign-in through the real shell and backend. The page reads which providers to offer from
// the public sign-in configuration that the account-server stand-in serves on its default port, so
// the stand-in runs on that port here. Three launches: one without provider settings, one with Google
// settings whose system opener refuses every link, and one that signs in with Google end to end.
import { describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { ACCOUNT_SERVER_PORT, acceptTermsAndOnboard, waitForPath } from '../lib/fixtures';
import type { LaunchedApp } from '../lib/app';
import { lifecycle } from '../lib/lifecycle';

const STANDIN_PORT = ACCOUNT_SERVER_PORT;
/** Google client settings for the backend of a development run; the stand-in plays the provider. */
const GOOGLE_SETTINGS = {
  GOOGLE_CLIENT_ID: 'e2e-client.apps.example.test',
  GOOGLE_REDIRECT_URI: `http://127.0.0.1:${STANDIN_PORT}/oauth/google/return`,
};

const e2e = lifecycle();

async function start(env: Record<string, string> = {}): Promise<LaunchedApp> {
  const app = await e2e.launch({ env: { ACCOUNT_API_URL: e2e.accounts.url, ...env } });
  await app.page.getByRole('button', { name: 'Login with email' }).waitFor({ timeout: 20_000 });
  return app;
}

async function pressProvider(page: Page, provider: 'Apple' | 'Google'): Promise<void> {
  await Promise.all([
    page.waitForResponse(
      (r) => new URL(r.url()).pathname === `/api/auth/oauth/${provider.toLowerCase()}/start`,
    ),
    page.getByRole('button', { name: `Continue with ${provider}` }).click(),
  ]);
}

async function expectNote(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.getByRole('status').textContent(), { timeout: 10_000 }).toBe(text);
}

const openedExternally = (a: LaunchedApp) => a.record().filter((e) => e.kind === 'open-external');

describe('provider sign-in', () => {
  it('offers the providers of the public configuration, Apple first; Google without settings is "available soon"', async () => {
    const a = await start();
    const labels = await a.page.getByRole('button').allTextContents();
    expect(labels).toEqual(['Continue with Apple', 'Continue with Google', 'Login with email', 'Sign up']);
    await a.page.getByText('or', { exact: true }).waitFor();
    // This development run has no Google client settings, so the backend answers the start with 501.
    await pressProvider(a.page, 'Google');
    await expectNote(a.page, 'Google sign-in is available soon.');
    expect(openedExternally(a)).toEqual([]);
    await a.page.getByRole('button', { name: 'Continue with Google' }).waitFor();
  });

  it('a provider page the system opener refuses ends in the could-not-start note, with nothing polled', async () => {
    const a = await start({ ...GOOGLE_SETTINGS, KESTROVA_OPEN_EXTERNAL: 'fail' });
    const polls: string[] = [];
    a.page.on('request', (r) => {
      if (r.url().includes('/api/auth/oauth/poll')) polls.push(r.url());
    });
    await pressProvider(a.page, 'Google');
    await expectNote(a.page, 'Could not start Google sign-in. Please try again.');
    await a.page.waitForTimeout(2500);
    expect(polls).toEqual([]);
    expect(await a.page.getByRole('heading', { name: /Waiting for/ }).count()).toBe(0);
    expect(new URL(a.page.url()).pathname).toBe('/auth');
  });

  it('signs a new user in with Google: the browser opens the provider page, approve, poll, exchange, home', async () => {
    const a = await start(GOOGLE_SETTINGS);
    // The shell said at start-up that this development run lets the stand-in's pages out.
    expect(a.output()).toContain(
      `[supervisor] development run: links to the account-server stand-in at http://127.0.0.1:${STANDIN_PORT} may open in the browser`,
    );
    const polls: string[] = [];
    a.page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/auth/oauth/poll') polls.push(r.url());
    });
    await pressProvider(a.page, 'Google');

    // The system browser was handed the provider's page.
    const opened = await a.waitForRecord((e) => e.kind === 'open-external', 10_000);
    const providerPage = new URL(String(opened.url));
    expect(providerPage.origin).toBe(`http://127.0.0.1:${STANDIN_PORT}`);
    expect(providerPage.pathname).toBe('/oauth/google/authorize');
    await a.page.getByRole('heading', { name: /Waiting for Google/ }).waitFor();

    // The user approves in that browser: a browser of its own, not one of the app's windows.
    const systemBrowser = await chromium.launch({
      executablePath: process.env.KESTROVA_CHROMIUM ?? '/usr/bin/chromium',
    });
    try {
      const tab = await systemBrowser.newPage();
      await tab.goto(providerPage.href);
      const email = `google.${Date.now()}@example.test`;
      await tab.getByRole('textbox', { name: 'Email' }).fill(email);
      await tab.getByRole('button', { name: 'Approve' }).click();
      await tab.getByRole('heading', { name: 'You can return to Kestrova' }).waitFor();

      // The page's poll picks the outcome up, the backend exchanges it, and the new account goes on.
      await waitForPath(a.page, '/terms');
      expect(polls.length).toBeGreaterThan(0);
      await acceptTermsAndOnboard(a.page);
      expect(new URL(a.page.url()).pathname).toBe('/');
      // The session's refresh token is in the shell's store, where the next launch finds it.
      const stored = await a.page.evaluate(() =>
        (
          window as unknown as { kestrova: { tokenStore: { get(): string | null } } }
        ).kestrova.tokenStore.get(),
      );
      expect(stored).toEqual(expect.any(String));
    } finally {
      await systemBrowser.close();
    }
  });
});
