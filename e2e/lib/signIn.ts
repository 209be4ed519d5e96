// Signs a new user in through the real app: an e-mail code read from the account-server stand-in's
// outbox, the terms accepted and the questionnaire completed, ending on the home page.
//
//   const accounts = await startAccountServer();   ...   await accounts.stop();
//   await signInNewUser(app.page, accounts, `someone.${Date.now()}@example.test`);
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { enStrings } from '../../frontend/src/i18n/en';
import { REPO_ROOT, getJson, portInUse, waitUntil } from './app';

/** The backend of a development run signs in against the account server on this port. */
export const ACCOUNT_SERVER_PORT = 5002;
const ACCOUNT_SERVER = `http://127.0.0.1:${ACCOUNT_SERVER_PORT}`;

export interface AccountServer {
  /** The latest one-time code mailed to the address. */
  latestCode(email: string): Promise<string>;
  stop(): Promise<void>;
}

/** Starts the account-server stand-in on its fixed port with a private outbox. */
export async function startAccountServer(): Promise<AccountServer> {
  if (await portInUse(ACCOUNT_SERVER_PORT)) {
    throw new Error(
      `port ${ACCOUNT_SERVER_PORT} on 127.0.0.1 is in use; the account-server stand-in needs it`,
    );
  }
  const outboxDir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-outbox-'));
  const child = spawn(
    process.execPath,
    [path.join(REPO_ROOT, 'standins', 'account-server', 'dist', 'main.js')],
    {
      env: {
        ...process.env,
        KESTROVA_ACCOUNT_SERVER_PORT: String(ACCOUNT_SERVER_PORT),
        KESTROVA_OUTBOX_DIR: outboxDir,
      },
      stdio: 'ignore',
    },
  );
  await waitUntil(
    async () => (await getJson(`${ACCOUNT_SERVER}/health`).catch(() => ({ status: 0 }))).status === 200,
    15_000,
    'the account-server stand-in',
    100,
  );
  return {
    async latestCode(email) {
      const reply = await waitUntil(
        async () => {
          const r = await getJson(`${ACCOUNT_SERVER}/outbox/latest?email=${encodeURIComponent(email)}`);
          return r.status === 200 ? (r.body as { code: string }) : null;
        },
        15_000,
        `a code mailed to ${email}`,
        100,
      );
      return reply.code;
    },
    async stop() {
      if (child.pid !== undefined && child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(outboxDir, { recursive: true, force: true });
    },
  };
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

export async function waitForPath(page: Page, wanted: string): Promise<void> {
  await waitUntil(() => pathOf(page) === wanted, 20_000, `the page to reach ${wanted} (at ${page.url()})`);
}

/** Signs up with an e-mail code, in the page's language as `s` gives it, and arrives at the terms screen. */
export async function signUp(
  page: Page,
  accounts: AccountServer,
  email: string,
  s: typeof enStrings = enStrings,
): Promise<void> {
  await page.getByRole('button', { name: s.auth.signUp, exact: true }).click();
  await page.getByLabel(s.auth.nameLabel, { exact: true }).fill('Ada');
  await page.getByLabel(s.auth.surnameLabel, { exact: true }).fill('Rossi');
  await page.getByLabel(s.auth.emailLabel, { exact: true }).fill(email);
  await page.getByRole('button', { name: s.auth.sendCode, exact: true }).click();
  const code = await accounts.latestCode(email);
  await page.getByLabel(s.auth.verificationCodeLabel, { exact: true }).fill(code);
  await page.getByRole('button', { name: s.auth.verify, exact: true }).click();
  await waitForPath(page, '/terms');
}

/**
 * Signs up a new user in English and walks the terms screen and the questionnaire, arriving on the
 * home page inside the app frame.
 */
export async function signInNewUser(page: Page, accounts: AccountServer, email: string): Promise<void> {
  await signUp(page, accounts, email, enStrings);
  await acceptTermsAndOnboard(page);
}

/** From the terms screen of a new account, in English: accepts the terms, walks the questionnaire, ends at home. */
export async function acceptTermsAndOnboard(page: Page): Promise<void> {
  const s = enStrings;
  await page.getByRole('switch', { name: 'I accept the Terms & Conditions' }).click();
  await page.getByRole('button', { name: s.common.continue, exact: true }).click();
  await waitForPath(page, '/onboarding');

  const o = s.onboarding;
  const next = page.getByRole('button', { name: s.common.next, exact: true });
  const heading = (text: string) => page.getByRole('heading', { level: 1, name: text }).waitFor();
  await heading(o.welcome.heading);
  await page.getByRole('button', { name: o.getStarted, exact: true }).click();
  await heading(o.sellingStyle.heading);
  await page.getByRole('radio', { name: o.sellingStyle.consultative, exact: true }).click();
  await next.click();
  await heading(o.industry.heading);
  const industry = page.getByRole('combobox', { name: o.industry.label });
  await industry.click();
  await industry.press('ArrowDown');
  await page.getByRole('option', { name: o.industries.agencyConsulting, exact: true }).click();
  await next.click();
  await heading(o.topObjection.heading);
  await page.getByRole('radio', { name: o.topObjection.options.think_about_it, exact: true }).click();
  await next.click();
  await heading(o.offer.heading);
  await page.getByRole('textbox', { name: o.offer.label }).fill('coaching for agencies');
  await page.getByRole('spinbutton', { name: o.offer.priceLabel }).fill('8000');
  await next.click();
  await heading(o.targetAudience.heading);
  await page.getByRole('textbox', { name: o.targetAudience.label }).fill('agency owners');
  await next.click();
  await heading(o.goals.heading);
  await page.getByRole('spinbutton', { name: o.goals.monthlyLabel }).fill('1000');
  await next.click();
  await heading(o.complete.heading);
  await next.click();
  await waitForPath(page, '/');
  await page.getByRole('navigation', { name: s.nav.sectionsAriaLabel }).waitFor();
}
