/*
 * Checks transcription and certainty scoring through the full HTTP handler, with the script and
 * the log as real files in a temp folder. A test can write the script midway and the next request
 * picks it up, since the file is read per request. The count of served steps lives in the
 * SpeechScript made for each test, so calls are awaited one after another to get the answers in
 * the listed order.
 */
import http from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCAL_SECRET_HEADER } from '@kestrova/contracts';
import { ModelStore } from './models';
import { createAiHandler } from './server';
import { SpeechScript } from './speechScript';

const SECRET = '3'.repeat(64);
/**
 * The four magic bytes and three of filler: enough to pass the check, and the 7 bytes the log test
 * expects.
 */
const WEBM = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3]);
let dir: string;
let server: http.Server;
let base: string;
let store: ModelStore;
let scriptPath: string;
let logPath: string;

beforeEach(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-ai-speech-'));
  scriptPath = path.join(dir, 'script.json');
  logPath = path.join(dir, 'log.jsonl');
  store = new ModelStore(path.join(dir, 'models'), 0);
  store.install();
  server = http.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;
  server.on(
    'request',
    createAiHandler({
      port,
      localSecret: () => SECRET,
      models: store,
      script: new SpeechScript({ scriptPath, logPath }),
    }),
  );
});
afterEach(async () => {
  store.stop();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  rmSync(dir, { recursive: true, force: true });
});

async function transcribe(audio: Uint8Array, hint = '60000') {
  const form = new FormData();
  form.append('audio', new Blob([audio]), 'audio.webm');
  form.append('language', 'auto');
  form.append('duration_hint_ms', hint);
  // No content-type is set here: fetch derives it from the form, together with the multipart
  // boundary the server needs to split the parts.
  const res = await fetch(`${base}/stt/transcribe`, {
    method: 'POST',
    headers: { [LOCAL_SECRET_HEADER]: SECRET },
    body: form,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
async function chat(body: unknown) {
  const res = await fetch(`${base}/llm/chat`, {
    method: 'POST',
    headers: { [LOCAL_SECRET_HEADER]: SECRET, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
const certainty = { task: 'certainty', messages: [{ role: 'user', content: 'hi' }], stream: false };

describe('transcription', () => {
  it('answers the fixed line over the hinted duration, then the scripted answers in turn', async () => {
    // No script file exists yet, so next returns null without advancing its count, and the list
    // written below still starts at its first step.
    expect((await transcribe(WEBM)).body).toEqual({
      text: '[stand-in transcript]',
      language: 'en',
      duration_ms: 60000,
      segments: [{ start_ms: 0, end_ms: 60000, text: '[stand-in transcript]' }],
    });
    // Four calls meet three steps: the counts 0, 1, 2 and 3 pick steps 0, 1, 2 and 2. The scripted
    // refusal uses up its turn like an answer.
    writeFileSync(
      scriptPath,
      JSON.stringify({
        transcribe: [{ text: 'first' }, { status: 503, code: 'AI_MODEL_NOT_READY' }, { text: '' }],
      }),
    );
    expect((await transcribe(WEBM)).body.text).toBe('first');
    expect(await transcribe(WEBM)).toMatchObject({ status: 503, body: { code: 'AI_MODEL_NOT_READY' } });
    // An empty text counts as a given answer: it replaces the default line and yields no segments.
    expect((await transcribe(WEBM)).body).toMatchObject({ text: '', segments: [] });
    expect((await transcribe(WEBM)).body.text).toBe(''); // the last step repeats
  });

  it('refuses audio without the WebM magic bytes, and any audio while the model is missing', async () => {
    expect(await transcribe(new TextEncoder().encode('[object Blob]'))).toMatchObject({
      status: 422,
      body: { code: 'AUDIO_UNDECODABLE' },
    });
    store.clear();
    expect((await transcribe(WEBM)).status).toBe(503);
    // Both requests are logged although both were refused, because the route logs before it
    // checks. The first upload is the 13 characters a Blob becomes when it is turned into a string
    // by mistake.
    const log = readFileSync(logPath, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(log.map((l) => [l.endpoint, l.magic_ok, l.bytes])).toEqual([
      ['/stt/transcribe', false, 13],
      ['/stt/transcribe', true, 7],
    ]);
  });
});

describe('certainty through the chat', () => {
  it('answers fixed scores, scripted scores or a scripted raw text', async () => {
    // The scores travel as a JSON string inside the JSON reply, so this comparison also depends on
    // the order of the keys.
    expect((await chat(certainty)).body).toEqual({
      text: JSON.stringify({ product_trust: 5, salesperson_trust: 5, company_trust: 5 }),
      finish_reason: 'stop',
    });
    writeFileSync(
      scriptPath,
      JSON.stringify({
        certainty: [
          { scores: { product_trust: 8, salesperson_trust: 6, company_trust: 7 } },
          { text: 'not json' },
        ],
      }),
    );
    expect(JSON.parse((await chat(certainty)).body.text as string)).toMatchObject({ product_trust: 8 });
    expect((await chat(certainty)).body.text).toBe('not json');
  });

  it('refuses a malformed request and any while the model is missing', async () => {
    // The model is still present here, so the 400 comes from the unknown role alone. A request
    // without stream also counts as a whole answer and reaches the certainty route.
    expect((await chat({ task: 'certainty', messages: [{ role: 'robot', content: 'x' }] })).status).toBe(400);
    store.clear();
    expect(await chat(certainty)).toMatchObject({ status: 503, body: { code: 'AI_MODEL_NOT_READY' } });
  });
});
