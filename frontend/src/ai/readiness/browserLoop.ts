/*
 * Binds the readiness loop to the browser by supplying the model API calls, window timers and page
 * visibility it needs, so the loop itself can run in tests on substitutes.
 */
import { downloadModel, getModelsStatus } from '../../lib/apiClient/models';
import { getBridge } from '../../lib/bridge';
import { createReadinessLoop, type ReadinessLoop } from './readinessLoop';
import type { ReadinessState } from './readinessState';

/** The readiness loop on the page's own status route, timers and visibility. */
export function browserLoop(onState: (s: ReadinessState) => void): ReadinessLoop {
  return createReadinessLoop({
    getStatus: getModelsStatus,
    download: downloadModel,
    closeSetupWindow: () => {
      const close = getBridge()?.closeModelSetupWindow;
      // Does nothing where the shell bridge or this function is absent.
      if (typeof close === 'function') close();
    },
    isPageHidden: () => document.hidden,
    onVisibilityChange: (listener) => {
      document.addEventListener('visibilitychange', listener);
      // Removes the very listener that was added, which lets the loop unsubscribe.
      return () => document.removeEventListener('visibilitychange', listener);
    },
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
    onState,
  });
}
