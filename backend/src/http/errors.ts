import { STATUS_CODES } from 'node:http';
import type { ApiErrorBody } from '@kestrova/contracts';

/** An error meant for the caller: its status, a short text for the user and a machine code. */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code: string,
    readonly extra: { error?: string; errors?: { msg: string }[]; [key: string]: unknown } = {},
  ) {
    super(message);
  }
}

export function errorBody(
  status: number,
  message: string,
  code: string,
  extra: { error?: string; errors?: { msg: string }[]; [key: string]: unknown } = {},
): ApiErrorBody & Record<string, unknown> {
  const { error, errors, ...rest } = extra;
  return {
    ...rest,
    message,
    error: error ?? STATUS_CODES[status] ?? 'Error',
    code,
    errors: errors ?? [],
  };
}

export const INTERNAL_ERROR_MESSAGE = 'Something went wrong on our side. Please try again.';

export const unauthorized = (message = 'Authentication required', code = 'UNAUTHORIZED') =>
  new HttpError(401, message, code);
export const badRequest = (message: string, code = 'BAD_REQUEST', errors?: { msg: string }[]) =>
  new HttpError(400, message, code, errors ? { errors } : {});
export const notFound = (message = 'Not found', code = 'NOT_FOUND') => new HttpError(404, message, code);

/**
 * A value of the request that the route's rules refuse: the text is the message and the one entry
 * of `errors`. The calendar's routes answer 422 (the page reads that as "fix the form"); the others 400.
 */
export const invalid = (msg: string, status: 400 | 422 = 400) =>
  new HttpError(status, msg, 'VALIDATION_ERROR', { errors: [{ msg }] });
