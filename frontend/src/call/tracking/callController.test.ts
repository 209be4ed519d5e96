// The call controller driven without React: fake call API, fake capture and transcription, and the
// real whole-call recorder on a fake media recorder, so the order of the end of a call shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Lead } from '@kestrova/contracts/api/crm';
import type { CallType, PhaseScript } from '@kestrova/contracts/api/processes';
import { IDLE_CAPTURE, type CaptureGraph } from '../capture/captureGraph';
import { createCallRecorder, type RecorderFacility } from '../capture/callRecorder';
import { FakeMediaRecorder, fakeStream } from '../transcription/fakeMedia.test-support';
import type { LiveTranscription } from '../transcription/liveTranscription';
import { createCallController, type CallApi, type CallSelection } from './callController';

/**
 * The casts let the fixtures carry just the fields these tests touch; a controller change that
 * reads another field finds undefined here without a type error.
 */
const lead = (id: string, name: string) =>
  ({ id, name, phone: '', notes: '', custom_fields: [] }) as unknown as Lead;
const ADA = lead('l-1', 'Ada');
const BRUNO = lead('l-2', 'Bruno');
const CALL_TYPE = { id: 'ct-1', name: 'Discovery', call_purpose: 'close_deals' } as unknown as CallType;
const phase = (id: string) => ({ phase_id: id, phase_name: id, script_body: '' }) as unknown as PhaseScript;
/**
 * Three phases mean that three onNextPhase calls after Answered reach the outcome: two move the
 * index from 0 to 2 and the third leaves the last phase.
 */
const PHASES = [phase('p-1'), phase('p-2'), phase('p-3')];
const AT = '2027-02-15T09:30:00.000Z';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
/**
 * Holds a fake request open so that a test can act while it is pending. The promise executor runs
 * synchronously, so both functions are assigned before the return, which is what the definite
 * assignment marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
/**
 * Lets promise chains run on without timers, twenty microtask turns deep. A longer chain would be
 * cut off halfway, and a promise still held open by a test stays pending. It is a different thing
 * from the controller's own settle method.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** A capture graph whose start can be held open; its timeline exists only while it is live. */
function fakeCapture(log: string[]) {
  // The generation counter decides whether a pending start may still go live; the live flag
  // decides whether a timeline can be had.
  let live = false;
  let generation = 0;
  const c = {
    gate: null as Promise<void> | null,
    starts: 0,
    snapshot: () => IDLE_CAPTURE,
    async start() {
      c.starts += 1;
      // Each start remembers its own number before it waits, so a stop or a newer start during the
      // wait makes the comparison below fail.
      const mine = ++generation;
      log.push(`capture start ${c.starts}`);
      if (c.gate) await c.gate;
      // A stop during the start overtakes it, as the real graph's start generation does.
      if (mine !== generation) return null;
      live = true;
      log.push(`capture live ${c.starts}`);
      return fakeStream();
    },
    // The generation moves on even when nothing is live, since that is the case of a start still
    // waiting. The log line appears just for a live capture, so its place in the log marks the
    // moment the timeline is lost.
    stop() {
      generation += 1;
      if (live) log.push('capture stop');
      live = false;
    },
    // Mirrors a choice that can no longer change once the capture is live: the answer is then
    // false whatever was asked for.
    setSystemAudio: (wanted: unknown) => (live ? false : wanted === true),
    // A timeline asked for after the stop logs as missing and gives null, so a wrong order at the
    // end of a call shows both in the log and in the upload.
    getSpeakerTimeline: (start: number, end: number) => {
      log.push(`timeline ${live ? 'taken' : 'missing'}`);
      return live ? JSON.stringify({ v: 1, frames: 'UN', start, end }) : null;
    },
    attach: () => () => {},
  };
  return c;
}

function fakeTranscription(log: string[]) {
  return {
    snapshot: () => ({ scores: null, isRunning: false, transcriptionFailing: false }),
    start: vi.fn((id: unknown) => log.push(`transcription start ${String(id)}`)),
    stop: vi.fn(() => log.push('transcription stop')),
    flush: vi.fn(async () => {}),
    dispose: vi.fn(),
  };
}

