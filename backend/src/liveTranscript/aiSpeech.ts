// What the live call asks of the on-device AI service: the text of an audio clip, and a certainty
// score through its chat. Refusals keep their code for the page; a service that is away or broken is
// never answered as 401 (a 401 tells the page that its own token is bad).
import { openAsBlob } from 'node:fs';
import { LOCAL_SECRET_HEADER } from '@kestrova/contracts';
import { HttpError } from '../http/errors';
import { isObject } from '../http/validation';

export interface TranscriptSegment {
  start_ms: number;
  end_ms: number;
  text: string;
}

export interface Transcription {
  text: string;
  segments: TranscriptSegment[];
  /** The language the service heard, when it says. */
  language?: string;
}

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/** Codes of the AI service that pass to the page as they are, with their status. */
const PASSED_CODES = new Set(['AI_MODEL_NOT_READY', 'AUDIO_UNDECODABLE', 'TOO_LARGE', 'CONTEXT_TOO_LONG']);

const unavailable = () =>
  new HttpError(503, 'The on-device AI service is not available right now.', 'AI_SERVICE_UNAVAILABLE');

async function refusal(res: Response): Promise<HttpError> {
  const body: unknown = await res.json().catch(() => null);
  const code = isObject(body) && typeof body.code === 'string' ? body.code : null;
  if (code && PASSED_CODES.has(code) && res.status >= 400 && res.status !== 401 && res.status !== 403) {
    const message =
      isObject(body) && typeof body.message === 'string' ? body.message : 'The AI request was refused.';
    return new HttpError(res.status, message, code);
  }
  return new HttpError(502, 'The on-device AI service could not answer.', 'AI_SERVICE_ERROR');
}

const isSegment = (s: unknown): s is TranscriptSegment =>
  isObject(s) &&
  typeof s.text === 'string' &&
  typeof s.start_ms === 'number' &&
  typeof s.end_ms === 'number' &&
  Number.isFinite(s.start_ms) &&
  Number.isFinite(s.end_ms);

export class AiSpeechClient {
  constructor(
    private readonly baseUrl: string,
    private readonly localSecret: string | null,
    private readonly timeoutMs = 120_000,
  ) {}

  private async post(path: string, body: FormData | string): Promise<Response> {
    if (this.localSecret === null) throw unavailable();
    const headers: Record<string, string> = {
      [LOCAL_SECRET_HEADER]: this.localSecret,
      accept: 'application/json',
    };
    if (typeof body === 'string') headers['content-type'] = 'application/json';
    try {
      return await fetch(`${this.baseUrl}${path}`, {
        method: 'POST',
        headers,
        body,
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch {
      throw unavailable();
    }
  }

  async transcribe(file: string, durationHintMs: number | null): Promise<Transcription> {
    const form = new FormData();
    form.append('audio', await openAsBlob(file, { type: 'audio/webm' }), 'audio.webm');
    form.append('language', 'auto');
    if (durationHintMs !== null) form.append('duration_hint_ms', String(Math.round(durationHintMs)));
    const res = await this.post('/stt/transcribe', form);
    if (!res.ok) throw await refusal(res);
    const body: unknown = await res.json().catch(() => null);
    if (!isObject(body) || typeof body.text !== 'string') {
      throw new HttpError(502, 'The on-device AI service gave an unreadable answer.', 'AI_SERVICE_ERROR');
    }
    const segments = Array.isArray(body.segments) ? body.segments.filter(isSegment) : [];
    const language =
      typeof body.language === 'string' && /^[a-z]{2,3}$/.test(body.language) ? body.language : undefined;
    return { text: body.text, segments, ...(language ? { language } : {}) };
  }

  /** One whole (not streamed) chat answer's text. */
  async chat(task: string, messages: ChatMessage[], responseFormat: 'text' | 'json'): Promise<string> {
    const res = await this.post(
      '/llm/chat',
      JSON.stringify({ task, messages, stream: false, response_format: responseFormat }),
    );
    if (!res.ok) throw await refusal(res);
    const body: unknown = await res.json().catch(() => null);
    if (!isObject(body) || typeof body.text !== 'string') {
      throw new HttpError(
        502,
        'The on-device AI service gave an unreadable answer.',
        'AI_MALFORMED_RESPONSE',
      );
    }
    return body.text;
  }
}
