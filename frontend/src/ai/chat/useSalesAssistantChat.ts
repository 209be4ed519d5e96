/*
 * Runs a streamed chat whose threads are stored per context, outside the component's state. A call
 * to send writes the question to the stored thread, posts it with the earlier turns, shows the
 * tokens in streamingText and finally appends an answer or an error bubble. All thread changes go
 * through write, which updates the store and, if that context is still shown, the screen.
 * controllerRef marks the current request, while stoppedRef tells a Stop by the user from an abort
 * by a newer send or an unmount. Feedback looks up a stored answer by its id and reports the
 * feature type that came with it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Id } from '@kestrova/contracts/api/crm';
import type { SalesAssistantChatBody, SalesAssistantContext } from '@kestrova/contracts/api/models';
import { apiFetch, LONG_REQUEST_TIMEOUT_MS } from '../../lib/apiClient/core';
import { SALES_ASSISTANT_CHAT_PATH, sendAiFeedback } from '../../lib/apiClient/calls';
import { assistantChatHistory, threadOf } from './assistantChatHistory';
import { CHAT_TEXTS, newMessageId, refusalCode, type ChatMessage } from './ChatMessage';
import {
  CHAT_STREAM_IDLE_TIMEOUT_MS,
  GENERAL_CHAT_FIRST_TOKEN_TIMEOUT_MS,
  readAiChatStream,
} from './readAiChatStream';
import { useAiErrorHandler } from './useAiErrorHandler';

export type FeedbackDirection = 'up' | 'down';

export interface SalesAssistantChat {
  messages: ChatMessage[];
  isStreaming: boolean;
  streamingText: string;
  feedbackState: Record<string, FeedbackDirection>;
  send: (text: string) => Promise<void>;
  /** Stops the answer being streamed; what arrived so far stays as the answer. */
  stop: () => void;
  feedback: (messageId: string, value: FeedbackDirection) => void;
  showAiModal: boolean;
  aiErrorCode: string | null;
  clearAiModal: () => void;
}

function postChat(body: SalesAssistantChatBody, signal: AbortSignal): Promise<Response> {
  return apiFetch(SALES_ASSISTANT_CHAT_PATH, {
    method: 'POST',
    body: JSON.stringify(body),
    signal,
    timeoutMs: LONG_REQUEST_TIMEOUT_MS,
  });
}

