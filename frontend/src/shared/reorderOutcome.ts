// What a reorder dialog's save comes to. A save from a list that another window changed meanwhile is
// refused by the backend (409): the dialog says so and the list is read again, so that the next save
// starts from what the backend holds instead of failing the same way for good.
import { ApiError } from '../lib/apiClient/core';
import type { TranslateFn } from '../i18n/types';

export type ReorderOutcome = { ok: true } | { ok: false; error: unknown };

export function isStaleOrder(error: unknown): boolean {
  return error instanceof ApiError && error.status === 409;
}

/** The dialog's text for a refused save. */
export function reorderFailureText(t: TranslateFn, error: unknown): string {
  if (isStaleOrder(error)) return t('reorderDialog.outOfDate');
  return error instanceof Error && error.message !== '' ? error.message : t('reorderDialog.saveFailed');
}
