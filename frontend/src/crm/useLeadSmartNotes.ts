import { useCallback, useEffect, useState, type Dispatch, type SetStateAction } from 'react';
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

/** A call's transcript, asked for while `open`, again on each retry; a reply after closing is dropped. */
export function useCallTranscript(callId: Id, open: boolean, retries: number): TranscriptResult {
  const [result, setResult] = useState<TranscriptResult>({ status: 'idle' });
  useEffect(() => {
    if (!open) return;
    let current = true;
    getCallTranscript(callId).then(
      (transcript) => current && setResult({ status: 'ready', transcript, callId, retries }),
      (err: unknown) =>
        current &&
        setResult({
          status: err instanceof ApiError && err.status === 404 ? 'erased' : 'error',
          callId,
          retries,
        }),
    );
    return () => {
      current = false;
    };
  }, [callId, open, retries]);
  return result;
}

export const translateCallNotes = (callId: Id, language: string): Promise<SmartNotesTranslation> =>
  translateSmartNotes(callId, language);

export const eraseCallContent = (callId: Id): Promise<unknown> => deleteCallContent(callId);

export const askNotesAgain = (callId: Id): Promise<unknown> => retrySmartNotes(callId);
