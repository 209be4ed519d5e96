/*
 * Exercises the motion helpers with stubbed globals and fake clocks, and checks that the style
 * sheets agree with them. The sheets are read as raw text, then parsed through the DOM or searched
 * with patterns. Hooks run in `renderHook`, with time advanced inside `act` so that state updates
 * are applied before a result is read. Stubbed globals and fake timers last for one case: the
 * shared `afterEach` undoes them, and the view transition cases also clean up what they leave on
 * `document`.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MOTION_DURATIONS,
  cubicBezier,
  prefersReducedMotion,
  reducedMotionQuery,
  staggerStyle,
  standardEasing,
  usePresence,
  useTweenedNumber,
  withViewTransition,
} from './motion';
import { stubReducedMotion } from './reducedMotionStub';
import motionCss from './motion.css?raw';
import tokensCss from './tokens.css?raw';

/** The style rules of a style sheet's text, with the media condition each stands under ('' for none). */
function styleRules(cssText: string): { media: string; rule: CSSStyleRule }[] {
  // The browser's own parser does the work: a style element gets a sheet only while it is in the
  // document, so the sheet is taken before the element is removed again.
  const element = document.createElement('style');
  element.textContent = cssText;
  document.head.append(element);
  const sheet = element.sheet as CSSStyleSheet;
  element.remove();
  const rules: { media: string; rule: CSSStyleRule }[] = [];
  // A rule inside nested media blocks is recorded with the innermost condition only. Other
  // grouping rules are not entered, so style rules inside them do not appear in the result.
  const walk = (list: CSSRuleList, media: string) => {
    for (const rule of Array.from(list)) {
      if (rule instanceof CSSMediaRule) walk(rule.cssRules, rule.media.mediaText);
      else if (rule instanceof CSSStyleRule) rules.push({ media, rule });
    }
  };
  walk(sheet.cssRules, '');
  return rules;
}

/**
 * Turns a key into its custom property suffix: `fastExit` becomes `fast-exit`.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

// Without this, a stubbed `matchMedia` or a frozen clock would carry over into the next case and
// change what the hooks do there.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** y at the parameter whose x is p, found by plain bisection: the reference the easing must agree with. */
function referenceEase(x1: number, y1: number, x2: number, y2: number, p: number): number {
  // One coordinate of the curve with end points 0 and 1, in its textbook form. `cubicBezier` uses
  // expanded coefficients instead, so an algebra slip there would show up as a difference.
  const bez = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  // Bisection needs x to rise with t, which holds while x1 and x2 lie in 0 to 1, as in the cases
  // below. Sixty halvings shrink the interval to about the limit of a double.
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (bez(x1, x2, mid) < p) lo = mid;
    else hi = mid;
  }
  return bez(y1, y2, (lo + hi) / 2);
}

