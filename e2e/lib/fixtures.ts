// The end-to-end runs' fixtures, one module for all of them: the account-server stand-in with its
// outbox, the walks of a new user through sign-up, the terms and the questionnaire, a fake resources
// folder for packaged launches, and a release feed served on loopback.
//
//   const accounts = await startAccountServer();   ...   await accounts.stop();
//   await signInNewUser(app.page, accounts, `someone.${Date.now()}@example.test`);
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  startAccountServer as startStandIn,
  type AccountServer as StandInAccountServer,
  type AccountServerOptions,
} from '@kestrova/standin-account-server';
import { enStrings } from '../../frontend/src/i18n/en';
import { REPO_ROOT, portInUse, waitUntil } from './app';

export interface FakeResources {
  dir: string;
  distConfigPath: string;
  cleanup(): void;
}

/**
 * A resources folder laid out like the packaged application's, made of links into the repository's
 * builds: the backend and AI service folders, the AI interpreter, the helpers and the licences.
 * `distConfig` is written as `dist-config.json` (null leaves it out).
 */
export function makeFakeResources(distConfig: Record<string, unknown> | null = {}): FakeResources {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-resources-'));
  const link = (target: string, at: string) => {
    mkdirSync(path.dirname(path.join(dir, at)), { recursive: true });
    symlinkSync(target, path.join(dir, at));
  };
  link(path.join(REPO_ROOT, 'backend'), 'backend');
  link(path.join(REPO_ROOT, 'ai-server'), 'ai-server');
  link(process.execPath, 'sidecar/bin/node');
  link(path.join(REPO_ROOT, 'docs', 'licences'), 'licences');
  link(path.join(REPO_ROOT, 'resources', 'bin', 'kestrova-audio-tap'), 'bin/kestrova-audio-tap');
  // The decoder the set-up placed for development runs, never one from the search path.
  const decoder = path.join(REPO_ROOT, 'resources', 'bin', 'ffmpeg');
  if (existsSync(decoder)) link(decoder, 'bin/ffmpeg');
  const distConfigPath = path.join(dir, 'dist-config.json');
  if (distConfig !== null) writeFileSync(distConfigPath, JSON.stringify(distConfig));
  return { dir, distConfigPath, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface ReleaseFeed {
  /** The feed folder, `http://127.0.0.1:{port}/updates/`. */
  url: string;
  /** Paths asked for, in order. */
  requests: string[];
  /** Replaces what the feed offers. */
  offer(release: FeedRelease): void;
  close(): Promise<void>;
}

export interface FeedRelease {
  version: string;
  /** The update file's bytes. */
  payload: Buffer;
  /** A checksum to announce instead of the payload's own (a corrupted download). */
  announcedSha512?: string;
}

export function sha512Base64(bytes: Buffer): string {
  return createHash('sha512').update(bytes).digest('base64');
}

/** Serves `latest-mac.yml` and its update file under `/updates/` on 127.0.0.1. */
export async function serveReleaseFeed(initial: FeedRelease): Promise<ReleaseFeed> {
  let release = initial;
  const requests: string[] = [];
  const fileName = () => `Kestrova-${release.version}-mac.zip`;
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://feed').pathname;
    requests.push(pathname);
    if (pathname === '/updates/latest-mac.yml') {
      const sha512 = release.announcedSha512 ?? sha512Base64(release.payload);
      res.writeHead(200, { 'content-type': 'text/yaml' });
      res.end(
        [
          `version: ${release.version}`,
          'files:',
          `  - url: ${fileName()}`,
          `    sha512: ${sha512}`,
          `    size: ${release.payload.length}`,
          `path: ${fileName()}`,
          `sha512: ${sha512}`,
          `releaseDate: '2026-12-30T10:00:00.000Z'`,
          '',
        ].join('\n'),
      );
      return;
    }
    if (pathname === `/updates/${fileName()}`) {
      res.writeHead(200, { 'content-type': 'application/zip', 'content-length': release.payload.length });
      res.end(release.payload);
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/updates/`,
    requests,
    offer: (next) => {
      release = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The backend of a development run signs in against the account server on this port. */
export const ACCOUNT_SERVER_PORT = 5002;

export interface AccountServer extends StandInAccountServer {
  /** The latest one-time code mailed to the address, waiting for it a while. */
  latestCode(email: string): Promise<string>;
  stop(): Promise<void>;
}

/**
 * The account-server stand-in, in this process, with a private outbox. By default on its fixed port,
 * where a development run's backend finds it; `port: 0` with `ACCOUNT_API_URL` set for the shell
 * puts it elsewhere.
 */
export async function startAccountServer(
  options: Partial<AccountServerOptions> = {},
): Promise<AccountServer> {
  const port = options.port ?? ACCOUNT_SERVER_PORT;
  if (port !== 0 && (await portInUse(port))) {
    throw new Error(`port ${port} on 127.0.0.1 is in use; the account-server stand-in needs it`);
  }
  const server = await startStandIn({ log: () => {}, ...options, port });
  return Object.assign(server, {
    latestCode: async (email: string) =>
      (await waitUntil(() => server.outbox.latestFor(email), 15_000, `a code mailed to ${email}`, 100)).code,
    stop: () => server.close(),
  });
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

export async function waitForPath(page: Page, wanted: string): Promise<void> {
  await waitUntil(() => pathOf(page) === wanted, 20_000, `the page to reach ${wanted} (at ${page.url()})`);
}

/**
 * How far the Sales Assistant panel beside a page stops short of the window's foot, in pixels: 0 when
 * it runs the window's full height, null when no panel is shown.
 */
export async function assistantPanelShortfall(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const panel = document.getElementById('sales-assistant-panel');
    return panel ? Math.round(window.innerHeight - panel.getBoundingClientRect().bottom) : null;
  });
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
