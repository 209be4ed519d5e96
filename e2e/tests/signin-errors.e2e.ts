// E-mail sign-in failures through the real shell, backend and page, against the account-server
// stand-in started here on a free port (its clock and outage switch are the test's to drive).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NO_FAULTS } from '@kestrova/standin-account-server';
import { startAccountServer, type AccountServer } from '../lib/fixtures';
import { assertServicePortsFree, launchApp, waitUntil, type LaunchedApp } from '../lib/app';

/**
 * Ten minutes, or 600,000 ms: the lifetime of a mailed code that the expiry test counts on.
 */
const CODE_TTL_MS = 10 * 60_000;

/**
 * One account server and one app serve all the tests here, so what a test changes in them has to
 * be undone in `beforeEach`.
 */
let account: AccountServer;
let app: LaunchedApp;
/** Added to the stand-in's clock: moving it on lets a mailed code expire without waiting. */
let clockSkewMs = 0;
let mailbox = 0;

// The account server comes up before the app because its URL is part of the app's environment.
// `now` reads `clockSkewMs` at each call, so a test can move the clock long after the server has
// started.
beforeAll(async () => {
  await assertServicePortsFree();
  account = await startAccountServer({ port: 0, now: () => Date.now() + clockSkewMs });
  app = await launchApp({ env: { ACCOUNT_API_URL: account.url } });
});

// `beforeAll` may have failed halfway, so either variable can still be unset. A failing quit is
// swallowed so that the cleanup and the closing of the server still happen.
afterAll(async () => {
  await app?.quit().catch(() => undefined);
  app?.cleanup();
  await account?.close();
});

// Faults and clock go back to normal first. The token is cleared before the page is loaded again,
// since a session left by a test that signed in would keep the sign-in screen from showing.
beforeEach(async () => {
  account.setFaults(NO_FAULTS);
  clockSkewMs = 0;
  await app.page.evaluate(() => (window as unknown as PageWithBridge).kestrova?.tokenStore?.clear());
  await app.page.goto(app.pageUrl!);
  await app.page.getByRole('button', { name: 'Login with email' }).waitFor({ timeout: 20_000 });
});

/** A fresh address per test, so one test's counters never reach the next. */
function freshEmail(): string {
  // The counter separates the tests of one run, and the time separates one run from another.
  mailbox += 1;
  return `e2e-${mailbox}-${Date.now()}@example.com`;
}

async function latestCode(email: string): Promise<string> {
  const res = await fetch(`${account.url}/outbox/latest?email=${encodeURIComponent(email)}`);
  expect(res.status).toBe(200);
  const { code } = (await res.json()) as { code: string };
  expect(code).toMatch(/^\d{6}$/);
  return code;
}

/**
 * Raises the first digit by one, with 9 wrapping to 0: 123456 becomes 223456 and 912345 becomes
 * 012345. The result still has six digits and always differs from the real code.
 */
function wrongCodeFor(code: string): string {
  return code.replace(/^\d/, (d) => String((Number(d) + 1) % 10));
}

/**
 * Expects the start screen and ends on the code card. It cannot be used while the server is out,
 * because the heading it waits for would not appear.
 */
async function sendCode(page: Page, email: string, card: 'login' | 'signup' = 'login'): Promise<void> {
  if (card === 'signup') {
    await page.getByRole('button', { name: 'Sign up' }).click();
    await page.getByLabel('Name', { exact: true }).fill('Erin');
    await page.getByLabel('Surname').fill('Tester');
  } else {
    await page.getByRole('button', { name: 'Login with email' }).click();
  }
  await page.getByLabel('Email').fill(email);
  await pressAndAwait(page, 'Send code', '/auth/server/otp/send');
  await page.getByRole('heading', { name: 'Enter your code' }).waitFor();
}

interface PageWithBridge {
  kestrova?: { tokenStore?: { get(): unknown; clear(): void } };
}

/** Presses a button and waits until the backend answered the request it started. */
async function pressAndAwait(page: Page, button: string, path: string): Promise<void> {
  // The wait for the response is set up before the click, so a quick answer is not missed. Only
  // the path is compared: an error answer ends the wait too, and the caller judges the outcome.
  await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === `/api${path}`),
    page.getByRole('button', { name: button, exact: true }).click(),
  ]);
}

async function verify(page: Page, code: string): Promise<void> {
  await page.getByLabel('Verification code').fill(code);
  await pressAndAwait(page, 'Verify', '/auth/server/otp/verify');
}

/**
 * Polls because the response can arrive before the page has drawn its alert.
 */
async function expectError(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.getByRole('alert').textContent(), { timeout: 10_000 }).toBe(text);
}

/**
 * A missing bridge and an empty store both read as null, so callers need only one check for "no
 * session".
 */
function storedRefreshToken(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as PageWithBridge).kestrova?.tokenStore?.get() ?? null);
}

/** Nothing of a session reached the page or the keychain store, and the screen is still the sign-in screen. */
async function expectSignedOut(page: Page): Promise<void> {
  expect(await storedRefreshToken(page)).toBeNull();
  expect(new URL(page.url()).pathname).toBe('/auth');
}