type ApiScript = Partial<{ [K in keyof CallApi]: CallApi[K] }>;

/**
 * Any API method can be replaced through the script. A consent of undefined means accepted, null
 * means not known, and a boolean is the known answer; refreshConsent is what a later read finds,
 * and without it a refresh changes nothing.
 */
function setup(script: ApiScript = {}, opts: { consent?: boolean | null; refreshConsent?: boolean } = {}) {
  const log: string[] = [];
  // Ids are incremented before use, so the first record is 41 and the second 42, the numbers the
  // tests expect.
  let nextId = 40;
  const api = {
    createCallRecord: vi.fn(async () => ({ id: ++nextId })),
    updateCallTracking: vi.fn(async (_id: unknown, _action: string) => ({ ok: true })),
    setFinalPhaseReached: vi.fn(async () => ({ ok: true })),
    endCallRecord: vi.fn(async (_id: unknown, _body: unknown) => ({ ok: true })),
    uploadCallAudio: vi.fn(async (id: unknown, blob: Blob, timeline: string | null) => {
      // Size and timeline go into one line so that a single log entry proves which call, how much
      // audio and whether the timeline came along.
      log.push(`upload ${String(id)} ${blob.size} bytes ${timeline ? 'with timeline' : 'without timeline'}`);
      return null;
    }),
    createCalendarEvent: vi.fn(async () => ({ id: 'e-1' })),
    rescheduleCalendarEvent: vi.fn(async () => ({ ok: true })),
  };
  // The replacements go into the same object the controller receives, so the mocks read through it
  // are the ones in use. A replaced uploadCallAudio writes no log line unless it does so itself.
  Object.assign(api, script);
  const capture = fakeCapture(log);
  const transcription = fakeTranscription(log);
  let consent =
    opts.consent === undefined
      ? { accepted: true }
      : opts.consent === null
        ? null
        : { accepted: opts.consent };
  // The controller gets a function returning this one object, so a test that changes a field
  // changes what the next read sees, as a picker on screen would.
  const selection: CallSelection = {
    crmId: 'crm-1',
    leads: [ADA, BRUNO],
    lead: ADA,
    callType: CALL_TYPE,
    phases: PHASES,
    eventColor: '#111111',
    selectLead: vi.fn((id) => {
      // Writes the choice back, so a move to the next lead is in force for a following call; an id
      // outside the list leaves no lead selected.
      selection.lead = [ADA, BRUNO].find((l) => l.id === id) ?? null;
    }),
  };
  // No prompt is due by default, so Calling goes straight on to the record. The prompt test
  // replaces the refresh result.
  const separation = {
    status: () => ({ enabled: false, prompt_due: false, last_choice_at: null }),
    refresh: vi.fn(async () => ({ enabled: false, prompt_due: false, last_choice_at: null })),
    choose: vi.fn(async () => ({})),
  };
  const consentSource = {
    status: () => consent as never,
    refresh: vi.fn(async () => {
      // Consent changes only when a refresh runs, so a test with a failed first read proves that
      // the controller asked again.
      if (opts.refreshConsent !== undefined) consent = { accepted: opts.refreshConsent };
      return consent as never;
    }),
    accept: vi.fn(async () => ({})),
  };
  const controller = createCallController({
    api: api as unknown as CallApi,
    clock: { now: () => 5000 },
    media: (sinks) => ({
      capture: capture as unknown as CaptureGraph,
      recorder: createCallRecorder({
        MediaRecorder: FakeMediaRecorder as unknown as RecorderFacility,
        // The recorder's clock stands still, as does the controller's, so recorded spans do not
        // depend on how fast the test runs.
        now: () => 1000,
        onChange: sinks.recorder,
      }),
      transcription: transcription as unknown as LiveTranscription,
    }),
    consent: consentSource,
    separation,
    selection: () => selection,
    language: () => 'en',
    resetChat: vi.fn(),
  });
  // Drops a third argument such as the keepalive option; a test that cares about it reads the
  // mock's calls directly.
  const endBodies = () => api.endCallRecord.mock.calls.map((c) => [c[0], c[1]]);
  const lastRecorder = () => FakeMediaRecorder.instances.at(-1)!;
  /** Calling, then Answered, with the capture live and recording. */
  const answer = async () => {
    await controller.onCalling();
    await controller.onAnswered();
    await settle();
  };
  return {
    api,
    log,
    capture,
    transcription,
    controller,
    selection,
    separation,
    consentSource,
    endBodies,
    lastRecorder,
    answer,
  };
}

