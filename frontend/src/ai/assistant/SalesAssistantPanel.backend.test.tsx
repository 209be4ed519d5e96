// The Sales Assistant panel against the real backend over loopback HTTP, with the AI-service
// stand-in behind it scripting each ending of an answer.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetAuthClientForTests, setAccessToken } from '../../lib/authClient';
import { setApiBaseUrlForTests } from '../../lib/config';
import { startInProcessBackend, type InProcessBackend } from '../../test/inProcessBackend';
import { assistantChatHistory } from '../chat/assistantChatHistory';
import { CHAT_TEXTS } from '../chat/ChatMessage';
import { SalesAssistantPanel } from './SalesAssistantPanel';

// The stand-in is Node code beside the page; like the backend it is loaded by a computed path.
const STANDIN = new URL('../../../../ai-server/src', import.meta.url).pathname;
const SECRET = 'a1'.repeat(32);

interface StandIn {
  close(): Promise<void>;
}

async function startStandIn(): Promise<{ url: string; standIn: StandIn }> {
  interface LoopbackServer {
    listen(port: number, host: string, listener: () => void): void;
    address(): { port: number };
    on(event: 'request', listener: unknown): void;
    closeAllConnections(): void;
    close(callback: () => void): void;
  }
  // eslint-disable-next-line kestrova/import-boundary -- tests only: the AI-service stand-in run in process, outside the page's type-check
  const http = (await import(/* @vite-ignore */ 'node:http' as string)) as { createServer(): LoopbackServer };
  // eslint-disable-next-line kestrova/import-boundary -- tests only: the AI-service stand-in run in process, outside the page's type-check
  const fs = (await import(/* @vite-ignore */ 'node:fs' as string)) as {
    mkdtempSync(prefix: string): string;
    rmSync(path: string, options: { recursive: boolean; force: boolean }): void;
  };
  // eslint-disable-next-line kestrova/import-boundary -- tests only: the AI-service stand-in run in process, outside the page's type-check
  const os = (await import(/* @vite-ignore */ 'node:os' as string)) as { tmpdir(): string };
  // eslint-disable-next-line kestrova/import-boundary -- tests only: the AI-service stand-in run in process, outside the page's type-check
  const { ModelStore } = await import(/* @vite-ignore */ `${STANDIN}/models.ts`);
  // eslint-disable-next-line kestrova/import-boundary -- tests only: the AI-service stand-in run in process, outside the page's type-check
  const { createAiHandler } = await import(/* @vite-ignore */ `${STANDIN}/server.ts`);
  const dir = fs.mkdtempSync(`${os.tmpdir()}/kestrova-panel-ai-`);
  const store = new ModelStore(dir, 0);
  store.install();
  const server = http.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = server.address().port;
  server.on(
    'request',
    createAiHandler({ port, localSecret: () => SECRET, models: store, chat: { tokenMs: 30, scripts: true } }),
  );
  return {
    url: `http://127.0.0.1:${port}`,
    standIn: {
      close: () =>
        new Promise<void>((resolve) => {
          store.stop();
          server.closeAllConnections();
          server.close(() => resolve());
          fs.rmSync(dir, { recursive: true, force: true });
        }),
    },
  };
}

let backend: InProcessBackend;
let standIn: StandIn;

beforeAll(async () => {
  const ai = await startStandIn();
  standIn = ai.standIn;
  backend = await startInProcessBackend({ aiServiceUrl: ai.url, localSecret: SECRET });
  setApiBaseUrlForTests(await backend.listen());
  setAccessToken((await backend.signedInUser()).accessToken);
});
afterAll(async () => {
  setApiBaseUrlForTests(null);
  resetAuthClientForTests();
  await backend.close();
  await standIn.close();
});
beforeEach(() => assistantChatHistory.set('processes', []));

async function ask(text: string) {
  render(<SalesAssistantPanel context="processes" />);
  const box = screen.getByRole('textbox', { name: 'Message' });
  fireEvent.change(box, { target: { value: text } });
  await act(async () => fireEvent.keyDown(box, { key: 'Enter' }));
}

const bubbles = () => [...document.querySelectorAll('[data-role]')].map((e) => e.textContent);

describe('the Sales Assistant panel through the backend', () => {
  it('shows the answer growing token by token, then as an answer bubble', async () => {
    await ask('three words here');
    const seen: string[] = [];
    await waitFor(
      () => {
        const streaming = screen.queryByTestId('chat-streaming')?.textContent;
        if (streaming && seen.at(-1) !== streaming) seen.push(streaming);
        expect(bubbles()).toHaveLength(2);
      },
      { timeout: 5000, interval: 5 },
    );
    expect(seen.length).toBeGreaterThan(2);
    expect(bubbles()[1]).toBe('This is the stand-in answer to a message of 3 words.');
  });

  // Each scripted ending of the stand-in and the bubble the panel ends with.
  it.each([
    ['[[standin:error-after:2]]', CHAT_TEXTS.streamInterrupted],
    ['[[standin:drop-after:2]]', CHAT_TEXTS.streamInterrupted],
    ['[[standin:malformed]]', CHAT_TEXTS.serverNotRunning],
    ['[[standin:refuse:500:CRASH]]', CHAT_TEXTS.serverNotRunning],
  ])('%s ends with "%s"', async (script, last) => {
    await ask(script);
    await waitFor(() => expect(bubbles()).toHaveLength(2), { timeout: 5000 });
    expect(bubbles()[1]).toBe(last);
  });

  it('a refusal for models not ready opens the AI error modal and adds no bubble', async () => {
    await ask('[[standin:refuse:503:AI_MODEL_NOT_READY]]');
    expect(await screen.findByRole('dialog', {}, { timeout: 5000 })).toHaveTextContent(
      'Local AI Not Available',
    );
    expect(bubbles()).toHaveLength(1);
  });
});
