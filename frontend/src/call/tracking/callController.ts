// The controller of a live call, outside React: the call's state in one reducer, the call record's
// requests in order under the one-sequence-at-a-time rule, the outcomes and the events they book,
// the consent and speaker-separation questions before a call starts, and the call's audio from its
// start to its upload. The screen reads the state through a thin hook and calls the handlers.
//
// What a call is never allowed to lose: once started it keeps the lead, CRM, call type and phases it
// started with; its end is stored before anything resets (a refused end stays on screen with Retry);
// its recording is uploaded once, with its whole-call timeline, by the finish of that call alone; and
// a call left mid-way is ended and its recording stored.
import type {
  CallOutcome,
  EndCallBody,
  MicSeparationChoice,
  RecordingConsentStatus,
} from '@kestrova/contracts/api/calls';
import type { Id, Lead } from '@kestrova/contracts/api/crm';
import type { CalendarEventBody, RescheduleEventBody } from '@kestrova/contracts/api/calendar';
import type { CallType, PhaseScript } from '@kestrova/contracts/api/processes';
import type { CaptureGraph, CaptureSnapshot } from '../capture/captureGraph';
import { IDLE_CAPTURE } from '../capture/captureGraph';
import type { CallRecorder, RecorderSnapshot } from '../capture/callRecorder';
import type { LiveTranscription, LiveTranscriptionSnapshot } from '../transcription/liveTranscription';
import {
  amountTextToCents,
  endBodyFor,
  nextLeadOf,
  plus30Minutes,
  type CallTrackingState,
  type ResolveChoice,
} from './callTracking';
import { finishCallAudio } from './finishCallAudio';

const DEFAULT_EVENT_TYPE = 'Sales Call';

export interface CallApi {
  createCallRecord(body: { lead_id: Id | null; call_type_id: Id | null; crm_id?: Id | null }): Promise<{
    id: Id;
  }>;
  updateCallTracking(
    id: Id,
    action: 'calling' | 'answered' | 'next_phase' | 'recall' | 'next_lead',
  ): Promise<unknown>;
  setFinalPhaseReached(id: Id, phaseId: Id): Promise<unknown>;
  /** `keepalive` lets the request outlive a page that is being torn down. */
  endCallRecord(id: Id, body: EndCallBody, options?: { keepalive?: boolean }): Promise<unknown>;
  uploadCallAudio(
    id: Id,
    audio: Blob,
    timeline: string | null,
  ): Promise<{ _aiErrorCode?: string | null } | null>;
  createCalendarEvent(body: CalendarEventBody): Promise<unknown>;
  rescheduleCalendarEvent(body: RescheduleEventBody): Promise<unknown>;
}

/** What the screen's pickers hold at the moment of asking. */
export interface CallSelection {
  crmId: Id | null;
  leads: readonly Lead[];
  lead: Lead | null;
  callType: CallType | null;
  phases: readonly PhaseScript[];
  eventColor: string;
  selectLead(id: Id | null): void;
}

/** What a call started with; every later step of that call reads these, never the pickers. */
export interface StartedCall {
  crmId: Id | null;
  lead: Lead;
  callType: CallType;
  phases: readonly PhaseScript[];
  leads: readonly Lead[];
}

export interface ConsentSource {
  status(): RecordingConsentStatus | null;
  /** A fresh read; null when it failed. */
  refresh(): Promise<RecordingConsentStatus | null>;
  accept(language: 'en' | 'it'): Promise<unknown>;
}

export interface SeparationSource {
  status(): MicSeparationChoice | null;
  /** A fresh read; the last known status when it failed. */
  refresh(): Promise<MicSeparationChoice | null>;
  choose(body: { enabled: boolean; source: 'prompt'; language: 'en' | 'it' }): Promise<unknown>;
}

export interface CallMedia {
  capture: CaptureGraph;
  recorder: CallRecorder;
  transcription: LiveTranscription;
}