// The instance list and the syncStop switch are static and so shared by the tests here; without
// the reset, one test's recorders and stop mode would reach the next.
beforeEach(() => FakeMediaRecorder.reset());
afterEach(() => vi.restoreAllMocks());

describe('leaving the screen during a call', () => {
  it('uploads the recording with its timeline and ends an answered call as ended early', async () => {
    const t = setup();
    await t.answer();
    expect(t.controller.isCallOpen()).toBe(true);
    t.lastRecorder().emitData(300);
    await t.controller.release();
    // Of the 400 bytes, 300 were emitted during the call and the rest arrive as the recorder is
    // stopped. The timeline had to be taken while the capture was still live.
    expect(t.log).toContain('upload 41 400 bytes with timeline');
    expect(t.endBodies()).toEqual([[41, { outcome: 'call_ended_early' }]]);
    expect(t.controller.getState()).toMatchObject({ state: 'idle', recordId: null, call: null });
    expect(t.controller.isCallOpen()).toBe(false);
  });

  it.each([
    ['an unanswered call', 'calling', { outcome: 'no_answer' }],
    ['a call at its outcome', 'resolve', { outcome: 'call_ended_early' }],
  ] as const)('ends %s without asking', async (_name, at, body) => {
    const t = setup();
    await t.controller.onCalling();
    if (at === 'resolve') {
      await t.controller.onAnswered();
      // One step for each phase brings the call to its outcome, with the record still open and no
      // outcome chosen.
      for (let i = 0; i < PHASES.length; i++) await t.controller.onNextPhase();
    }
    expect(t.controller.getState().state).toBe(at);
    await t.controller.leave();
    expect(t.endBodies()).toEqual([[41, body]]);
  });

  // The server makes the record although the screen is gone, so somebody must end it or it stays
  // open. The call was never answered, hence the outcome, and no tracking mark is sent for it.
  it('ends a record that arrives after the screen was left', async () => {
    const created = deferred<{ id: number }>();
    const t = setup({ createCallRecord: vi.fn(() => created.promise) });
    const calling = t.controller.onCalling();
    await settle();
    // Release returns while the record request is still pending; the end is sent later, by the
    // onCalling flow when the id comes in.
    await t.controller.release();
    created.resolve({ id: 41 });
    await calling;
    expect(t.endBodies()).toEqual([[41, { outcome: 'no_answer' }]]);
    expect(t.api.updateCallTracking).not.toHaveBeenCalled();
    expect(t.controller.getState()).toMatchObject({ state: 'idle', recordId: null });
  });

  it('sends the end that was refused, not a new one, and leaves nothing open when nothing started', async () => {
    // The first end fails and later ones succeed. Leaving must repeat the stored body: a fresh one
    // would say call_ended_early and overwrite the user's answer that the deal was lost.
    const end = vi.fn().mockRejectedValueOnce(new Error('503')).mockResolvedValue({ ok: true });
    const t = setup({ endCallRecord: end });
    await t.answer();
    for (let i = 0; i < PHASES.length; i++) await t.controller.onNextPhase();
    await t.controller.resolveWith('deal_lost');
    expect(t.controller.getState().endFailed).toBe(true);
    await t.controller.leave();
    expect(end.mock.calls.map((c) => c[1])).toEqual([
      { outcome: 'deal_lost', all_phases_completed: true },
      { outcome: 'deal_lost', all_phases_completed: true },
    ]);

    // A second, untouched controller: with no record there is no id to end, so release must send
    // nothing.
    const idle = setup();
    await idle.controller.release();
    expect(idle.api.endCallRecord).not.toHaveBeenCalled();
  });
});

