// The live call through the real shell in Chromium, with the fake microphone playing a stereo WAV made
// here (the user on the left channel, the prospect on the right) and the AI-service stand-in scripted:
// recording consent gates every capture; clips go up back to back with their speaker timelines; the
// scripted text comes back and the certainty rulers move; the system-audio path through the audio-tap
// stand-in labels both sides, and every failure of it falls back to the microphone and says so. The
// journey of a call: a lead and a call type picked, the script and phases moving, the objection chat
// answering, the call ended with an outcome that books a time, the records the backend keeps, and the
// notes and transcript made of each call after it ends, in the lead's SmartNotes dialog.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enStrings as s } from '../../frontend/src/i18n/en';
import { CLOSE_HOLD_MS } from '../../shell/src/windows/closeHold';
import { control, waitUntil, type LaunchedApp } from '../lib/app';
import { violationsAtRest } from '../lib/axe';
import type { Backend } from '../lib/backend';
import { pickNextMonth } from '../lib/dateTimePicker';
import { lifecycle } from '../lib/lifecycle';
import { writeStereoWav } from '../lib/stereoWav';

const CLIP_MS = 3000;
const SCORES = { product_trust: 8, salesperson_trust: 6, company_trust: 7 };
// Long enough to be summarised: the whole-call recording gets the same scripted text as each clip.
const TEXT =
  'we could start next month if the price works for the whole team and the board signs off on the budget before the end of the quarter';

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

const e2e = lifecycle();
let dir: string;
let wav: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kestrova-live-call-'));
  wav = path.join(dir, 'call.wav');
  writeStereoWav(wav);
  writeFileSync(
    path.join(dir, 'script.json'),
    JSON.stringify({ transcribe: [{ text: TEXT }], certainty: [{ scores: SCORES }] }),
  );
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts the app with the fake microphone and the stand-ins' switches, shortens the clips, and
 * records in the page every multipart form the page sends and every microphone request it makes.
 */
async function start(
  tapMode: string,
  logName: string,
  env: Record<string, string> = {},
  userData?: string,
): Promise<{ app: LaunchedApp; page: Page; logFile: string; backend: Backend; workspace: Workspace }> {
  const logFile = path.join(dir, `${logName}.jsonl`);
  const { app, page, backend } = await e2e.launchSignedIn('caller', {
    userData,
    env: {
      ...env,
      KESTROVA_FAKE_MIC_WAV: wav,
      KESTROVA_AUDIO_TAP_MODE: tapMode,
      KESTROVA_AI_STANDIN: `speech-script:${path.join(dir, 'script.json')},request-log:${logFile}`,
    },
    beforeSignIn: recordCallRequests,
  });
  const workspace = await seedWorkspace(backend);
  await page.getByRole('link', { name: s.nav.sellingDashboard }).click();
  await page.getByRole('region', { name: s.selling.tracking.heading }).waitFor();
  await page.getByRole('button', { name: 'Ada', exact: true }).waitFor();
  return { app, page, logFile, backend, workspace };
}

/**
 * Shortens the clips, and records in the page every multipart form the page sends and every
 * microphone request it makes, from the next load on; then loads the page again.
 */
async function recordCallRequests(page: Page): Promise<void> {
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
}

interface Workspace {
  leadIds: string[];
  phaseIds: string[];
}

