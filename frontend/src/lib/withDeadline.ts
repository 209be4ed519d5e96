/** How long `withDeadline` waits when the caller names no limit. */
export const DEFAULT_DEADLINE_MS = 10_000;

/**
 * Settles as the promise does, unless the deadline passes first: then it rejects with an error named
 * `TimeoutError`. A late result of the promise is dropped. The timer is cleared either way.
 */
export function withDeadline<T>(promise: Promise<T>, ms: number = DEFAULT_DEADLINE_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const error = new Error(`timed out after ${ms} ms`);
      error.name = 'TimeoutError';
      reject(error);
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
