import { ApiError } from '../lib/apiClient/core';

/** The first validation message of a refused request (`msg` of the first entry of `errors`), if any. */
export function firstValidationMessage(error: unknown): string | null {
  if (!(error instanceof ApiError)) return null;
  const first = error.errors?.[0];
  const msg = first?.msg ?? first?.message;
  return typeof msg === 'string' && msg !== '' ? msg : null;
}

/** The message a failure carries, if any. */
export function failureMessage(error: unknown): string | null {
  return error instanceof Error && error.message !== '' ? error.message : null;
}
