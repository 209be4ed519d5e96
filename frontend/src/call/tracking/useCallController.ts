// The live call screen's hook on the call controller: builds the controller and its media once,
// hands it the latest pickers, consent and language, and reads its state through
// useSyncExternalStore. Leaving the screen ends a call under way (the controller's release).
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAiErrorHandler } from '../../ai/chat/useAiErrorHandler';
import { useObjectionHandlerChat } from '../../ai/chat/useObjectionHandlerChat';
import { useI18n } from '../../i18n';
import { createCalendarEvent, rescheduleCalendarEvent } from '../../lib/apiClient/calendar';
import {
  createCallRecord,
  endCallRecord,
  flushLiveTranscript,
  scoreCertainty,
  setFinalPhaseReached,
  updateCallTracking,
  uploadCallAudio,
  uploadLiveTranscriptChunk,
} from '../../lib/apiClient/calls';
import { getBridge } from '../../lib/bridge';
import { useReportCallActivity } from '../../lib/callActivity';
import { createCallRecorder } from '../capture/callRecorder';
import { createCaptureGraph } from '../capture/captureGraph';
import { useMicSeparation } from '../consent/useMicSeparation';
import { useRecordingConsent } from '../consent/useRecordingConsent';
import type { DashboardData } from '../dashboard/useDashboardData';
import { createLiveTranscription } from '../transcription/liveTranscription';
import { liveClipMs } from '../transcription/liveClipMs';
import { createCallController, type CallApi, type CallController } from './callController';

const callApi: CallApi = {
  createCallRecord,
  updateCallTracking,
  setFinalPhaseReached,
  endCallRecord,
  uploadCallAudio,
  createCalendarEvent,
  rescheduleCalendarEvent,
};

export function useCallController(data: DashboardData) {
  const { language } = useI18n();
  const consent = useRecordingConsent();
  const separation = useMicSeparation();
  const liveErrors = useAiErrorHandler();
  const latest = useRef({ data, consent, separation, language, liveErrors, resetChat: () => {} });
  latest.current = { ...latest.current, data, consent, separation, language, liveErrors };

  const [controller] = useState<CallController>(() =>
    createCallController({
      api: callApi,
      clock: { now: () => performance.now() },
      media: (sinks) => {
        const capture = createCaptureGraph({
          createAudioContext: () => new AudioContext(),
          mediaDevices: navigator.mediaDevices,
          bridge: getBridge,
          now: () => performance.now(),
          setInterval: (fn, ms) => window.setInterval(fn, ms),
          clearInterval: (h) => window.clearInterval(h as number),
          sleep: (ms) => new Promise((r) => window.setTimeout(r, ms)),
          onChange: sinks.capture,
        });
        const recorder = createCallRecorder({
          MediaRecorder: typeof MediaRecorder === 'undefined' ? undefined : MediaRecorder,
          now: () => performance.now(),
          onChange: sinks.recorder,
        });
        const transcription = createLiveTranscription({
          now: () => performance.now(),
          setTimeout: (fn, ms) => window.setTimeout(fn, ms),
          clearTimeout: (h) => window.clearTimeout(h as number),
          MediaRecorder: typeof MediaRecorder === 'undefined' ? undefined : MediaRecorder,
          uploadClip: (id, form) => uploadLiveTranscriptChunk(id, form),
          uploadFlush: (id, form) => flushLiveTranscript(id, form),
          scoreCertainty: (id, index) => scoreCertainty(id, index),
          options: () => ({
            onAiError: latest.current.liveErrors.handleAiError,
            getSpeakerTimeline: capture.getSpeakerTimeline,
            onConsentRequired: sinks.consentRequired,
          }),
          onChange: sinks.transcription,
          clipMs: liveClipMs(),
        });
        return { capture, recorder, transcription };
      },
      consent: {
        status: () => latest.current.consent.status,
        refresh: () => latest.current.consent.refresh(),
        accept: (lang) => latest.current.consent.accept(lang),
      },
      separation: {
        status: () => latest.current.separation.status,
        refresh: () => latest.current.separation.refresh(),
        choose: (body) => latest.current.separation.choose(body),
      },
      selection: () => latest.current.data,
      language: () => (latest.current.language === 'it' ? 'it' : 'en'),
      resetChat: () => latest.current.resetChat(),
      warn: (message, detail) => console.warn(`[call] ${message}`, detail),
    }),
  );
  const chat = useObjectionHandlerChat({ beforeRequest: controller.flush });
  latest.current.resetChat = chat.reset;
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useReportCallActivity(state.recordId !== null || state.capture.isActive);
  useEffect(() => controller.consentKnown(consent.status), [controller, consent.status]);

  // While a call or its recording's hand-over is under way, the shell holds the window's close.
  const callOpen = state.call !== null || state.handingOver;
  useEffect(() => getBridge()?.call?.setOpen?.(callOpen), [callOpen]);

  useEffect(() => {
    const detach = controller.attach();
    // The window is closing: the call cannot ask, so it is ended and its recording handed over,
    // and the shell lets the window close once that is done.
    const offFinish = getBridge()?.call?.subscribeFinish?.(() => {
      void controller.settle().finally(() => getBridge()?.call?.setOpen?.(false));
    });
    // A page torn down without the shell's hold (a closed tab) still sends what it can.
    const onPageHide = () => void controller.leave();
    window.addEventListener('pagehide', onPageHide);
    return () => {
      window.removeEventListener('pagehide', onPageHide);
      offFinish?.();
      detach();
      // The screen's call keeps the close held until it is ended and handed over.
      void controller.release().finally(() => getBridge()?.call?.setOpen?.(false));
    };
  }, [controller]);

  return { controller, state, accepted: consent.status?.accepted === true, chat, liveErrors };
}

export type CallScreen = ReturnType<typeof useCallController>;
