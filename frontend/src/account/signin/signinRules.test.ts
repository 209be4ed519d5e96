/*
 * Checks the pure rules of the sign-in forms with tables of input and expected result: which
 * addresses pass, which digits are kept, and which text and shake a failure leads to. Error texts
 * are compared as literal English sentences, so a changed dictionary entry shows up here as well
 * as a changed rule. The table of code requests runs each error through the send text, the verify
 * text and the shake decision side by side, which makes their differences visible.
 */
import { describe, expect, it } from 'vitest';
import { translateFor, type TranslateFn } from '../../i18n';
import { ApiError } from '../../lib/apiClient';
import {
  OAUTH_ERROR_KEYS,
  codeDigits,
  isValidEmail,
  oauthErrorMessage,
  sendCodeErrorMessage,
  shakesCodeField,
  verifyCodeErrorMessage,
} from './signinRules';

/**
 * The language is fixed to English, so the expected texts do not depend on the locale of the
 * machine.
 */
const t: TranslateFn = (key, vars) => translateFor('en', key, vars);

/**
 * The code is assigned after construction and only when given, so a case without one tests an
 * error whose `code` was not set here. A missing message is left to the constructor; the `HTTP
 * 400` row shows what then reaches the user.
 */
function apiError(status: number, message?: string, code?: string): ApiError {
  const error = new ApiError(status, message);
  if (code !== undefined) error.code = code;
  return error;
}

describe('isValidEmail', () => {
  it.each([
    ['ann@example.com', true],
    ['  ann@example.com  ', true],
    ['a@b.c', true],
    ['a@.b.c', true],
    ['ann@example', false],
    ['ann@example.', false],
    ['ann@.com', false],
    ['ann smith@example.com', false],
    ['ann@@example.com', false],
    ['ann@ex@ample.com', false],
    ['@example.com', false],
    ['', false],
    [`${'a'.repeat(242)}@example.com`, true],
    [`${'a'.repeat(243)}@example.com`, false],
  ])('%j -> %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe('codeDigits', () => {
  // Non-digits are dropped before the cut to six. The third row holds seven digits among letters
  // and loses only the 7; a cut made first would have kept just three digits.
  it.each([
    ['123456', '123456'],
    ['12 34-56', '123456'],
    [' 1a2b3c4d5e6f7 ', '123456'],
    ['12345', '12345'],
    ['abc', ''],
  ])('%j -> %j', (text, digits) => {
    expect(codeDigits(text)).toBe(digits);
  });
});

// Each row gives a label, the error, the text after sending, the text after verifying, and whether
// the field shakes. The two texts differ only for the account without e-mail sign-in, where
// verifying has its own advice, and for errors that are not an `ApiError`, where each has its own
// fallback. For status 429 the backend's message is ignored, as the `slow down` row shows.
describe('code request error texts', () => {
  // The backend's answers, as the sign-in relay gives them.
  const cases: [string, unknown, string, string, boolean][] = [
    [
      'provider-only account',
      apiError(403, 'This account does not use email sign-in yet.', 'EMAIL_SIGNIN_NOT_LINKED'),
      'This account does not use email sign-in yet.',
      "This account doesn't use email sign-in yet. Sign in with Google or Apple, then add email sign-in in Settings > Account.",
      true,
    ],
    [
      'not configured',
      apiError(503, 'Sign-in is not available in this build.', 'AUTH_SERVER_NOT_CONFIGURED'),
      'Sign-in is not available in this build.',
      'Sign-in is not available in this build.',
      false,
    ],
    [
      'account server down',
      apiError(503, 'The sign-in service cannot be reached right now.', 'AUTH_SERVER_UNREACHABLE'),
      'Could not reach Kestrova. Check your connection and try again.',
      'Could not reach Kestrova. Check your connection and try again.',
      false,
    ],
    [
      'backend not reached',
      apiError(0, 'network error'),
      'Could not reach Kestrova. Check your connection and try again.',
      'Could not reach Kestrova. Check your connection and try again.',
      false,
    ],
    [
      'too many wrong codes',
      apiError(429, 'slow down', 'TOO_MANY_ATTEMPTS'),
      'Too many attempts. Please wait a few minutes and try again.',
      'Too many attempts. Please wait a few minutes and try again.',
      false,
    ],
    [
      'rate limited',
      apiError(429, undefined, 'RATE_LIMITED'),
      'Too many attempts. Please wait a few minutes and try again.',
      'Too many attempts. Please wait a few minutes and try again.',
      false,
    ],
    [
      'wrong code',
      apiError(400, 'That code is not correct. Check it and try again.', 'INVALID_CODE'),
      'That code is not correct. Check it and try again.',
      'That code is not correct. Check it and try again.',
      true,
    ],
    [
      'expired code',
      apiError(400, 'This code has expired. Request a new code.', 'CODE_EXPIRED'),
      'This code has expired. Request a new code.',
      'This code has expired. Request a new code.',
      true,
    ],
    ['refusal without a message', apiError(400), 'HTTP 400', 'HTTP 400', true],
    [
      'not an ApiError',
      new TypeError('boom'),
      'Could not send code, please try again.',
      'Could not verify the code, please try again.',
      true,
    ],
  ];

  // One error passes through all three functions, so a row fails if the texts and the shake stop
  // agreeing about the same failure.
  it.each(cases)('%s', (_label, error, sendText, verifyText, shakes) => {
    expect(sendCodeErrorMessage(t, error)).toBe(sendText);
    expect(verifyCodeErrorMessage(t, error)).toBe(verifyText);
    expect(shakesCodeField(error)).toBe(shakes);
  });

  // Status 0 is handled before the message is looked at. A 502 gets as far as the message, where
  // this wording is filtered out, and so ends at the fallback of each caller.
  it('never shows the transport word "network error" from a status other than 0', () => {
    const error = apiError(502, 'network error');
    expect(sendCodeErrorMessage(t, error)).toBe('Could not send code, please try again.');
    expect(verifyCodeErrorMessage(t, error)).toBe('Could not verify the code, please try again.');
  });
});

describe('oauthErrorMessage', () => {
  it('gives every mapped code its own dictionary text', () => {
    // Runs over the map itself, so a newly added code is covered without a new row. The second
    // expectation catches a lookup that hands back the key in place of a sentence.
    for (const [code, key] of Object.entries(OAUTH_ERROR_KEYS)) {
      const text = oauthErrorMessage(t, code);
      expect(text).toBe(t(key));
      expect(text).not.toBe(key);
    }
  });

  // `toString` exists on every plain object through its prototype, so a bare lookup would find a
  // function; the own-property check sends it to the default text. A code without an entry,
  // undefined and null end there too.
  it.each([
    ['invalid_or_expired_state', 'This sign-in link expired. Please try again.'],
    ['missing_code_or_state', 'Sign-in was interrupted. Please try again.'],
    ['access_denied', 'Could not sign you in. Please try again.'],
    ['toString', 'Could not sign you in. Please try again.'],
    [undefined, 'Could not sign you in. Please try again.'],
    [null, 'Could not sign you in. Please try again.'],
  ])('%s -> %s', (code, text) => {
    expect(oauthErrorMessage(t, code)).toBe(text);
  });
});
