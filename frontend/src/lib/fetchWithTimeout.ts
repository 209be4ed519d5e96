import { DEFAULT_REQUEST_TIMEOUT_MS } from './config';

function namedError(name: 'TimeoutError' | 'AbortError', message: string, cause?: unknown): Error {
  const error = new Error(message, cause === undefined ? undefined : { cause });
  error.name = name;
  return error;
}

/**
 * Sends one HTTP request and resolves with the response untouched, whatever its status.
 *
 * Time-out: `DEFAULT_REQUEST_TIMEOUT_MS` when none is named, none when it is 0. The time-out covers the
 * wait for the reply's head; a streamed body is then read at the caller's pace. When the time-out fires the
 * request is aborted and the promise rejects with an error named `TimeoutError`; when the caller's signal
 * aborts it rejects with an error named `AbortError`; a request that cannot connect rejects with the HTTP
 * client's own error.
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
  let timedOut = false;
  let callerAborted = false;
  const onCallerAbort = () => {
    callerAborted = true;
    controller.abort();
  };
  callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
  const timer =
    limit > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, limit)
      : null;

  try {
    // The caller's signal stays joined after the head arrives, so that aborting still ends a body that is
    // being read (a streamed chat answer that a newer question replaces).
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (error) {
    callerSignal?.removeEventListener('abort', onCallerAbort);
    if (timedOut) throw namedError('TimeoutError', `request timed out after ${limit} ms`, error);
    if (callerAborted) throw namedError('AbortError', 'request aborted', error);
    throw error;
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}
