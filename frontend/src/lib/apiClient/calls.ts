import type {
  AiFeedbackBody,
  CallRecordCreated,
  CallTrackingAction,
  CertaintyScore,
  CreateCallRecordBody,
  EndCallBody,
  LiveTranscriptReply,
  MicSeparationChoice,
  MicSeparationChoiceBody,
  ObjectionHandlerBody,
  RecordingConsentStatus,
} from '@kestrova/contracts/api/calls';
import type { Id } from '@kestrova/contracts/api/crm';
import { LONG_REQUEST_TIMEOUT_MS } from '../config';
import type { AiFailure, AiRefusal } from './core';
import {
  apiFetch,
  appendSpeakerTimeline,
  getJson,
  message,
  plain,
  readAiErrorCode,
  send,
  sendAi,
  validation,
} from './core';

/** Where the Sales Assistant chat posts; the chat sends it through `apiFetch` itself and reads the stream. */
export const SALES_ASSISTANT_CHAT_PATH = '/sales-assistant/chat';

export type LiveTranscriptResult = LiveTranscriptReply | AiRefusal | AiFailure;

export function getRecordingConsentStatus(): Promise<RecordingConsentStatus> {
  return getJson('/recording-consent/status');
}

export function acceptRecordingConsent(language: string): Promise<RecordingConsentStatus> {
  return send('/recording-consent/accept', { method: 'POST', json: { language } }, validation());
}

export function withdrawRecordingConsent(): Promise<RecordingConsentStatus> {
  return send('/recording-consent/withdraw', { method: 'POST', json: {} }, plain);
}

export function getMicSeparation(): Promise<MicSeparationChoice> {
  return getJson('/mic-separation');
}

export function saveMicSeparationChoice(fields: MicSeparationChoiceBody): Promise<MicSeparationChoice> {
  return send('/mic-separation/choice', { method: 'POST', json: fields }, validation());
}

/** Creates the call's record; `crm_id` is left out when there is none. */
export function createCallRecord(fields: {
  lead_id: Id | null;
  call_type_id: Id | null;
  crm_id?: Id | null;
}): Promise<CallRecordCreated> {
  const body: CreateCallRecordBody = { lead_id: fields.lead_id, call_type_id: fields.call_type_id };
  if (fields.crm_id !== undefined && fields.crm_id !== null) body.crm_id = fields.crm_id;
  return send('/call-records', { method: 'POST', json: body }, validation());
}

export function updateCallTracking(callRecordId: Id, action: CallTrackingAction): Promise<unknown> {
  return send(`/call-records/${callRecordId}/tracking`, { method: 'PATCH', json: { action } }, validation());
}

export function setFinalPhaseReached(callRecordId: Id, phaseId: Id): Promise<unknown> {
  return send(
    `/call-records/${callRecordId}/phase`,
    { method: 'PATCH', json: { final_phase_reached_id: phaseId } },
    validation(),
  );
}

export function endCallRecord(
  callRecordId: Id,
  body: EndCallBody,
  options: { keepalive?: boolean } = {},
): Promise<unknown> {
  return send(
    `/call-records/${callRecordId}/end`,
    { method: 'POST', json: body, ...(options.keepalive ? { keepalive: true } : {}) },
    validation(),
  );
}

/** One live clip (the caller builds the multipart form). Never rejects. */
export function uploadLiveTranscriptChunk(callRecordId: Id, form: FormData): Promise<LiveTranscriptResult> {
  return sendAi(`/call-records/${callRecordId}/live-transcript`, {
    method: 'POST',
    form,
    timeoutMs: LONG_REQUEST_TIMEOUT_MS,
  });
}

/** The open clip, sent early; takes the caller's abort signal. Never rejects. */
export function flushLiveTranscript(
  callRecordId: Id,
  form: FormData,
  { signal }: { signal?: AbortSignal } = {},
): Promise<LiveTranscriptResult> {
  return sendAi(`/call-records/${callRecordId}/live-transcript/flush`, {
    method: 'POST',
    form,
    timeoutMs: LONG_REQUEST_TIMEOUT_MS,
    ...(signal ? { signal } : {}),
  });
}

/** The certainty after a clip; null when the request did not complete. Never rejects. */
export async function scoreCertainty(
  callRecordId: Id,
  chunkIndex: number,
): Promise<CertaintyScore | AiRefusal | null> {
  const result = await sendAi<CertaintyScore>(`/call-records/${callRecordId}/certainty/score`, {
    method: 'POST',
    json: { chunk_index: chunkIndex },
    timeoutMs: LONG_REQUEST_TIMEOUT_MS,
  });
  return '_failure' in result ? null : result;
}

/**
 * The whole-call recording, without a time-out. Resolves with the refusal only when the backend asks for
 * recording consent; every other outcome resolves null, so a background upload never disturbs the screen.
 */
export async function uploadCallAudio(
  callRecordId: Id,
  audio: Blob,
  speakerTimeline?: string | null,
): Promise<AiRefusal | null> {
  const form = new FormData();
  form.append('audio_file', audio, 'call.webm');
  appendSpeakerTimeline(form, speakerTimeline);
  try {
    const response = await apiFetch(`/call-records/${callRecordId}/audio`, {
      method: 'POST',
      body: form,
      timeoutMs: 0,
    });
    if (response.ok) {
      await response.json().catch(() => undefined);
      return null;
    }
    const refusal = await readAiErrorCode(response);
    return refusal._aiErrorCode === 'RECORDING_CONSENT_REQUIRED' ? refusal : null;
  } catch {
    return null;
  }
}

/** The raw streamed reply of the objection chat; rejects as `apiFetch` does. */
export function requestObjectionHandler(
  callRecordId: Id,
  body: ObjectionHandlerBody,
  { signal }: { signal?: AbortSignal } = {},
): Promise<Response> {
  return apiFetch(`/call-records/${callRecordId}/objection-handler`, {
    method: 'POST',
    body: JSON.stringify(body),
    timeoutMs: LONG_REQUEST_TIMEOUT_MS,
    ...(signal ? { signal } : {}),
  });
}

export function sendAiFeedback(fields: {
  feature_type: string;
  rating: 'positive' | 'negative';
  feedback_text?: string | null;
  context_data: { message_id: string };
}): Promise<unknown> {
  const body: AiFeedbackBody = {
    feature_type: fields.feature_type,
    rating: fields.rating,
    context_data: fields.context_data,
  };
  if (fields.feedback_text !== undefined && fields.feedback_text !== null)
    body.feedback_text = fields.feedback_text;
  return send('/ai-feedback', { method: 'POST', json: body }, message());
}
