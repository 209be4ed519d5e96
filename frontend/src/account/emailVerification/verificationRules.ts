// Texts and visibility rules of the account e-mail confirmation.
import type { AuthServerStatus } from '@kestrova/contracts/api/account';
import type { TranslateFn } from '../../i18n';
import { codeRequestErrorMessage } from '../signin/signinRules';

export function authErrorMessage(t: TranslateFn, error: unknown, fallback: string): string {
  return codeRequestErrorMessage(t, error, fallback, 'auth.verifyBanner.errors.notAvailable');
}

export interface VerificationVisibility {
  settled: boolean;
  email: string | null | undefined;
  status: AuthServerStatus | null | undefined;
}

/** Whether a confirmation prompt is due at all: an address we know of, reported as unconfirmed. */
export function verificationDue({ settled, email, status }: VerificationVisibility): boolean {
  return !settled && typeof email === 'string' && email !== '' && status != null && status.verified !== true;
}

/**
 * The banner also needs the account server to have answered (an unreachable server says nothing about
 * the address) and not to have been put off with "Not now" during this page's life.
 */
export function bannerVisible(state: VerificationVisibility & { dismissed: boolean }): boolean {
  return !state.dismissed && verificationDue(state) && state.status?.reachable === true;
}