describe('the window closing during a call', () => {
  it('ends the call with a request that outlives the page, and holds until its recording is handed over', async () => {
    // The upload stays open until the test lets it go, which separates the end of the record from
    // the hand-over of the audio.
    const uploaded = deferred<null>();
    const t = setup({
      uploadCallAudio: vi.fn(async (id: unknown, blob: Blob) => {
        t.log.push(`upload ${String(id)} ${blob.size} bytes`);
        return uploaded.promise;
      }),
    });
    await t.answer();
    t.lastRecorder().emitData(300);
    let settled = false;
    // The flag turns true only when the controller's promise resolves, so reading it before the
    // upload is released shows whether settle really waits.
    const closing = t.controller.settle().then(() => (settled = true));
    await settle();
    // The whole argument list is compared because the third one matters: keepalive lets the
    // browser finish the request after the page is gone.
    expect(t.api.endCallRecord.mock.calls).toEqual([
      [41, { outcome: 'call_ended_early' }, { keepalive: true }],
    ]);
    expect(t.log).toContain('upload 41 400 bytes');
    // The record is ended and the screen idle, but the recording is still on its way.
    expect(t.controller.getState()).toMatchObject({ call: null, handingOver: true });
    expect(settled).toBe(false);
    uploaded.resolve(null);
    await closing;
    expect(t.controller.getState().handingOver).toBe(false);
  });

  it('waits for the hand-over of a call already ended on screen, and sends no second end', async () => {
    const uploaded = deferred<null>();
    const t = setup({ uploadCallAudio: vi.fn(() => uploaded.promise) });
    await t.answer();
    t.lastRecorder().emitData(300);
    // Here the record is ended by the normal route first, so settle finds no open call and has
    // just the pending upload to wait for.
    t.controller.onEndCall();
    await t.controller.onNextLead();
    expect(t.controller.getState()).toMatchObject({ call: null, handingOver: true });
    let settled = false;
    const closing = t.controller.settle().then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    uploaded.resolve(null);
    await closing;
    // One end in total: settling after the call was closed on screen must not add a second.
    expect(t.endBodies()).toEqual([[41, { outcome: 'call_ended_early' }]]);
    expect(t.controller.getState().handingOver).toBe(false);
  });
});

describe('a call keeps what it started with', () => {
  it('locks the lead at Calling: a CRM changed while the record is made does not move the booking', async () => {
    const created = deferred<{ id: number }>();
    const t = setup({ createCallRecord: vi.fn(() => created.promise) });
    const calling = t.controller.onCalling();
    await settle();
    // The lead belongs to the call before the record exists, so what the picker does during the
    // request cannot reach it.
    expect(t.controller.getState().call?.lead.id).toBe('l-1');
    // The pickers are locked now; a change that slips through (a reload of the leads) empties the lead.
    t.selection.lead = null;
    // Both the lead and the CRM now differ from those at Calling; the booking and the record below
    // must still carry Ada and crm-1.
    t.selection.crmId = 'crm-2';
    created.resolve({ id: 41 });
    await calling;
    await t.controller.onAnswered();
    t.controller.onEndCall();
    t.controller.onRescheduled();
    t.controller.setRescheduleAt(AT);
    await t.controller.saveReschedule();
    expect(t.api.createCallRecord).toHaveBeenCalledWith({
      lead_id: 'l-1',
      call_type_id: 'ct-1',
      crm_id: 'crm-1',
    });
    expect(t.api.rescheduleCalendarEvent).toHaveBeenCalledWith(
      expect.objectContaining({ lead_id: 'l-1', call_record_id: 41, title: 'Ada', event_type: 'Discovery' }),
    );
    expect(t.endBodies()).toEqual([[41, { outcome: 'rescheduled', appointment_datetime: AT }]]);
    expect(t.controller.getState().state).toBe('idle');
  });

  it('moves to the lead after the one called, whatever the picker shows', async () => {
    const t = setup();
    await t.controller.onCalling();
    // With the picker empty there is no current lead to count from, so the next one must come from
    // the lead kept in the call: after l-1 comes l-2.
    t.selection.lead = null;
    t.controller.onEndCall();
    await t.controller.onNextLead();
    expect(t.selection.selectLead).toHaveBeenCalledWith('l-2');
  });
});

