// What the shell keeps across launches: the refresh token the page stores through the bridge, and a
// packaged build's service secrets, generated once and reused, so that sessions outlive a relaunch.
import { startAccountServer, type AccountServer } from '../lib/fixtures';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { enStrings } from '../../frontend/src/i18n/en';
import { afterEach, describe, expect, it } from 'vitest';
import { lifecycle } from '../lib/lifecycle';
import type { BridgeWindow } from '../lib/bridge';
import { makeFakeResources, type FakeResources } from '../lib/fixtures';
import { environmentOf, serviceChild } from '../lib/processes';

const HINT = 'See the terminal for [backend] and [ai-server] logs.';
/**
 * Expected word for word in two places, the fatal box and the log line, so a change to the shell's
 * message has to be made here too.
 */
const ENCRYPTION_UNAVAILABLE =
  'Secure-storage encryption is unavailable, so the secrets the backend needs cannot be stored securely. ' +
  "The operating system's keychain must be accessible for Kestrova to run; no plain-text fallback is used.";
const BACKEND = 'http://127.0.0.1:3001/api';

/** A request to the backend from the page, the way the app's own calls go (its origin, its CORS). */
async function backendCall(
  page: Page,
  method: 'GET' | 'POST',
  route: string,
  body?: unknown,
  bearer?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  // The function runs in the page and cannot see the variables of this one, so everything it needs
  // travels in the single argument object.
  return page.evaluate(
    async ({ url, method: m, body: b, bearer: t }) => {
      const headers: Record<string, string> = {};
      if (b !== undefined) headers['content-type'] = 'application/json';
      if (t) headers.authorization = `Bearer ${t}`;
      const res = await fetch(url, {
        method: m,
        headers,
        body: b === undefined ? undefined : JSON.stringify(b),
      });
      const text = await res.text();
      let parsed: Record<string, unknown> = {};
      try {
        parsed = JSON.parse(text) as Record<string, unknown>;
      } catch {
        // A reply that is not JSON, such as a plain error page, is kept under `text`, so the
        // caller can still check the status.
        parsed = { text };
      }
      return { status: res.status, body: parsed };
    },
    { url: `${BACKEND}${route}`, method, body, bearer },
  );
}

