// Time from a chat request to its first token as the page's stream reader reports it: through the
// backend (which relays the AI service's stream), for the Sales Assistant and the objection chat, beside the AI-service stand-in answering the same
// chat directly, in the same run, interleaved.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { chromium } from 'playwright-core';
import { LOCAL_SECRET_HEADER } from '@kestrova/contracts';
import { ModelStore } from '../ai-server/src/models';
import { createAiHandler } from '../ai-server/src/server';
import { startTestBackend } from '../backend/src/test/harness';
import { readAiChatStream } from '../frontend/src/ai/chat/readAiChatStream';
import { median, serveBundledPage } from './benchPage';
import { CHROMIUM_FLAGS } from '../shell/runtime/browser/chromiumFlags';

/**
 * Rounds of the measured loop. One round sends one request down each of the four routes, so 30
 * rounds make 120 timed requests.
 */
const RUNS = Number(process.env.BENCH_CHAT_RUNS ?? 30);
/**
 * The AI handler, the backend and the direct request's header must all hold this same value.
 */
const SECRET = 'b'.repeat(64);

const fmt = (xs: number[]) => `min ${Math.min(...xs).toFixed(1)} ms, median ${median(xs).toFixed(1)} ms`;

/** Posts the body and answers the milliseconds until the page's reader reports the first token. */
function firstTokenMs(
  port: number,
  urlPath: string,
  headers: Record<string, string>,
  body: unknown,
): Promise<number> {
  // The clock starts before the request is created, so connecting and sending the body count
  // towards the figure.
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: urlPath,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        if (res.statusCode !== 200) return reject(new Error(`${urlPath} answered ${res.statusCode}`));
        const controller = new AbortController();
        let first: number | null = null;
        // The promise settles only once the reader has finished, though it resolves with the first
        // token's time, so an awaiting caller does not start its next request while this answer is
        // still being read.
        void readAiChatStream({
          body: Readable.toWeb(res) as ReadableStream<Uint8Array>,
          firstWaitMs: 20_000,
          controller,
          onToken: () => {
            // Later tokens leave the value alone: with tokens at 12 ms and 17 ms, the result stays
            // 12.
            first ??= performance.now() - t0;
          },
        }).then(() => (first === null ? reject(new Error('no token')) : resolve(first)));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * Lets the system pick a port by listening on 0, then closes the probe so that the backend can
 * bind that number. The backend's settings need the port before it listens.
 */
async function freePort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as AddressInfo;
  await new Promise((r) => probe.close(r));
  return port;
}

/**
 * One AI server stands behind all four routes, so a route's distance from the direct figure is
 * what the backend, or the backend and the page, add.
 */
