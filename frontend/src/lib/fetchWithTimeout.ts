import { DEFAULT_REQUEST_TIMEOUT_MS } from './config';

function namedError(name: 'TimeoutError' | 'AbortError', message: string, cause?: unknown): Error {
  const error = new Error(message, cause === undefined ? undefined : { cause });
  error.name = name;
  return error;
}

/**
 * Sends one HTTP request and resolves with the response, whatever its status.
 *
 * Time-out: `DEFAULT_REQUEST_TIMEOUT_MS` when none is named, none when it is 0. The time-out covers the
 * whole reply, head and body: a reply whose body stalls after its head must not hold its caller for
 * ever (the session start waits on such replies behind the splash screen). When the time-out fires the
 * request is aborted and the promise, or the reading of the body, rejects with an error named
 * `TimeoutError`; when the caller's signal aborts it rejects with an error named `AbortError`; a request
 * that cannot connect rejects with the HTTP client's own error.
 */
export async function fetchWithTimeout(
  url: string,
  init: RequestInit = {},
  timeoutMs?: number,
): Promise<Response> {
  const limit = timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const callerSignal = init.signal ?? undefined;
  if (callerSignal?.aborted) throw namedError('AbortError', 'request aborted', callerSignal.reason);

  const controller = new AbortController();
  // Why the request was ended, when the deadline or the caller ended it.
  const state: { ended: Error | null } = { ended: null };
  const end = (error: Error) => {
    if (state.ended !== null) return;
    state.ended = error;
    controller.abort(error);
  };
  const onCallerAbort = () => end(namedError('AbortError', 'request aborted', callerSignal?.reason));
  callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
  const timer =
    limit > 0
      ? setTimeout(() => end(namedError('TimeoutError', `request timed out after ${limit} ms`)), limit)
      : null;
  const finish = () => {
    if (timer !== null) clearTimeout(timer);
    callerSignal?.removeEventListener('abort', onCallerAbort);
  };

  let response: Response;
  try {
    response = await fetch(url, { ...init, signal: controller.signal });
  } catch (error) {
    finish();
    if (state.ended !== null) throw relabel(state.ended, error);
    throw error;
  }
  if (response.body === null) {
    finish();
    return response;
  }
  return withGuardedBody(response, () => state.ended, finish);
}

function relabel(ended: Error, cause: unknown): Error {
  return namedError(ended.name as 'TimeoutError' | 'AbortError', ended.message, cause);
}

/**
 * The same reply with its body passed through, so that the deadline and the caller's signal still end
 * the reading: the timer is cleared once the body has been read to its end or cancelled by the reader.
 */
function withGuardedBody(response: Response, endedBy: () => Error | null, finish: () => void): Response {
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const body = new ReadableStream<Uint8Array>({
    async pull(stream) {
      try {
        const { done, value } = await reader.read();
        if (done) {
          finish();
          stream.close();
        } else {
          stream.enqueue(value);
        }
      } catch (error) {
        finish();
        const ended = endedBy();
        stream.error(ended !== null ? relabel(ended, error) : error);
      }
    },
    async cancel(reason) {
      finish();
      await reader.cancel(reason);
    },
  });
  const guarded = new Response(body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
  // The reply's own address stays readable as the platform's reply has it.
  Object.defineProperty(guarded, 'url', { value: response.url });
  return guarded;
}
