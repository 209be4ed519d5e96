import type { FastifyReply } from 'fastify';
import type { AssistantStreamEvent } from '@kestrova/contracts/schemas/chat';
import { HttpError } from '../http/errors';
import { AiServiceUnavailable, type AiServiceClient } from '../models/aiClient';
import { SseEventParser, sseEvent } from './sse';

export interface ChatTurn {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export interface ChatRelayRequest {
  /** A label of the job for the AI service (a real service may ignore it). */
  task: string;
  messages: ChatTurn[];
  language: string;
  /** Named in the done event, so the page can send feedback on the answer. */
  featureType: string;
}

/** The error event's text when the answer breaks off; the page shows its own text. */
const STREAM_FAILED = 'The answer could not be finished.';

/**
 * Answers a chat request with the AI service's streamed answer, re-emitted as the page's events.
 * Every refusal comes before the headers as our JSON error; the headers go out with the first event.
 * When the caller goes away the AI request is aborted and the stream ends there.
 */
export async function relayChatStream(options: {
  ai: AiServiceClient;
  request: ChatRelayRequest;
  reply: FastifyReply;
  /** Stores the finished answer; answers its message id. */
  saveAnswer: (answer: string) => string;
}): Promise<void> {
  const { ai, request, reply } = options;
  const raw = reply.raw;
  const controller = new AbortController();
  const callerGone = () => controller.signal.aborted;
  raw.on('close', () => {
    if (!raw.writableFinished) controller.abort();
  });

  let response: Response;
  try {
    response = await ai.stream(
      '/llm/chat',
      {
        task: request.task,
        messages: request.messages,
        stream: true,
        response_format: 'text',
        language: request.language,
      },
      controller.signal,
    );
  } catch (err) {
    if (err instanceof AiServiceUnavailable) {
      throw new HttpError(
        503,
        'The on-device AI service is not available right now.',
        'AI_SERVICE_UNAVAILABLE',
      );
    }
    if (callerGone()) return endQuietly(reply);
    throw err;
  }

  if (!response.ok) throw await refusalOf(response);
  if (!(response.headers.get('content-type') ?? '').startsWith('text/event-stream')) {
    await response.body?.cancel().catch(() => undefined);
    throw new HttpError(
      502,
      'The on-device AI gave an answer that could not be read.',
      'AI_MALFORMED_RESPONSE',
    );
  }

  const reader = response.body!.getReader();
  const parser = new SseEventParser();
  let started = false;
  let answer = '';

  const start = () => {
    if (started) return;
    started = true;
    reply.hijack();
    raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
    });
  };
  const finish = (last: AssistantStreamEvent) => {
    start();
    raw.end(sseEvent(last));
  };

  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      for (const event of parser.push(value)) {
        if (typeof event.token === 'string') {
          start();
          answer += event.token;
          raw.write(sseEvent({ token: event.token } satisfies AssistantStreamEvent));
        } else if (event.done === true) {
          const messageId = options.saveAnswer(answer);
          finish({ done: true, message_id: messageId, feature_type: request.featureType });
          await reader.cancel().catch(() => undefined);
          return;
        } else if ('error' in event) {
          finish({ error: STREAM_FAILED });
          await reader.cancel().catch(() => undefined);
          return;
        }
      }
    }
  } catch {
    if (callerGone()) return endQuietly(reply);
    if (!started)
      throw new HttpError(502, 'The on-device AI stopped before it answered.', 'AI_SERVICE_ERROR');
    finish({ error: STREAM_FAILED });
    return;
  }
  // The AI service ended its answer without saying it was done: the answer is incomplete.
  if (!started) throw new HttpError(502, 'The on-device AI stopped before it answered.', 'AI_SERVICE_ERROR');
  finish({ error: STREAM_FAILED });
}

function endQuietly(reply: FastifyReply): void {
  if (!reply.sent) reply.hijack();
  reply.raw.destroy();
}

async function refusalOf(response: Response): Promise<HttpError> {
  let code: unknown = null;
  try {
    code = ((await response.json()) as { code?: unknown }).code;
  } catch {
    code = null;
  }
  if (response.status === 503 && code === 'AI_MODEL_NOT_READY') {
    return new HttpError(503, 'The AI models are not ready yet.', 'AI_MODEL_NOT_READY');
  }
  if (code === 'AI_MALFORMED_RESPONSE') {
    return new HttpError(
      502,
      'The on-device AI gave an answer that could not be read.',
      'AI_MALFORMED_RESPONSE',
    );
  }
  if (response.status === 413) {
    return new HttpError(413, 'The conversation is too long for the on-device AI.', 'CHAT_CONTEXT_TOO_LONG');
  }
  return new HttpError(502, 'The on-device AI could not answer.', 'AI_SERVICE_ERROR');
}
