// The live call through the real shell in Chromium, with the fake microphone playing a stereo WAV made
// here (the user on the left channel, the prospect on the right) and the AI-service stand-in scripted:
// recording consent gates every capture; clips go up back to back with their speaker timelines; the
// scripted text comes back and the certainty rulers move; the system-audio path through the audio-tap
// stand-in labels both sides, and every failure of it falls back to the microphone and says so.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { enStrings as s } from '../../frontend/src/i18n/en';
import { assertServicePortsFree, launchApp, waitUntil, type LaunchedApp } from '../lib/app';
import { signInNewUser, startAccountServer, type AccountServer } from '../lib/fixtures';
import { writeStereoWav } from '../lib/stereoWav';

const CLIP_MS = 3000;
const SCORES = { product_trust: 8, salesperson_trust: 6, company_trust: 7 };
const TEXT = 'we could start next month';

interface SentForm {
  path: string;
  fields: Record<string, string>;
  fileSize: number | null;
  fileHead: number[];
  status: number | null;
}
interface Timeline {
  start_ms: number;
  tap_available: boolean;
  frames: string;
  method?: string;
}

let accounts: AccountServer;
let dir: string;
let wav: string;
let app: LaunchedApp | null = null;

beforeAll(async () => {
  accounts = await startAccountServer();
  dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-live-call-'));
  wav = path.join(dir, 'call.wav');
  writeStereoWav(wav);
  writeFileSync(
    path.join(dir, 'script.json'),
    JSON.stringify({ transcribe: [{ text: TEXT }], certainty: [{ scores: SCORES }] }),
  );
});
afterAll(async () => {
  await accounts?.stop();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(assertServicePortsFree);
afterEach(async () => {
  if (app) {
    await app.quit().catch(() => {});
    app.cleanup();
  }
  app = null;
});

/**
 * Starts the app with the fake microphone and the stand-ins' switches, shortens the clips, and
 * records in the page every multipart form the page sends and every microphone request it makes.
 */
async function start(tapMode: string, logName: string): Promise<{ page: Page; logFile: string }> {
  const logFile = path.join(dir, `${logName}.jsonl`);
  app = await launchApp({
    env: {
      KESTROVA_FAKE_MIC_WAV: wav,
      KESTROVA_AUDIO_TAP_MODE: tapMode,
      KESTROVA_AI_STANDIN: `speech-script:${path.join(dir, 'script.json')},request-log:${logFile}`,
    },
  });
  const page = app.page;
  await page.addInitScript((clipMs: number) => {
    const w = window as unknown as Record<string, unknown>;
    w.KESTROVA_LIVE_CLIP_MS = clipMs;
    const sent: unknown[] = [];
    w.__sentForms = sent;
    w.__micRequests = 0;
    const realFetch = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const body = init?.body;
      if (!(body instanceof FormData)) return realFetch(input, init);
      const entry: Record<string, unknown> = {
        path: new URL(String(input instanceof Request ? input.url : input)).pathname,
        fields: {},
        fileSize: null,
        fileHead: [],
        status: null,
      };
      const parts: [string, FormDataEntryValue][] = [];
      body.forEach((value, name) => parts.push([name, value]));
      for (const [name, value] of parts) {
        if (typeof value === 'string') (entry.fields as Record<string, string>)[name] = value;
        else {
          entry.fileSize = value.size;
          entry.fileHead = [...new Uint8Array(await value.slice(0, 4).arrayBuffer())];
        }
      }
      sent.push(entry);
      const res = await realFetch(input, init);
      entry.status = res.status;
      return res;
    };
    const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = (c) => {
      w.__micRequests = (w.__micRequests as number) + 1;
      return gum(c);
    };
  }, CLIP_MS);
  await page.reload();
  await signInNewUser(page, accounts, `caller.${Date.now()}@example.test`);
  await page.getByRole('link', { name: s.nav.sellingDashboard }).click();
  await page.getByRole('region', { name: s.selling.tracking.heading }).waitFor();
  return { page, logFile };
}

const forms = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sentForms: SentForm[] }).__sentForms);
const clips = async (page: Page) => (await forms(page)).filter((f) => f.path.endsWith('/live-transcript'));
const standInLog = (file: string): { endpoint: string; magic_ok?: boolean; task?: string }[] => {
  try {
    return readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l));
  } catch {
    return [];
  }
};
const timelineOf = (f: SentForm): Timeline => JSON.parse(f.fields.speaker_timeline ?? 'null') as Timeline;

async function acceptConsent(page: Page) {
  const dialog = page.getByRole('dialog', { name: 'Enable AI call features' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'I agree and continue' }).click();
  await page.getByText(s.selling.aiGateHint).waitFor({ state: 'detached' });
}

async function answerCall(page: Page) {
  await page.getByRole('button', { name: s.selling.tracking.calling, exact: true }).click();
  await page.getByRole('button', { name: s.selling.tracking.answered, exact: true }).click();
}

async function waitForClips(page: Page, n: number) {
  return waitUntil(
    async () => {
      const c = (await clips(page)).filter((f) => f.status === 200);
      return c.length >= n ? c : null;
    },
    60_000,
    `${n} clips answered`,
    250,
  );
}

