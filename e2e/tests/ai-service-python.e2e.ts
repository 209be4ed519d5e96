// A development run with the real AI service: the shell starts it on the interpreter of its own
// environment inside ai-server, hands it the byte-code cache folder in the user data, waits for its
// health on 127.0.0.1:5001 and stops it with the rest. Then a whole call on the real service with the
// test models (the AI service's own tests downloaded and converted them): the fake microphone speaks
// known sentences, each clip's words reach the live transcript and a certainty score follows every
// clip, an objection answer streams into the chat, and the call's notes are there after it ends.
// (Every other end-to-end file scripts the Node stand-in.)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enStrings as s } from '../../frontend/src/i18n/en';
import { REPO_ROOT, waitUntil } from '../lib/app';
import { lifecycle } from '../lib/lifecycle';
import { environmentOf, serviceChild } from '../lib/processes';

const INTERPRETER = path.join(REPO_ROOT, 'ai-server', '.venv', 'bin', 'python');
const TEST_MODELS = {
  KESTROVA_STT_MODEL: 'openai/whisper-tiny',
  KESTROVA_LLM_MODEL: 'HuggingFaceTB/SmolLM2-135M-Instruct',
};
// Where the AI service's tests keep the test models, downloaded and converted once.
const PREPARED_MODELS = path.join(REPO_ROOT, '.user-data', 'ai-test-models');
const FFMPEG = path.join(REPO_ROOT, 'resources', 'bin', 'ffmpeg');
const CLIP_MS = 8000;
// What the prospect says, once per clip: the fake microphone loops the file.
const SPOKEN = 'The price is too high for our budget. I need to talk to my partner first.';

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

/** A 48 kHz mono WAV of the sentence spoken by the generated voice, then quiet, one clip long. */
function spokenWav(dir: string): string {
  const voice = path.join(dir, 'voice.wav');
  const out = path.join(dir, 'call.wav');
  const say = spawnSync('espeak-ng', ['-v', 'en-us', '-s', '140', '-w', voice, SPOKEN]);
  if (say.status !== 0) throw new Error('espeak-ng could not speak the sentence');
  const mix = spawnSync(FFMPEG, [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-i', voice],
    ...['-af', `aresample=48000,apad`, '-t', String(CLIP_MS / 1000), '-ac', '1', '-ar', '48000', out],
  ]);
  if (mix.status !== 0) throw new Error(`ffmpeg could not make the call audio: ${String(mix.stderr)}`);
  return out;
}

interface Exchange {
  path: string;
  status: number;
  body: string;
}

/** Every request the page makes to the backend's call paths, with its reply's status and body. */
async function recordCallRequests(page: Page, clipMs: number): Promise<void> {
  await page.addInitScript((ms: number) => {
    const w = window as unknown as Record<string, unknown>;
    w.KESTROVA_LIVE_CLIP_MS = ms;
    const seen: unknown[] = [];
    w.__exchanges = seen;
    const realFetch = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const res = await realFetch(input, init);
      const url = new URL(String(input instanceof Request ? input.url : input));
      if (url.pathname.includes('/call-records/')) {
        const entry = { path: url.pathname, status: res.status, body: '' };
        seen.push(entry);
        void res
          .clone()
          .text()
          .then((t) => (entry.body = t));
      }
      return res;
    };
  }, clipMs);
  await page.reload();
}

const exchanges = (page: Page) =>
  page.evaluate(() => (window as unknown as { __exchanges: Exchange[] }).__exchanges);