describe('e-mail sign-in errors', () => {
  it('a wrong code is named as such, keeps the code card and creates no account', async () => {
    const email = freshEmail();
    await sendCode(app.page, email, 'signup');
    const wrong = wrongCodeFor(await latestCode(email));
    await verify(app.page, wrong);
    await expectError(app.page, 'That code is not correct. Check it and try again.');
    expect(await app.page.getByLabel('Verification code').inputValue()).toBe(wrong);
    await app.page.getByRole('heading', { name: 'Enter your code' }).waitFor();
    await expectSignedOut(app.page);
    // The sign-up card has already sent the name and address, yet the account must not exist until
    // a code has been accepted.
    expect(account.store.findByEmail(email)).toBeNull();
  });

  it('an expired code asks for a new one, and a new code then signs in', async () => {
    const email = freshEmail();
    await sendCode(app.page, email, 'signup');
    const code = await latestCode(email);
    // Moves the server's clock by 601,000 ms, one second past the code's lifetime. The move stays
    // in force, and the second code is still good because it is issued and checked by the same
    // shifted clock.
    clockSkewMs = CODE_TTL_MS + 1000;
    await verify(app.page, code);
    await expectError(app.page, 'This code has expired. Request a new code.');
    await expectSignedOut(app.page);
    expect(account.store.findByEmail(email)).toBeNull();

    // Back leads to the sign-up card that sent the code, with the names and address kept.
    await app.page.getByRole('button', { name: 'Back', exact: true }).click();
    await app.page.getByRole('heading', { name: 'Create your account' }).waitFor();
    await pressAndAwait(app.page, 'Send code', '/auth/server/otp/send');
    const fresh = await latestCode(email);
    await verify(app.page, fresh);
    // `verify` waits only for the backend's answer. Leaving `/auth` shows that the page has acted
    // on it, so the token is read after that.
    await waitUntil(() => new URL(app.page.url()).pathname !== '/auth', 20_000, 'the page to leave /auth');
    expect(typeof (await storedRefreshToken(app.page))).toBe('string');
    expect(account.store.findByEmail(email)).not.toBeNull();
  });

  it('too many wrong codes locks the code, even against the right one', async () => {
    const email = freshEmail();
    await sendCode(app.page, email, 'signup');
    const code = await latestCode(email);
    const wrong = wrongCodeFor(code);
    // Wrong attempts one to four get the ordinary message, and the fifth, after the loop, is the
    // first to report the lock.
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      await verify(app.page, wrong);
      await expectError(app.page, 'That code is not correct. Check it and try again.');
    }
    await verify(app.page, wrong);
    await expectError(app.page, 'Too many attempts. Please wait a few minutes and try again.');
    // The sixth attempt uses the right code and must meet the same refusal, so the lock is checked
    // ahead of the code's value.
    await verify(app.page, code);
    await expectError(app.page, 'Too many attempts. Please wait a few minutes and try again.');
    await expectSignedOut(app.page);
    expect(account.store.findByEmail(email)).toBeNull();
  });

  it('an account server outage is reported as unreachable, and the same code works once it is back', async () => {
    const email = freshEmail();
    // The outage starts before any code is requested, so the steps of `sendCode` are written out
    // here without its wait for the code card.
    account.setFaults({ ...NO_FAULTS, outageStatus: 503 });
    await app.page.getByRole('button', { name: 'Login with email' }).click();
    await app.page.getByLabel('Email').fill(email);
    await pressAndAwait(app.page, 'Send code', '/auth/server/otp/send');
    await expectError(app.page, 'Could not reach Kestrova. Check your connection and try again.');
    await app.page.getByRole('heading', { name: 'Login with email' }).waitFor();
    // Returns to the start screen, where `sendCode` expects to find the "Sign up" button.
    await app.page.getByRole('button', { name: 'Back', exact: true }).click();

    account.setFaults(NO_FAULTS);
    await sendCode(app.page, email, 'signup');
    const code = await latestCode(email);
    // The code was mailed while the server was up; only its verification runs into the outage.
    account.setFaults({ ...NO_FAULTS, outageStatus: 503 });
    await verify(app.page, code);
    await expectError(app.page, 'Could not reach Kestrova. Check your connection and try again.');
    // No shake for an outage: the code was never judged.
    expect(await app.page.locator('.motion-shake').count()).toBe(0);
    await expectSignedOut(app.page);
    expect(account.store.findByEmail(email)).toBeNull();

    account.setFaults(NO_FAULTS);
    // The field still holds the code typed during the outage, so pressing Verify again sends the
    // same one. Its success shows that the failed attempt did not use the code up.
    await pressAndAwait(app.page, 'Verify', '/auth/server/otp/verify');
    await waitUntil(() => new URL(app.page.url()).pathname !== '/auth', 20_000, 'the page to leave /auth');
    expect(typeof (await storedRefreshToken(app.page))).toBe('string');
    expect(account.store.findByEmail(email)).not.toBeNull();
  });
});