export interface CallControllerDeps {
  api: CallApi;
  clock: { now(): number };
  /** Builds the call's media once, with the sinks that mirror their states into the controller. */
  media(sinks: {
    capture: (s: CaptureSnapshot) => void;
    recorder: (s: RecorderSnapshot) => void;
    transcription: (s: LiveTranscriptionSnapshot) => void;
    consentRequired: () => void;
  }): CallMedia;
  consent: ConsentSource;
  separation: SeparationSource;
  selection(): CallSelection;
  language(): 'en' | 'it';
  /** Empties the in-call objection chat. */
  resetChat(): void;
  /** Where a failure that no one can be shown goes (a call left mid-way). */
  warn?(message: string, detail?: unknown): void;
}

export interface CallViewState {
  state: CallTrackingState;
  /** The call under way (from Calling until its end is stored), or null. */
  call: StartedCall | null;
  recordId: Id | null;
  phaseIndex: number;
  busy: boolean;
  resolveChoice: ResolveChoice | null;
  dealAmount: string;
  appointmentAt: string;
  rescheduleAt: string;
  objectionText: string;
  systemAudio: boolean;
  /** False once the tap status says system audio cannot be had on this machine. */
  systemAudioAvailable: boolean;
  /** A refused or failed end of the call, shown with Retry until the end is stored. */
  endFailed: boolean;
  promptOpen: boolean;
  promptBusy: boolean;
  consentOpen: boolean;
  consentAutoAsked: boolean;
  capture: CaptureSnapshot;
  recorder: RecorderSnapshot;
  transcription: LiveTranscriptionSnapshot;
  /** A finished call's recording is still being handed over (stopped, timeline taken, uploaded). */
  handingOver: boolean;
}

export const INITIAL_CALL_STATE: CallViewState = {
  state: 'idle',
  call: null,
  recordId: null,
  phaseIndex: 0,
  busy: false,
  resolveChoice: null,
  dealAmount: '',
  appointmentAt: '',
  rescheduleAt: '',
  objectionText: '',
  systemAudio: false,
  systemAudioAvailable: true,
  endFailed: false,
  promptOpen: false,
  promptBusy: false,
  consentOpen: false,
  consentAutoAsked: false,
  capture: IDLE_CAPTURE,
  recorder: { isRecording: false, chunks: [], error: null, mimeType: '' },
  transcription: { scores: null, isRunning: false, transcriptionFailing: false },
  handingOver: false,
};

export type CallAction =
  | { type: 'patch'; patch: Partial<CallViewState> }
  | { type: 'started'; call: StartedCall }
  | { type: 'created'; recordId: Id }
  | { type: 'phaseMoved' }
  | { type: 'reset' };

/** The call's state changes; every one the controller makes goes through here. */
export function callReducer(s: CallViewState, a: CallAction): CallViewState {
  switch (a.type) {
    case 'patch':
      return { ...s, ...a.patch };
    case 'started':
      return { ...s, call: a.call, endFailed: false };
    case 'created':
      return { ...s, recordId: a.recordId, state: 'calling', phaseIndex: 0 };
    case 'phaseMoved':
      return { ...s, phaseIndex: s.phaseIndex + 1 };
    case 'reset':
      return {
        ...s,
        state: 'idle',
        call: null,
        recordId: null,
        phaseIndex: 0,
        busy: false,
        resolveChoice: null,
        dealAmount: '',
        appointmentAt: '',
        rescheduleAt: '',
        objectionText: '',
        systemAudio: false,
        endFailed: false,
      };
  }
}

/** The audio of one call: its start (which may still be waiting) and its one finish. */
interface CallAudio {
  recordId: Id;
  starting: Promise<void> | null;
  finished: Promise<void> | null;
  ended: boolean;
}

/** An end of the call that has to be stored before the screen resets, and what follows it. */
interface PendingEnd {
  recordId: Id;
  body: EndCallBody;
  after: () => void;
}