describe('the style layer', () => {
  it('carries the durations of MOTION_DURATIONS in its --motion-* properties', () => {
    // Only a rule outside every media condition counts, so a `:root` override for reduced motion
    // cannot be mistaken for the normal values.
    const root = styleRules(tokensCss).find(
      ({ media, rule }) => media === '' && rule.selectorText === ':root',
    );
    // A missing property reads as an empty string, so the comparison fails under the name of the
    // duration. For example, `fastExit` is read from `--motion-fast-exit` and must be `84ms`.
    const declared = Object.fromEntries(
      Object.keys(MOTION_DURATIONS).map((name) => [
        name,
        root?.rule.style.getPropertyValue(`--motion-${kebab(name)}`).trim(),
      ]),
    );
    const expected = Object.fromEntries(
      Object.entries(MOTION_DURATIONS).map(([name, ms]) => [name, `${ms}ms`]),
    );
    expect(declared).toEqual(expected);
  });

  it.each(['.motion-indicator', '.motion-indicator-fast'])(
    'lets %s travel normally, and not at all under reduced motion',
    (selector) => {
      // Equal specificity: the last matching rule in force wins.
      const transitionOf = (reduced: boolean) =>
        styleRules(motionCss)
          .filter(
            ({ media }) => media === '' || (reduced && media.includes('prefers-reduced-motion: reduce')),
          )
          .filter(({ rule }) => rule.selectorText.split(',').some((part) => part.trim() === selector))
          .map(({ rule }) => rule.style.getPropertyValue('transition'))
          .filter((value) => value !== '')
          .at(-1);
      // If no rule in force sets a transition, `transitionOf` gives undefined and both
      // expectations fail, so a renamed class cannot pass unnoticed.
      expect(transitionOf(false)).toContain('transform');
      expect(transitionOf(true)).toBe('none');
    },
  );

  it("reads in the shared components' style sheets only custom properties that someone sets", () => {
    // The shared layer, the frame and the calendar connections: a misspelt token would quietly fall
    // back or drop the rule.
    const sheets = import.meta.glob<string>(
      [
        './*.css',
        '../calendar/connections/*.css',
        '../components/{kit,app}/*.css',
        '../i18n/switch/*.css',
        '../routes/*.css',
        '../updater/*.css',
      ],
      { query: '?raw', import: 'default', eager: true },
    );
    // Components set a few of their own at run time (a row's stagger place, the logo's height).
    const scripts = import.meta.glob<string>(
      [
        './*.ts',
        '../calendar/connections/**/*.tsx',
        '../components/{kit,app}/*.tsx',
        '../i18n/switch/*.tsx',
        '../routes/*.tsx',
        '../updater/*.tsx',
      ],
      { query: '?raw', import: 'default', eager: true },
    );
    // Joined into one text because a property set in one sheet may be read in another.
    const css = Object.values(sheets).join('\n');
    // A name counts as set when a colon follows it in a sheet, or when a script holds it in single
    // quotes, as `staggerStyle` does with '--motion-i'. A name in double quotes or a template
    // string is not picked up.
    const set = new Set([
      ...[...css.matchAll(/(--[a-z0-9-]+)\s*:/gi)].map((m) => m[1]),
      ...Object.values(scripts).flatMap((text) => [...text.matchAll(/'(--[a-z0-9-]+)'/gi)].map((m) => m[1])),
    ]);
    // Each `var(` is examined, including one nested as a fallback. A read that has a fallback is
    // still listed if nobody sets its name.
    const unset = Object.entries(sheets).flatMap(([file, text]) =>
      [...text.matchAll(/var\(\s*(--[a-z0-9-]+)/gi)]
        .map((m) => m[1])
        .filter((name) => !set.has(name))
        .map((name) => `${file}: ${name}`),
    );
    expect(unset).toEqual([]);
  });
});

describe('MOTION_DURATIONS', () => {
  it.each([
    ['fastExit', 'fast'],
    ['baseExit', 'base'],
    ['slowExit', 'slow'],
  ] as const)('%s lasts 0.7 of %s', (exit, entry) => {
    // Compared with a tolerance because the product is a floating-point number: 120, 200 and 320
    // give 84, 140 and 224 only up to rounding.
    expect(MOTION_DURATIONS[exit]).toBeCloseTo(MOTION_DURATIONS[entry] * 0.7, 6);
  });

  it('cannot be changed at run time', () => {
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (MOTION_DURATIONS as { fast: number }).fast = 1;
    }).toThrow(TypeError);
    expect(MOTION_DURATIONS.fast).toBe(120);
  });
});

describe('easing', () => {
  // The first and last rows lie outside 0 to 1 and must be clamped. The curve is steep early on:
  // at t = 0.5 its x is 0.2 and its y is 0.5, so a fifth of the time covers half the way.
  it.each([
    [-0.5, 0],
    [0, 0],
    [0.1, 0.156],
    [0.25, 0.607],
    [0.5, 0.878],
    [0.75, 0.976],
    [1, 1],
    [1.5, 1],
  ])('standardEasing(%s) is about %s', (p, expected) => {
    expect(standardEasing(p)).toBeCloseTo(expected, 2);
  });

  it('rises monotonically between 0 and 1', () => {
    let previous = 0;
    for (let i = 1; i <= 200; i++) {
      const value = standardEasing(i / 200);
      expect(value).toBeGreaterThanOrEqual(previous);
      previous = value;
    }
  });

  // The S-curve has a flat x slope in its middle, where Newton's method stalls and bisection takes over.
  it.each([
    [0.2, 0, 0, 1],
    [0.42, 0, 0.58, 1],
    [1, 0, 0, 1],
    [0.34, 1.56, 0.64, 1],
  ])('cubicBezier(%s, %s, %s, %s) agrees with a bisection reference', (x1, y1, x2, y2) => {
    // For the curve 1, 0, 0, 1 the slope of x is 3(2t - 1)², zero at t = 0.5. At p = 0.45 the
    // first Newton step therefore jumps from 0.45 to about -1.2. The last curve rises above 1 on
    // its way, so results must not be clamped to 1.
    const ease = cubicBezier(x1, y1, x2, y2);
    for (const p of [0.01, 0.2, 0.45, 0.5, 0.55, 0.8, 0.99]) {
      expect(ease(p)).toBeCloseTo(referenceEase(x1, y1, x2, y2, p), 4);
    }
  });
});