describe('state kept across launches', () => {
  const e2e = lifecycle({ accounts: false });
  const cleanups: (() => void | Promise<void>)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list before the first clean-up runs, so none is repeated after the
    // next test. They run last in, first out: the fake resources go before the account server they
    // point to.
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  // A test calls this once and gives the same path to each of its launches; that common folder is
  // what carries the state over.
  const sharedUserData = () => e2e.folder('e2e-keep');

  it('the refresh token set through the bridge is there after a relaunch, and never in the clear on disk', async () => {
    const userData = sharedUserData();
    const token = 'rt-relaunch-6c1e0b9f2a7d43e8';
    let app = await e2e.launch({ userData });
    // Stored once the page's start has read the store and found nothing: a start that read this
    // token would send it to the backend, which refuses it, and the page would clear it again.
    await app.page.getByRole('button', { name: enStrings.auth.signUp, exact: true }).waitFor();
    expect(
      await app.page.evaluate((t) => (window as unknown as BridgeWindow).kestrova.tokenStore.set(t), token),
    ).toBe(true);
    expect((await app.quit()).leftovers).toEqual([]);

    const file = path.join(userData, 'refresh-token.json');
    const onDisk = readFileSync(file);
    expect(onDisk.includes(Buffer.from(token))).toBe(false);
    // Base64 is an encoding and needs no key to undo, so a token found in that form would count as
    // stored in the clear.
    expect(onDisk.includes(Buffer.from(Buffer.from(token).toString('base64')))).toBe(false);
    // The mask keeps the permission bits of group and others. A mode of 0600 gives 0, while 0644
    // would give 044 and fail.
    expect(statSync(file).mode & 0o077).toBe(0);

    app = await e2e.launch({ userData });
    expect(await app.page.evaluate(() => (window as unknown as BridgeWindow).kestrova.tokenStore.get())).toBe(
      token,
    );
    expect((await app.quit()).leftovers).toEqual([]);
  });

  it('a packaged build generates its secrets once, owner-only, and the next launch verifies the sessions issued before it', async () => {
    const account: AccountServer = await startAccountServer({ port: 0 });
    cleanups.push(() => account.close());
    const resources: FakeResources = makeFakeResources({
      buildType: 'distributable',
      accountApiUrl: account.url,
    });
    cleanups.push(() => resources.cleanup());
    const userData = sharedUserData();
    const secretsFile = path.join(userData, 'secrets.json');

    let app = await e2e.launch({ userData, packagedResources: resources.dir });
    expect(app.output()).toContain(`[supervisor] generated and persisted new JWT secrets (${secretsFile})`);
    // The mask drops the file-type bits that `mode` also holds, leaving the permissions to be
    // compared exactly.
    expect(statSync(secretsFile).mode & 0o777).toBe(0o600);
    // The secrets are read from the environment of the running backend process, so they are the
    // ones really handed over. This has to happen before the app quits.
    const firstEnv = environmentOf(serviceChild(app.pid, '/backend')!);
    expect(firstEnv.NODE_ENV).toBe('production');
    const jwtSecret = firstEnv.JWT_SECRET!;
    const refreshSecret = firstEnv.JWT_REFRESH_SECRET!;
    // 96 hexadecimal digits stand for 48 bytes.
    expect(jwtSecret).toMatch(/^[0-9a-f]{96}$/);
    expect(refreshSecret).not.toBe(jwtSecret);
    // Kept to compare with the file after the second and the third launch, which must both leave
    // it unchanged.
    const stored = readFileSync(secretsFile, 'utf8');
    for (const secret of [jwtSecret, refreshSecret]) {
      expect(stored).not.toContain(secret);
      expect(stored).not.toContain(Buffer.from(secret).toString('base64'));
    }

    // A session issued by this launch's backend.
    const email = `keep-${Date.now()}@example.com`;
    expect(
      (await backendCall(app.page, 'POST', '/auth/server/otp/send', { email, intent: 'signup' })).status,
    ).toBe(200);
    // The one-time code is not in the page's reply; it is fetched from the outbox of the test's
    // own account server, by the address made unique above.
    const { code } = (await (
      await fetch(`${account.url}/outbox/latest?email=${encodeURIComponent(email)}`)
    ).json()) as { code: string };
    const verified = await backendCall(app.page, 'POST', '/auth/server/otp/verify', { email, code });
    expect(verified.status).toBe(200);
    const accessToken = String(verified.body.accessToken);
    const refreshToken = String(verified.body.refreshToken);
    // Shows that the token works before the relaunch, so a failure of the same call afterwards can
    // be put down to the relaunch.
    expect((await backendCall(app.page, 'GET', '/profile', undefined, accessToken)).status).toBe(200);
    expect((await app.quit()).leftovers).toEqual([]);

    app = await e2e.launch({ userData, packagedResources: resources.dir });
    expect(app.output()).toContain(`[supervisor] reusing persisted JWT secrets (${secretsFile})`);
    expect(app.output()).not.toContain('generated and persisted new JWT secrets');
    expect(readFileSync(secretsFile, 'utf8')).toBe(stored);
    const secondEnv = environmentOf(serviceChild(app.pid, '/backend')!);
    // Checks the secrets in use and not only the file: the same file could still be read wrongly
    // or passed on in the wrong order.
    expect([secondEnv.JWT_SECRET, secondEnv.JWT_REFRESH_SECRET]).toEqual([jwtSecret, refreshSecret]);
    // The access token of the earlier launch still verifies, and its refresh token still refreshes.
    expect((await backendCall(app.page, 'GET', '/profile', undefined, accessToken)).status).toBe(200);
    const refreshed = await backendCall(app.page, 'POST', '/auth/refresh', { refreshToken });
    expect(refreshed.status).toBe(200);
    expect(typeof refreshed.body.accessToken).toBe('string');
    // A forged token does not.
    expect((await backendCall(app.page, 'GET', '/profile', undefined, `${accessToken}x`)).status).toBe(401);
    expect((await app.quit()).leftovers).toEqual([]);

    // Secrets that this identity cannot decrypt stop the start rather than being replaced.
    app = await e2e.launch({
      userData,
      packagedResources: resources.dir,
      waitForPage: false,
      env: { KESTROVA_SAFE_STORAGE: 'other-identity' },
    });
    // The stopped start still ends with code 0, so the exit code cannot tell it from a normal
    // quit. The error box and its text are what show the failure.
    expect((await app.exited).code).toBe(0);
    // Matching the pid makes sure that the box belongs to this launch and not to an earlier one.
    const box = app.record().find((e) => e.kind === 'error-box' && e.pid === app.pid);
    expect(String(box?.content)).toMatch(
      /^Failed to read persisted JWT secrets at .*secrets\.json: .*\. Refusing to regenerate \(that would invalidate all existing sessions\)\.\n\n/,
    );
    expect(readFileSync(secretsFile, 'utf8')).toBe(stored);
  });

  it('a packaged build without working encryption stops with the fatal box before any child starts', async () => {
    const resources = makeFakeResources({ buildType: 'distributable' });
    cleanups.push(() => resources.cleanup());
    const app = await e2e.launch({
      packagedResources: resources.dir,
      waitForPage: false,
      env: { KESTROVA_SAFE_STORAGE: 'unavailable' },
    });
    // No page ever appears in this case, so the launch does not wait for one and the test waits
    // for the process to end instead.
    expect((await app.exited).code).toBe(0);
    expect(app.record().find((e) => e.kind === 'error-box')).toMatchObject({
      title: 'Kestrova failed to start',
      content: `${ENCRYPTION_UNAVAILABLE}\n\n${HINT}`,
    });
    expect(app.output()).toContain(`[supervisor] fatal — not loading the app: ${ENCRYPTION_UNAVAILABLE}`);
    // These last checks show how early the stop comes: no backend was started, no secrets file was
    // written and no window was created.
    expect(app.output()).not.toMatch(/starting backend/);
    expect(existsSync(path.join(app.userData, 'secrets.json'))).toBe(false);
    expect(app.record().some((e) => e.kind === 'window' && e.op === 'create')).toBe(false);
  });
});
