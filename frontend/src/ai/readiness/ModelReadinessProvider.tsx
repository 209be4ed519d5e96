import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useCallActive } from '../../lib/callActivity';
import { ModelReadinessContext, type ModelReadiness } from './ModelReadinessContext';
import type { ReadinessLoop } from './readinessLoop';
import { INITIAL_READINESS_STATE, type ReadinessState } from './readinessState';

/**
 * Polls the model status for the whole page from load, before sign-in, and publishes readiness.
 * Once the models have been ready, they stay ready to readers while a call is running.
 */
export function ModelReadinessProvider({ children }: { children?: ReactNode }) {
  const [state, setState] = useState<ReadinessState>(INITIAL_READINESS_STATE);
  const loopRef = useRef<ReadinessLoop | null>(null);
  const callActive = useCallActive();

  useEffect(() => {
    // The loop and its status client load beside the first screen rather than in the page's first
    // script; the page is still "not ready" until the first status arrives either way.
    let unmounted = false;
    import('./browserLoop')
      .then(({ browserLoop }) => {
        if (unmounted) return;
        const loop = browserLoop(setState);
        loopRef.current = loop;
        loop.start();
      })
      .catch(() => {
        if (!unmounted) setState((s) => ({ ...s, pollFailing: true }));
      });
    return () => {
      unmounted = true;
      loopRef.current?.stop();
      loopRef.current = null;
    };
  }, []);

  const actions = useMemo(
    () => ({ retry: () => loopRef.current?.retry(), recheck: () => loopRef.current?.recheck() }),
    [],
  );

  const value = useMemo<ModelReadiness>(() => {
    const { wasReady, ...fields } = state;
    return {
      ...fields,
      ready: state.ready || (wasReady && callActive),
      degradedDuringCall: wasReady && callActive && !state.ready,
      retry: actions.retry,
      recheck: actions.recheck,
    };
  }, [state, callActive, actions]);

  return <ModelReadinessContext.Provider value={value}>{children}</ModelReadinessContext.Provider>;
}
