// Texts that the workspace pages ask the on-device AI to write: warm-up advice, weekly improvement
// advice and translations. Each is one whole (not streamed) answer of the AI service's chat; an
// answer that is not what was asked for is refused as malformed, so the page can offer to try again.
import { HttpError } from '../http/errors';
import { isObject } from '../http/validation';
import type { AiSpeechClient, ChatMessage } from '../liveTranscript/aiSpeech';

export const malformed = () =>
  new HttpError(
    502,
    'The AI gave an answer that could not be used. Please try again.',
    'AI_MALFORMED_RESPONSE',
  );

/** The first JSON object in an answer (models like to wrap it in a code fence). */
export function parseJsonObject(text: string): Record<string, unknown> | null {
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end <= start) return null;
  try {
    const value: unknown = JSON.parse(text.slice(start, end + 1));
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** A non-empty trimmed text field of an answer, or a malformed-answer refusal. */
export function requiredText(obj: Record<string, unknown>, key: string): string {
  const value = obj[key];
  if (typeof value !== 'string' || value.trim() === '') throw malformed();
  return value.trim();
}

export const LANGUAGE_NAMES: Record<string, string> = { en: 'English', it: 'Italian' };

export class AiWriter {
  constructor(private readonly ai: Pick<AiSpeechClient, 'chat'>) {}

  async json(task: string, system: string, user: string): Promise<Record<string, unknown>> {
    const text = await this.ai.chat(task, messages(system, user), 'json');
    const obj = parseJsonObject(text);
    if (!obj) throw malformed();
    return obj;
  }

  async text(task: string, system: string, user: string): Promise<string> {
    const text = (await this.ai.chat(task, messages(system, user), 'text')).trim();
    if (text === '') throw malformed();
    return text;
  }
}

function messages(system: string, user: string): ChatMessage[] {
  return [
    { role: 'system', content: system },
    { role: 'user', content: user },
  ];
}

/** Runs one job per key at a time: a second caller for the same key joins the running one. */
export class JoinedJobs<T> {
  private readonly running = new Map<string, Promise<T>>();

  run(key: string, job: () => Promise<T>): Promise<T> {
    const existing = this.running.get(key);
    if (existing) return existing;
    const p = job().finally(() => this.running.delete(key));
    this.running.set(key, p);
    return p;
  }

  get(key: string): Promise<T> | undefined {
    return this.running.get(key);
  }

  /** Waits for every job that runs now (tests, and a clean shutdown). */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.running.values()]);
  }
}
