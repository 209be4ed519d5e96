import type { AuthServerStatus, TermsStatus } from '@kestrova/contracts/api/account';

export interface PrivacyNoticeInputs {
  /** OK succeeded while this banner was mounted. */
  dismissed: boolean;
  terms: Pick<TermsStatus, 'privacy_notice_due'> | null | undefined;
  serverVerification: Pick<AuthServerStatus, 'verified' | 'reachable'> | null | undefined;
}

/**
 * Whether the privacy-notice banner shows. It gives way while the account e-mail waits for
 * confirmation with a reachable account server: the e-mail confirmation banner has that place then.
 */
export function privacyNoticeVisible({ dismissed, terms, serverVerification }: PrivacyNoticeInputs): boolean {
  if (dismissed) return false;
  if (terms?.privacy_notice_due !== true) return false;
  const awaitingConfirmation =
    serverVerification?.verified === false && serverVerification.reachable === true;
  return !awaitingConfirmation;
}
