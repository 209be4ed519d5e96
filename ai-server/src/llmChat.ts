import type http from 'node:http';
import { parseChatScript, type ChatScript } from './chatScripts';

export interface LlmChatOptions {
  /** Whether the language model's files are on disk. */
  modelReady: () => boolean;
  /** Milliseconds between two streamed tokens. */
  tokenMs: number;
  /** Whether user messages may carry scripted endings (tests only). */
  scripts: boolean;
}

interface ChatMessageIn {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

const MAX_MESSAGES = 200;
const MAX_CONTEXT_CHARS = 200_000;

/**
 * The stand-in's answers per task: fixed texts, no language model. A task it does not know gets
 * the general answer, as a real service may ignore the label.
 */
const lastUserText = (messages: ChatMessageIn[]) =>
  [...messages].reverse().find((m) => m.role === 'user')?.content ?? '';

/** The words of a transcript, without the speakers' names that begin its lines. */
const transcriptWords = (messages: ChatMessageIn[]) =>
  lastUserText(messages)
    .split('\n')
    .map((l) => l.replace(/^(Salesperson|Prospect|Unclear): /, ''))
    .join(' ')
    .split(/\s+/)
    .filter(Boolean);

export const TASK_ANSWERS: Record<string, (messages: ChatMessageIn[]) => string> = {
  default: (messages) => {
    const last = [...messages].reverse().find((m) => m.role === 'user')?.content ?? '';
    const words = last
      .replace(/\[\[standin:[^\]]*\]\]/g, '')
      .trim()
      .split(/\s+/)
      .filter(Boolean).length;
    return `This is the stand-in answer to a message of ${words} words.`;
  },
  warmup_not_yet: () =>
    JSON.stringify({
      advice_text: 'Take three slow breaths. Pick one lead you know well and make that first call easy.',
    }),
  warmup_getting_there: () =>
    JSON.stringify({
      advice_text: 'Stand up, say your opening line out loud twice, then dial before the feeling fades.',
    }),
  warmup_lets_go: () =>
    JSON.stringify({
      pain_phrase: 'Your prospects lose hours every week to work that should take minutes.',
      future_state: 'With you, they get that time back and spend it on what grows their business.',
    }),
  weekly_improvements: () =>
    'Ask about budget earlier in the call. Confirm the next step before you hang up. Slow down when you present the price.',
  // A call's notes: a fixed summary that names the call's length in words and its first words, so a
  // test can tell whose transcript it was made of.
  smart_notes: (messages) => {
    const words = transcriptWords(messages);
    return JSON.stringify({
      summary: `Stand-in notes of a call of ${words.length} words: ${words.slice(0, 8).join(' ')}.`,
    });
  },
  // A call's objections: every line of the prospect's that speaks of price, budget, time or need, with
  // the salesperson's next line as the answer.
  call_objections: (messages) => {
    const lines = lastUserText(messages).split('\n');
    const objections: { objection_text: string; user_response: string | null }[] = [];
    lines.forEach((line, i) => {
      const said = /^Prospect: (.*)$/.exec(line)?.[1];
      if (!said || !/expensive|price|budget|busy|time|need/i.test(said)) return;
      const answer = lines.slice(i + 1).find((l) => l.startsWith('Salesperson: '));
      objections.push({
        objection_text: said.trim(),
        user_response: answer ? answer.slice('Salesperson: '.length).trim() : null,
      });
    });
    return JSON.stringify({ objections });
  },
  // Marks every text of the JSON object it was given with the target language: a visible, fixed
  // "translation" that keeps the object's keys, as a real answer would.
  objection_translation: (messages) => {
    const system = messages.find((m) => m.role === 'system')?.content ?? '';
    const target = /Italian/.test(system) ? 'it' : 'en';
    const last = [...messages].reverse().find((m) => m.role === 'user')?.content ?? '{}';
    let source: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(last);
      if (typeof parsed === 'object' && parsed !== null) source = parsed as Record<string, unknown>;
    } catch {
      source = {};
    }
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(source)) {
      out[key] = typeof value === 'string' ? `[${target}] ${value}` : value;
    }
    return JSON.stringify(out);
  },
};
// The notes of a call translate as an objection does: each text marked with the target language.
TASK_ANSWERS.smart_notes_translation = TASK_ANSWERS.objection_translation!;

