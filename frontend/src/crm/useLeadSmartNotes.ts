import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import type { CallTranscript, Id, SmartNotes, SmartNotesTranslation } from '@kestrova/contracts';
import {
  deleteCallContent,
  getCallTranscript,
  getLeadSmartNotes,
  retrySmartNotes,
  translateSmartNotes,
} from '../lib/apiClient/insights';
import { ApiError } from '../lib/apiClient/core';
import { newestFirst } from './smartNotes';

export type NotesStatus = 'loading' | 'ready' | 'error';

interface NotesState {
  status: NotesStatus;
  list: SmartNotes[];
  key: string | null;
}

/**
 * The SmartNotes of a lead, loaded for a key (the lead, the retry count and the interface language):
 * a reply is kept with the key it was asked for, and shown only while that key is the current one, so a
 * late reply for another lead, language or attempt never shows. The state outlives a closing (no key),
 * so reopening for the same lead shows the earlier list at once.
 */
export function useLeadSmartNotes(leadId: Id | null, language: string, retries: number) {
  const key = leadId === null ? null : JSON.stringify([leadId, retries, language]);
  const [state, setState] = useState<NotesState>({ status: 'loading', list: [], key: null });

  useEffect(() => {
    if (key === null || leadId === null) return;
    let current = true;
    getLeadSmartNotes(leadId, language).then(
      (list) => current && setState({ status: 'ready', list: newestFirst(list), key }),
      () => current && setState({ status: 'error', list: [], key }),
    );
    return () => {
      current = false;
    };
  }, [key, leadId, language]);

  const shown: NotesStatus = key !== null && state.key === key ? state.status : 'loading';
  const setList: Dispatch<SetStateAction<SmartNotes[]>> = (next) =>
    setState((s) => ({ ...s, list: typeof next === 'function' ? next(s.list) : next }));
  return { status: shown, list: shown === 'loading' ? [] : state.list, setList };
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
