// One end-to-end file's life with the real shell: the account-server stand-in started once for the
// file, the services' fixed ports checked free before each test, and every shell a test launched quit
// and its folders removed after it. A signed-in launch walks a new user to the home page and follows
// the access token the page sends, for calls to the backend as that user.
//
//   const e2e = lifecycle();
//   const { page, backend } = await e2e.launchSignedIn('crm');
//   const app = await e2e.launch({ userData: e2e.folder('language') });   await e2e.signIn(app, 'who');
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { AccountServerOptions } from '@kestrova/standin-account-server';
import { assertServicePortsFree, launchApp, waitUntil, type LaunchedApp, type LaunchOptions } from './app';
import { backendAs, followAccessToken, type Backend } from './backend';
import { signInNewUser, startAccountServer, type AccountServer } from './fixtures';

export interface SignedIn {
  app: LaunchedApp;
  /** The main window's page, on the home page of the new user. */
  page: Page;
  email: string;
  /** The access token the page sent last. */
  authorization: () => string;
  /** Calls to the backend with the page's own access token. */
  backend: Backend;
  /** Quits the shell (checking it exits) and removes its folders, even when the quit fails. */
  close(): Promise<void>;
}

export interface SignInOptions extends LaunchOptions {
  /** Done on the page before the sign-in starts: init scripts, listeners, a reload. */
  beforeSignIn?: (page: Page) => Promise<void> | void;
}

/** Quits a launched shell and removes its folders; the quit's failure is thrown after the clean-up. */
async function closeApp(app: LaunchedApp): Promise<void> {
  try {
    await app.quit();
  } finally {
    app.cleanup();
  }
}

/** An address of its own for each new user a run signs up. */
const emailFor = (who: string) => `${who}.${Date.now()}@example.test`;

/**
 * Signs a new user in on a launched shell's main window, in English, following the page's access
 * token from the start; answers once the page has sent that token to the backend.
 */
async function signIn(app: LaunchedApp, accounts: AccountServer, who: string): Promise<SignedIn> {
  const { page } = app;
  const authorization = followAccessToken(page);
  const email = emailFor(who);
  await signInNewUser(page, accounts, email);
  await waitUntil(() => authorization() !== '', 10_000, 'the page to send its access token');
  return { app, page, email, authorization, backend: backendAs(authorization), close: () => closeApp(app) };
}

export interface LifecycleOptions {
  /** Options of the file's account-server stand-in; false starts none. */
  accounts?: Partial<AccountServerOptions> | false;
}

export interface Lifecycle {
  /** The file's account-server stand-in (started before the first test). */
  readonly accounts: AccountServer;
  /** Launches the shell; it is quit and cleaned up after the test. */
  launch(options?: LaunchOptions): Promise<LaunchedApp>;
  /** Launches the shell and signs a new user in; closed after the test. */
  launchSignedIn(who: string, options?: SignInOptions): Promise<SignedIn>;
  /** Signs a new user in on a shell this file launched. */
  signIn(app: LaunchedApp, who: string): Promise<SignedIn>;
  /** A temporary folder, the same for the whole test, removed after it (e.g. a user-data folder kept across launches). */
  folder(name: string): string;
}

/**
 * Registers the file's hooks and answers its launches. Every shell launched through it is quit after
 * its test, and a shell that does not exit fails that test; its folders go either way.
 */
export function lifecycle(options: LifecycleOptions = {}): Lifecycle {
  let accounts: AccountServer | null = null;
  const launched: LaunchedApp[] = [];
  const folders = new Map<string, string>();

  if (options.accounts !== false) {
    const accountOptions = options.accounts ?? {};
    beforeAll(async () => {
      accounts = await startAccountServer(accountOptions);
    });
    afterAll(async () => {
      await accounts?.stop();
    });
  }
  beforeEach(assertServicePortsFree);
  afterEach(async () => {
    // One after the other, in launch order: a later launch may share an earlier one's user-data folder.
    const failures: unknown[] = [];
    for (const app of launched.splice(0)) await closeApp(app).catch((e: unknown) => failures.push(e));
    for (const dir of folders.values()) rmSync(dir, { recursive: true, force: true });
    folders.clear();
    if (failures.length > 0) throw failures[0];
  });

  const accountServer = (): AccountServer => {
    if (!accounts) throw new Error('this file started no account server');
    return accounts;
  };
  const launch = async (launchOptions?: LaunchOptions) => {
    const app = await launchApp(launchOptions);
    launched.push(app);
    return app;
  };
  return {
    get accounts() {
      return accountServer();
    },
    launch,
    async launchSignedIn(who, { beforeSignIn, ...launchOptions } = {}) {
      const app = await launch(launchOptions);
      await beforeSignIn?.(app.page);
      return signIn(app, accountServer(), who);
    },
    signIn: (app, who) => signIn(app, accountServer(), who),
    folder(name) {
      let dir = folders.get(name);
      if (!dir) {
        dir = mkdtempSync(path.join(os.tmpdir(), `kestrova-${name}-`));
        folders.set(name, dir);
      }
      return dir;
    },
  };
}
