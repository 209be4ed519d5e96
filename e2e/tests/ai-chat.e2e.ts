// The streamed AI chats through the real shell in Chromium, against the AI-service stand-in with its
// chat scripts on: the Sales Assistant beside the processes page shows an answer growing token by
// token, and every scripted ending (a stall past the idle limit, an error event, a refusal, a
// malformed answer, a dropped connection) ends as the chat promises. The live call screen does not
// hold the objection chat yet, so its endpoint is proven through the same shell's backend with the
// page's own stream reader.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readAiChatStream } from '../../frontend/src/ai/chat/readAiChatStream';
import { enStrings } from '../../frontend/src/i18n/en';
import { waitForPath } from '../lib/fixtures';
import { lifecycle } from '../lib/lifecycle';

const API = 'http://127.0.0.1:3001/api';
const s = enStrings;
/** Slow enough that every token is its own frame in the page. */
const TOKEN_MS = 150;

const SERVER_NOT_RUNNING = "AI server isn't running — check the server is up and try again.";
const INTERRUPTED = 'Stream interrupted — please try again.';
const TIMED_OUT = 'AI stream timed out — please try again.';
const CONNECTION = 'Connection error — please try again.';

const e2e = lifecycle();

const answerTo = (words: number) => `This is the stand-in answer to a message of ${words} words.`;

