/*
 * Drives the chat endpoint over real HTTP on a loopback port, and calls the per-task answer
 * functions directly for the workspace tasks. start builds a temporary model folder, a store and a
 * server and leaves them in the module-level variables that chat reads and afterEach tears down,
 * so a test must await start before it sends anything. Chat answers also need store.install()
 * first, since a missing model is refused with 503 before a script is applied.
 */
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LOCAL_SECRET_HEADER } from '@kestrova/contracts';
import { parseChatScript } from './chatScripts';
import { TASK_ANSWERS } from './llmChat';
import { ModelStore } from './models';
import { createAiHandler } from './server';

const SECRET = '8'.repeat(64);
let dir: string;
let server: http.Server;
let base: string;
let store: ModelStore;

async function start(scripts: boolean, failWith: string | null = null) {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-ai-chat-'));
  store = new ModelStore(dir, 200, Date.now, 10, failWith);
  // The handler needs the port, which is known only once the server listens on port 0, so the
  // request listener is attached last.
  server = http.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;
  server.on(
    'request',
    createAiHandler({ port, localSecret: () => SECRET, models: store, chat: { tokenMs: 1, scripts } }),
  );
}
afterEach(async () => {
  store.stop();
  // server.close waits for open connections, so a stalled stream would hold it up unless the
  // connections are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * This task has no entry in TASK_ANSWERS, so the replies come from the default answer, which
 * counts the words of the last user message.
 */
const chat = (content: string, stream = true, signal?: AbortSignal) =>
  fetch(`${base}/llm/chat`, {
    method: 'POST',
    headers: { [LOCAL_SECRET_HEADER]: SECRET, 'content-type': 'application/json' },
    body: JSON.stringify({ task: 'sales_assistant', messages: [{ role: 'user', content }], stream }),
    ...(signal ? { signal } : {}),
  });

describe('the stand-in chat', () => {
  it('refuses while the model is missing, then streams word tokens and a done event', async () => {
    await start(false);
    const refused = await chat('hi');
    expect([refused.status, ((await refused.json()) as { code: string }).code]).toEqual([
      503,
      'AI_MODEL_NOT_READY',
    ]);
    store.install();
    const res = await chat('one two three');
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // Events end in a blank line, so the split leaves an empty last piece for the filter; slice(5)
    // removes `data:` and JSON.parse accepts the space left over.
    const events = (await res.text())
      .split('\n\n')
      .filter(Boolean)
      .map((e) => JSON.parse(e.slice(5)));
    expect(events.at(-1)).toEqual({ done: true, finish_reason: 'stop' });
    expect(
      events
        .slice(0, -1)
        .map((e) => e.token)
        .join(''),
    ).toBe('This is the stand-in answer to a message of 3 words.');
    const whole = await chat('x', false);
    expect(await whole.json()).toEqual({
      text: 'This is the stand-in answer to a message of 1 words.',
      finish_reason: 'stop',
    });
  });

  // With a limit of 2, the step after the second token writes the error event; `malformed` answers
  // before any token is sent.
  it.each([
    [
      'error-after:2',
      (t: string) =>
        expect(t).toMatch(/^data: \{"token":"This"\}\n\ndata: \{"token":" is"\}\n\ndata: \{"error":/),
    ],
    ['malformed', (t: string) => expect(t).toBe('<<not an event stream>>')],
  ])('scripts %s', async (script, check) => {
    await start(true);
    store.install();
    check(await (await chat(`[[standin:${script}]] q`)).text());
  });

  it('a scripted stall keeps the stream open until the caller leaves; a refusal has its status and code', async () => {
    await start(true);
    store.install();
    const controller = new AbortController();
    const res = await chat('[[standin:stall-after:1]]', true, controller.signal);
    const reader = res.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('data: {"token":"This"}\n\n');
    // Tokens are 1 ms apart, so without the stall a second one would beat the 100 ms timer. The
    // abort rejects the read left pending, and since Promise.race already handles it, no unhandled
    // rejection follows.
    const next = Promise.race([reader.read(), new Promise((r) => setTimeout(() => r('still open'), 100))]);
    expect(await next).toBe('still open');
    controller.abort();
    const refused = await chat('[[standin:refuse:502:AI_MALFORMED_RESPONSE]]');
    expect([refused.status, ((await refused.json()) as { code: string }).code]).toEqual([
      502,
      'AI_MALFORMED_RESPONSE',
    ]);
  });

  it('a garbled task answers that task with plain text and every other task as usual', async () => {
    await start(true);
    store.install();
    const ask = async (task: string) => {
      const res = await fetch(`${base}/llm/chat`, {
        method: 'POST',
        headers: { [LOCAL_SECRET_HEADER]: SECRET, 'content-type': 'application/json' },
        body: JSON.stringify({
          task,
          messages: [{ role: 'user', content: 'Prospect: too expensive [[standin:garble:call_objections]]' }],
          stream: false,
        }),
      });
      return ((await res.json()) as { text: string }).text;
    };
    // Without the directive, `expensive` would make this line an objection and the answer a JSON
    // object. smart_notes is not the task the directive names, so it keeps its JSON.
    expect(await ask('call_objections')).not.toContain('{');
    expect(JSON.parse(await ask('smart_notes'))).toHaveProperty('summary');
  });

  it('without the switch a directive is just text', async () => {
    await start(false);
    store.install();
    expect(await (await chat('[[standin:malformed]]')).text()).toMatch(/"done":true/);
    // A refusal status must lie from 400 to 599, so 200 makes the whole directive null.
    expect(parseChatScript('[[standin:refuse:200:X]]')).toBeNull();
  });

  it('a scripted download error stops at a quarter, and the next download succeeds', async () => {
    await start(false, 'network');
    expect(store.start('stt')).toBe('started');
    // A download lasts 200 ms here, so its quarter falls at 50 ms and 120 ms is past it; the later
    // 300 ms covers a full run.
    await new Promise((r) => setTimeout(r, 120));
    expect(store.status()).toMatchObject({
      error: true,
      error_code: 'network',
      phase: 'download_error',
      downloading: false,
    });
    expect(store.start('stt')).toBe('started');
    await new Promise((r) => setTimeout(r, 300));
    expect(store.status().models.find((m) => m.alias === 'stt')).toMatchObject({ present: true });
  });
});

describe('the workspace tasks', () => {
  // The system text picks the language: `Italian` in it gives the mark [it], other text gives
  // [en].
  const last = (content: string, system = 'Translate into English.') => [
    { role: 'system' as const, content: system },
    { role: 'user' as const, content },
  ];

  it('answers the warm-up paths with the JSON each one asks for', () => {
    expect(Object.keys(JSON.parse(TASK_ANSWERS.warmup_not_yet!(last('x'))))).toEqual(['advice_text']);
    expect(Object.keys(JSON.parse(TASK_ANSWERS.warmup_lets_go!(last('x'))))).toEqual([
      'pain_phrase',
      'future_state',
    ]);
  });

  it('marks every text of an objection with the target language and keeps null as null', () => {
    const source = JSON.stringify({ objection_text: 'È caro', user_response: null });
    expect(JSON.parse(TASK_ANSWERS.objection_translation!(last(source)))).toEqual({
      objection_text: '[en] È caro',
      user_response: null,
    });
    expect(
      JSON.parse(TASK_ANSWERS.objection_translation!(last('{"objection_text":"Too much"}', 'into Italian'))),
    ).toEqual({
      objection_text: '[it] Too much',
    });
    // Input that does not parse leaves the source object empty, so the answer is still valid JSON.
    expect(TASK_ANSWERS.objection_translation!(last('not json'))).toBe('{}');
  });
});
