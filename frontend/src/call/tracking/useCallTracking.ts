// The controller of a live call: the call's state with its one-sequence-at-a-time rule, the call
// record's requests, the outcomes and the events they book, the consent and speaker-separation
// questions before a call starts, and the reset that ends the audio and clears the call.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CallOutcome } from '@kestrova/contracts/api/calls';
import type { Id } from '@kestrova/contracts/api/crm';
import { useObjectionHandlerChat } from '../../ai/chat/useObjectionHandlerChat';
import { useAiErrorHandler } from '../../ai/chat/useAiErrorHandler';
import { useI18n } from '../../i18n';
import { createCalendarEvent, rescheduleCalendarEvent } from '../../lib/apiClient/calendar';
import {
  createCallRecord,
  endCallRecord,
  setFinalPhaseReached,
  updateCallTracking,
  uploadCallAudio,
} from '../../lib/apiClient/calls';
import { useReportCallActivity } from '../../lib/callActivity';
import { useCallRecorder } from '../capture/useCallRecorder';
import { useCaptureGraph } from '../capture/useCaptureGraph';
import { useMicSeparation } from '../consent/useMicSeparation';
import { useRecordingConsent } from '../consent/useRecordingConsent';
import type { DashboardData } from '../dashboard/useDashboardData';
import { useLiveTranscription } from '../transcription/useLiveTranscription';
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

/**
 * Holds one call at a time as a small state machine. A start goes from idle to calling, an answer
 * to in_call, and the step past the last phase to resolve; hanging up leads to post_no_answer or
 * post_early_end, and the latter can go on to reschedule. The paths that close a call end its
 * record and then run resetCall, which returns to idle. Handlers that send requests run through
 * sequence, so they exclude one another.
 */
