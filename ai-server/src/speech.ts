// Transcription and certainty scoring as the stand-in answers them: the inputs are checked for real
// (a WebM upload begins with the EBML magic bytes, a chat request is well formed), the answers are
// scripted or fixed. No speech is recognised and no model runs.
import type http from 'node:http';
import type { ModelStore } from './models';
import type { ScriptStep, SpeechScript } from './speechScript';

export const TRANSCRIBE_MAX_BYTES = 512 * 1024 * 1024;
const WEBM_MAGIC = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);
export const DEFAULT_TRANSCRIPT = '[stand-in transcript]';
export const DEFAULT_SCORES = { product_trust: 5, salesperson_trust: 5, company_trust: 5 };

type Send = (res: http.ServerResponse, status: number, body: unknown) => void;
type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>;

/**
 * Carries a status and code from any depth of a handler up to the catch that turns them into a
 * JSON reply.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function readBody(req: http.IncomingMessage, max: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Tested before the chunk is kept, so the list never holds more than max bytes.
      if (size > max) {
        reject(new Refusal(413, 'TOO_LARGE', 'The request is too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Undefined, zero and negative delays resolve at once; longer ones are capped at ten minutes, so a
 * delay of 3,600,000 ms waits 600,000.
 */
const pause = (ms: number | undefined) =>
  ms && ms > 0 ? new Promise((r) => setTimeout(r, Math.min(ms, 10 * 60 * 1000))) : Promise.resolve();

/** A scripted refusal, after the step's delay. */
async function refuseIfScripted(step: ScriptStep | null): Promise<void> {
  // The delay comes before the status test, so it slows ordinary answers too. A null step neither
  // waits nor refuses, and a status below 400 falls through to the normal answer.
  await pause(step?.delay_ms);
  if (step?.status !== undefined && step.status >= 400) {
    throw new Refusal(step.status, step.code ?? 'STANDIN_ERROR', 'Scripted refusal');
  }
}

export function createSpeechRoutes(opts: { models: ModelStore; script: SpeechScript; send: Send }) {
  const { models, script, send } = opts;

  const guard =
    (handler: Handler): Handler =>
    async (req, res) => {
      try {
        await handler(req, res);
      } catch (err) {
        // Only a Refusal is answered here. Anything else goes on to the server's own catch, which
        // logs it and answers 500 unless the error has a numeric status.
        if (!(err instanceof Refusal)) throw err;
        if (!res.headersSent) send(res, err.status, { code: err.code, message: err.message });
      }
    };

  const transcribe: Handler = async (req, res) => {
    const raw = await readBody(req, TRANSCRIBE_MAX_BYTES);
    let form: FormData;
    try {
      // Wrapping the bytes in a Request borrows the platform's multipart parser; the URL is only a
      // placeholder and is not fetched. The caller's content-type must be passed on because it
      // holds the boundary, and without it parsing throws and becomes the 400 below.
      form = await new Request('http://stand-in/', {
        method: 'POST',
        headers: { 'content-type': req.headers['content-type'] ?? '' },
        body: Uint8Array.from(raw),
      }).formData();
    } catch {
      throw new Refusal(400, 'INVALID_REQUEST', 'Send the audio as a multipart form');
    }
    const audio = form.get('audio');
    // A plain text field arrives as a string and an absent one as null; both give null bytes and
    // so fail the magic check.
    const bytes = audio instanceof Blob ? Buffer.from(await audio.arrayBuffer()) : null;
    // An absent hint becomes 0, since Number(null) is 0, and is logged as 0; text such as "abc"
    // becomes NaN and is logged as null. Neither counts as a duration in the reply.
    const hint = Number(form.get('duration_hint_ms'));
    const magicOk = bytes !== null && bytes.length >= 4 && bytes.subarray(0, 4).equals(WEBM_MAGIC);
    script.log({
      endpoint: '/stt/transcribe',
      bytes: bytes?.length ?? null,
      magic_ok: magicOk,
      language: form.get('language'),
      duration_hint_ms: Number.isFinite(hint) ? hint : null,
    });
    // Readiness is tested before the magic bytes, so with the model missing even a bad upload gets
    // 503, not 422.
    if (!models.isPresent('stt'))
      throw new Refusal(503, 'AI_MODEL_NOT_READY', 'The speech model is not ready');
    if (!magicOk) throw new Refusal(422, 'AUDIO_UNDECODABLE', 'The audio is not WebM');
    // Taken only after the checks, so a request refused by them does not use up a scripted step.
    const step = script.next('transcribe');
    await refuseIfScripted(step);
    // The ?? keeps a scripted empty string, which || would replace with the default transcript.
    const text = step?.text ?? DEFAULT_TRANSCRIPT;
    const durationMs = Number.isFinite(hint) && hint > 0 ? hint : null;
    send(res, 200, {
      text,
      language: step?.language ?? 'en',
      duration_ms: durationMs,
      segments: step?.segments ?? (text === '' ? [] : [{ start_ms: 0, end_ms: durationMs ?? 0, text }]),
    });
  };

  /** Whole (not streamed) answers; the certainty task answers scores as JSON text. */
  const wholeAnswer = async (body: unknown, res: http.ServerResponse) => {
    const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const messages = b.messages;
    // An empty messages list passes, because every is true for an empty array.
    const wellFormed =
      typeof b.task === 'string' &&
      Array.isArray(messages) &&
      messages.every(
        (m: unknown) =>
          typeof m === 'object' &&
          m !== null &&
          ['system', 'user', 'assistant'].includes((m as { role?: unknown }).role as string) &&
          typeof (m as { content?: unknown }).content === 'string',
      );
    script.log({
      endpoint: '/llm/chat',
      task: b.task ?? null,
      stream: b.stream ?? null,
      messages: Array.isArray(messages) ? messages.length : null,
    });
    if (!wellFormed || b.stream === true) {
      throw new Refusal(
        400,
        'INVALID_REQUEST',
        'task and messages are required; only whole answers are served here',
      );
    }
    if (!models.isPresent('llm'))
      throw new Refusal(503, 'AI_MODEL_NOT_READY', 'The language model is not ready');
    const step = b.task === 'certainty' ? script.next('certainty') : null;
    await refuseIfScripted(step);
    // A step's text wins over its scores, and the default scores apply when it has neither. With a
    // step of only scores, those are serialised as given, without a check of their keys or ranges.
    const text =
      step?.text ??
      (b.task === 'certainty' ? JSON.stringify(step?.scores ?? DEFAULT_SCORES) : '[stand-in answer]');
    send(res, 200, { text, finish_reason: 'stop' });
  };

  /** The certainty task's whole answer for a body the caller has already read. */
  const certainty = async (body: unknown, res: http.ServerResponse) => {
    // Repeats the guard's handling because guard wraps handlers that take the request, while this
    // one gets a parsed body: the request stream has been consumed by then and cannot be read
    // again.
    try {
      await wholeAnswer(body, res);
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      if (!res.headersSent) send(res, err.status, { code: err.code, message: err.message });
    }
  };

  return { 'POST /stt/transcribe': guard(transcribe), certainty };
}
