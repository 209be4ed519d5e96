import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { downloadModel, getModelsStatus } from '../../lib/apiClient/models';
import { getBridge } from '../../lib/bridge';
import { useCallActive } from '../../lib/callActivity';
import { ModelReadinessContext, type ModelReadiness } from './ModelReadinessContext';
import {
  createReadinessLoop,
  INITIAL_READINESS_STATE,
  type ReadinessLoop,
  type ReadinessState,
} from './readinessLoop';

function browserLoop(onState: (s: ReadinessState) => void): ReadinessLoop {
  return createReadinessLoop({
    getStatus: getModelsStatus,
    download: downloadModel,
    closeSetupWindow: () => {
      const close = getBridge()?.closeModelSetupWindow;
      if (typeof close === 'function') close();
    },
    isPageHidden: () => document.hidden,
    onVisibilityChange: (listener) => {
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
    onState,
  });
}

/**
 * Polls the model status for the whole page from load, before sign-in, and publishes readiness.
 * Once the models have been ready, they stay ready to readers while a call is running.
 */
export function ModelReadinessProvider({ children }: { children?: ReactNode }) {
  const [state, setState] = useState<ReadinessState>(INITIAL_READINESS_STATE);
  const loopRef = useRef<ReadinessLoop | null>(null);
  const callActive = useCallActive();

  useEffect(() => {
    const loop = browserLoop(setState);
    loopRef.current = loop;
    loop.start();
    return () => {
      loop.stop();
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