/** The Sales Assistant chat of one context: error bubbles in the thread, Stop, thumbs feedback. */
export function useSalesAssistantChat(
  context: SalesAssistantContext | string,
  callTypeId: Id | null = null,
  phaseId: Id | null = null,
): SalesAssistantChat {
  const { handleAiError, aiErrorCode, showAiModal, clearAiModal } = useAiErrorHandler();
  const [messages, setMessagesState] = useState<ChatMessage[]>(() => threadOf(context));
  const [isStreaming, setIsStreaming] = useState(false);
  const [streamingText, setStreamingText] = useState('');
  const [feedbackState, setFeedbackState] = useState<Record<string, FeedbackDirection>>({});
  const controllerRef = useRef<AbortController | null>(null);
  // Read where an abort is handled: with the flag set, the partial answer is kept and the
  // streaming state cleared; without it, the send ends silently.
  const stoppedRef = useRef(false);
  const contextRef = useRef(context);

  // Another context shows its own thread.
  if (contextRef.current !== context) {
    // Runs during render, so the old thread isn't left on screen until an effect. The ref is
    // updated first, which makes the comparison equal on the next render and prevents a loop.
    contextRef.current = context;
    setMessagesState(threadOf(context));
  }

  // An answer that arrives after the user has moved to another context is still stored under its
  // own ctx, but leaves the visible messages alone.
  const write = useCallback((ctx: string, next: ChatMessage[]) => {
    assistantChatHistory.set(ctx, next);
    if (contextRef.current === ctx) setMessagesState(next);
  }, []);

  useEffect(() => () => controllerRef.current?.abort(), []);

  const send = useCallback(
    async (text: string) => {
      // Fixed for the whole send, so a later context change can't redirect the answer to another
      // thread.
      const ctx = context;
      // Clears an earlier Stop before the abort below, which is a replacement and not a stop by
      // the user.
      stoppedRef.current = false;
      controllerRef.current?.abort();
      const controller = new AbortController();
      controllerRef.current = controller;
      const isCurrent = () => controllerRef.current === controller;

      const prior = threadOf(ctx);
      write(ctx, [...prior, { id: newMessageId(), role: 'user', content: text }]);
      setIsStreaming(true);
      setStreamingText('');

      // Reads the stored thread again instead of using prior, which lacks the question just
      // written and anything added since.
      const append = (message: ChatMessage) => write(ctx, [...threadOf(ctx), message]);
      const errorBubble = (content: string) =>
        append({ id: newMessageId(), role: 'ai', content, isError: true });
      const finish = () => {
        if (!isCurrent()) return;
        setIsStreaming(false);
        setStreamingText('');
      };

      const body: SalesAssistantChatBody = {
        context: ctx as SalesAssistantContext,
        message: text,
        history: prior.map((m) => ({
          role: m.role === 'user' ? 'user' : 'assistant',
          content: m._rawText ?? (typeof m.content === 'string' ? m.content : ''),
        })),
        call_type_id: callTypeId ?? null,
        active_phase_id: phaseId ?? null,
      };

      let response: Response;
      try {
        response = await postChat(body, controller.signal);
      } catch {
        // With Stop pressed before a response came there is no text to keep, so only the streaming
        // state is cleared. Other aborts change nothing.
        if (controller.signal.aborted) {
          if (stoppedRef.current && isCurrent()) {
            stoppedRef.current = false;
            finish();
          }
          return;
        }
        errorBubble(CHAT_TEXTS.connectionError);
        finish();
        return;
      }

      if (!response.ok) {
        const kind = handleAiError(await refusalCode(response));
        // Checked again because reading the refusal takes time in which a newer send may have
        // started. A modal kind adds no bubble.
        if (!isCurrent()) return;
        if (kind !== 'modal') errorBubble(CHAT_TEXTS.serverNotRunning);
        finish();
        return;
      }

      let answer = '';
      let messageId: string | null = null;
      let featureType: string | null = null;
      // A function, because the id and feature type arrive through onDone during the stream.
      // Without them the bubble gets a new id and a null feature type, and feedback ignores it.
      const answerBubble = (): ChatMessage => ({
        id: messageId ?? newMessageId(),
        role: 'ai',
        content: answer,
        _rawText: answer,
        _featureType: featureType,
      });
      const end = await readAiChatStream({
        body: response.body,
        firstWaitMs: ctx === 'general' ? GENERAL_CHAT_FIRST_TOKEN_TIMEOUT_MS : CHAT_STREAM_IDLE_TIMEOUT_MS,
        controller,
        onToken: (token) => {
          answer += token;
          setStreamingText(answer);
        },
        onDone: (id, feature) => {
          messageId = id;
          featureType = feature;
        },
      });

      switch (end.kind) {
        // If "Hel" had arrived when the user pressed Stop, "Hel" becomes the answer bubble. If
        // nothing had arrived, no bubble is added.
        case 'aborted':
          if (stoppedRef.current && isCurrent()) {
            stoppedRef.current = false;
            if (answer !== '') append(answerBubble());
            finish();
          }
          return;
        case 'timeout':
          if (!isCurrent()) return;
          errorBubble(CHAT_TEXTS.timedOut);
          break;
        case 'connection':
          errorBubble(CHAT_TEXTS.connectionError);
          break;
        // A broken stream leaves just the error bubble; the partial text goes away when finish
        // clears streamingText.
        case 'completed':
          if (end.hasError) errorBubble(CHAT_TEXTS.streamInterrupted);
          else append(answerBubble());
          break;
      }
      finish();
    },
    [context, callTypeId, phaseId, handleAiError, write],
  );

  // The flag is set before the abort, since the pending send reads it to decide whether to keep
  // the text.
  const stop = useCallback(() => {
    stoppedRef.current = true;
    controllerRef.current?.abort();
  }, []);

  // Needs a stored message with a feature type, otherwise nothing is marked or sent. The thumb is
  // shown before the request is made and stays if the request fails.
  const feedback = useCallback(
    (messageId: string, value: FeedbackDirection) => {
      const bubble = threadOf(context).find((m) => m.id === messageId);
      const featureType = bubble?._featureType;
      if (!featureType) return;
      setFeedbackState((state) => ({ ...state, [messageId]: value }));
      sendAiFeedback({
        feature_type: featureType,
        rating: value === 'up' ? 'positive' : 'negative',
        context_data: { message_id: messageId },
      }).catch(() => undefined);
    },
    [context],
  );

  return {
    messages,
    isStreaming,
    streamingText,
    feedbackState,
    send,
    stop,
    feedback,
    showAiModal,
    aiErrorCode,
    clearAiModal,
  };
}
