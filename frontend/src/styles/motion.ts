import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { flushSync } from 'react-dom';

/** Durations in milliseconds; the style sheet's --motion-* properties carry the same values. */
export const MOTION_DURATIONS = Object.freeze({
  fast: 120,
  base: 200,
  slow: 320,
  slower: 480,
  fastExit: 84,
  baseExit: 140,
  slowExit: 224,
  tween: 400,
  shake: 300,
  stagger: 20,
} as const);

export type MotionDurationName = keyof typeof MOTION_DURATIONS;

/** Control points of the entry curve, the same as --ease-enter. */
export const STANDARD_EASING_CURVE: readonly [number, number, number, number] = Object.freeze([
  0.2, 0, 0, 1,
] as const);

const EPSILON = 1e-6;
const NEWTON_STEPS = 8;

/** An easing function for the cubic Bézier curve from (0, 0) to (1, 1) through the two control points. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (progress: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const x = (t: number) => ((ax * t + bx) * t + cx) * t;
  const y = (t: number) => ((ay * t + by) * t + cy) * t;
  const dx = (t: number) => (3 * ax * t + 2 * bx) * t + cx;

  return (p: number) => {
    if (p <= 0) return 0;
    if (p >= 1) return 1;

    let t = p;
    for (let i = 0; i < NEWTON_STEPS; i++) {
      const err = x(t) - p;
      if (Math.abs(err) < EPSILON) return y(t);
      const slope = dx(t);
      if (Math.abs(slope) < EPSILON) break;
      t -= err / slope;
    }

    // Newton did not settle (flat slope or wandering off): bisect on [0, 1].
    let lo = 0;
    let hi = 1;
    t = p;
    while (hi - lo >= 1e-7) {
      const xt = x(t);
      if (Math.abs(xt - p) < EPSILON) break;
      if (p > xt) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return y(t);
  };
}

export const standardEasing = cubicBezier(...STANDARD_EASING_CURVE);

const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/** The platform's reduced-motion media query, or null where it cannot be had. */
export function reducedMotionQuery(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  try {
    return window.matchMedia(REDUCED_MOTION_QUERY) ?? null;
  } catch {
    return null;
  }
}

/** Asked anew at every call, so a change of the system setting takes effect at the next motion. */
export function prefersReducedMotion(): boolean {
  return reducedMotionQuery()?.matches === true;
}

export type PresenceState = 'open' | 'closed';

export interface PresenceOptions {
  /** How long a closing element stays mounted; match it to the exit of its motion class. */
  exitMs?: number;
}

/**
 * Keeps an element mounted while its exit animation plays. `present` says whether to render it and
 * `state` goes on its data-state attribute.
 */
export function usePresence(
  open: boolean,
  options: PresenceOptions = {},
): { present: boolean; state: PresenceState } {
  const exitMs = options.exitMs ?? MOTION_DURATIONS.baseExit;
  const [mounted, setMounted] = useState(open);

  // Mount in the same render that opens, so the entry animation starts without a blank frame.
  if (open && !mounted) setMounted(true);

  useEffect(() => {
    if (open || !mounted) return;
    const wait = prefersReducedMotion() ? MOTION_DURATIONS.fast : exitMs;
    const timer = setTimeout(() => setMounted(false), wait);
    return () => clearTimeout(timer);
  }, [open, mounted, exitMs]);

  return { present: open || mounted, state: open ? 'open' : 'closed' };
}

const STAGGERED_ROWS = 8;

/** The inline style that places a row in the entry stagger; only the first eight rows are staggered. */
export function staggerStyle(index: number): CSSProperties | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= STAGGERED_ROWS) return undefined;
  return { '--motion-i': index } as CSSProperties;
}

export interface TweenOptions {
  durationMs?: number;
  snapOnFirstRender?: boolean;
  from?: number;
  easing?: (progress: number) => number;
}

/** A number that eases towards `target` on animation frames. */
export function useTweenedNumber(target: number, options: TweenOptions = {}): number {
  const durationMs = options.durationMs ?? MOTION_DURATIONS.tween;
  const easingRef = useRef(options.easing ?? standardEasing);
  const [shown, setShown] = useState(() =>
    options.snapOnFirstRender || prefersReducedMotion() ? target : (options.from ?? 0),
  );
  const shownRef = useRef(shown);

  const instant = prefersReducedMotion() || !(durationMs > 0);
  let value = shown;
  if (instant && shown !== target) {
    setShown(target);
    value = target;
  }

  useLayoutEffect(() => {
    shownRef.current = value;
    easingRef.current = options.easing ?? standardEasing;
  });

  useEffect(() => {
    if (prefersReducedMotion() || !(durationMs > 0)) return;
    const start = shownRef.current;
    let startedAt: number | null = null;
    let frame = 0;
    const step = (now: number) => {
      if (startedAt === null) startedAt = now;
      const progress = Math.min(1, (now - startedAt) / durationMs);
      const next = progress >= 1 ? target : start + (target - start) * easingRef.current(progress);
      shownRef.current = next;
      setShown(next);
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);

  return value;
}

export interface ViewTransitionOptions {
  /** Names the kind of change on the root's data-vt, so the style sheet can animate it. */
  kind?: string;
  /** Commit the component tree synchronously inside the update step. */
  flush?: boolean;
}

let transitionToken = 0;

/**
 * Runs `update` inside a view transition and gives the transition, or runs it plainly (and gives
 * its result) where transitions are unavailable or the user prefers reduced motion.
 */
export function withViewTransition<T>(
  update: () => T,
  options: ViewTransitionOptions = {},
): ViewTransition | T {
  const kind = options.kind ?? 'page';
  const flush = options.flush ?? true;
  if (
    typeof document === 'undefined' ||
    typeof document.startViewTransition !== 'function' ||
    prefersReducedMotion()
  ) {
    return update();
  }

  const root = document.documentElement;
  const token = ++transitionToken;
  const clear = () => {
    // A newer transition owns the attribute now; leave it to that one.
    if (token === transitionToken) root.removeAttribute('data-vt');
  };

  let ran = false;
  let result: T | undefined;
  root.setAttribute('data-vt', kind);
  try {
    const transition = document.startViewTransition(() => {
      ran = true;
      if (flush) {
        result = flushSync(update);
        return;
      }
      result = update();
      return result instanceof Promise ? result.then(() => undefined) : undefined;
    });
    transition.finished.then(clear, clear);
    // A transition skipped (another one began, the page hid) refuses `ready`: the update still ran,
    // there is just no animation, so the refusal is expected and not an error of the page.
    transition.ready.catch(() => {});
    return transition;
  } catch {
    clear();
    if (!ran) return update();
    return result as T;
  }
}
