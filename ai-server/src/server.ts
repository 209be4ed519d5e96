import { timingSafeEqual, createHash } from 'node:crypto';
import type http from 'node:http';
import { LOCAL_SECRET_HEADER } from '@kestrova/contracts';
import { handleLlmChat, type LlmChatOptions } from './llmChat';
import type { ModelStore } from './models';
import { createSpeechRoutes } from './speech';
import { DEFAULT_SPEECH_SWITCHES, SpeechScript } from './speechScript';

export interface AiServerOptions {
  port: number;
  /** The per-launch secret from the bootstrap pipe; with none, every guarded request is refused. */
  localSecret: () => string | null;
  models: ModelStore;
  /** The scripted transcription and scoring answers (the defaults when absent). */
  script?: SpeechScript;
  /** The chat's token pace and whether tests may script its endings. */
  chat?: Omit<LlmChatOptions, 'modelReady'>;
}

const MAX_BODY_BYTES = 64 * 1024;
/** A certainty request carries the transcript so far, and a chat its history. */
const LLM_MAX_BODY_BYTES = 4 * 1024 * 1024;

function send(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** Compares two secrets in constant time (digests first, so lengths do not leak either). */
export function secretMatches(given: string | undefined, expected: string | null): boolean {
  if (expected === null || given === undefined) return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

function readJson(
  req: http.IncomingMessage,
  maxBytes = MAX_BODY_BYTES,
  tooLargeCode = 'INVALID_REQUEST',
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > maxBytes) {
        // The rest is read and thrown away, so that the caller gets the answer (a cut connection
        // would reach it as a network failure instead).
        req.removeAllListeners('data');
        req.removeAllListeners('end');
        req.resume();
        reject(Object.assign(new Error('too large'), { status: 413, code: tooLargeCode }));
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      if (text === '') return resolve(undefined);
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(Object.assign(new Error('bad json'), { status: 400 }));
      }
    });
    req.on('error', reject);
  });
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void> | void;

/** The stand-in's HTTP handler: health, then the local secret, then the routes. */
export function createAiHandler(opts: AiServerOptions): http.RequestListener {
  const allowedHosts = new Set([`127.0.0.1:${opts.port}`, `localhost:${opts.port}`]);

  const speech = createSpeechRoutes({
    models: opts.models,
    script: opts.script ?? new SpeechScript(DEFAULT_SPEECH_SWITCHES),
    send,
  });
  const routes: Record<string, Handler> = {
    'GET /models/status': (_req, res) => send(res, 200, opts.models.status()),
    'POST /models/download': async (req, res) => {
      const body = await readJson(req);
      const alias = (body as { alias?: unknown } | undefined)?.alias;
      if (typeof body !== 'object' || body === null || typeof alias !== 'string') {
        return send(res, 400, { code: 'INVALID_REQUEST', message: 'alias is required' });
      }
      const outcome = opts.models.start(alias);
      switch (outcome) {
        case 'unknown':
          return send(res, 404, { code: 'UNKNOWN_MODEL', message: 'No such model' });
        case 'present':
          return send(res, 409, {
            alias,
            present: true,
            code: 'ALREADY_PRESENT',
            message: 'The model is already present',
          });
        case 'already-downloading':
          return send(res, 202, { alias, started: false, downloading: true });
        case 'started':
          return send(res, 202, { alias, started: true });
      }
    },
    'POST /stt/transcribe': speech['POST /stt/transcribe'],
    // One route for both kinds of language-model work: the certainty task's whole answers follow the
    // transcription script; every other request (streamed or whole) is the chat's.
    'POST /llm/chat': async (req, res) => {
      // A conversation too big to send is too long for the model, as the real service says.
      const body = await readJson(req, LLM_MAX_BODY_BYTES, 'CONTEXT_TOO_LONG');
      const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
      if (b.task === 'certainty' && b.stream !== true) return speech.certainty(body, res);
      return handleLlmChat(
        { tokenMs: 20, scripts: false, ...opts.chat, modelReady: () => opts.models.isPresent('llm') },
        body,
        req,
        res,
      );
    },
  };

  return (req, res) => {
    const host = (req.headers.host ?? '').toLowerCase();
    if (!allowedHosts.has(host))
      return send(res, 403, { code: 'HOST_NOT_ALLOWED', message: 'Host not allowed' });
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (req.method === 'GET' && url.pathname === '/health') {
      return send(res, 200, { status: 'ok', implementation: 'stand-in' });
    }
    const given = req.headers[LOCAL_SECRET_HEADER];
    if (!secretMatches(typeof given === 'string' ? given : undefined, opts.localSecret())) {
      return send(res, 401, { code: 'UNAUTHORIZED', message: 'Local secret missing or wrong' });
    }
    const route = routes[`${req.method ?? ''} ${url.pathname}`];
    if (!route) return send(res, 404, { code: 'NOT_FOUND', message: 'Not found' });
    Promise.resolve(route(req, res)).catch((err: unknown) => {
      const { status, code } = err as { status?: unknown; code?: unknown };
      if (typeof status === 'number')
        return send(res, status, {
          code: typeof code === 'string' ? code : 'INVALID_REQUEST',
          message: code === 'CONTEXT_TOO_LONG' ? 'The conversation is too long' : 'Bad request body',
        });
      console.error(`[ai-server] ${req.method} ${url.pathname} failed`);
      if (!res.headersSent) send(res, 500, { code: 'INTERNAL_ERROR', message: 'Internal error' });
    });
  };
}