export interface CallController {
  getState(): CallViewState;
  subscribe(listener: () => void): () => void;
  /** Subscribes the capture to the tap's events; answers the unsubscribe. */
  attach(): () => void;
  /** Whether a call is under way, so leaving the screen has to end it. */
  isCallOpen(): boolean;
  onCalling(): Promise<void>;
  answerPrompt(enabled: boolean): Promise<void>;
  closePrompt(): void;
  onAnswered(): Promise<void>;
  onNextPhase(): Promise<void>;
  onEndCall(): void;
  onRecall(): Promise<void>;
  onNextLead(): Promise<void>;
  onRescheduled(): void;
  saveReschedule(): Promise<void>;
  resolveWith(outcome: CallOutcome): Promise<void>;
  confirmDeal(): Promise<void>;
  confirmAppointment(): Promise<void>;
  /** Sends the refused end again. */
  retryEnd(): Promise<void>;
  canConfirmDeal(): boolean;
  setResolveChoice(choice: ResolveChoice | null): void;
  setDealAmount(text: string): void;
  setAppointmentAt(iso: string): void;
  setRescheduleAt(iso: string): void;
  setObjectionText(text: string): void;
  chooseSystemAudio(wanted: boolean): void;
  /** The tap status arrived: without system audio the choice goes back to the microphone. */
  setSystemAudioAvailable(available: boolean): void;
  /** The consent status became known; the dialog opens by itself once, when consent is missing. */
  consentKnown(status: RecordingConsentStatus | null): void;
  openConsentDialog(): void;
  closeConsentDialog(): void;
  acceptConsent(): void;
  /** Sends the open clip early (the objection chat's question goes after it). */
  flush(): Promise<void>;
  /**
   * Ends a call under way without asking (the screen is leaving): the recording is uploaded and the
   * record ended, as ended early once answered, as not answered before. Resolves when both are done.
   */
  leave(): Promise<void>;
  /**
   * The window is closing: a call under way is left as above and the hand-over of the last call's
   * recording is waited for. The media stay as they are.
   */
  settle(): Promise<void>;
  /** The screen is gone: a call under way is left as above, then the media are released. */
  release(): Promise<void>;
}