function send(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

function validMessages(value: unknown): ChatMessageIn[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_MESSAGES) return null;
  const out: ChatMessageIn[] = [];
  for (const m of value) {
    if (typeof m !== 'object' || m === null) return null;
    const { role, content } = m as Record<string, unknown>;
    if ((role !== 'system' && role !== 'user' && role !== 'assistant') || typeof content !== 'string')
      return null;
    out.push({ role, content });
  }
  return out;
}

/** Splits an answer into word tokens, each keeping the space before it. */
export function tokensOf(text: string): string[] {
  return text.match(/\s*\S+/g) ?? [];
}

/** `POST /llm/chat`: a whole answer as JSON, or a stream of `data:` events. */
export function handleLlmChat(
  opts: LlmChatOptions,
  body: unknown,
  req: http.IncomingMessage,
  res: http.ServerResponse,
) {
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const messages = validMessages(b.messages);
  if (!messages || (b.stream !== undefined && typeof b.stream !== 'boolean')) {
    return send(res, 400, { code: 'INVALID_REQUEST', message: 'messages are required' });
  }
  if (messages.reduce((n, m) => n + m.content.length, 0) > MAX_CONTEXT_CHARS) {
    return send(res, 413, { code: 'CONTEXT_TOO_LONG', message: 'The conversation is too long' });
  }
  if (!opts.modelReady()) {
    return send(res, 503, { code: 'AI_MODEL_NOT_READY', message: 'The language model is not ready' });
  }
  const script: ChatScript | null = opts.scripts
    ? parseChatScript([...messages].reverse().find((m) => m.role === 'user')?.content ?? '')
    : null;
  if (script?.kind === 'refuse')
    return send(res, script.status, { code: script.code, message: 'Refused (stand-in script)' });

  const task = typeof b.task === 'string' ? b.task : 'default';
  const answer =
    script?.kind === 'garble' && script.task === task
      ? 'Sure! Here is what I noticed about this call.'
      : (TASK_ANSWERS[task] ?? TASK_ANSWERS.default!)(messages);

  if (b.stream !== true) {
    if (script?.kind === 'malformed') {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end('{"text": ');
      return;
    }
    return send(res, 200, { text: answer, finish_reason: 'stop' });
  }

  if (script?.kind === 'malformed') {
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('<<not an event stream>>');
    return;
  }

  const tokens = tokensOf(answer);
  const limit =
    script?.kind === 'stall-after' || script?.kind === 'error-after' || script?.kind === 'drop-after'
      ? Math.min(script.tokens, tokens.length)
      : tokens.length;
  let closed = false;
  let timer: NodeJS.Timeout | null = null;
  res.on('close', () => {
    closed = true;
    if (timer) clearTimeout(timer);
  });
  res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' });
  res.flushHeaders();
  const event = (e: object) => res.write(`data: ${JSON.stringify(e)}\n\n`);

  let i = 0;
  const step = () => {
    timer = null;
    if (closed) return;
    if (i < limit) {
      event({ token: tokens[i++] });
      timer = setTimeout(step, opts.tokenMs);
      return;
    }
    switch (script?.kind) {
      case 'stall-after':
        return; // Nothing more until the caller goes away.
      case 'error-after':
        event({ error: 'generation failed (stand-in script)' });
        return void res.end();
      case 'drop-after':
        return void req.socket.destroy();
      default:
        event({ done: true, finish_reason: 'stop' });
        return void res.end();
    }
  };
  timer = setTimeout(step, script?.kind === 'slow-first' ? script.ms : opts.tokenMs);
}
