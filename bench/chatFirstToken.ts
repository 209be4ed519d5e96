// Time from a chat request to its first token as the page's stream reader reports it: through the
// backend (which relays the AI service's stream), for the Sales Assistant and the objection chat, beside the AI-service stand-in answering the same
// chat directly, in the same run, interleaved.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { LOCAL_SECRET_HEADER } from '@kestrova/contracts';
import { ModelStore } from '../ai-server/src/models';
import { createAiHandler } from '../ai-server/src/server';
import { HOST, startTestBackend } from '../backend/src/test/harness';
import { readAiChatStream } from '../frontend/src/ai/chat/readAiChatStream';

const RUNS = Number(process.env.BENCH_CHAT_RUNS ?? 30);
const SECRET = 'b'.repeat(64);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const fmt = (xs: number[]) => `min ${Math.min(...xs).toFixed(1)} ms, median ${median(xs).toFixed(1)} ms`;

/** Posts the body and answers the milliseconds until the page's reader reports the first token. */
function firstTokenMs(
  port: number,
  urlPath: string,
  headers: Record<string, string>,
  body: unknown,
): Promise<number> {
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
        void readAiChatStream({
          body: Readable.toWeb(res) as ReadableStream<Uint8Array>,
          firstWaitMs: 20_000,
          controller,
          onToken: () => {
            first ??= performance.now() - t0;
          },
        }).then(() => (first === null ? reject(new Error('no token')) : resolve(first)));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

export async function printChatFirstToken(): Promise<void> {
  const modelsDir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-models-'));
  const store = new ModelStore(modelsDir, 0);
  store.install();
  const ai = http.createServer();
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
  const backend = await startTestBackend(
    { aiServiceUrl: `http://127.0.0.1:${aiPort}` },
    { localSecret: SECRET },
  );
  const { accessToken } = await backend.signedInUser();
  await backend.app.listen({ port: 0, host: '127.0.0.1' });
  const backendPort = (backend.app.server.address() as AddressInfo).port;

  const message = 'How do I answer "it is too expensive"?';
  const viaBackend = () =>
    firstTokenMs(
      backendPort,
      '/api/sales-assistant/chat',
      { host: HOST, authorization: `Bearer ${accessToken}` },
      { context: 'general', message, history: [], call_type_id: null, active_phase_id: null },
    );
  const call = await backend.request({
    method: 'POST',
    url: '/api/call-records',
    token: accessToken,
    payload: { lead_id: null, call_type_id: null },
  });
  const callId = call.json<{ id: number }>().id;
  const objectionViaBackend = () =>
    firstTokenMs(
      backendPort,
      `/api/call-records/${callId}/objection-handler`,
      { host: HOST, authorization: `Bearer ${accessToken}` },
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
  const alone: number[] = [];
  try {
    await viaBackend();
    await objectionViaBackend();
    await direct();
    for (let i = 0; i < RUNS; i++) {
      through.push(await viaBackend());
      objection.push(await objectionViaBackend());
      alone.push(await direct());
    }
  } finally {
    await backend.close();
    store.stop();
    ai.closeAllConnections();
    await new Promise((r) => ai.close(r));
    rmSync(modelsDir, { recursive: true, force: true });
  }
  console.log(`chat request → first token, via backend:  ${fmt(through)}  (${RUNS} runs, the page's reader)`);
  console.log(`  the objection chat of a call, via backend: ${fmt(objection)}`);
  console.log(`baseline: the AI stand-in directly:       ${fmt(alone)}`);
  console.log(
    `  ratio (medians): ${(median(through) / median(alone)).toFixed(2)}× (assistant), ${(median(objection) / median(alone)).toFixed(2)}× (objection)`,
  );
}
