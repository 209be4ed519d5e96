/*
 * Calls the backend for objections, home metrics, KPIs, weekly performance, warm-up advice and a
 * call's notes and transcript. Plain reads go through getJson; two of them are wrapped in
 * nullOn404, so a resource that does not exist yet arrives as null. Changes go through send, or
 * through postCoded for the translations. The posts that generate, regenerate or translate carry
 * LONG_REQUEST_TIMEOUT_MS. Nothing is kept between calls.
 */
import type { WarmupInvalidateReply } from '@kestrova/contracts';
import type { Id } from '@kestrova/contracts/api/crm';
import type {
  CallTranscript,
  HomeMetrics,
  KpiPeriod,
  KpiReport,
  ObjectionLogEntry,
  ObjectionTranslation,
  SmartNotes,
  SmartNotesTranslation,
  TodayNumbers,
  WarmupAdvice,
  WarmupPath,
  WeeklyPerformance,
} from '@kestrova/contracts/api/insights';
import { LONG_REQUEST_TIMEOUT_MS } from '../config';
import { ApiError, apiFetch, copyCode, getJson, message, query, readJsonOrThrowCoded, send } from './core';

/** A read whose 404 means "nothing yet"; every other failure passes on. */
async function nullOn404<T>(read: Promise<T>): Promise<T | null> {
  try {
    // The await has to stay: returning the bare promise would let its rejection leave the function
    // without reaching the catch below.
    return await read;
  } catch (error) {
    // A 404 ApiError becomes null, while a 500, or a time-out that is no ApiError at all, is
    // thrown on unchanged.
    if (error instanceof ApiError && error.status === 404) return null;
    throw error;
  }
}

/**
 * Shared by both translation calls. It leaves the reply, good or bad, to readJsonOrThrowCoded.
 */
async function postCoded<T>(path: string, json: unknown): Promise<T> {
  const response = await apiFetch(path, {
    method: 'POST',
    body: JSON.stringify(json),
    timeoutMs: LONG_REQUEST_TIMEOUT_MS,
  });
  return readJsonOrThrowCoded<T>(response);
}

export function getObjectionsLog(): Promise<ObjectionLogEntry[]> {
  return getJson('/objections-log');
}

export function translateObjectionLogEntry(id: Id, targetLanguage: string): Promise<ObjectionTranslation> {
  return postCoded(`/objections-log/${id}/translate`, { target_language: targetLanguage });
}

export function getHomeMetrics(): Promise<HomeMetrics> {
  return getJson('/home/metrics');
}

export function getKpi(period: KpiPeriod, targetLanguage?: string | null): Promise<KpiReport> {
  return getJson(`/kpi${query({ period, target_language: targetLanguage })}`);
}

export function getWeeklyPerformance(): Promise<WeeklyPerformance | null> {
  return nullOn404(getJson<WeeklyPerformance>('/weekly-performance'));
}

export function deleteWeeklyImprovements(week: string): Promise<WeeklyPerformance> {
  // The week is a free string, so it is encoded to keep a slash or question mark inside its own
  // path segment.
  return send(
    `/weekly-performance/${encodeURIComponent(week)}/improvements`,
    { method: 'DELETE' },
    message(),
  );
}

export function regenerateWeeklyAdvice(week: string): Promise<WeeklyPerformance> {
  return send(
    `/weekly-performance/${encodeURIComponent(week)}/regenerate`,
    { method: 'POST', timeoutMs: LONG_REQUEST_TIMEOUT_MS },
    message((error, body) => {
      // Only a string code is copied; with a missing or numeric one the error keeps whatever code
      // it had.
      if (typeof body.code === 'string') error.code = body.code;
    }),
  );
}

/**
 * Null means the backend answered 404 for this path; generateWarmup is the call that asks for the
 * advice to be made.
 */
export function getWarmup(path: WarmupPath): Promise<WarmupAdvice | null> {
  return nullOn404(getJson<WarmupAdvice>(`/warmup/${path}`));
}

export function generateWarmup(path: WarmupPath): Promise<WarmupAdvice> {
  return send(
    `/warmup/${path}/generate`,
    { method: 'POST', timeoutMs: LONG_REQUEST_TIMEOUT_MS },
    message(copyCode),
  );
}

/** Asks the backend to drop its stored warm-up advice (after the AI reply language changed). */
export function invalidateWarmup(): Promise<WarmupInvalidateReply> {
  return send('/warmup/invalidate', { method: 'POST' }, message());
}

export function getTodayNumbers(): Promise<TodayNumbers> {
  return getJson('/today/numbers');
}

export function getLeadSmartNotes(leadId: Id, targetLanguage?: string | null): Promise<SmartNotes[]> {
  return getJson(`/leads/${leadId}/smart-notes${query({ target_language: targetLanguage })}`);
}

export function translateSmartNotes(
  callRecordId: Id,
  targetLanguage: string,
): Promise<SmartNotesTranslation> {
  // Keyed by call record, whereas getLeadSmartNotes reads a list by lead.
  return postCoded(`/call-records/${callRecordId}/smart-notes/translate`, {
    target_language: targetLanguage,
  });
}

/** 404 when the call's content was erased. */
export function getCallTranscript(callRecordId: Id): Promise<CallTranscript> {
  return getJson(`/call-records/${callRecordId}/transcript`);
}

/** Asks for a call's notes again after the AI could not make them; 409 when there is nothing to ask for. */
export function retrySmartNotes(callRecordId: Id): Promise<unknown> {
  return send(`/call-records/${callRecordId}/smart-notes/retry`, { method: 'POST' }, message(copyCode));
}

/**
 * The reply is typed unknown, so callers should rely only on the promise settling. Afterwards
 * getCallTranscript rejects with the 404 described above; it does not return null.
 */
export function deleteCallContent(callRecordId: Id): Promise<unknown> {
  return send(`/call-records/${callRecordId}/content`, { method: 'DELETE' }, message(copyCode));
}
