/*
 * Tells a component whether the viewport is below a given width, from a first read during render
 * and then from the media query's change events. Without matchMedia the answer is false.
 */
import { useEffect, useState } from 'react';

/**
 * max-width includes its bound, so a width of 768 asks for 767px and a viewport of exactly 768px
 * does not match.
 */
const queryFor = (width: number) => `(max-width: ${width - 1}px)`;

function matches(width: number): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(queryFor(width)).matches
    : false;
}

/** True while the viewport is narrower than `width` px; follows every change of that match. */
export function useViewportNarrowerThan(width: number): boolean {
  const [narrow, setNarrow] = useState(() => matches(width));
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(queryFor(width));
    const update = () => setNarrow(query.matches);
    // Reads the match again, since it may have changed since the render, and a new width does not
    // rerun the state initializer.
    update();
    query.addEventListener('change', update);
    return () => query.removeEventListener('change', update);
  }, [width]);
  return narrow;
}