export function useCallTracking(data: DashboardData) {
  const { language } = useI18n();
  const lang = language === 'it' ? 'it' : 'en';
  const consent = useRecordingConsent();
  const separation = useMicSeparation();
  const capture = useCaptureGraph();
  const recorder = useCallRecorder();
  const liveErrors = useAiErrorHandler();
  const [consentOpen, setConsentOpen] = useState(false);
  // Lets openConsentDialog keep one identity for the life of the hook and still refresh through
  // the current render's consent object.
  const consentRef = useRef(consent);
  consentRef.current = consent;

  const openConsentDialog = useCallback(() => {
    void consentRef.current.refresh();
    setConsentOpen(true);
  }, []);
  const live = useLiveTranscription({
    onAiError: liveErrors.handleAiError,
    getSpeakerTimeline: capture.getSpeakerTimeline,
    onConsentRequired: openConsentDialog,
  });
  const chat = useObjectionHandlerChat({ beforeRequest: live.flush });

  const [state, setState] = useState<CallTrackingState>('idle');
  // Zero-based position in data.phases; it goes back to 0 when a call is created, answered or
  // reset.
  const [phaseIndex, setPhaseIndex] = useState(0);
  const [recordId, setRecordIdState] = useState<Id | null>(null);
  const [busy, setBusyState] = useState(false);
  const [resolveChoice, setResolveChoice] = useState<ResolveChoice | null>(null);
  const [dealAmount, setDealAmount] = useState('');
  const [appointmentAt, setAppointmentAt] = useState('');
  const [rescheduleAt, setRescheduleAt] = useState('');
  const [systemAudio, setSystemAudioState] = useState(false);
  const [promptOpen, setPromptOpen] = useState(false);
  const [promptBusy, setPromptBusyState] = useState(false);
  const [objectionText, setObjectionText] = useState('');
  // Refs beside the state, so a second press in the same tick sees the first one's sequence.
  const busyRef = useRef(false);
  const promptBusyRef = useRef(false);
  const recordRef = useRef<Id | null>(null);
  const systemAudioRef = useRef(false);
  const autoConsentAsked = useRef(false);
  // The async handlers outlive the render that created them, so after an await they read the
  // current data and media from here instead of from their own closure. It is rewritten on each
  // render, which also replaces the initial accepted value of false.
  const latest = useRef({ data, capture, recorder, live, chat, separation, accepted: false });
  const accepted = consent.status?.accepted === true;
  latest.current = { data, capture, recorder, live, chat, separation, accepted };

  // resetCall clears the record id at once, while the capture stops later, after the recorder has
  // settled; the second condition covers that gap.
  useReportCallActivity(recordId !== null || capture.isActive);

  // The consent dialog opens by itself once per visit, the first time consent is known to be missing.
  useEffect(() => {
    // The flag is set as soon as a status is known, even an accepted one, so a later change of
    // status does not open the dialog by itself.
    if (consent.status && !autoConsentAsked.current) {
      autoConsentAsked.current = true;
      if (consent.status.accepted !== true) setConsentOpen(true);
    }
  }, [consent.status]);

  // The ref changes at once and is what the guards read; the state follows with the next render
  // and is what the screen shows.
  const setBusy = (on: boolean) => {
    busyRef.current = on;
    setBusyState(on);
  };
  const setRecordId = (id: Id | null) => {
    recordRef.current = id;
    setRecordIdState(id);
  };
  const setSystemAudio = (on: boolean) => {
    systemAudioRef.current = on;
    setSystemAudioState(on);
  };

  const finishAudio = (id: Id | null) => {
    const { capture: c, recorder: r, live: l } = latest.current;
    return finishCallAudio(id, {
      stopTranscription: l.stop,
      recorder: r,
      getSpeakerTimeline: c.getSpeakerTimeline,
      stopCapture: c.stop,
      // This is the end of the timeline whose start comes from the recorder's getStartedAt, so
      // both must be read from the same clock.
      now: () => performance.now(),
      upload: uploadCallAudio,
      onConsentRequired: openConsentDialog,
    });
  };

  const resetCall = () => {
    // Must come before setRecordId(null), because the id is taken from the ref at this point. It
    // is not awaited: the screen clears immediately while the recorder stops and the upload goes
    // on. After an early end this is the second run, since onEndCall has already finished the
    // audio.
    void finishAudio(recordRef.current);
    setSystemAudio(false);
    latest.current.chat.reset();
    setRecordId(null);
    setState('idle');
    setPhaseIndex(0);
    setRescheduleAt('');
    setResolveChoice(null);
    setDealAmount('');
    setAppointmentAt('');
    setObjectionText('');
  };

  /** Runs one request sequence under the busy flag; a press while one runs does nothing. */
  const sequence = async (work: () => Promise<void>) => {
    // The guard also drops nested use: work that called another sequenced handler would find the
    // flag set and get nothing done. An error thrown by work still clears the flag and then
    // reaches the caller.
    if (busyRef.current) return;
    setBusy(true);
    try {
      await work();
    } finally {
      setBusy(false);
    }
  };

  const canStart = data.lead !== null && data.callType !== null && data.phases.length > 0;

  const createCall = () =>
    sequence(async () => {
      const { data: d } = latest.current;
      // Checked again because the selection may have changed while the separation prompt was open.
      if (!d.lead || !d.callType) return;
      try {
        const { id } = await createCallRecord({
          lead_id: d.lead.id,
          call_type_id: d.callType.id,
          crm_id: d.crmId,
        });
        // The id is stored before the tracking request, so if that request fails resetCall still
        // finishes with this id and then clears it.
        setRecordId(id);
        setState('calling');
        setPhaseIndex(0);
        await updateCallTracking(id, 'calling');
      } catch {
        // A record made before a failed tracking request is left open.
        resetCall();
      }
    });

  const onCalling = async () => {
    if (busyRef.current || !canStart) return;
    // The separation question matters when audio will be captured, so it is skipped without
    // consent, and also when system audio is already chosen.
    if (latest.current.accepted && !systemAudioRef.current) {
      setBusy(true);
      // A failed refresh falls back to the last known status, so it does not block the call.
      const choice = await latest.current.separation.refresh().catch(() => latest.current.separation.status);
      // Busy has to be released before createCall, whose own sequence would otherwise return
      // without creating anything.
      setBusy(false);
      // With prompt_due true and enabled false the prompt opens and no call is made here;
      // answerPrompt creates it later. With enabled true the call starts directly.
      if (choice?.prompt_due === true && choice.enabled !== true) {
        setPromptOpen(true);
        return;
      }
    }
    await createCall();
  };

  // Has its own flag beside busy, because the prompt is answered outside any sequence. If saving
  // the choice fails, the prompt stays open and no call is created, so the user can answer again.
  // On success the flag is cleared first, then the call is created.
  const answerPrompt = async (enabled: boolean) => {
    if (promptBusyRef.current) return;
    promptBusyRef.current = true;
    setPromptBusyState(true);
    try {
      await latest.current.separation.choose({ enabled, source: 'prompt', language: lang });
    } catch {
      promptBusyRef.current = false;
      setPromptBusyState(false);
      return;
    }
    promptBusyRef.current = false;
    setPromptBusyState(false);
    setPromptOpen(false);
    await createCall();
  };

  const onAnswered = () =>
    sequence(async () => {
      const id = recordRef.current;
      if (id === null) return;
      try {
        await updateCallTracking(id, 'answered');
      } catch {
        // The state stays at calling, so the answer can be pressed again.
        return;
      }
      setState('in_call');
      setPhaseIndex(0);
      const { capture: c, recorder: r, live: l, separation: s, accepted: ok } = latest.current;
      // Without consent the call runs through its phases as usual, but nothing is captured,
      // recorded or transcribed.
      if (!ok) return;
      const stream = await c.start({
        systemAudio: systemAudioRef.current,
        speakerSeparation: true,
        acousticSeparation: s.status?.enabled === true,
      });
      // Recorder and transcription share the one stream that the capture returned, so the capture
      // has to start first.
      r.start(stream);
      l.start(id, stream);
    });

  const onNextPhase = () =>
    sequence(async () => {
      const id = recordRef.current;
      const phases = latest.current.data.phases;
      if (id === null) return;
      const next = phases[phaseIndex + 1];
      // With three phases and phaseIndex 2, phases[3] is undefined, so the call moves to resolve
      // without a request. From index 0 it reports phases[1] and then moves to 1.
      if (!next) {
        setState('resolve');
        setResolveChoice(null);
        return;
      }
      try {
        await updateCallTracking(id, 'next_phase');
        await setFinalPhaseReached(id, next.phase_id);
      } catch {
        // The index advances after both requests succeed; on a failure the screen stays on the
        // current phase.
        return;
      }
      setPhaseIndex((i) => i + 1);
    });

  const onEndCall = () => {
    if (busyRef.current) return;
    // Capture starts when a call is answered, so an unanswered one has no audio to finish here.
    if (state === 'calling') setState('post_no_answer');
    else if (state === 'in_call') {
      // The audio ends now, but the record stays open until the user picks what follows, because
      // that choice decides the outcome it is ended with.
      void finishAudio(recordRef.current);
      setState('post_early_end');
    }
  };

  // Runs before, ends the record, then resets. Failures of either request are swallowed, so the
  // screen returns to idle in any case; with no record just the reset happens. The outcome is a
  // function, so the body is built after before has settled.
  const endThenReset = (
    before: (id: Id) => Promise<unknown>,
    outcome: () => Parameters<typeof endCallRecord>[1],
  ) =>
    sequence(async () => {
      const id = recordRef.current;
      if (id !== null) {
        try {
          await before(id);
        } catch {
          // Ignored: the call ends all the same.
        }
        await endCallRecord(id, outcome()).catch(() => {});
      }
      resetCall();
    });

  // Leaves the lead selection alone, so the same lead is ready to be called again from idle.
  const onRecall = () =>
    endThenReset(
      (id) => updateCallTracking(id, 'recall'),
      () => endBodyFor('no_answer'),
    );

  const onNextLead = () => {
    // Read from the state before the sequence starts, since resetCall sets it back to idle.
    const outcome: CallOutcome = state === 'post_early_end' ? 'call_ended_early' : 'no_answer';
    return sequence(async () => {
      const id = recordRef.current;
      if (id !== null) {
        await updateCallTracking(id, 'next_lead').catch(() => {});
        await endCallRecord(id, endBodyFor(outcome)).catch(() => {});
      }
      const d = latest.current.data;
      const next = nextLeadOf(d.leads, d.leadId);
      // The selection moves on even if both requests failed. With the last of three leads
      // selected, (2 + 1) % 3 gives index 0, the first; a single lead is selected again.
      if (next) d.selectLead(next.id);
      resetCall();
    });
  };

  const onRescheduled = () => {
    if (!busyRef.current && state === 'post_early_end') setState('reschedule');
  };

  const eventBase = () => {
    const d = latest.current.data;
    return {
      title: d.lead?.name ?? '',
      event_type: d.callType?.name ?? DEFAULT_EVENT_TYPE,
      color_hex: d.eventColor,
    };
  };

  const saveReschedule = () =>
    sequence(async () => {
      const id = recordRef.current;
      const lead = latest.current.data.lead;
      // Without a date or a lead nothing is sent and the form stays as it is.
      if (id === null || !rescheduleAt || !lead) return;
      const at = rescheduleAt;
      const base = eventBase();
      try {
        // An event starting at 23:45 UTC ends at 00:15 the next day. A date that cannot be parsed
        // makes plus30Minutes throw inside this try, so it is handled like a failed booking: the
        // call and the entered date are kept for another attempt.
        await rescheduleCalendarEvent({
          lead_id: lead.id,
          call_record_id: id,
          title: base.title,
          event_type: base.event_type,
          color_hex: base.color_hex,
          starts_at: at,
          ends_at: plus30Minutes(at),
        });
      } catch {
        return;
      }
      // The event is booked by now, so a failure to end the record is ignored; the reset clears
      // the record id, and a further press cannot book a second event.
      await endCallRecord(id, endBodyFor('rescheduled', { appointmentDatetime: at })).catch(() => {});
      resetCall();
    });

  const resolveWith = (outcome: CallOutcome) =>
    endThenReset(
      () => Promise.resolve(),
      () => endBodyFor(outcome, { allPhasesCompleted: true }),
    );

  const dealCents = amountTextToCents(dealAmount);
  // The text 1.005 gives 101 cents and 0 is accepted, while -3 gives -300 and is refused, as is
  // 12,50, which does not parse.
  const canConfirmDeal = dealAmount.trim() !== '' && dealCents !== null && dealCents >= 0 && !busy;
  const confirmDeal = () => {
    if (!canConfirmDeal) return;
    const cents = dealCents;
    return endThenReset(
      () => Promise.resolve(),
      () => endBodyFor('deal_closed', { dealAmountCents: cents, allPhasesCompleted: true }),
    );
  };

  const confirmAppointment = () =>
    sequence(async () => {
      const id = recordRef.current;
      const lead = latest.current.data.lead;
      // Unlike saveReschedule this goes on without a lead; the event then has an empty title and a
      // null link.
      if (id === null || !appointmentAt) return;
      const at = appointmentAt;
      const base = eventBase();
      try {
        await createCalendarEvent({
          title: base.title,
          event_type: base.event_type,
          linked_lead_id: lead?.id ?? null,
          color_hex: base.color_hex,
          starts_at: at,
          ends_at: plus30Minutes(at),
        });
      } catch {
        // A failed booking leaves the call in resolve with the date still entered.
        return;
      }
      await endCallRecord(
        id,
        endBodyFor('appointment_set', { appointmentDatetime: at, allPhasesCompleted: true }),
      ).catch(() => {});
      resetCall();
    });

  const chooseSystemAudio = (wanted: boolean) => {
    setSystemAudio(wanted);
    const answer = latest.current.capture.setSystemAudio(wanted);
    // The wish is shown first and corrected if the capture answers with a different boolean:
    // wanted true and answer false ends as false. Any answer that is not a boolean leaves the wish
    // standing.
    if (typeof answer === 'boolean' && answer !== wanted) setSystemAudio(answer);
  };

  const acceptConsent = () => {
    // The dialog closes without waiting for the request. Whether audio may be captured depends on
    // consent.status, so closing it does not by itself count as consent.
    setConsentOpen(false);
    void consent.accept(lang).catch(() => {});
  };

  return {
    state,
    phaseIndex,
    recordId,
    busy,
    canStart,
    accepted,
    systemAudio,
    chooseSystemAudio,
    resolveChoice,
    setResolveChoice,
    dealAmount,
    setDealAmount,
    canConfirmDeal,
    appointmentAt,
    setAppointmentAt,
    rescheduleAt,
    setRescheduleAt,
    objectionText,
    setObjectionText,
    onCalling,
    onAnswered,
    onNextPhase,
    onEndCall,
    onRecall,
    onNextLead,
    onRescheduled,
    saveReschedule,
    resolveWith,
    confirmDeal,
    confirmAppointment,
    consentOpen,
    openConsentDialog,
    closeConsentDialog: () => setConsentOpen(false),
    acceptConsent,
    promptOpen,
    promptBusy,
    // Closing without an answer saves no choice and starts no call.
    closePrompt: () => setPromptOpen(false),
    answerPrompt,
    capture,
    recorder,
    live,
    liveErrors,
    chat,
  };
}

export type CallTracking = ReturnType<typeof useCallTracking>;
