import { ApiError } from '../../lib/apiClient';

/**
 * The text a refused account request gives the user, or null when it gives none: the validation
 * entries' messages joined by single spaces, else the error's own message unless it is the transport's
 * "network error" (an ApiError's message falls back to "HTTP <status>"). Anything that is not an
 * ApiError (a time-out, a network failure, a failed token refresh) gives null.
 */
export function apiErrorText(error: unknown): string | null {
  if (!(error instanceof ApiError)) return null;
  if (Array.isArray(error.errors) && error.errors.length > 0) {
    const joined = error.errors
      .map((entry) => entryText(entry))
      .filter((text) => text !== '')
      .join(' ');
    if (joined !== '') return joined;
  }
  if (error.message !== '' && error.message !== 'network error') return error.message;
  return null;
}

function entryText(entry: unknown): string {
  if (entry === null || typeof entry !== 'object') return '';
  const { msg, message } = entry as { msg?: unknown; message?: unknown };
  if (typeof msg === 'string' && msg !== '') return msg;
  if (typeof message === 'string' && message !== '') return message;
  return '';
}