describe('live call capture', () => {
  it('without consent nothing is captured, recorded or uploaded; with it, clips go up back to back and the rulers move', async () => {
    const { page, logFile } = await start('simulate', 'mic');
    const dialog = page.getByRole('dialog', { name: 'Enable AI call features' });
    await dialog.getByRole('button', { name: 'Not now' }).click();

    // A call without consent: tracked, but nothing captured or sent.
    await answerCall(page);
    await page.waitForTimeout(CLIP_MS * 2 + 500);
    expect(await page.evaluate(() => (window as unknown as { __micRequests: number }).__micRequests)).toBe(0);
    await expect(page.getByTestId('listening').count()).resolves.toBe(0);
    await page.getByRole('button', { name: s.selling.tracking.callEnded, exact: true }).click();
    await page.getByRole('button', { name: s.selling.tracking.calling, exact: true }).waitFor();
    expect(await forms(page)).toEqual([]);
    expect(standInLog(logFile)).toEqual([]);

    // Consent given from the screen's hint; the separation question comes before a microphone-only call.
    await page.getByRole('button', { name: 'Enable AI call features' }).click();
    await acceptConsent(page);
    await page.getByRole('button', { name: s.selling.tracking.calling, exact: true }).click();
    const prompt = page.getByRole('dialog', { name: s.selling.micSeparationPrompt.title });
    await prompt.getByRole('button', { name: s.selling.micSeparationPrompt.notNow }).click();
    await page.getByRole('button', { name: s.selling.tracking.answered, exact: true }).click();
    await page.getByTestId('recording-reminder').waitFor();

    const sent = await waitForClips(page, 3);
    expect(sent.slice(0, 3).map((f) => f.fields.chunk_index)).toEqual(['0', '1', '2']);
    const offsets = sent.slice(0, 3).map((f) => Number(f.fields.clip_start_ms));
    expect(offsets[0]).toBeLessThan(100);
    for (const i of [1, 2]) expect(Math.abs(offsets[i]! - offsets[i - 1]! - CLIP_MS)).toBeLessThan(400);
    for (const f of sent) {
      expect(f.fileHead).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
      const tl = timelineOf(f);
      // The microphone alone, inputs method: every active frame is the user's.
      expect(tl).toMatchObject({ tap_available: false });
      expect(tl.frames).toMatch(/^[UN]+$/);
      expect(tl.frames.length).toBeGreaterThan(20);
      expect(Number(f.fields.clip_start_ms) - tl.start_ms).toBeLessThan(100);
    }
    expect(sent.map((f) => timelineOf(f).frames).join('')).toContain('UUU');

    // The stand-in's scripted text came back; the scores moved the rulers.
    await waitUntil(
      async () => (await page.getByTestId('ruler-product_trust').getAttribute('aria-valuenow')) === '8',
      30_000,
      'the product ruler at 8',
    );
    expect(await page.getByTestId('ruler-salesperson_trust').getAttribute('aria-valuenow')).toBe('6');
    const log = standInLog(logFile);
    expect(log.filter((l) => l.endpoint === '/stt/transcribe').every((l) => l.magic_ok === true)).toBe(true);
    expect(log.some((l) => l.task === 'certainty')).toBe(true);

    // The end of the call uploads the whole recording once, with its timeline.
    await page.getByRole('button', { name: s.selling.tracking.callEnded, exact: true }).click();
    const audio = await waitUntil(
      async () => (await forms(page)).find((f) => f.path.endsWith('/audio') && f.status !== null),
      30_000,
      'the whole-call upload',
    );
    expect(audio.status).toBe(200);
    expect(audio.fileHead).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect(timelineOf(audio).frames.length).toBeGreaterThan(sent.length * 20);
  });

  it('the system-audio path labels the user, the prospect and both from the two channels', async () => {
    const { page } = await start('simulate', 'tap');
    await acceptConsent(page);
    await page.getByRole('button', { name: s.selling.tracking.captureMicOnly }).click();
    await page.getByRole('menuitemradio', { name: s.selling.tracking.captureWithSystem }).click();
    await answerCall(page);
    await page
      .getByText(`${s.selling.tracking.listening} · ${s.selling.tracking.captureSystemIndicator}`)
      .waitFor();
    const sent = await waitForClips(page, 6); // more than one whole cycle of the WAV
    const frames = sent.map((f) => timelineOf(f).frames).join('');
    for (const f of sent) expect(timelineOf(f).tap_available).toBe(true);
    expect(frames).toMatch(/U{5}/);
    expect(frames).toMatch(/P{5}/);
    expect(frames).toMatch(/B{5}/);
    // Left alone is never labelled as the prospect's, right alone never as the user's: a run of user
    // frames and a run of prospect frames are always parted by both-frames or silence.
    expect(frames).not.toMatch(/UP|PU/);
    await page.getByRole('button', { name: s.selling.tracking.callEnded, exact: true }).click();
  });

  it.each([
    ['a lost source', 'simulate,source-lost:4000', s.selling.tracking.captureLost],
    ['a tap that does not start', 'simulate,slow:6000:start', s.selling.tracking.captureFailed],
  ])('%s falls back to the microphone and says so', async (_name, mode, message) => {
    const { page } = await start(mode, 'fallback');
    await acceptConsent(page);
    await page.getByRole('button', { name: s.selling.tracking.captureMicOnly }).click();
    await page.getByRole('menuitemradio', { name: s.selling.tracking.captureWithSystem }).click();
    await answerCall(page);
    await page.getByText(message).waitFor({ timeout: 20_000 });
    await page.getByTestId('listening').waitFor();
    // Listening on the microphone alone now: the system-audio mark is gone.
    expect(await page.getByTestId('listening').textContent()).toBe(s.selling.tracking.listening);
    const before = (await clips(page)).length;
    await waitForClips(page, before + 2); // the call goes on, on the microphone
    const last = (await clips(page)).at(-1)!;
    expect(timelineOf(last).tap_available).toBe(false);
    await page.getByRole('button', { name: s.selling.tracking.callEnded, exact: true }).click();
  });
});