describe('reduced motion', () => {
  it('is false without matchMedia, and follows the query where it exists', () => {
    vi.stubGlobal('matchMedia', undefined);
    expect(reducedMotionQuery()).toBeNull();
    expect(prefersReducedMotion()).toBe(false);
    // Each stub replaces the previous one, and the new answer shows at once because the preference
    // is not cached.
    stubReducedMotion(true);
    expect(prefersReducedMotion()).toBe(true);
    stubReducedMotion(false);
    expect(prefersReducedMotion()).toBe(false);
  });

  it('is false when the query throws', () => {
    vi.stubGlobal(
      'matchMedia',
      vi.fn(() => {
        throw new Error('unsupported');
      }),
    );
    expect(reducedMotionQuery()).toBeNull();
    expect(prefersReducedMotion()).toBe(false);
  });
});

describe('staggerStyle', () => {
  it.each([
    [0, 0],
    [3, 3],
    [7, 7],
  ])('places row %s at stagger step %s', (index, step) => {
    // Index 7 is the last of the eight staggered rows; the next case starts at 8, the first one
    // left out.
    expect(staggerStyle(index)).toEqual({ '--motion-i': step });
  });

  it.each([8, 2.5, -1, Number.NaN, Number.POSITIVE_INFINITY])('gives nothing for %s', (index) => {
    expect(staggerStyle(index)).toBeUndefined();
  });
});

describe('usePresence', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Each row holds a label, the `exitMs` passed and the wait expected in milliseconds. Undefined
  // falls back to `baseExit`, 140.
  const cases: Array<[string, number | undefined, number]> = [
    ['the default exit', undefined, 140],
    ['a menu', MOTION_DURATIONS.fastExit, 84],
    ['a dialog', MOTION_DURATIONS.slowExit, 224],
  ];

  it.each(cases)('keeps %s mounted for its exit time', (_name, exitMs, wait) => {
    const { result, rerender } = renderHook(({ open }) => usePresence(open, { exitMs }), {
      initialProps: { open: true },
    });
    expect(result.current).toEqual({ present: true, state: 'open' });

    rerender({ open: false });
    expect(result.current).toEqual({ present: true, state: 'closed' });
    // Stopping one millisecond short and then adding the last one pins the exact moment of
    // unmounting.
    act(() => vi.advanceTimersByTime(wait - 1));
    expect(result.current.present).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toEqual({ present: false, state: 'closed' });
  });

  it.each(cases)('waits only the fast step for %s under reduced motion', (_name, exitMs) => {
    // Must be in place before the closing render, because the hook reads the preference when it
    // schedules the timer.
    stubReducedMotion(true);
    const { result, rerender } = renderHook(({ open }) => usePresence(open, { exitMs }), {
      initialProps: { open: true },
    });
    rerender({ open: false });
    // The wait is fixed, not a shortened exit: a menu, whose own exit is 84 ms, stays for 120 ms
    // here.
    act(() => vi.advanceTimersByTime(MOTION_DURATIONS.fast - 1));
    expect(result.current.present).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.present).toBe(false);
  });

  it('mounts in the opening render and does not flash when reopened during the exit', () => {
    // Records what each render pass returned, so a single pass with `present` false is caught even
    // if a later one corrects it.
    const seen: boolean[] = [];
    const { result, rerender } = renderHook(
      ({ open }) => {
        const presence = usePresence(open);
        seen.push(presence.present);
        return presence;
      },
      { initialProps: { open: false } },
    );
    expect(result.current.present).toBe(false);

    seen.length = 0;
    rerender({ open: true });
    // `every` is true for an empty list, so this makes sure that at least one render was recorded.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every(Boolean)).toBe(true);

    rerender({ open: false });
    act(() => vi.advanceTimersByTime(100));
    seen.length = 0;
    rerender({ open: true });
    // Runs well past the 40 ms that were left of the 140 ms exit when the element was reopened.
    act(() => vi.advanceTimersByTime(500));
    expect(seen.every(Boolean)).toBe(true);
    expect(result.current).toEqual({ present: true, state: 'open' });
  });

  it('restarts the wait when the exit time changes while closing', () => {
    const { result, rerender } = renderHook(({ open, exitMs }) => usePresence(open, { exitMs }), {
      initialProps: { open: true, exitMs: 140 },
    });
    rerender({ open: false, exitMs: 140 });
    act(() => vi.advanceTimersByTime(100));
    // The exit time is a dependency of the hook's effect, so the timer with 40 ms left is cleared
    // and a full 224 ms begins, 324 ms after closing in all.
    rerender({ open: false, exitMs: 224 });
    act(() => vi.advanceTimersByTime(223));
    expect(result.current.present).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.present).toBe(false);
  });
});