/** A CRM with two leads and a call type that sets appointments, in two phases with scripts. */
async function seedWorkspace(backend: Backend): Promise<Workspace> {
  const crm = await backend<{ id: string }>('POST', '/crms', { name: 'Agencies' });
  const leadIds: string[] = [];
  for (const name of ['Ada', 'Bruno'])
    leadIds.push((await backend<{ id: string }>('POST', `/crms/${crm.id}/leads`, { name })).id);
  const ct = await backend<{ id: string }>('POST', '/call-types', { name: 'Discovery' });
  await backend('PATCH', `/call-types/${ct.id}`, { call_purpose: 'set_appointments' });
  const phaseIds: string[] = [];
  for (const [name, extra, script] of [
    ['Rapport', { tonality_note: 'Warm and curious' }, 'Hello [name], thanks for taking my call.'],
    ['Offer', { goal: 'Book a demo', is_proposal_phase: true }, 'Shall we look at it together, [name]?'],
  ] as const) {
    const phase = await backend<{ id: string }>('POST', `/call-types/${ct.id}/phases`, { name, ...extra });
    phaseIds.push(phase.id);
    const version = await backend<{ id: string }>('POST', `/phases/${phase.id}/script`, { body: script });
    if (name === 'Rapport')
      await backend('POST', `/script-versions/${version.id}/paths`, {
        label: 'Too busy',
        body: 'Two minutes, [name], I promise.',
        sort_order: 1,
        parent_path_id: null,
      });
  }
  return { leadIds, phaseIds };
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
  await page.getByText(s.selling.aiGateHint).first().waitFor({ state: 'detached' });
}

