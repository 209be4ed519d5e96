/*
 * Checks the two visibility rules and the error texts as plain functions, without rendering
 * anything. One table feeds the same inputs to bannerVisible and verificationDue, so the cases
 * where the banner and the button differ sit side by side. The other table passes errors through
 * the real English translations and compares the final wording.
 */
import { describe, expect, it } from 'vitest';
import { translateFor, type TranslateFn } from '../../i18n';
import { ApiError } from '../../lib/apiClient';
import { authErrorMessage, bannerVisible, verificationDue } from './verificationRules';

const t: TranslateFn = (key, vars) => translateFor('en', key, vars);
/**
 * The baseline status: each later row of the visibility table changes one input of the first row,
 * so a failure points at a single condition.
 */
const unconfirmed = { verified: false, reachable: true };

describe('who is asked to confirm the address', () => {
  it.each([
    // label, settled, email, status, dismissed, banner, button
    ['unconfirmed and reachable', false, 'a@b.co', unconfirmed, false, true, true],
    ['confirmed', false, 'a@b.co', { verified: true, reachable: true }, false, false, false],
    [
      'unconfirmed, account server not reached',
      false,
      'a@b.co',
      { verified: false, reachable: false },
      false,
      false,
      true,
    ],
    ['status could not be read', false, 'a@b.co', null, false, false, false],
    ['no e-mail in the profile', false, '', unconfirmed, false, false, false],
    ['verification settled', true, 'a@b.co', unconfirmed, false, false, false],
    ['banner put off with Not now', false, 'a@b.co', unconfirmed, true, false, true],
    [
      'reachable is not exactly true',
      false,
      'a@b.co',
      { verified: false, reachable: 'yes' as unknown as boolean },
      false,
      false,
      true,
    ],
  ])('%s', (_label, settled, email, status, dismissed, banner, button) => {
    // The banner adds two conditions to the button's rule. In the rows with an unreachable server,
    // a dismissal, or reachable set to 'yes', the banner is false and the button true; the last of
    // these pins the strict comparison with true.
    expect(bannerVisible({ settled, email, status, dismissed })).toBe(banner);
    expect(verificationDue({ settled, email, status })).toBe(button);
  });
});

describe('authErrorMessage', () => {
  // Sets code only when one is given, so rows without it show what the status or message alone
  // produces: status 0 reads as a connection failure, and a bare 400 shows 'HTTP 400' and not the
  // fallback.
  const coded = (status: number, code?: string, message?: string) => {
    const error = new ApiError(status, message);
    if (code) error.code = code;
    return error;
  };
  it.each([
    [coded(503, 'AUTH_SERVER_NOT_CONFIGURED'), 'Verification is not available in this build.'],
    [
      coded(503, 'AUTH_SERVER_UNREACHABLE', 'down'),
      'Could not reach Kestrova. Check your connection and try again.',
    ],
    [coded(0, undefined, 'network error'), 'Could not reach Kestrova. Check your connection and try again.'],
    [coded(429, 'TOO_MANY_ATTEMPTS', 'x'), 'Too many attempts. Please wait a few minutes and try again.'],
    [
      coded(400, 'INVALID_CODE', 'That code is not correct. Check it and try again.'),
      'That code is not correct. Check it and try again.',
    ],
    [coded(400), 'HTTP 400'],
    [new Error('boom'), 'FALLBACK'],
  ])('%#', (error, text) => {
    // FALLBACK is a marker no translation would produce, so seeing it for the plain Error proves
    // that the caller's text was used and 'boom' was not leaked to the user.
    expect(authErrorMessage(t, error, 'FALLBACK')).toBe(text);
  });
});