describe('useTweenedNumber', () => {
  beforeEach(() => {
    // Frames and the clock behind their time stamps must be faked together, so that advancing the
    // timers also advances the tween's progress.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
  });

  it('eases from 0 to the target over the tween duration', () => {
    const { result } = renderHook(() => useTweenedNumber(100));
    expect(result.current).toBe(0);
    // The first frame, due within 16 ms, only fixes the start time and still shows 0; the further
    // 100 ms bring progress to about a quarter of the 400 ms.
    act(() => vi.advanceTimersByTime(16 + 100));
    expect(result.current).toBeGreaterThan(0);
    expect(result.current).toBeLessThan(100);
    act(() => vi.advanceTimersByTime(400));
    // Exact equality holds because the last frame returns the target itself, not a computed value.
    expect(result.current).toBe(100);
  });

  it('continues from the value shown when the target changes midway', () => {
    const { result, rerender } = renderHook(({ target }) => useTweenedNumber(target), {
      initialProps: { target: 100 },
    });
    act(() => vi.advanceTimersByTime(200));
    const midway = result.current;
    // The value must already be past 50, so that the new target of 50 makes the number run
    // backwards from where it stands.
    expect(midway).toBeGreaterThan(50);
    expect(midway).toBeLessThan(100);

    rerender({ target: 50 });
    expect(result.current).toBeCloseTo(midway, 6);
    // Two frames are needed: the first of the new tween only sets its start time, the second moves
    // the value.
    act(() => vi.advanceTimersByTime(32));
    expect(result.current).toBeLessThan(midway);
    expect(result.current).toBeGreaterThan(50);
    act(() => vi.advanceTimersByTime(500));
    expect(result.current).toBe(50);
  });

  it.each([
    ['snapOnFirstRender', { snapOnFirstRender: true }],
    ['reduced motion', {}],
  ])('starts at the target with %s', (name, options) => {
    // Stubbed before rendering, since the hook chooses its initial value in the first render.
    if (name === 'reduced motion') stubReducedMotion(true);
    const { result } = renderHook(() => useTweenedNumber(100, options));
    expect(result.current).toBe(100);
  });

  it.each([
    ['a zero duration', { durationMs: 0 }, false],
    ['reduced motion', {}, true],
  ])('shows every change at once with %s', (_name, options, reduce) => {
    // Stubbed in both cases, so that the zero duration is tested with reduced motion surely off.
    stubReducedMotion(reduce);
    const { result, rerender } = renderHook(({ target }) => useTweenedNumber(target, options), {
      initialProps: { target: 10 },
    });
    expect(result.current).toBe(10);
    rerender({ target: 75 });
    // No time has been advanced: the new value comes from the render itself, not from a frame.
    expect(result.current).toBe(75);
  });

  it('uses the latest easing passed', () => {
    const linear = (p: number) => p;
    const { result, rerender } = renderHook(({ easing }) => useTweenedNumber(100, { easing }), {
      initialProps: { easing: standardEasing },
    });
    // Changing only the easing does not restart the tween. The hook stores it in a ref after each
    // render, and the frames read it from there.
    rerender({ easing: linear });
    act(() => vi.advanceTimersByTime(16 + 200));
    // Linear progress at about half the duration is about half the way; the standard curve would be near 88.
    expect(result.current).toBeGreaterThan(40);
    expect(result.current).toBeLessThan(60);
  });

  it('cancels its pending frame when unmounted', () => {
    const cancel = vi.spyOn(globalThis, 'cancelAnimationFrame');
    const { unmount } = renderHook(() => useTweenedNumber(100));
    unmount();
    expect(cancel).toHaveBeenCalled();
  });
});