export async function printChatFirstToken(executablePath: string): Promise<void> {
  const modelsDir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-models-'));
  const store = new ModelStore(modelsDir, 0);
  store.install();
  const ai = http.createServer();
  // Listening comes before the handler is attached because the handler takes the port as an
  // option. No request can be missed, as the port has not been handed to any client yet.
  await new Promise<void>((r) => ai.listen(0, '127.0.0.1', r));
  const aiPort = (ai.address() as AddressInfo).port;
  ai.on(
    'request',
    createAiHandler({
      port: aiPort,
      localSecret: () => SECRET,
      models: store,
      chat: { tokenMs: 5, scripts: false },
    }),
  );
  // A loopback page holding the page's stream reader, as the app's page holds it.
  const pageServer = await serveBundledPage('chatFirstTokenPage.ts', '<p id="answer"></p>');
  // The backend on a port of its own, letting in the bench page's origin as it lets in the app's.
  const backendPort = await freePort();
  const backend = await startTestBackend(
    { aiServiceUrl: `http://127.0.0.1:${aiPort}`, port: backendPort, allowedOrigins: [pageServer.origin] },
    { localSecret: SECRET },
  );
  const { accessToken } = await backend.signedInUser();
  await backend.app.listen({ port: backendPort, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
  const page = await browser.newPage();
  // The load event comes after the page's inline script has run, so `chatBench` is on the window
  // before the first evaluate.
  await page.goto(`${pageServer.origin}/`);

  const message = 'How do I answer "it is too expensive"?';
  const assistantBody = {
    context: 'general',
    message,
    history: [],
    call_type_id: null,
    active_phase_id: null,
  };
  const viaBackend = () =>
    firstTokenMs(
      backendPort,
      '/api/sales-assistant/chat',
      { host: `127.0.0.1:${backendPort}`, authorization: `Bearer ${accessToken}` },
      assistantBody,
    );
  // The callback is serialised and runs inside Chromium, so it cannot close over variables here:
  // the URL, token and body travel as its argument. The page takes the time with its own clock,
  // which leaves out the round trip of the evaluate call.
  const shownInPage = () =>
    page.evaluate(
      ([url, authorization, body]) =>
        (
          window as unknown as {
            chatBench: { firstTokenShown(u: string, a: string, b: unknown): Promise<number> };
          }
        ).chatBench.firstTokenShown(url, authorization, body),
      [
        `http://127.0.0.1:${backendPort}/api/sales-assistant/chat`,
        `Bearer ${accessToken}`,
        assistantBody,
      ] as const,
    );
  // The objection route carries a call's id in its path, so one record is created before any
  // timing and reused by every run.
  const call = await backend.request({
    method: 'POST',
    url: '/api/call-records',
    token: accessToken,
    headers: { host: `127.0.0.1:${backendPort}` },
    payload: { lead_id: null, call_type_id: null },
  });
  if (call.statusCode !== 201) throw new Error(`POST /call-records answered ${call.statusCode}`);
  const callId = call.json<{ id: number }>().id;
  const objectionViaBackend = () =>
    firstTokenMs(
      backendPort,
      `/api/call-records/${callId}/objection-handler`,
      { host: `127.0.0.1:${backendPort}`, authorization: `Bearer ${accessToken}` },
      { message, history: [], active_phase_tonality: null, active_phase_goal: null },
    );
  const direct = () =>
    firstTokenMs(
      aiPort,
      '/llm/chat',
      { host: `127.0.0.1:${aiPort}`, [LOCAL_SECRET_HEADER]: SECRET },
      { task: 'sales_assistant', messages: [{ role: 'user', content: message }], stream: true },
    );

  const through: number[] = [];
  const objection: number[] = [];
  const shown: number[] = [];
  const alone: number[] = [];
  try {
    // One discarded request per route, so that first-use costs stay out of the figures.
    await viaBackend();
    await objectionViaBackend();
    await shownInPage();
    await direct();
    // Each request is awaited before the next, so the routes do not compete, and a slow spell of
    // the machine falls on all four rather than on one.
    for (let i = 0; i < RUNS; i++) {
      through.push(await viaBackend());
      objection.push(await objectionViaBackend());
      shown.push(await shownInPage());
      alone.push(await direct());
    }
  } finally {
    await browser.close();
    pageServer.close();
    await backend.close();
    store.stop();
    // The close callback waits for open connections to end, so a kept-alive one could hold up the
    // await below.
    ai.closeAllConnections();
    await new Promise((r) => ai.close(r));
    rmSync(modelsDir, { recursive: true, force: true });
  }
  // Reached only when every run succeeded: an error in the loop still cleans up, then leaves the
  // function without printing.
  console.log(`chat request → first token, via backend:  ${fmt(through)}  (${RUNS} runs, the page's reader)`);
  console.log(`  the objection chat of a call, via backend: ${fmt(objection)}`);
  console.log(`  shown in a Chromium page, via backend:    ${fmt(shown)}  (first token painted)`);
  console.log(`baseline: the AI stand-in directly:       ${fmt(alone)}`);
  // Medians of 15 ms and 10 ms give 1.50×; above 1 means slower than asking the AI server
  // directly.
  const ratio = (xs: number[]) => `${(median(xs) / median(alone)).toFixed(2)}×`;
  console.log(
    `  ratio (medians): ${ratio(through)} (assistant), ${ratio(objection)} (objection), ${ratio(shown)} (shown in the page)`,
  );
}
