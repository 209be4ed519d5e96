import { useCallback, useState } from 'react';

// Counted across the page, so no two showings of any screen share a number.
let showings = 0;

/**
 * A number of its own for each showing of a record that must come from the backend and never from
 * what an earlier showing kept: taken at mount, again whenever `of` changes, and again on `renew` (a
 * "try again"). A record read under a key that holds it starts on the loading state.
 */
export function useShowing(of: unknown = null): { showing: number; renew: () => void } {
  const [state, setState] = useState(() => ({ of, n: ++showings }));
  if (!Object.is(state.of, of)) setState({ of, n: ++showings });
  const renew = useCallback(() => setState((s) => ({ of: s.of, n: ++showings })), []);
  return { showing: state.n, renew };
}
