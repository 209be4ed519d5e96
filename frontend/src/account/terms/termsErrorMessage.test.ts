/*
 * Table test of the text shown for a failed acceptance, run through the real translations. Each
 * row hands one failure to the function and compares the whole text: validation entries first,
 * then the error's own message, then the translated fallback. A separate case checks the fallback
 * in Italian.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from '../../lib/authClient';
import { ApiError } from '../../lib/apiClient';
import { translateFor } from '../../i18n';
import { termsErrorMessage } from './termsErrorMessage';

/**
 * The entries are set after construction, so the error keeps its own message beside them; the
 * empty-list row relies on that message coming through.
 */
const validation = (errors: ApiError['errors']) => {
  const error = new ApiError(422, 'Please accept the Terms & Conditions to continue.');
  error.errors = errors;
  return error;
};
const FALLBACK = 'Could not record your acceptance, please try again.';

describe('termsErrorMessage', () => {
  // In the first row the entry with neither text yields '' and is dropped before joining, so the
  // result is 'A B' with no trailing space.
  it.each<[string, unknown, string]>([
    ['msg, message and an entry with neither', validation([{ msg: 'A' }, { message: 'B' }, {}]), 'A B'],
    ['msg wins over message', validation([{ msg: 'A', message: 'ignored' }]), 'A'],
    [
      'an empty list gives the body message',
      validation([]),
      'Please accept the Terms & Conditions to continue.',
    ],
    ['a 500 without a message', new ApiError(500), 'HTTP 500'],
    ['a 503 with a message', new ApiError(503, 'Service unavailable'), 'Service unavailable'],
    ['a sign-in style "network error"', new ApiError(0, 'network error'), FALLBACK],
    ['a network failure', new TypeError('fetch failed'), FALLBACK],
    ['a time-out', new DOMException('timed out', 'TimeoutError'), FALLBACK],
    ['a failed token refresh', new AuthError('refresh_failed', 'refresh failed'), FALLBACK],
    ['nothing at all', undefined, FALLBACK],
  ])('%s', (_name, error, text) => {
    expect(termsErrorMessage((key) => translateFor('en', key), error)).toBe(text);
  });

  it('gives the fallback in Italian in the Italian interface', () => {
    expect(termsErrorMessage((key) => translateFor('it', key), undefined)).toBe(
      translateFor('it', 'terms.errors.couldNotRecord'),
    );
    // The expectation above compares two lookups of the same key, so it would also pass if Italian
    // returned the English text; this one rules that out.
    expect(translateFor('it', 'terms.errors.couldNotRecord')).not.toBe(FALLBACK);
  });
});
