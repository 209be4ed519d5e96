import type { SortOrderItem } from '@kestrova/contracts/schemas/processes';
import { HttpError } from '../http/errors';

/**
 * True when the order names every current item exactly once, no other item, and no position twice.
 * A page that reorders from a stale list would otherwise drop or duplicate positions.
 */
export function isFullOrder(currentIds: readonly string[], order: readonly SortOrderItem[]): boolean {
  if (order.length !== currentIds.length) return false;
  const current = new Set(currentIds);
  const ids = new Set(order.map((o) => o.id));
  const positions = new Set(order.map((o) => o.sort_order));
  return (
    ids.size === order.length && positions.size === order.length && [...ids].every((id) => current.has(id))
  );
}

export function staleOrder(message: string): HttpError {
  return new HttpError(409, message, 'ORDER_OUT_OF_DATE', { errors: [{ msg: message }] });
}