describe('the real AI service in a development run', () => {
  const e2e = lifecycle();
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-real-ai-'));
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('runs on the environment inside ai-server, caches its byte-code in the user data and stops cleanly', async () => {
    expect(existsSync(INTERPRETER), 'the set-up makes ai-server/.venv (npm start or npm test)').toBe(true);
    const app = await e2e.launch({
      env: {
        KESTROVA_AI_SERVICE: undefined,
        // The byte-code is written, so that where it goes shows.
        PYTHONDONTWRITEBYTECODE: undefined,
        ...TEST_MODELS,
        MODEL_REPO_READ_TOKEN: 'repo-token-3c9d',
      },
    });
    const cache = path.join(app.userData, 'pycache');
    const models = path.join(app.userData, 'models');
    expect(app.output()).toContain(
      `[supervisor] starting ai-server (${INTERPRETER} serve.py, cwd ${path.join(REPO_ROOT, 'ai-server')}, KESTROVA_MODELS_DIR=${models}, KESTROVA_FFMPEG=${path.join(REPO_ROOT, 'resources', 'bin', 'ffmpeg')}, PYTHONPYCACHEPREFIX=${cache})`,
    );
    await app.waitForLog(
      /\[ai-server\] listening on http:\/\/127\.0\.0\.1:5001 \(models missing, dir .*, stt openai\/whisper-tiny, llm HuggingFaceTB\/SmolLM2-135M-Instruct\)/,
    );
    expect(app.output()).toMatch(/\[supervisor\] ai-server healthy/);
    const pid = serviceChild(app.pid, '/ai-server');
    expect(pid).not.toBeNull();
    const env = environmentOf(pid!);
    expect(env.PYTHONPYCACHEPREFIX).toBe(cache);
    expect(env.MODEL_REPO_READ_TOKEN).toBeUndefined();
    // The repository token travels on the pipe alone and is never logged.
    expect(app.output()).not.toContain('repo-token-3c9d');
    expect(filesUnder(cache).some((f) => f.endsWith('.pyc') && f.includes('kestrova_ai'))).toBe(true);

    const res = await app.quit();
    expect(res.code).toBe(0);
    expect(res.leftovers).toEqual([]);
    expect(app.output()).not.toMatch(/ai-server stopped unexpectedly/);
  });

  it('hears a call, scores it after every clip, answers an objection as a stream and writes its notes', async () => {
    for (const alias of ['stt', 'llm'])
      expect(
        existsSync(path.join(PREPARED_MODELS, alias, 'runtime')),
        'npm run test:ai downloads and converts the test models first',
      ).toBe(true);
    const userData = path.join(dir, 'user-data');
    mkdirSync(path.join(userData, 'models'), { recursive: true });
    for (const alias of ['stt', 'llm'])
      symlinkSync(path.join(PREPARED_MODELS, alias), path.join(userData, 'models', alias));
    const app = await e2e.launch({
      userData,
      env: { KESTROVA_AI_SERVICE: undefined, ...TEST_MODELS, KESTROVA_FAKE_MIC_WAV: spokenWav(dir) },
    });
    await app.waitForLog(/\[ai-server\] listening on .*\(models ready/);
    await recordCallRequests(app.page, CLIP_MS);
    const { page, backend } = await e2e.signIn(app, 'real.ai');
    const crm = await backend<{ id: string }>('POST', '/crms', { name: 'Agencies' });
    const lead = await backend<{ id: string }>('POST', `/crms/${crm.id}/leads`, { name: 'Ada' });
    const ct = await backend<{ id: string }>('POST', '/call-types', { name: 'Discovery' });
    const phase = await backend<{ id: string }>('POST', `/call-types/${ct.id}/phases`, { name: 'Rapport' });
    await backend('POST', `/phases/${phase.id}/script`, { body: 'Hello [name].' });

    await page.getByRole('link', { name: s.nav.sellingDashboard }).click();
    const consent = page.getByRole('dialog', { name: 'Enable AI call features' });
    await consent.getByRole('button', { name: 'I agree and continue' }).click();
    await page.getByRole('button', { name: 'Ada', exact: true }).click();
    await page.getByRole('button', { name: s.selling.tracking.calling, exact: true }).click();
    const prompt = page.getByRole('dialog', { name: s.selling.micSeparationPrompt.title });
    await prompt.getByRole('button', { name: s.selling.micSeparationPrompt.notNow }).click();
    await page.getByRole('button', { name: s.selling.tracking.answered, exact: true }).click();
    await page.getByTestId('recording-reminder').waitFor();

    // Three clips heard, each followed by its certainty score from the model.
    const scored = await waitUntil(
      async () => {
        const seen = await exchanges(page);
        const clips = seen.filter((e) => e.path.endsWith('/live-transcript') && e.status === 200 && e.body);
        const scores = seen.filter((e) => e.path.endsWith('/certainty/score') && e.body);
        return clips.length >= 3 && scores.length >= 3 ? { clips, scores } : null;
      },
      180_000,
      'three clips transcribed and scored',
      500,
    );
    for (const clip of scored.clips.slice(0, 3))
      expect((JSON.parse(clip.body) as { text_length: number }).text_length).toBeGreaterThan(0);
    expect(scored.scores.slice(0, 3).map((e) => e.status)).toEqual([200, 200, 200]);
    for (const e of scored.scores.slice(0, 3)) {
      const snapshot = (JSON.parse(e.body) as { certainty_snapshot: Record<string, number> })
        .certainty_snapshot;
      for (const key of ['product_trust', 'salesperson_trust', 'company_trust'])
        expect(snapshot[key]).toSatisfy((v: number) => Number.isInteger(v) && v >= 0 && v <= 10);
    }
    const ruler = await page.getByTestId('ruler-product_trust').getAttribute('aria-valuenow');
    expect(Number(ruler)).toBeGreaterThanOrEqual(0);

    // The words spoken are in the call's live transcript, clip by clip.
    const db = new Database(path.join(userData, 'kestrova.db'), { readonly: true, fileMustExist: true });
    const texts = db
      .prepare("SELECT text FROM live_transcript_clips WHERE kind = 'clip' ORDER BY chunk_index LIMIT 3")
      .all() as { text: string }[];
    db.close();
    expect(texts).toHaveLength(3);
    // A clip may begin or end inside the sentence; the three together hold it.
    for (const { text } of texts) expect(text.trim()).not.toBe('');
    const heard = texts.map((t) => t.text.toLowerCase()).join(' ');
    expect(heard).toContain('price');
    expect(heard).toMatch(/budget|partner/);

    // The objection chat: the answer comes as a stream of tokens into the thread.
    const box = page.getByRole('textbox', { name: s.selling.objectionInput.ariaLabel });
    await box.fill('The price is too high for us.');
    await box.press('Enter');
    const thread = page.getByTestId('objection-thread');
    await waitUntil(
      async () => (await thread.locator('p').count()) >= 2 && !(await box.isDisabled()),
      120_000,
      'the objection answered',
    );
    expect((await thread.locator('p').nth(1).innerText()).trim()).not.toBe('');
    const answer = (await exchanges(page)).find((e) => e.path.endsWith('/objection-handler'));
    expect(answer?.status).toBe(200);
    const tokens = (answer?.body ?? '').split('\n\n').filter((e) => e.includes('"token"'));
    expect(tokens.length).toBeGreaterThan(3);

    // The call ends; the notes are made from the whole recording in the background.
    await page.getByRole('button', { name: s.selling.tracking.callEnded, exact: true }).click();
    await page.getByRole('button', { name: s.selling.tracking.nextLead, exact: true }).click();
    const notes = await waitUntil(
      async () => {
        const all = await backend<{ structured_data: { summary?: string } | null }[]>(
          'GET',
          `/leads/${lead.id}/smart-notes`,
        );
        const summary = all[0]?.structured_data?.summary;
        return typeof summary === 'string' && summary.trim() !== '' ? summary : null;
      },
      240_000,
      'the notes of the call',
      1000,
    );
    await page.getByRole('button', { name: s.selling.rail.backToHome }).click();
    await page
      .getByRole('navigation', { name: s.nav.sectionsAriaLabel })
      .getByRole('link', { name: s.nav.crm })
      .click();
    await page
      .getByRole('row')
      .filter({ hasText: 'Ada' })
      .getByRole('button', { name: s.crm.table.openNotes, exact: true })
      .click();
    const dialog = page.getByRole('dialog', { name: s.crm.notes.titleWithName.replace('{{name}}', 'Ada') });
    await dialog.getByText(notes.trim().slice(0, 40), { exact: false }).waitFor();
    const res = await app.quit();
    expect(res.code).toBe(0);
  }, 600_000);
});
