/*
 * Keeps one chat thread in React state and streams the answers into it. A call to send adds the
 * user's text to the thread, waits for the optional beforeRequest, posts the text with the earlier
 * turns, and grows streamingText token by token until the answer joins the thread. Failures go to
 * the single error line or, for a modal kind, to the AI modal. The AbortController in
 * controllerRef ties the steps together: a newer send, reset and unmount abort it, and the code
 * checks it after its waits so that an outdated request does not change the newer state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Id } from '@kestrova/contracts/api/crm';
import type { ObjectionHandlerBody } from '@kestrova/contracts/api/models';
import { requestObjectionHandler } from '../../lib/apiClient/calls';
import { CHAT_TEXTS, newMessageId, refusalCode, type ChatMessage } from './ChatMessage';
import { CHAT_STREAM_IDLE_TIMEOUT_MS, readAiChatStream } from './readAiChatStream';
import { useAiErrorHandler } from './useAiErrorHandler';

export interface ObjectionHandlerChatOptions {
  /** Awaited before each request (the live call passes its transcription flush); its failure is ignored. */
  beforeRequest?: () => Promise<unknown>;
  /** The request; the real endpoint unless a test hands its own. */
  request?: typeof requestObjectionHandler;
}

export interface ObjectionHandlerChat {
  messages: ChatMessage[];
  streamingText: string;
  isStreaming: boolean;
  error: string | null;
  send: (
    callRecordId: Id,
    text: string,
    phaseTonality?: string | null,
    phaseGoal?: string | null,
  ) => Promise<void>;
  reset: () => void;
  showAiModal: boolean;
  aiErrorCode: string | null;
  clearAiModal: () => void;
}

/** The live call's objection chat: its own thread, one error line, one request at a time. */
export function useObjectionHandlerChat(options: ObjectionHandlerChatOptions = {}): ObjectionHandlerChat {
  const { handleAiError, aiErrorCode, showAiModal, clearAiModal } = useAiErrorHandler();
  const [messages, setMessagesState] = useState<ChatMessage[]>([]);
  const [streamingText, setStreamingText] = useState('');
  const [isStreaming, setIsStreaming] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const messagesRef = useRef<ChatMessage[]>([]);
  const controllerRef = useRef<AbortController | null>(null);
  // Refreshed on each render, so the memoized send reads the newest callbacks without getting a
  // new identity.
  const optionsRef = useRef(options);
  optionsRef.current = options;

  // Writes the ref together with the state, because send runs across awaits and would otherwise
  // read the thread captured when its callback was made.
  const setMessages = (next: ChatMessage[]) => {
    messagesRef.current = next;
    setMessagesState(next);
  };

  useEffect(() => () => controllerRef.current?.abort(), []);

  const send = useCallback(
    async (callRecordId: Id, text: string, phaseTonality?: string | null, phaseGoal?: string | null) => {
      // Replaces the request in flight. Once the new controller is stored, isCurrent is false for
      // the older send, so its finish can't end the new one's streaming state.
      controllerRef.current?.abort();
      const controller = new AbortController();
      controllerRef.current = controller;
      const isCurrent = () => controllerRef.current === controller;

      // Taken before the new text is added: the text travels as message and prior as history, so
      // the question isn't sent twice.
      const prior = messagesRef.current;
      const withUser = [...prior, { id: newMessageId(), role: 'user' as const, content: text }];
      setMessages(withUser);
      setIsStreaming(true);
      setStreamingText('');
      setError(null);

      // Error messages are left out of the history, and a role other than 'user' is sent as
      // 'assistant'.
      const body: ObjectionHandlerBody = {
        message: text,
        history: prior
          .filter((m) => !m.isError)
          .map((m) => ({ role: m.role === 'user' ? 'user' : 'assistant', content: m.content })),
        active_phase_tonality: phaseTonality ?? null,
        active_phase_goal: phaseGoal ?? null,
      };

      const { beforeRequest, request = requestObjectionHandler } = optionsRef.current;
      if (beforeRequest) {
        try {
          await beforeRequest();
        } catch {
          // The answer goes on without the latest words.
        }
      }
      // A reset or a newer send during beforeRequest ends here, before a request is made.
      if (controller.signal.aborted) return;

      const finish = () => {
        if (!isCurrent() || controller.signal.aborted) return;
        setIsStreaming(false);
        setStreamingText('');
      };

      let response: Response;
      try {
        response = await request(callRecordId, body, { signal: controller.signal });
      } catch {
        if (controller.signal.aborted) return;
        setError(CHAT_TEXTS.connectionError);
        finish();
        return;
      }
      if (controller.signal.aborted) return;

      // A modal kind sets no error line, since handleAiError has already opened the modal. The
      // user's message stays in the thread.
      if (!response.ok) {
        const kind = handleAiError(await refusalCode(response));
        if (controller.signal.aborted) return;
        if (kind === 'retry') setError(CHAT_TEXTS.unexpectedResponse);
        else if (kind === 'inline') setError(CHAT_TEXTS.serverNotRunning);
        setMessages(withUser);
        finish();
        return;
      }

      let answer = '';
      const end = await readAiChatStream({
        body: response.body,
        firstWaitMs: CHAT_STREAM_IDLE_TIMEOUT_MS,
        controller,
        onToken: (token) => {
          answer += token;
          setStreamingText(answer);
        },
      });

      switch (end.kind) {
        case 'aborted':
          return;
        // finish does nothing once the signal is aborted, so the timeout clears the streaming
        // state itself and checks only that this send is still the current one.
        case 'timeout':
          if (!isCurrent()) return;
          setError(CHAT_TEXTS.timedOut);
          setIsStreaming(false);
          setStreamingText('');
          return;
        case 'connection':
          setError(CHAT_TEXTS.connectionError);
          break;
        case 'completed':
          if (end.hasError) {
            // The objection chat keeps what had arrived before the stream broke.
            if (answer !== '')
              setMessages([
                ...messagesRef.current,
                { id: newMessageId(), role: 'assistant', content: answer },
              ]);
            setError(CHAT_TEXTS.streamInterrupted);
          } else {
            setMessages([...messagesRef.current, { id: newMessageId(), role: 'assistant', content: answer }]);
          }
          break;
      }
      finish();
    },
    [handleAiError],
  );

  // Setting the ref to null after the abort makes isCurrent false for the pending send, so a late
  // timeout can't put an error into the emptied thread.
  const reset = useCallback(() => {
    controllerRef.current?.abort();
    controllerRef.current = null;
    setMessages([]);
    setIsStreaming(false);
    setStreamingText('');
    setError(null);
  }, []);

  return { messages, streamingText, isStreaming, error, send, reset, showAiModal, aiErrorCode, clearAiModal };
}
