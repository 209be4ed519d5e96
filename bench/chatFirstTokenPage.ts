// What the chat benchmark runs inside Chromium: a chat request from a page origin to the backend,
// read by the page's own stream reader, timed until the first token has been painted.
import { readAiChatStream } from '../frontend/src/ai/chat/readAiChatStream';

async function firstTokenShown(url: string, authorization: string, body: unknown): Promise<number> {
  const out = document.getElementById('answer')!;
  out.textContent = '';
  const t0 = performance.now();
  const res = await fetch(url, {
    method: 'POST',
    headers: { authorization, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  let shown: Promise<number> | null = null;
  await readAiChatStream({
    body: res.body,
    firstWaitMs: 20_000,
    controller: new AbortController(),
    onToken: (token) => {
      out.textContent += token;
      // The token is on screen once the frame that holds it has been painted.
      shown ??= new Promise((resolve) =>
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0)),
      );
    },
  });
  if (shown === null) throw new Error('no token');
  return shown;
}

(window as unknown as Record<string, unknown>).chatBench = { firstTokenShown };
