/** Longest wait for the first token, and between two tokens. */
export const CHAT_STREAM_IDLE_TIMEOUT_MS = 20_000;
/** Longest wait for the first token in the Sales Assistant's general context. */
export const GENERAL_CHAT_FIRST_TOKEN_TIMEOUT_MS = 120_000;

/** How one reading of a chat reply ended. */
export type ChatStreamEnd =
  | { kind: 'completed'; hasError: false }
  | { kind: 'completed'; hasError: true; error: unknown }
  | { kind: 'timeout' }
  | { kind: 'aborted' }
  | { kind: 'connection' };

export interface ChatStreamTimers {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

export interface ReadAiChatStreamOptions {
  body: ReadableStream<Uint8Array> | null;
  /** The wait for the first token; every token then restarts the idle limit. */
  firstWaitMs: number;
  /** The request's controller: a fired timer aborts through it, and the caller's abort stops the read. */
  controller: AbortController;
  onToken: (token: string) => void;
  onDone?: (messageId: string | null, featureType: string | null) => void;
  timers?: ChatStreamTimers;
}

const EVENT_SEPARATOR = '\n\n';
const DATA_PREFIX = 'data:';

const globalTimers: ChatStreamTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Reads one chat reply body: events of `data: <JSON>` each closed by a blank line. Only a line feed
 * pair separates events, so a piece whose first line is anything but its data line is skipped whole.
 * The idle timer starts when this is called (the headers have arrived) and only tokens restart it.
 */
export async function readAiChatStream(options: ReadAiChatStreamOptions): Promise<ChatStreamEnd> {
  const { body, controller, onToken, onDone } = options;
  const timers = options.timers ?? globalTimers;
  const signal = controller.signal;
  let timedOut = false;
  let timer: unknown = null;

  const stopTimer = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
  const startTimer = (ms: number) => {
    stopTimer();
    timer = timers.setTimeout(() => {
      timer = null;
      timedOut = true;
      controller.abort();
    }, ms);
  };

  const endOfAbort = (): ChatStreamEnd => (timedOut ? { kind: 'timeout' } : { kind: 'aborted' });

  if (signal.aborted) return endOfAbort();
  startTimer(options.firstWaitMs);
  if (body === null) {
    stopTimer();
    return { kind: 'completed', hasError: false };
  }

  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  let buffer = '';

  // A body that is not tied to the request's signal still stops when the request is aborted.
  let onAbort: (() => void) | null = null;
  const aborted = new Promise<never>((_, reject) => {
    onAbort = () => reject(new DOMException('The chat request was aborted.', 'AbortError'));
    signal.addEventListener('abort', onAbort, { once: true });
  });
  aborted.catch(() => undefined);

  /** Handles the complete events in the buffer; answers the error event's value when one ends the answer. */
  const drain = (): { error: unknown } | null => {
    const pieces = buffer.split(EVENT_SEPARATOR);
    buffer = pieces.pop() ?? '';
    for (const raw of pieces) {
      const piece = raw.trim();
      if (!piece.startsWith(DATA_PREFIX)) continue;
      let event: unknown;
      try {
        event = JSON.parse(piece.slice(DATA_PREFIX.length).trim());
      } catch {
        continue;
      }
      if (typeof event !== 'object' || event === null) continue;
      const record = event as Record<string, unknown>;
      if ('token' in record) {
        startTimer(CHAT_STREAM_IDLE_TIMEOUT_MS);
        onToken(typeof record.token === 'string' ? record.token : String(record.token ?? ''));
      } else if (record.done === true) {
        onDone?.(textOrNull(record.message_id), textOrNull(record.feature_type));
      } else if ('error' in record) {
        return { error: record.error };
      }
    }
    return null;
  };

  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), aborted]);
      if (done) break;
      buffer += decoder.decode(value, { stream: true });
      const failed = drain();
      if (failed) {
        stopTimer();
        void reader.cancel().catch(() => undefined);
        return { kind: 'completed', hasError: true, error: failed.error };
      }
    }
    stopTimer();
    // A last event without its closing blank line is ignored.
    return { kind: 'completed', hasError: false };
  } catch {
    stopTimer();
    void reader.cancel().catch(() => undefined);
    return signal.aborted ? endOfAbort() : { kind: 'connection' };
  } finally {
    if (onAbort) signal.removeEventListener('abort', onAbort);
  }
}
