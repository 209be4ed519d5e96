/** A position as stored, read as an integer; anything unreadable counts as 0. */
export function readSortOrder(value: unknown): number {
  const n = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value), 10);
  return Number.isFinite(n) ? n : 0;
}

/** One past the largest position of the items; 1 for none. */
export function nextSortOrder(items: readonly { sort_order?: unknown }[]): number {
  return items.reduce((max, item) => Math.max(max, readSortOrder(item.sort_order)), 0) + 1;
}

/** The list with the item at `from` taken out and put back at `to`; the items between shift by one. */
export function moveToIndex<T>(list: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return [...list];
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved!);
  return next;
}

/** The reorder body: every item in the given order, positions from 1. */
export function fullOrder<T extends { id: string }>(
  items: readonly T[],
): { id: string; sort_order: number }[] {
  return items.map((item, i) => ({ id: item.id, sort_order: i + 1 }));
}
