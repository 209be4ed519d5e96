// The grid's entry animations as pure steps: which blocks pop in, and whether a week slides.

export type GridStatus = 'loading' | 'empty' | 'ready' | 'error';

export interface PopTracker {
  week: string | null;
  /** Keys seen in the week; null until the week's first load. */
  seen: ReadonlySet<string> | null;
  popping: ReadonlySet<string>;
}

export const INITIAL_POP: PopTracker = { week: null, seen: null, popping: new Set() };

/**
 * Keys seen for the first time after the week's first load pop in; the first load itself pops
 * nothing, and a moved block keeps its key, so it does not pop.
 */
export function stepPopTracker(
  t: PopTracker,
  status: GridStatus,
  week: string,
  keys: readonly string[],
): PopTracker {
  if (status === 'loading') {
    if (t.week !== week) return { week, seen: null, popping: new Set() };
    // The body is drawn anew after a reload: the blocks that popped before it are no longer new
    // and enter as the others do (a list with nothing new keeps the set, so a pop still playing
    // is not cut short).
    return t.popping.size === 0 ? t : { ...t, popping: new Set() };
  }
  if (status === 'error') return t;
  if (t.week !== null && t.week !== week) return t;
  if (t.seen === null) return { week, seen: new Set(keys), popping: t.popping };
  const seen = t.seen;
  const fresh = keys.filter((k) => !seen.has(k));
  if (fresh.length === 0) return t;
  return { week, seen: new Set([...seen, ...fresh]), popping: new Set(fresh) };
}

export interface SlideTracker {
  week: string | null;
  loadingSeen: boolean;
  loaded: boolean;
  /** The week for which the slide is off: a reload after its first load cross-fades. */
  offFor: string | null;
}

export const INITIAL_SLIDE: SlideTracker = { week: null, loadingSeen: false, loaded: false, offFor: null };

export function stepSlideTracker(t: SlideTracker, status: GridStatus, week: string): SlideTracker {
  if (t.week !== week) return { ...t, week, loadingSeen: false, loaded: false };
  if (status === 'loading') {
    return { ...t, loadingSeen: true, offFor: t.loaded ? week : t.offFor };
  }
  return t.loadingSeen && !t.loaded ? { ...t, loaded: true } : t;
}

export function slideInEffect(
  t: SlideTracker,
  direction: 'prev' | 'next' | null | undefined,
  week: string,
): boolean {
  return direction !== null && direction !== undefined && t.offFor !== week;
}