export function createCallController(deps: CallControllerDeps): CallController {
  let s: CallViewState = INITIAL_CALL_STATE;
  const listeners = new Set<() => void>();
  const dispatch = (a: CallAction) => {
    const next = callReducer(s, a);
    if (next === s) return;
    s = next;
    listeners.forEach((l) => l());
  };
  const patch = (p: Partial<CallViewState>) => dispatch({ type: 'patch', patch: p });
  const warn = (message: string, detail?: unknown) => deps.warn?.(message, detail);

  const openConsentDialog = () => {
    void deps.consent.refresh();
    patch({ consentOpen: true });
  };
  const media = deps.media({
    capture: (c) => patch({ capture: c }),
    recorder: (r) => patch({ recorder: r }),
    transcription: (t) => patch({ transcription: t }),
    consentRequired: openConsentDialog,
  });

  // Held outside the reducer: a press in the same tick sees the sequence of the one before it.
  let busy = false;
  let promptBusy = false;
  let audio: CallAudio | null = null;
  /** The finish of the call before, which the next call's capture waits for. */
  let lastFinish: Promise<void> = Promise.resolve();
  /** Recordings on their way to the backend, and the finishes not yet done with theirs. */
  const uploads = new Set<Promise<void>>();
  let handOvers = 0;
  let pendingEnd: PendingEnd | null = null;
  /** The phase whose `next_phase` tracking was stored while its phase request was not. */
  let trackedPhase: number | null = null;
  /** The event the outcome booked before its end was refused; a retry does not book it again. */
  let booked = false;

  const setBusy = (on: boolean) => {
    busy = on;
    patch({ busy: on });
  };
  const sequence = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } finally {
      setBusy(false);
    }
  };

  const consentAccepted = async (): Promise<boolean> => {
    // A read that failed at mount is read again while it is unknown, so a call can still record.
    const status = deps.consent.status() ?? (await deps.consent.refresh().catch(() => null));
    return status?.accepted === true;
  };

  /** The audio of the call ends once: transcription, recorder, whole-call timeline, capture, upload. */
  const finishAudio = (a: CallAudio | null): Promise<void> => {
    if (!a) return lastFinish;
    if (a.finished) return a.finished;
    a.ended = true;
    const { capture, recorder, transcription } = media;
    handOvers += 1;
    patch({ handingOver: true });
    let handedOver = false;
    const handOverDone = () => {
      if (handedOver) return;
      handedOver = true;
      handOvers -= 1;
      if (handOvers === 0) patch({ handingOver: false });
    };
    a.finished = (async () => {
      if (a.starting) {
        // A start still waiting (a permission prompt, the tap's wait) is overtaken by the stop.
        capture.stop();
        await a.starting;
      }
      const { uploaded } = await finishCallAudio(a.recordId, {
        stopTranscription: transcription.stop,
        recorder,
        getSpeakerTimeline: capture.getSpeakerTimeline,
        stopCapture: capture.stop,
        now: deps.clock.now,
        upload: (id, blob, timeline) => deps.api.uploadCallAudio(id, blob, timeline),
        onConsentRequired: openConsentDialog,
      });
      // The next call need not wait for the upload; a closing window does.
      const upload = uploaded.finally(handOverDone);
      uploads.add(upload);
      void upload.finally(() => uploads.delete(upload));
    })().catch((err: unknown) => {
      handOverDone();
      warn('the end of the call audio failed', err);
    });
    lastFinish = a.finished;
    return a.finished;
  };

  const startAudio = (recordId: Id) => {
    const a: CallAudio = { recordId, starting: null, finished: null, ended: false };
    audio = a;
    const before = lastFinish;
    a.starting = (async () => {
      // The call before hands over its recording and releases the capture first.
      await before;
      if (a.ended) return;
      const stream = await media.capture.start({
        systemAudio: s.systemAudio,
        speakerSeparation: true,
        acousticSeparation: deps.separation.status()?.enabled === true,
      });
      if (a.ended) return;
      media.recorder.start(stream);
      media.transcription.start(recordId, stream);
    })()
      .catch((err: unknown) => warn('the call audio did not start', err))
      .finally(() => {
        a.starting = null;
      });
  };

  const resetCall = () => {
    const a = audio;
    audio = null;
    void finishAudio(a);
    pendingEnd = null;
    trackedPhase = null;
    booked = false;
    deps.resetChat();
    dispatch({ type: 'reset' });
  };

  /** Stores the end; only a stored end resets the screen. A refusal keeps the row with Retry. */
  const storeEnd = async (end: PendingEnd) => {
    pendingEnd = end;
    try {
      await deps.api.endCallRecord(end.recordId, end.body);
    } catch (err) {
      warn('the end of the call was not stored', err);
      patch({ endFailed: true });
      return;
    }
    const after = end.after;
    resetCall();
    after();
  };

  const selectNextLead = (call: StartedCall) => () => {
    const next = nextLeadOf(call.leads, call.lead.id);
    if (next) deps.selection().selectLead(next.id);
  };

  const createCall = () =>
    sequence(async () => {
      const sel = deps.selection();
      if (!sel.lead || !sel.callType || sel.phases.length === 0) return;
      const call: StartedCall = {
        crmId: sel.crmId,
        lead: sel.lead,
        callType: sel.callType,
        phases: sel.phases,
        leads: sel.leads,
      };
      // The pickers lock from here, before the record exists, so the call cannot change under it.
      dispatch({ type: 'started', call });
      try {
        const { id } = await deps.api.createCallRecord({
          lead_id: call.lead.id,
          call_type_id: call.callType.id,
          crm_id: call.crmId,
        });
        if (s.call !== call) {
          // The screen was left while the record was being made: the record is ended at once.
          await deps.api.endCallRecord(id, endBodyFor('no_answer')).catch(() => {});
          return;
        }
        dispatch({ type: 'created', recordId: id });
        await deps.api.updateCallTracking(id, 'calling');
      } catch {
        // A record made before a failed tracking request is left open.
        resetCall();
      }
    });

  const eventBase = (call: StartedCall) => ({
    title: call.lead.name,
    event_type: call.callType.name || DEFAULT_EVENT_TYPE,
    color_hex: deps.selection().eventColor,
  });

  const endWith = (
    body: () => EndCallBody,
    opts: {
      tracking?: 'recall' | 'next_lead';
      book?: (id: Id, call: StartedCall) => Promise<unknown>;
      after?: (call: StartedCall) => () => void;
    } = {},
  ) =>
    sequence(async () => {
      const id = s.recordId;
      const call = s.call;
      // Another end chosen after a refused one replaces it.
      if (id === null || !call) return;
      if (opts.book && !booked) {
        try {
          await opts.book(id, call);
        } catch {
          // The booking failed: the row stays with its input, nothing is ended.
          return;
        }
        booked = true;
      }
      if (opts.tracking) {
        // The tracking step is a mark on the record; the end that follows is what must be stored.
        await deps.api.updateCallTracking(id, opts.tracking).catch(() => {});
      }
      await storeEnd({ recordId: id, body: body(), after: opts.after ? opts.after(call) : () => {} });
    });

  const canConfirmDeal = () => {
    const cents = amountTextToCents(s.dealAmount);
    return s.dealAmount.trim() !== '' && cents !== null && cents >= 0 && !s.busy;
  };

  const leaveOutcome = (): CallOutcome =>
    s.state === 'calling' || s.state === 'post_no_answer' ? 'no_answer' : 'call_ended_early';

  const controller: CallController = {
    getState: () => s,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    attach: () => media.capture.attach(),
    isCallOpen: () => s.call !== null,

    async onCalling() {
      const sel = deps.selection();
      if (busy || s.call || !sel.lead || !sel.callType || sel.phases.length === 0) return;
      setBusy(true);
      let prompt = false;
      try {
        if ((await consentAccepted()) && !s.systemAudio) {
          const choice = await deps.separation.refresh().catch(() => deps.separation.status());
          prompt = choice?.prompt_due === true && choice.enabled !== true;
        }
      } finally {
        setBusy(false);
      }
      if (prompt) {
        patch({ promptOpen: true });
        return;
      }
      await createCall();
    },

    async answerPrompt(enabled) {
      if (promptBusy || !s.promptOpen) return;
      promptBusy = true;
      patch({ promptBusy: true });
      try {
        await deps.separation.choose({ enabled, source: 'prompt', language: deps.language() });
      } catch {
        return;
      } finally {
        promptBusy = false;
        patch({ promptBusy: false });
      }
      // Closed while the answer was on its way: the answer is kept, the call is not started.
      if (!s.promptOpen) return;
      patch({ promptOpen: false });
      await createCall();
    },
    closePrompt: () => patch({ promptOpen: false }),

    onAnswered: () =>
      sequence(async () => {
        const id = s.recordId;
        if (id === null || s.state !== 'calling') return;
        try {
          await deps.api.updateCallTracking(id, 'answered');
        } catch {
          return;
        }
        patch({ state: 'in_call', phaseIndex: 0 });
        // The capture starts outside the busy rule: a permission prompt or the tap's wait must not
        // hold "call ended" disabled.
        if (await consentAccepted()) startAudio(id);
      }),

    onNextPhase: () =>
      sequence(async () => {
        const id = s.recordId;
        const call = s.call;
        if (id === null || !call || s.state !== 'in_call') return;
        const index = s.phaseIndex;
        const next = call.phases[index + 1];
        if (!next) {
          patch({ state: 'resolve', resolveChoice: null });
          return;
        }
        try {
          // A retry after a failed phase request does not count the phase a second time.
          if (trackedPhase !== index) {
            await deps.api.updateCallTracking(id, 'next_phase');
            trackedPhase = index;
          }
          await deps.api.setFinalPhaseReached(id, next.phase_id);
        } catch {
          return;
        }
        trackedPhase = null;
        dispatch({ type: 'phaseMoved' });
      }),

    onEndCall() {
      if (busy) return;
      if (s.state === 'calling') patch({ state: 'post_no_answer' });
      else if (s.state === 'in_call') {
        void finishAudio(audio);
        patch({ state: 'post_early_end' });
      }
    },

    onRecall: () => endWith(() => endBodyFor('no_answer'), { tracking: 'recall' }),

    onNextLead() {
      const outcome: CallOutcome = s.state === 'post_early_end' ? 'call_ended_early' : 'no_answer';
      return endWith(() => endBodyFor(outcome), { tracking: 'next_lead', after: selectNextLead });
    },

    onRescheduled() {
      if (!busy && s.state === 'post_early_end') patch({ state: 'reschedule' });
    },

    saveReschedule() {
      const at = s.rescheduleAt;
      if (!at) return Promise.resolve();
      return endWith(() => endBodyFor('rescheduled', { appointmentDatetime: at }), {
        book: (id, call) =>
          deps.api.rescheduleCalendarEvent({
            lead_id: call.lead.id,
            call_record_id: id,
            ...eventBase(call),
            starts_at: at,
            ends_at: plus30Minutes(at),
          }),
      });
    },

    resolveWith: (outcome) => endWith(() => endBodyFor(outcome, { allPhasesCompleted: true })),

    confirmDeal() {
      if (!canConfirmDeal()) return Promise.resolve();
      const cents = amountTextToCents(s.dealAmount)!;
      return endWith(() => endBodyFor('deal_closed', { dealAmountCents: cents, allPhasesCompleted: true }));
    },

    confirmAppointment() {
      const at = s.appointmentAt;
      if (!at) return Promise.resolve();
      return endWith(
        () => endBodyFor('appointment_set', { appointmentDatetime: at, allPhasesCompleted: true }),
        {
          book: (_id, call) =>
            deps.api.createCalendarEvent({
              title: call.lead.name,
              event_type: call.callType.name || DEFAULT_EVENT_TYPE,
              linked_lead_id: call.lead.id,
              color_hex: deps.selection().eventColor,
              starts_at: at,
              ends_at: plus30Minutes(at),
            }),
        },
      );
    },

    retryEnd: () =>
      sequence(async () => {
        const end = pendingEnd;
        if (!end) return;
        patch({ endFailed: false });
        await storeEnd(end);
      }),

    canConfirmDeal,
    setResolveChoice: (choice) => patch({ resolveChoice: choice }),
    setDealAmount: (text) => patch({ dealAmount: text }),
    setAppointmentAt: (iso) => patch({ appointmentAt: iso }),
    setRescheduleAt: (iso) => patch({ rescheduleAt: iso }),
    setObjectionText: (text) => patch({ objectionText: text }),

    chooseSystemAudio(wanted) {
      if (!s.systemAudioAvailable && wanted) return;
      patch({ systemAudio: wanted });
      const answer = media.capture.setSystemAudio(wanted);
      if (typeof answer === 'boolean' && answer !== wanted) patch({ systemAudio: answer });
    },
    setSystemAudioAvailable(available) {
      patch(available ? { systemAudioAvailable: true } : { systemAudioAvailable: false, systemAudio: false });
    },

    consentKnown(status) {
      if (!status || s.consentAutoAsked) return;
      patch({ consentAutoAsked: true, ...(status.accepted !== true ? { consentOpen: true } : {}) });
    },
    openConsentDialog,
    closeConsentDialog: () => patch({ consentOpen: false }),
    acceptConsent() {
      patch({ consentOpen: false });
      void deps.consent.accept(deps.language()).catch(() => {});
    },

    flush: () => media.transcription.flush(),

    async leave() {
      const id = s.recordId;
      const call = s.call;
      if (!call) return;
      const a = audio;
      audio = null;
      const finished = finishAudio(a);
      if (id !== null) {
        const body = pendingEnd?.body ?? endBodyFor(leaveOutcome());
        try {
          // The page may be on its way out; the small end request is the one that can outlive it.
          await deps.api.endCallRecord(id, body, { keepalive: true });
        } catch (err) {
          warn('the call left mid-way could not be ended', err);
        }
      }
      pendingEnd = null;
      resetCall();
      await finished;
    },

    async settle() {
      await controller.leave();
      await lastFinish;
      await Promise.all([...uploads]);
    },

    async release() {
      await controller.settle();
      // Nothing of a call is left to hand over; the controller stays usable (a remount).
      media.recorder.dispose();
      media.capture.stop();
    },
  };
  return controller;
}
