// Provider sign-in through the real shell and backend. The page reads which providers to offer from
// the public sign-in configuration that the account-server stand-in serves on its default port, so
// the stand-in runs on that port here.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startAccountServer, type AccountServer } from '@kestrova/standin-account-server';
import { assertServicePortsFree, launchApp, portInUse, type LaunchedApp } from '../lib/app';

const STANDIN_PORT = 5002;

let account: AccountServer;
let app: LaunchedApp;

beforeAll(async () => {
  await assertServicePortsFree();
  if (await portInUse(STANDIN_PORT)) {
    throw new Error(
      `port ${STANDIN_PORT} on 127.0.0.1 is in use; this run starts the account stand-in there`,
    );
  }
  account = await startAccountServer({ port: STANDIN_PORT, log: () => {} });
  // Apple is configured for this run (a provider counts only with its settings); Google is not.
  app = await launchApp({
    env: {
      ACCOUNT_API_URL: account.url,
      APPLE_CLIENT_ID: 'kestrova-e2e',
      APPLE_REDIRECT_URI: `${account.url}/oauth/apple/callback`,
    },
  });
});

afterAll(async () => {
  await app?.quit().catch(() => undefined);
  app?.cleanup();
  await account?.close();
});

beforeEach(async () => {
  // The sign-in screen itself is what each test waits for; the document's load event adds nothing.
  await app.page.goto(app.pageUrl!, { waitUntil: 'domcontentloaded' });
  await app.page.getByRole('button', { name: 'Login with email' }).waitFor({ timeout: 20_000 });
});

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

const openedExternally = () => app.record().filter((e) => e.kind === 'open-external');

describe('provider sign-in', () => {
  it('offers the providers of the public configuration, Apple first', async () => {
    const labels = await app.page.getByRole('button').allTextContents();
    expect(labels).toEqual(['Continue with Apple', 'Continue with Google', 'Login with email', 'Sign up']);
    await app.page.getByText('or', { exact: true }).waitFor();
  });

  it('a provider this build has no settings for is "available soon", and no browser opens', async () => {
    // A development run has no Google client settings, so the backend answers the start with 501.
    await pressProvider(app.page, 'Google');
    await expectNote(app.page, 'Google sign-in is available soon.');
    expect(openedExternally()).toEqual([]);
    await app.page.getByRole('button', { name: 'Continue with Google' }).waitFor();
  });

  it('an address the shell refuses to open ends in the could-not-start note, with nothing polled', async () => {
    // The stand-in's provider page is a plain loopback address, which the shell's allowlist refuses.
    const polls: string[] = [];
    app.page.on('request', (r) => {
      if (r.url().includes('/api/auth/oauth/poll')) polls.push(r.url());
    });
    await pressProvider(app.page, 'Apple');
    await expectNote(app.page, 'Could not start Apple sign-in. Please try again.');
    expect(openedExternally()).toEqual([]);
    await app.page.waitForTimeout(2500);
    expect(polls).toEqual([]);
    expect(await app.page.getByRole('heading', { name: /Waiting for/ }).count()).toBe(0);
    expect(new URL(app.page.url()).pathname).toBe('/auth');
  });
});
