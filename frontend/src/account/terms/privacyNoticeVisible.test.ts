/*
 * Table test of the rule that decides whether the banner shows. Each row gives a label, the inputs
 * and the expected answer, and one shared body runs them. The rows start from a due notice with
 * differing verification states, then vary dismissal, the terms record and the type of the values.
 */
import { describe, expect, it } from 'vitest';
import { privacyNoticeVisible } from './privacyNoticeVisible';
import type { PrivacyNoticeInputs } from './privacyNoticeVisible';

const due = { privacy_notice_due: true };

describe('privacyNoticeVisible', () => {
  // The two rows with a text use `as never` to get past the type checker and pin the strict
  // comparisons: 'true' is not true, so the notice counts as not due, and 'false' is not false, so
  // nothing counts as awaiting confirmation.
  it.each<[string, PrivacyNoticeInputs, boolean]>([
    [
      'due, e-mail confirmed',
      { dismissed: false, terms: due, serverVerification: { verified: true, reachable: true } },
      true,
    ],
    ['due, no verification read', { dismissed: false, terms: due, serverVerification: null }, true],
    [
      'due, server unreachable',
      { dismissed: false, terms: due, serverVerification: { verified: false, reachable: false } },
      true,
    ],
    [
      'due, e-mail awaiting confirmation',
      { dismissed: false, terms: due, serverVerification: { verified: false, reachable: true } },
      false,
    ],
    ['due but dismissed', { dismissed: true, terms: due, serverVerification: null }, false],
    ['not due', { dismissed: false, terms: { privacy_notice_due: false }, serverVerification: null }, false],
    ['no terms status', { dismissed: false, terms: null, serverVerification: null }, false],
    [
      'due as a text',
      { dismissed: false, terms: { privacy_notice_due: 'true' as never }, serverVerification: null },
      false,
    ],
    [
      'verified as a text',
      { dismissed: false, terms: due, serverVerification: { verified: 'false' as never, reachable: true } },
      true,
    ],
  ])('%s', (_name, inputs, visible) => {
    expect(privacyNoticeVisible(inputs)).toBe(visible);
  });
});