/** Starts recording every text the streaming row shows, with the page's clock. */
async function recordStreamingRow(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: { text: string; at: number }[] = [];
    (window as unknown as { __streamed: typeof seen }).__streamed = seen;
    const read = () => {
      const row = document.querySelector('[data-testid="chat-streaming"]');
      if (!row) return;
      const text = (row.firstChild?.textContent ?? '').trim();
      if (text !== '' && seen.at(-1)?.text !== text) seen.push({ text, at: performance.now() });
    };
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

const streamed = (page: Page) =>
  page.evaluate(() => (window as unknown as { __streamed: { text: string; at: number }[] }).__streamed);

async function send(panel: Locator, text: string): Promise<void> {
  const box = panel.getByRole('textbox', { name: s.chatPanel.messageAriaLabel });
  await expect.poll(() => box.isEnabled()).toBe(true);
  await box.fill(text);
  await box.press('Enter');
}

/** The bubbles of the thread, in order, once no answer streams. */
async function settledThread(panel: Locator): Promise<string[]> {
  await panel.getByRole('button', { name: s.chatPanel.sendAriaLabel }).waitFor({ timeout: 30_000 });
  return panel.locator('[data-role]').allInnerTexts();
}

describe('the AI chats', () => {
  it('streams a Sales Assistant answer token by token, and each scripted ending ends as promised', async () => {
    const { page, authorization } = await e2e.launchSignedIn('chat', {
      env: { KESTROVA_AI_STANDIN: `chat-scripts,chat-token-ms:${TOKEN_MS}` },
    });
    await page
      .getByRole('navigation', { name: s.nav.sectionsAriaLabel })
      .getByRole('link', { name: s.nav.processes, exact: true })
      .click();
    await waitForPath(page, '/processes');
    const toggle = page.getByRole('button', { name: s.salesAssistant.toggleAriaLabel });
    if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
    const panel = page.locator('#sales-assistant-panel');
    await panel.getByRole('heading', { level: 2, name: 'Sales Assistant AI' }).waitFor();
    await panel.getByPlaceholder(s.salesAssistant.needHelpPlaceholder).waitFor();

    // ---- A streamed answer grows in place, one token after another, then stays as the answer.
    await recordStreamingRow(page);
    await send(panel, 'How do I open a discovery call?');
    expect(await settledThread(panel)).toEqual(['How do I open a discovery call?', answerTo(7)]);
    const frames = await streamed(page);
    const words = answerTo(7).split(' ');
    // Every prefix of the answer, one word more each time (the last may already be the answer).
    expect(frames.length).toBeGreaterThanOrEqual(words.length - 1);
    expect(frames.map((f) => f.text)).toEqual(frames.map((_, i) => words.slice(0, i + 1).join(' ')));
    // Each word arrived on its own, about a token's pace after the one before.
    expect(frames.at(-1)!.at - frames[0]!.at).toBeGreaterThan((frames.length - 2) * TOKEN_MS * 0.5);
    await panel.getByRole('button', { name: s.chatPanel.helpfulAriaLabel }).last().click();
    await expect
      .poll(() =>
        panel.getByRole('button', { name: s.chatPanel.helpfulAriaLabel }).last().getAttribute('aria-pressed'),
      )
      .toBe('true');

    // ---- The scripted endings. Each adds the user's bubble and what the Sales Assistant shows for it;
    // a partial answer is never kept.
    const endings: [string, string, string | null][] = [
      ['an error event after two tokens', '[[standin:error-after:2]] go', INTERRUPTED],
      ['the AI connection dropped after two tokens', '[[standin:drop-after:2]] go', INTERRUPTED],
      ['the AI connection dropped before any token', '[[standin:drop-after:0]] go', SERVER_NOT_RUNNING],
      ['a malformed answer', '[[standin:malformed]] go', SERVER_NOT_RUNNING],
      ['a refusal of the AI service', '[[standin:refuse:500:CRASH]] go', SERVER_NOT_RUNNING],
      ['models not ready: the modal, no bubble', '[[standin:refuse:503:AI_MODEL_NOT_READY]] go', null],
      ['a stall past the idle limit', '[[standin:stall-after:2]] go', TIMED_OUT],
    ];
    for (const [what, message, bubble] of endings) {
      const before = await settledThread(panel);
      const startedAt = Date.now();
      await send(panel, message);
      if (bubble === null) {
        const dialog = page.getByRole('dialog', { name: s.aiErrorModal.title });
        await dialog.waitFor();
        expect(await dialog.innerText()).toContain(s.aiErrorModal.notFinishedDownloading);
        await dialog.getByRole('button', { name: s.aiErrorModal.gotIt }).click();
        await dialog.waitFor({ state: 'detached' });
      }
      const after = await settledThread(panel);
      expect(after, what).toEqual([...before, message, ...(bubble === null ? [] : [bubble])]);
      if (bubble === TIMED_OUT) {
        // The two tokens arrived, then nothing for the idle limit.
        expect(Date.now() - startedAt, what).toBeGreaterThanOrEqual(20_000);
      }
    }

    // ---- The page's own connection to the backend dropped: the connection-error bubble.
    await page.route('**/api/sales-assistant/chat', (route) => route.abort('connectionreset'));
    const before = await settledThread(panel);
    await send(panel, 'are you there?');
    expect(await settledThread(panel)).toEqual([...before, 'are you there?', CONNECTION]);
    await page.unroute('**/api/sales-assistant/chat');

    // ---- The thread holds for the page's life: away and back, the same bubbles.
    await page
      .getByRole('navigation', { name: s.nav.sectionsAriaLabel })
      .getByRole('link', { name: s.nav.scripts, exact: true })
      .click();
    await waitForPath(page, '/scripts');
    await page
      .getByRole('navigation', { name: s.nav.sectionsAriaLabel })
      .getByRole('link', { name: s.nav.processes, exact: true })
      .click();
    await waitForPath(page, '/processes');
    expect(await settledThread(page.locator('#sales-assistant-panel'))).toEqual([
      ...before,
      'are you there?',
      CONNECTION,
    ]);

    // ---- The objection chat of a call, through the same backend with the page's stream reader.
    const call = await fetch(`${API}/call-records`, {
      method: 'POST',
      headers: { authorization: authorization(), 'content-type': 'application/json' },
      body: JSON.stringify({ lead_id: null, call_type_id: null }),
    });
    expect(call.status).toBe(201);
    const { id } = (await call.json()) as { id: number };
    const ask = async (message: string) => {
      const t0 = performance.now();
      const res = await fetch(`${API}/call-records/${id}/objection-handler`, {
        method: 'POST',
        headers: { authorization: authorization(), 'content-type': 'application/json' },
        body: JSON.stringify({
          message,
          history: [],
          active_phase_tonality: 'calm',
          active_phase_goal: 'find the real reason',
        }),
      });
      if (!res.ok) return { status: res.status, code: ((await res.json()) as { code: string }).code };
      const tokens: { token: string; at: number }[] = [];
      const end = await readAiChatStream({
        body: res.body,
        firstWaitMs: 20_000,
        controller: new AbortController(),
        onToken: (token) => tokens.push({ token, at: performance.now() - t0 }),
      });
      return {
        status: res.status,
        end: end.kind,
        hasError: end.kind === 'completed' ? end.hasError : null,
        tokens,
      };
    };
    const answered = await ask('They say it is too expensive');
    expect(answered).toMatchObject({ status: 200, end: 'completed', hasError: false });
    const tokens = 'tokens' in answered ? answered.tokens! : [];
    expect(tokens.map((t) => t.token).join('')).toBe(answerTo(6));
    expect(tokens.at(-1)!.at - tokens[0]!.at).toBeGreaterThan((tokens.length - 2) * TOKEN_MS * 0.5);
    expect(await ask('[[standin:error-after:2]] go')).toMatchObject({
      status: 200,
      end: 'completed',
      hasError: true,
      tokens: [expect.objectContaining({ token: 'This' }), expect.objectContaining({ token: ' is' })],
    });
    expect(await ask('[[standin:refuse:503:AI_MODEL_NOT_READY]] go')).toEqual({
      status: 503,
      code: 'AI_MODEL_NOT_READY',
    });
    expect(await ask('[[standin:malformed]] go')).toEqual({ status: 502, code: 'AI_MALFORMED_RESPONSE' });
    const elsewhere = await fetch(`${API}/call-records/${id + 1000}/objection-handler`, {
      method: 'POST',
      headers: { authorization: authorization(), 'content-type': 'application/json' },
      body: JSON.stringify({
        message: 'hi',
        history: [],
        active_phase_tonality: null,
        active_phase_goal: null,
      }),
    });
    expect(elsewhere.status).toBe(404);
  }, 240_000);
});
