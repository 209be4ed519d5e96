import type { TranslateFn } from '../../i18n';
import { apiErrorText } from './apiErrorText';

/** The text shown under the acceptance switch when recording the acceptance (or the reload after it) failed. */
export function termsErrorMessage(t: TranslateFn, error: unknown): string {
  return apiErrorText(error) ?? t('terms.errors.couldNotRecord');
}