describe('withViewTransition', () => {
  // The flushing case below uses a transition that never finishes, so its mark on the root would
  // otherwise stay for later cases.
  afterEach(() => {
    delete (document as { startViewTransition?: unknown }).startViewTransition;
    document.documentElement.removeAttribute('data-vt');
  });

  // Stands in for the platform's transitions. It runs the step synchronously, where a browser
  // calls it later, and keeps `finished` pending until the test calls `settle`.
  function fakeTransitions(outcome: 'resolve' | 'reject' = 'resolve') {
    let settle: () => void = () => {};
    const seenDuringStep: Array<string | null> = [];
    const start = vi.fn((step: () => unknown) => {
      // Read before the step runs, which shows that the mark was set before the transition
      // started.
      seenDuringStep.push(document.documentElement.getAttribute('data-vt'));
      const done = Promise.resolve(step());
      const finished = new Promise<void>((resolve, reject) => {
        settle = () => (outcome === 'resolve' ? resolve() : reject(new Error('skipped')));
      });
      return { finished, updateCallbackDone: done, ready: done, skipTransition: vi.fn() };
    });
    (document as { startViewTransition?: unknown }).startViewTransition = start;
    // `settle` is wrapped because the variable gets its real function only once a transition
    // starts; returning it directly would hand out the empty placeholder.
    return { start, seenDuringStep, settle: () => settle() };
  }

  it('runs the update at once and gives its result where transitions are unavailable', () => {
    const update = vi.fn(() => 'done');
    expect(withViewTransition(update)).toBe('done');
    expect(update).toHaveBeenCalledTimes(1);
    expect(document.documentElement.hasAttribute('data-vt')).toBe(false);
  });

  it('skips the transition under reduced motion', () => {
    // Transitions are available here, so only the preference can lead to the plain path.
    const { start } = fakeTransitions();
    stubReducedMotion(true);
    expect(withViewTransition(() => 7)).toBe(7);
    expect(start).not.toHaveBeenCalled();
  });

  it.each(['resolve', 'reject'] as const)(
    'marks the root with the kind while running and clears it when the transition ends (%s)',
    async (outcome) => {
      const { seenDuringStep, settle } = fakeTransitions(outcome);
      const update = vi.fn();
      const transition = withViewTransition(update, { kind: 'theme', flush: false });
      expect(update).toHaveBeenCalledTimes(1);
      expect(seenDuringStep).toEqual(['theme']);
      expect(document.documentElement.getAttribute('data-vt')).toBe('theme');
      expect(transition).toHaveProperty('finished');

      settle();
      // The mark is cleared in a promise reaction to `finished`, not inside `settle()`, so pending
      // microtasks must run before the check.
      await Promise.resolve();
      await Promise.resolve();
      expect(document.documentElement.hasAttribute('data-vt')).toBe(false);
    },
  );

  it('takes a skipped transition calmly: the update ran, and the refusal of its `ready` is no error', async () => {
    (document as { startViewTransition?: unknown }).startViewTransition = (step: () => unknown) => {
      step();
      return {
        finished: Promise.resolve(),
        updateCallbackDone: Promise.resolve(),
        ready: Promise.reject(new DOMException('Transition was skipped', 'AbortError')),
        skipTransition: vi.fn(),
      };
    };
    const update = vi.fn();
    withViewTransition(update, { flush: false });
    expect(update).toHaveBeenCalledTimes(1);
    // An unheard refusal would fail the run here as an unhandled rejection.
    await new Promise((r) => setTimeout(r, 0));
  });

  it('runs the update once and clears the mark when starting the transition throws', () => {
    // Throws before calling the step, so the update has not run yet and the helper must run it
    // itself, once, after clearing the mark.
    (document as { startViewTransition?: unknown }).startViewTransition = () => {
      throw new Error('not now');
    };
    const update = vi.fn(() => 'ran');
    expect(withViewTransition(update)).toBe('ran');
    expect(update).toHaveBeenCalledTimes(1);
    expect(document.documentElement.hasAttribute('data-vt')).toBe(false);
  });

  it('commits the new tree inside the update step when flushing', () => {
    let domDuringStep = '';
    (document as { startViewTransition?: unknown }).startViewTransition = (step: () => unknown) => {
      step();
      // Read while the step is still the latest thing done: `flushSync` has committed the state
      // change by now. Without it, React would hold the update back inside `act` and the text
      // would still be 'home'.
      domDuringStep = screen.getByTestId('page').textContent ?? '';
      return {
        finished: new Promise(() => {}),
        updateCallbackDone: Promise.resolve(),
        ready: Promise.resolve(),
      };
    };
    // Filled in when `Page` renders, which lets the test trigger the state change from outside the
    // component.
    let go: () => void = () => {};
    function Page() {
      const [page, setPage] = useState('home');
      go = () => withViewTransition(() => setPage('calendar'));
      return <p data-testid="page">{page}</p>;
    }
    render(<Page />);
    act(() => go());
    expect(domDuringStep).toBe('calendar');
  });
});