describe('a refused end is kept until it is stored', () => {
  it('keeps the closed deal with its amount and an error, and Retry stores it before the reset', async () => {
    // The first end is refused, the second accepted, so two equal bodies in the mock prove that
    // Retry sent what was kept.
    const end = vi.fn().mockRejectedValueOnce(new Error('503')).mockResolvedValue({ ok: true });
    const t = setup({ endCallRecord: end });
    await t.answer();
    for (let i = 0; i < PHASES.length; i++) await t.controller.onNextPhase();
    t.controller.setResolveChoice('deal_closed');
    t.controller.setDealAmount('500');
    await t.controller.confirmDeal();
    // The amount and the choice stay on screen and the record id is kept, so the user can try
    // again without typing; busy must be false or Retry could not be pressed.
    expect(t.controller.getState()).toMatchObject({
      state: 'resolve',
      resolveChoice: 'deal_closed',
      dealAmount: '500',
      endFailed: true,
      recordId: 41,
      busy: false,
    });
    await t.controller.retryEnd();
    // The text 500 becomes 50000 because the API takes cents, and the retried body must hold the
    // same number.
    expect(end.mock.calls.map((c) => c[1])).toEqual([
      { outcome: 'deal_closed', deal_amount_cents: 50000, all_phases_completed: true },
      { outcome: 'deal_closed', deal_amount_cents: 50000, all_phases_completed: true },
    ]);
    expect(t.controller.getState()).toMatchObject({ state: 'idle', dealAmount: '', endFailed: false });
  });

  it.each([
    ['appointment set', 'createCalendarEvent'],
    ['rescheduled', 'rescheduleCalendarEvent'],
  ] as const)('books the %s event once when only its end was refused', async (name, booking) => {
    // Booking and end are two requests. The booking succeeds and the end fails, so a retry that
    // ran the whole action again would leave two events in the calendar.
    const end = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ ok: true });
    const t = setup({ endCallRecord: end });
    await t.answer();
    if (name === 'rescheduled') {
      t.controller.onEndCall();
      t.controller.onRescheduled();
      t.controller.setRescheduleAt(AT);
      await t.controller.saveReschedule();
    } else {
      // This branch goes through all the phases to the outcome, while the other ends the call
      // early; both book first and then send the end.
      for (let i = 0; i < PHASES.length; i++) await t.controller.onNextPhase();
      t.controller.setResolveChoice('appointment_set');
      t.controller.setAppointmentAt(AT);
      await t.controller.confirmAppointment();
    }
    expect(t.controller.getState().endFailed).toBe(true);
    await t.controller.retryEnd();
    // One booking against two ends: the retry resumes at the step that failed.
    expect(t.api[booking]).toHaveBeenCalledTimes(1);
    expect(end).toHaveBeenCalledTimes(2);
    expect(t.controller.getState().state).toBe('idle');
  });

  it('keeps the next lead for after the stored end of a no-answer call', async () => {
    const end = vi.fn().mockRejectedValueOnce(new Error('503')).mockResolvedValue({ ok: true });
    const t = setup({ endCallRecord: end });
    await t.controller.onCalling();
    t.controller.onEndCall();
    await t.controller.onNextLead();
    expect(t.controller.getState()).toMatchObject({ state: 'post_no_answer', endFailed: true });
    // Moving on now would leave the refused end behind with its call, so the selection waits until
    // the retry is stored.
    expect(t.selection.selectLead).not.toHaveBeenCalled();
    await t.controller.retryEnd();
    expect(t.selection.selectLead).toHaveBeenCalledWith('l-2');
    // The tracking mark went once; only the end was sent again.
    expect(t.api.updateCallTracking.mock.calls.map((c) => c[1])).toEqual(['calling', 'next_lead']);
  });
});

