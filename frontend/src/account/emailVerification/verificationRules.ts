// Texts and visibility rules of the account e-mail confirmation.
import type { AuthServerStatus } from '@kestrova/contracts/api/account';
import type { TranslateFn } from '../../i18n';
import { ApiError } from '../../lib/apiClient';

export function authErrorMessage(t: TranslateFn, error: unknown, fallback: string): string {
  if (error instanceof ApiError) {
    if (error.status === 503 && error.code === 'AUTH_SERVER_NOT_CONFIGURED')
      return t('auth.verifyBanner.errors.notAvailable');
    if (error.status === 503 || error.status === 0) return t('auth.errors.couldNotReach');
    if (error.status === 429) return t('auth.errors.tooManyAttempts');
    if (error.message !== '' && error.message !== 'network error') return error.message;
  }
  return fallback;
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
