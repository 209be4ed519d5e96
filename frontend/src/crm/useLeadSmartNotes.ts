import { useCallback, type Dispatch, type SetStateAction } from 'react';
import type { CallTranscript, Id, SmartNotes, SmartNotesTranslation } from '@kestrova/contracts';
import {
  deleteCallContent,
  getCallTranscript,
  getLeadSmartNotes,
  retrySmartNotes,
  translateSmartNotes,
} from '../lib/apiClient/insights';
import { ApiError } from '../lib/apiClient/core';
import { useResource } from '../lib/resource/useResource';
import { crmKeys } from './queries';
import { newestFirst } from './smartNotes';

export type NotesStatus = 'loading' | 'ready' | 'error';

/**
 * The SmartNotes of a lead, read through the page's cache under the lead, the interface language and
 * the retry count: each is its own entry, so a late reply for another lead, language or attempt never
 * shows. The entry outlives a closing, so reopening for the same lead shows the earlier list at once.
 */
export function useLeadSmartNotes(leadId: Id | null, language: string, retries: number) {
  const notes = useResource(leadId === null ? null : crmKeys.smartNotes(leadId, language, retries), () =>
    getLeadSmartNotes(leadId!, language).then(newestFirst),
  );
  const { update } = notes;
  const setList = useCallback<Dispatch<SetStateAction<SmartNotes[]>>>(
    (next) => update((list) => (typeof next === 'function' ? next(list) : next)),
    [update],
  );
  return { status: notes.status, list: notes.status === 'ready' ? (notes.data ?? []) : [], setList };
}

export type TranscriptResult =
  | { status: 'idle' }
  | { status: 'ready'; transcript: CallTranscript; callId: Id; retries: number }
  | { status: 'erased' | 'error'; callId: Id; retries: number };

type TranscriptReply = { erased: false; transcript: CallTranscript } | { erased: true };

/** A call's transcript; a 404 means its content was erased, which the viewer says rather than fails on. */
const loadTranscript = (callId: Id): Promise<TranscriptReply> =>
  getCallTranscript(callId).then(
    (transcript): TranscriptReply => ({ erased: false, transcript }),
    (err: unknown) => {
      if (err instanceof ApiError && err.status === 404) return { erased: true };
      throw err;
    },
  );

/**
 * A call's transcript, read through the page's cache while `open`, under the call and the retry
 * count: a try again is its own entry, so a late reply of the failed attempt never shows, and a
 * reply after closing is not shown (a reopening shows the record in the cache while it asks again).
 */
export function useCallTranscript(callId: Id, open: boolean, retries: number): TranscriptResult {
  const reply = useResource(open ? crmKeys.transcript(callId, retries) : null, () => loadTranscript(callId));
  if (!open || reply.status === 'loading') return { status: 'idle' };
  if (reply.status === 'error' || reply.data === undefined) return { status: 'error', callId, retries };
  if (reply.data.erased) return { status: 'erased', callId, retries };
  return { status: 'ready', transcript: reply.data.transcript, callId, retries };
}

export const translateCallNotes = (callId: Id, language: string): Promise<SmartNotesTranslation> =>
  translateSmartNotes(callId, language);

export const eraseCallContent = (callId: Id): Promise<unknown> => deleteCallContent(callId);

export const askNotesAgain = (callId: Id): Promise<unknown> => retrySmartNotes(callId);