describe('the call audio', () => {
  it('a recorder that stops by itself frees the next start and its recording is uploaded at the end', async () => {
    const t = setup();
    await t.answer();
    expect(t.controller.getState().recorder.isRecording).toBe(true);
    const first = t.lastRecorder();
    // The first 200 bytes come during the call and 50 more with the recorder's own finish, which
    // gives the 250 uploaded later.
    first.emitData(200);
    // The track ended under the recorder: it stops without being asked.
    first.state = 'inactive';
    first.finish(50);
    expect(t.controller.getState().recorder.isRecording).toBe(false);
    // The recorder has already finished, so ending the call must use the recording kept from it,
    // and the capture is still live to supply the timeline.
    t.controller.onEndCall();
    await settle();
    expect(t.log).toContain('upload 41 250 bytes with timeline');
    await t.controller.onNextLead();
    // A second instance appears and records, which shows that the early stop left no state that
    // blocks a new start.
    await t.answer();
    expect(FakeMediaRecorder.instances).toHaveLength(2);
    expect(t.controller.getState().recorder.isRecording).toBe(true);
  });

  it('Next lead before the recorder hands over its data still uploads the call with its timeline', async () => {
    const t = setup();
    await t.answer();
    // The recorder now stays stopping until finish is called, as a real one delivers its last data
    // some time after stop.
    FakeMediaRecorder.syncStop = false;
    t.controller.onEndCall();
    await t.controller.onNextLead();
    await settle();
    // The capture must outlive the end of the record here: its timeline is gone once it stops, and
    // the recording is not complete yet.
    expect(t.log).not.toContain('capture stop');
    t.lastRecorder().finish(120);
    await settle();
    // The order is the point: the timeline is taken, then the capture is released, then the upload
    // carries both.
    expect(t.log.slice(-3)).toEqual(['timeline taken', 'capture stop', 'upload 41 120 bytes with timeline']);
  });

  it("the next call's capture waits for the call before to finish, and records on its own", async () => {
    const t = setup();
    await t.answer();
    FakeMediaRecorder.syncStop = false;
    const first = t.lastRecorder();
    t.controller.onEndCall();
    await t.controller.onNextLead();
    // The second call is answered while the first recording is still open. Its record exists, but
    // a capture started now would share the graph with the call before.
    await t.answer();
    expect(t.capture.starts).toBe(1);
    first.finish(80);
    await settle();
    // Transcription lines are filtered out because just the order of capture and upload matters
    // here. The second start comes after the first upload, so neither call takes the other's audio
    // or timeline.
    expect(t.log.filter((l) => !l.startsWith('transcription'))).toEqual([
      'capture start 1',
      'capture live 1',
      'timeline taken',
      'capture stop',
      'upload 41 80 bytes with timeline',
      'capture start 2',
      'capture live 2',
    ]);
    expect(t.transcription.start.mock.calls.map((c) => c[0])).toEqual([41, 42]);
    const second = t.lastRecorder();
    expect(second).not.toBe(first);
    // The 60 bytes belong to the second recorder and finish adds none, so an upload of 60 for
    // record 42 shows that nothing leaked over from the 80 bytes of the first.
    second.emitData(60);
    t.controller.onEndCall();
    second.finish(0);
    await settle();
    expect(t.log.at(-1)).toBe('upload 42 60 bytes with timeline');
  });

  it('keeps "call ended" free while the capture waits; an end then stops the start and records nothing', async () => {
    const gate = deferred<void>();
    const t = setup();
    // The gate keeps the start pending, as a permission dialog would. onAnswered must still
    // return, or the await on it would never end.
    t.capture.gate = gate.promise;
    await t.controller.onCalling();
    await t.controller.onAnswered();
    expect(t.controller.getState()).toMatchObject({ state: 'in_call', busy: false });
    t.controller.onEndCall();
    expect(t.controller.getState().state).toBe('post_early_end');
    // Opening the gate after the end lets the old start continue, and it then finds its generation
    // overtaken. It must not go live, and neither a recorder, a transcription nor an upload may
    // follow.
    gate.resolve();
    await settle();
    expect(t.log).not.toContain('capture live 1');
    expect(FakeMediaRecorder.instances).toHaveLength(0);
    expect(t.transcription.start).not.toHaveBeenCalled();
    expect(t.api.uploadCallAudio).not.toHaveBeenCalled();
  });

  it.each([
    ['read again at Answered and found accepted', true, 1],
    ['still unknown at Answered', null, 0],
  ] as const)('a consent read that failed at mount is %s', async (_name, later, starts) => {
    // For the unknown case refreshConsent is left out, so the refresh runs but still yields null.
    // Unknown consent counts as no consent: the call goes on and the capture does not start.
    const t = setup({}, { consent: null, ...(later === null ? {} : { refreshConsent: later }) });
    await t.answer();
    expect(t.consentSource.refresh).toHaveBeenCalled();
    expect(t.capture.starts).toBe(starts);
  });
});

