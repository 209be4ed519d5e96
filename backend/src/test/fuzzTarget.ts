// The backend as the schema fuzzer meets it: the real app on an ephemeral loopback port, a fresh
// database, the account-server and AI stand-ins beside it, its OpenAPI document served, and one
// signed-in user. It prints `{"port", "token"}` as its first line; when its input closes it prints
// `{"routes": [...]}` (requests and replies by class, per route) and exits.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startAccountServer } from '@kestrova/standin-account-server';
import { createAiHandler } from '../../../ai-server/src/server';
import { ModelStore } from '../../../ai-server/src/models';
import { buildApp } from '../app';
import { openDatabase } from '../db/database';
import { testConfig } from './harness';

const LOCAL_SECRET = 'f'.repeat(64);

function listen(server: http.Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

interface Tally {
  method: string;
  url: string;
  pattern: RegExp;
  requests: number;
  byClass: Record<string, number>;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-fuzz-'));
  const account = await startAccountServer({ port: 0, log: () => {} });

  const aiServer = http.createServer();
  const aiPort = await listen(aiServer);
  const models = new ModelStore(path.join(dir, 'models'), 2000);
  // Ready models, so that the AI routes answer rather than refuse (a refusal for models still
  // downloading is a 503, which the fuzzer counts as a failure).
  models.install();
  aiServer.on('request', createAiHandler({ port: aiPort, localSecret: () => LOCAL_SECRET, models }));

  let handler: http.RequestListener | null = null;
  const server = http.createServer((req, res) => handler?.(req, res));
  const port = await listen(server);
  const config = testConfig(dir, {
    port,
    accountApiUrl: account.url,
    aiServiceUrl: `http://127.0.0.1:${aiPort}`,
    oauthSignInEnabled: true,
    googleClientId: 'fuzz-google',
    googleRedirectUri: 'http://127.0.0.1:9/google',
    appleClientId: 'fuzz-apple',
    appleRedirectUri: 'http://127.0.0.1:9/apple',
  });
  const db = openDatabase(config.dbPath);
  const { app, ctx, routes } = await buildApp({
    config,
    db,
    localSecret: LOCAL_SECRET,
    openApi: true,
    log: (line) => console.error(line),
    serverFactory: (h) => {
      handler = h;
      return server;
    },
  });
  await app.ready();

  const tallies: Tally[] = routes.map((r) => ({
    method: r.method,
    url: r.url,
    pattern: new RegExp(`^${r.url.replace(/:[A-Za-z]+/g, '[^/]+')}$`),
    requests: 0,
    byClass: {},
  }));
  server.prependListener('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    const tally = tallies.find((t) => t.method === req.method && t.pattern.test(pathname));
    if (!tally) return;
    tally.requests += 1;
    res.on('finish', () => {
      const kind = `${String(res.statusCode).slice(0, 1)}xx`;
      tally.byClass[kind] = (tally.byClass[kind] ?? 0) + 1;
    });
  });

  const user = ctx.users.create({ email: 'fuzz@example.test', name: 'Fuzz' });
  const session = await ctx.auth.issueSession(user.id, { deviceName: 'fuzz' });
  console.log(JSON.stringify({ port, token: session.accessToken }));

  process.stdin.resume();
  process.stdin.on('end', () => {
    console.log(
      JSON.stringify({
        routes: tallies.map((t) => ({ method: t.method, url: t.url, requests: t.requests, ...t.byClass })),
      }),
    );
    void app
      .close()
      .then(() => account.close())
      .finally(() => {
        models.stop();
        aiServer.close();
        db.close();
        rmSync(dir, { recursive: true, force: true });
        process.exit(0);
      });
  });
}

main().catch((err: unknown) => {
  console.error(`[fuzz] the target did not start: ${(err as Error).message}`);
  process.exit(1);
});