async function answerCall(page: Page) {
  await page.getByRole('button', { name: 'Ada', exact: true }).click();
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
    await page.getByRole('button', { name: s.selling.tracking.nextLead, exact: true }).click();
    await page.getByRole('button', { name: s.selling.tracking.calling, exact: true }).waitFor();
    expect(await forms(page)).toEqual([]);
    expect(standInLog(logFile)).toEqual([]);

    // Consent given from the screen's hint; the separation question comes before a microphone-only call.
    await page.getByRole('button', { name: s.selling.aiGateHint }).first().click();
    await acceptConsent(page);
    await page.getByRole('button', { name: 'Ada', exact: true }).click();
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
      .getByText(`${s.selling.tracking.listening}, ${s.selling.tracking.captureSystemIndicator}`)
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

interface CallRecordWire {
  status: string;
  outcome: string | null;
  appointment_datetime: string | null;
  all_phases_completed: boolean;
  call_type_name: string | null;
  final_phase_reached_id: string | null;
  reached_proposal_phase: boolean;
  lead_id: string | null;
  tracking: { action: string }[];
}
interface EventWire {
  title: string;
  event_type?: string | null;
  linked_lead_id?: string | number | null;
  starts_at: string;
  ends_at: string;
}

/** The 15th of next month at 10:30 AM, the time the calls book. */
const BOOKED = { day: 15, hour: 10, minute: 30, half: 'AM' } as const;

const recordIdOf = async (page: Page) =>
  waitUntil(
    async () => (await forms(page)).map((f) => /\/call-records\/(\d+)\//.exec(f.path)?.[1]).find(Boolean),
    30_000,
    'a record id in an upload',
  );

/**
 * Waits for the backend's notes queue to finish a call's notes, attempt by attempt: each attempt
 * ends with a line saying it is done or failed, and a failed one says when the next comes.
 */
async function notesMade(launched: LaunchedApp, id: string): Promise<void> {
  // The queue works one call at a time, so an attempt may first wait for the calls queued before it.
  let waitMs = 120_000;
  for (let attempt = 1; ; attempt++) {
    const line = await launched.waitForLog(
      new RegExp(
        `call notes: call ${id} (done \\(attempt ${attempt}\\)|attempt ${attempt} failed \\((.*)\\); (given up|next attempt in (\\d+) s))`,
      ),
      waitMs,
    );
    if (line[1]!.startsWith('done')) return;
    if (line[3] === 'given up') throw new Error(`the notes of call ${id} were given up: ${line[2]}`);
    waitMs = Number(line[4]) * 1000 + 120_000;
  }
}

/** Calling and Answered for the lead, with the separation question answered when it comes. */
async function callAndAnswer(page: Page, leadName: string) {
  await page.getByRole('button', { name: leadName, exact: true }).click();
  await page.getByRole('button', { name: s.selling.tracking.calling, exact: true }).click();
  const prompt = page.getByRole('dialog', { name: s.selling.micSeparationPrompt.title });
  const answered = page.getByRole('button', { name: s.selling.tracking.answered, exact: true });
  await prompt.or(answered).first().waitFor();
  if (await prompt.isVisible())
    await prompt.getByRole('button', { name: s.selling.micSeparationPrompt.notNow }).click();
  await answered.click();
  await page.getByTestId('listening').waitFor();
}

/** The first record id whose clips went up and are not in `known`. */
const newRecordId = (page: Page, known: string[]) =>
  waitUntil(
    async () =>
      (await clips(page))
        .filter((f) => f.status === 200)
        .map((f) => /\/call-records\/(\d+)\//.exec(f.path)?.[1])
        .find((id) => id !== undefined && !known.includes(id)),
    30_000,
    'a clip of a new call',
  );

const wholeCallUpload = (page: Page, id: string) =>
  waitUntil(
    async () =>
      (await forms(page)).find((f) => f.path === `/api/call-records/${id}/audio` && f.status !== null),
    30_000,
    `the recording of call ${id}`,
  );

const endedRecord = (backend: Backend, id: string) =>
  waitUntil(
    async () => {
      const r = await backend<CallRecordWire>('GET', `/call-records/${id}`);
      return r.status === 'ended' ? r : null;
    },
    30_000,
    `call ${id} ended`,
  );

/** A whole-call upload that was stored: a WebM file with the call's own speaker timeline. */
function expectStoredRecording(upload: SentForm) {
  expect(upload.status).toBe(200);
  expect(upload.fileHead).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
  expect(upload.fields.speaker_timeline, 'the whole-call timeline').toBeDefined();
  expect(timelineOf(upload).frames.length).toBeGreaterThan(20);
}

describe('a call is never lost', () => {
  it('leaving mid-call asks first, then ends the call as ended early with its recording stored', async () => {
    const { page, backend } = await start('simulate', 'leave');
    await acceptConsent(page);
    await callAndAnswer(page, 'Ada');
    const id = await newRecordId(page, []);
    await page.getByRole('button', { name: s.selling.rail.backToHome }).click();
    const ask = page.getByRole('dialog', { name: s.selling.leave.title });
    await ask.getByRole('button', { name: s.selling.leave.cancel }).click();
    await ask.waitFor({ state: 'detached' });
    await page.getByTestId('listening').waitFor();
    await page.getByRole('button', { name: s.selling.rail.backToHome }).click();
    await ask.getByRole('button', { name: s.selling.leave.confirm }).click();
    await page.getByRole('navigation', { name: s.nav.sectionsAriaLabel }).waitFor();

    expectStoredRecording(await wholeCallUpload(page, id));
    expect(await endedRecord(backend, id)).toMatchObject({ outcome: 'call_ended_early' });
  });

  it('closing the main window mid-call holds the close until the call is ended early and its recording stored', async () => {
    // On macOS the backend outlives the last window, so what the closing page sent can be read back.
    const {
      app: launched,
      page,
      backend,
    } = await start('simulate', 'close', {
      KESTROVA_PLATFORM: 'darwin',
    });
    await acceptConsent(page);
    await callAndAnswer(page, 'Ada');
    const id = await newRecordId(page, []);
    // A few seconds of call, so there is a recording to hand over.
    await waitForClips(page, 2);

    expect(await control(launched, { type: 'close-window' })).toEqual({ ok: true });
    const held = await launched.waitForRecord((e) => e.kind === 'window' && e.op === 'close-held');
    const closed = await launched.waitForRecord(
      (e) => e.kind === 'window' && e.op === 'closed' && e.id === held.id,
      20_000,
    );
    expect(closed).toBeDefined();
    // The page reported the call finished; the bounded wait did not run out.
    expect(launched.output()).not.toMatch(/did not finish its call/);

    expect(await endedRecord(backend, id)).toMatchObject({ outcome: 'call_ended_early' });
    // The notes are made from the stored recording alone.
    await notesMade(launched, id);
  });

  it('quitting after "Call ended" with the outcome still asked lets the page end the call at once', async () => {
    // A folder of its own: a second launch reads back what the quitting page stored.
    const userData = e2e.folder('quit-after-end');
    const { app: launched, page, backend } = await start('simulate', 'quit-after-end', {}, userData);
    await acceptConsent(page);
    await callAndAnswer(page, 'Ada');
    const id = await newRecordId(page, []);
    await waitForClips(page, 2);
    await page.getByRole('button', { name: s.selling.tracking.callEnded, exact: true }).click();
    // The screen asks how the call went; no answer is given. The recording went up at "Call ended".
    await page.getByRole('button', { name: s.selling.tracking.nextLead, exact: true }).waitFor();
    expectStoredRecording(await wholeCallUpload(page, id));
    expect((await backend<CallRecordWire>('GET', `/call-records/${id}`)).status).not.toBe('ended');

    // A signal, as the end of a session or an interrupt in the terminal quits the app.
    expect((await launched.quit()).code).toBe(0);
    const record = launched.record();
    const signalled = record.find((e) => e.kind === 'signal');
    const gone = record.find((e) => e.kind === 'window' && e.op === 'closed');
    expect(signalled).toMatchObject({ signal: 'SIGTERM' });
    // The page itself reported the call finished: the wait neither ran out nor lost its page.
    expect(launched.output()).not.toMatch(/did not finish its call|went away before it finished/);
    expect(gone!.at - signalled!.at).toBeLessThan(CLOSE_HOLD_MS / 3);

    // Stored before the backend stopped: the call as ended early, nothing chosen for the user.
    await e2e.launch({ userData });
    expect(await backend<CallRecordWire>('GET', `/call-records/${id}`)).toMatchObject({
      status: 'ended',
      outcome: 'call_ended_early',
    });
  });

  it('a refused end stays on screen with its input and Try again, and is stored on the retry', async () => {
    const { page, backend } = await start('simulate', 'refused-end');
    await acceptConsent(page);
    // The backend's answer to the first end, as a busy service gives it.
    let ends = 0;
    await page.route('**/api/call-records/*/end', async (route) => {
      if (route.request().method() !== 'POST' || ends++ > 0) return route.continue();
      return route.fulfill({
        status: 503,
        headers: { 'access-control-allow-origin': route.request().headers().origin ?? '*' },
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Busy', error: 'Service Unavailable', code: 'BUSY', errors: [] }),
      });
    });
    await callAndAnswer(page, 'Ada');
    const id = await newRecordId(page, []);
    await page.getByRole('button', { name: s.selling.tracking.nextPhase }).click();
    await page.getByRole('heading', { name: `${s.selling.phase.label} Offer`, exact: true }).waitFor();
    await page.getByRole('button', { name: s.selling.tracking.nextPhase }).click();
    await page.getByRole('button', { name: s.selling.resolve.appointmentSet }).click();
    const booked = await pickNextMonth(page, s.selling.tracking.pickAppointmentTimePlaceholder, BOOKED);
    await page.getByRole('button', { name: s.selling.resolve.confirm }).click();

    const alert = page.getByRole('alert').filter({ hasText: s.selling.tracking.endFailed });
    await alert.waitFor();
    // Nothing was reset: the outcome's input is still there and the call is still open.
    expect(await page.getByRole('button', { name: s.selling.resolve.confirm }).count()).toBe(1);
    expect((await backend<CallRecordWire>('GET', `/call-records/${id}`)).status).not.toBe('ended');
    await alert.getByRole('button', { name: s.common.tryAgain }).click();
    await page.getByRole('button', { name: s.selling.tracking.calling, exact: true }).waitFor();

    expect(ends).toBe(2);
    expect(await endedRecord(backend, id)).toMatchObject({
      outcome: 'appointment_set',
      appointment_datetime: booked,
    });
    const day = (ms: number) => new Date(Date.parse(booked) + ms).toISOString();
    const events = await backend<EventWire[]>(
      'GET',
      `/calendar/events?start=${encodeURIComponent(day(-3_600_000))}&end=${encodeURIComponent(day(3_600_000))}`,
    );
    expect(events.filter((e) => Date.parse(e.starts_at) === Date.parse(booked))).toHaveLength(1);
  });

  it('two calls back to back each store their own recording and timeline', async () => {
    const { page, backend } = await start('simulate', 'back-to-back');
    await acceptConsent(page);
    await callAndAnswer(page, 'Ada');
    const first = await newRecordId(page, []);
    // Next lead at once, and the next call answered at once: the first call hands over its recording
    // while the second starts.
    await page.getByRole('button', { name: s.selling.tracking.callEnded, exact: true }).click();
    await page.getByRole('button', { name: s.selling.tracking.nextLead, exact: true }).click();
    await callAndAnswer(page, 'Bruno');
    const second = await newRecordId(page, [first]);
    await page.getByRole('button', { name: s.selling.tracking.callEnded, exact: true }).click();
    await page.getByRole('button', { name: s.selling.tracking.nextLead, exact: true }).click();
    await page.getByRole('button', { name: s.selling.tracking.calling, exact: true }).waitFor();

    for (const id of [first, second]) {
      expectStoredRecording(await wholeCallUpload(page, id));
      expect(await endedRecord(backend, id)).toMatchObject({ outcome: 'call_ended_early' });
    }
    const uploads = (await forms(page)).filter((f) => f.path.endsWith('/audio'));
    expect(uploads.map((f) => f.path)).toEqual([
      `/api/call-records/${first}/audio`,
      `/api/call-records/${second}/audio`,
    ]);
  });
});

describe('a call from lead to outcome', () => {
  it('picks a lead and a call type, follows the script and phases, asks the AI, and books the next step', async () => {
    const { app, page, backend, workspace } = await start('simulate', 'journey');
    await acceptConsent(page);
    await expect(page.getByRole('button', { name: 'Agencies CRM' }).count()).resolves.toBe(1);
    await expect(page.getByRole('button', { name: 'Discovery', exact: true }).count()).resolves.toBe(1);
    const script = page.getByTestId('script-list');
    await script.getByText('Hello [name], thanks for taking my call.').waitFor();
    // The tokens fill in once the lead is picked; the branch opens to its text.
    await page.getByRole('button', { name: 'Ada', exact: true }).click();
    await script.getByText('Hello Ada, thanks for taking my call.').waitFor();
    await script.getByRole('button', { name: /Too busy/ }).click();
    await script.getByText('Two minutes, Ada, I promise.').waitFor();
    expect(await violationsAtRest(page)).toEqual([]);

    await page.getByRole('button', { name: s.selling.tracking.calling, exact: true }).click();
    const prompt = page.getByRole('dialog', { name: s.selling.micSeparationPrompt.title });
    await prompt.getByRole('button', { name: s.selling.micSeparationPrompt.notNow }).click();
    await page.getByRole('button', { name: s.selling.tracking.answered, exact: true }).click();
    await page.getByTestId('recording-reminder').waitFor();
    await page.getByRole('heading', { name: `${s.selling.phase.label} Rapport`, exact: true }).waitFor();
    await page.getByText('Warm and curious').waitFor();
    expect(await page.getByTestId('phase-timeline').locator('[data-mark="current"]').count()).toBe(1);
    // The pickers are locked for the call.
    expect(await page.getByRole('button', { name: 'Agencies CRM' }).isDisabled()).toBe(true);

    // The objection chat: the open clip goes up first, then the answer streams into the thread.
    const box = page.getByRole('textbox', { name: s.selling.objectionInput.ariaLabel });
    // Asked a little after a clip began, so the open clip is long enough to go up early.
    const sentClips = (await clips(page)).length;
    await waitUntil(async () => (await clips(page)).length > sentClips, 30_000, 'a new clip');
    await page.waitForTimeout(1200);
    await box.fill('It is too expensive for us');
    await box.press('Enter');
    const thread = page.getByTestId('objection-thread');
    await thread.getByText('It is too expensive for us').waitFor();
    await waitUntil(
      async () => (await thread.locator('p').count()) >= 2 && !(await box.isDisabled()),
      60_000,
      'the objection answered',
    );
    expect(await thread.locator('p').nth(1).innerText()).not.toBe('');
    expect((await forms(page)).some((f) => f.path.endsWith('/live-transcript/flush'))).toBe(true);

    // Through the phases to the outcome.
    await page.getByRole('button', { name: s.selling.tracking.nextPhase }).click();
    await page.getByRole('heading', { name: `${s.selling.phase.label} Offer`, exact: true }).waitFor();
    expect(await page.getByTestId('phase-timeline').locator('[data-mark="done"]').count()).toBe(1);
    expect(await script.locator('[data-current="true"]').innerText()).toContain(
      'Shall we look at it together, Ada?',
    );
    await page.getByRole('button', { name: s.selling.tracking.nextPhase }).click();
    await page.getByRole('button', { name: s.selling.resolve.appointmentSet }).click();
    await page.getByRole('button', { name: s.selling.tracking.pickAppointmentTimePlaceholder }).click();
    await page.getByRole('dialog', { name: s.selling.dateTimePicker.ariaLabel }).waitFor();
    expect(await violationsAtRest(page)).toEqual([]);
    await page.keyboard.press('Escape');
    const booked = await pickNextMonth(page, s.selling.tracking.pickAppointmentTimePlaceholder, BOOKED);
    await page.getByRole('button', { name: s.selling.resolve.confirm }).click();
    await page.getByRole('button', { name: s.selling.tracking.calling, exact: true }).waitFor();
    // After the call: the thread is empty, the rulers read 0, the capture is back to the microphone.
    expect(await thread.locator('p').count()).toBe(0);
    expect(await page.getByTestId('ruler-product_trust').getAttribute('aria-valuenow')).toBe('0');
    await page.getByRole('button', { name: s.selling.tracking.captureMicOnly }).waitFor();

    const firstId = await recordIdOf(page);
    const first = await backend<CallRecordWire>('GET', `/call-records/${firstId}`);
    expect(first).toMatchObject({
      status: 'ended',
      outcome: 'appointment_set',
      appointment_datetime: booked,
      all_phases_completed: true,
      call_type_name: 'Discovery',
      lead_id: workspace.leadIds[0],
      final_phase_reached_id: workspace.phaseIds[1],
      reached_proposal_phase: true,
    });
    expect(first.tracking.map((e) => e.action)).toEqual(['calling', 'answered', 'next_phase']);
    const audio = await waitUntil(
      async () =>
        (await forms(page)).find((f) => f.path === `/api/call-records/${firstId}/audio` && f.status),
      30_000,
      'the whole-call upload',
    );
    expect(audio.status).toBe(200);

    // A second call ends early and is rescheduled for the same time a day later.
    await page.getByRole('button', { name: s.selling.tracking.calling, exact: true }).click();
    await page.getByRole('button', { name: s.selling.tracking.answered, exact: true }).click();
    await page.getByTestId('recording-reminder').waitFor();
    // Ended once its audio flows (its first clip went up): a recording ended before the recorder
    // encoded anything is empty, and an empty call has nothing to make notes of.
    await newRecordId(page, [firstId]);
    await page.getByRole('button', { name: s.selling.tracking.callEnded, exact: true }).click();
    await page.getByRole('button', { name: s.selling.tracking.rescheduled }).click();
    // The same time a day later.
    const rescheduled = await pickNextMonth(page, s.selling.tracking.pickRescheduleDateTimePlaceholder, {
      ...BOOKED,
      day: 16,
    });
    await page.getByRole('button', { name: s.selling.tracking.save }).click();
    await page.getByRole('button', { name: s.selling.tracking.calling, exact: true }).waitFor();
    const ids = await waitUntil(
      async () => {
        const all = new Set((await forms(page)).map((f) => /\/call-records\/(\d+)\//.exec(f.path)?.[1]));
        all.delete(undefined);
        all.delete(firstId);
        return all.size > 0 ? [...all] : null;
      },
      30_000,
      'the second call uploads',
    );
    const second = await backend<CallRecordWire>('GET', `/call-records/${ids[0]}`);
    expect(second).toMatchObject({
      status: 'ended',
      outcome: 'rescheduled',
      appointment_datetime: rescheduled,
    });
    expect(second.tracking.map((e) => e.action)).toEqual(['calling', 'answered']);

    // Both times are in the calendar for the lead, half an hour each.
    const from = new Date(Date.parse(booked) - 86_400_000).toISOString();
    const to = new Date(Date.parse(rescheduled) + 86_400_000).toISOString();
    const events = await backend<EventWire[]>(
      'GET',
      `/calendar/events?start=${encodeURIComponent(from)}&end=${encodeURIComponent(to)}`,
    );
    const at = (iso: string) => events.find((e) => Date.parse(e.starts_at) === Date.parse(iso));
    for (const iso of [booked, rescheduled]) {
      const event = at(iso);
      expect(event, `an event at ${iso}`).toBeDefined();
      expect(event).toMatchObject({ title: 'Ada', event_type: 'Discovery' });
      expect(String(event!.linked_lead_id)).toBe(workspace.leadIds[0]);
      expect(Date.parse(event!.ends_at) - Date.parse(event!.starts_at)).toBe(30 * 60 * 1000);
    }

    // After each call the backend made its notes from the whole recording; the lead's SmartNotes show
    // them, newest first, with the call's outcome and its transcript on demand.
    const words = TEXT.split(' ');
    const summary = `Stand-in notes of a call of ${words.length} words: ${words.slice(0, 8).join(' ')}.`;
    // The notes are made by the backend's queue, one call after the other; the test follows the
    // queue's own report of each attempt (a failed one is tried again on the queue's schedule),
    // rather than giving the first attempt a fixed time.
    // Both recordings were stored, so each call has its notes queued.
    const secondAudio = await wholeCallUpload(page, ids[0]!);
    expect(secondAudio.status, JSON.stringify(secondAudio)).toBe(200);
    for (const id of [firstId, ids[0]!]) await notesMade(app, id);
    const notes = await backend<{ structured_data: { summary?: string } | null }[]>(
      'GET',
      `/leads/${workspace.leadIds[0]}/smart-notes`,
    );
    expect(notes.map((n) => n.structured_data?.summary)).toEqual([summary, summary]);
    await page.getByRole('button', { name: s.selling.rail.backToHome }).click();
    await page
      .getByRole('navigation', { name: s.nav.sectionsAriaLabel })
      .getByRole('link', { name: s.nav.crm })
      .click();
    const ada = page.getByRole('row').filter({ hasText: 'Ada' });
    await ada.getByRole('button', { name: s.crm.table.openNotes, exact: true }).click();
    const dialog = page.getByRole('dialog', { name: s.crm.notes.titleWithName.replace('{{name}}', 'Ada') });
    const entries = dialog.getByRole('article');
    await waitUntil(async () => (await entries.count()) === 2, 30_000, 'two entries in the notes');
    expect(await entries.nth(0).innerText()).toContain(s.crm.callOutcomes.rescheduled);
    expect(await entries.nth(1).innerText()).toContain(s.crm.callOutcomes.appointment_set);
    for (const i of [0, 1]) await entries.nth(i).getByText(summary).waitFor();
    await entries.nth(1).getByRole('button', { name: s.crm.notes.transcript.view }).click();
    // The microphone alone: every word the timeline heard is the salesperson's.
    await entries.nth(1).getByText(s.crm.notes.transcript.speaker.user, { exact: true }).waitFor();
    await entries.nth(1).getByText(TEXT).waitFor();
    expect(await violationsAtRest(page)).toEqual([]);
    // Deleting a call's content leaves its head.
    await entries.nth(0).getByRole('button', { name: s.crm.notes.deleteContent }).click();
    const confirm = page.getByRole('dialog', { name: s.crm.notes.deleteContentTitle });
    await confirm.getByRole('button', { name: s.common.delete, exact: true }).click();
    await entries.nth(0).getByText(s.crm.notes.contentDeleted).waitFor();
    expect(await entries.nth(0).innerText()).toContain(s.crm.callOutcomes.rescheduled);
    expect(await entries.nth(0).getByRole('button', { name: s.crm.notes.transcript.view }).count()).toBe(0);
  }, 300_000);
});