describe('the smaller rules', () => {
  it('a prompt closed while its answer is on the way starts no call', async () => {
    const chosen = deferred<object>();
    const t = setup();
    t.separation.refresh.mockResolvedValue({ enabled: false, prompt_due: true, last_choice_at: null });
    // The answer to the prompt is held open so that the dialog can be closed in between; calling
    // is resumed from that answer, so a late one must find the prompt gone.
    t.separation.choose.mockReturnValue(chosen.promise);
    await t.controller.onCalling();
    expect(t.controller.getState().promptOpen).toBe(true);
    const answering = t.controller.answerPrompt(true);
    t.controller.closePrompt();
    chosen.resolve({});
    await answering;
    expect(t.api.createCallRecord).not.toHaveBeenCalled();
    // The busy flag must be cleared too, or the next prompt would open with its buttons blocked.
    expect(t.controller.getState()).toMatchObject({ state: 'idle', call: null, promptBusy: false });
  });

  it('moves through the phases from the index it holds, and a failed phase step is not counted twice', async () => {
    // The first phase request fails and leaves the index at 0, so the next press asks for p-2
    // again. That makes three requests but two next_phase marks, since a mark follows only a
    // stored phase.
    const phaseReq = vi.fn().mockRejectedValueOnce(new Error('500')).mockResolvedValue({ ok: true });
    const t = setup({ setFinalPhaseReached: phaseReq });
    await t.answer();
    await t.controller.onNextPhase();
    expect(t.controller.getState().phaseIndex).toBe(0);
    await t.controller.onNextPhase();
    await t.controller.onNextPhase();
    expect(t.controller.getState().phaseIndex).toBe(2);
    expect(phaseReq.mock.calls.map((c) => c[1])).toEqual(['p-2', 'p-2', 'p-3']);
    expect(t.api.updateCallTracking.mock.calls.map((c) => c[1])).toEqual([
      'calling',
      'answered',
      'next_phase',
      'next_phase',
    ]);
    await t.controller.onNextPhase();
    expect(t.controller.getState().state).toBe('resolve');
  });

  it('a system-audio choice made before the tap status goes back to the microphone when it says unavailable', () => {
    const t = setup();
    // Nothing is known of the tap yet, so the choice is accepted for now. Once the status says
    // unavailable it is taken back, and a new choice has no effect.
    t.controller.chooseSystemAudio(true);
    expect(t.controller.getState().systemAudio).toBe(true);
    t.controller.setSystemAudioAvailable(false);
    expect(t.controller.getState().systemAudio).toBe(false);
    t.controller.chooseSystemAudio(true);
    expect(t.controller.getState().systemAudio).toBe(false);
  });

  it('opens the consent dialog by itself once, the first time consent is known to be missing', () => {
    const t = setup();
    // Null means not yet known, which is no reason to ask. The dialog opens at the first definite
    // no, and a repeated no after closing leaves it shut, so a status refresh cannot keep
    // reopening it.
    t.controller.consentKnown(null);
    expect(t.controller.getState().consentOpen).toBe(false);
    t.controller.consentKnown({ accepted: false } as never);
    expect(t.controller.getState().consentOpen).toBe(true);
    t.controller.closeConsentDialog();
    t.controller.consentKnown({ accepted: false } as never);
    expect(t.controller.getState().consentOpen).toBe(false);
  });
});
