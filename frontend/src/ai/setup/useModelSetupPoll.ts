/*
 * Ties the setup loop to a component's lifetime: mounting starts it with real timers and API
 * calls, its updates go into React state, and unmounting stops it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { downloadModel, getModelsStatus } from '../../lib/apiClient/models';
import { getBridge } from '../../lib/bridge';
import { createSetupLoop, INITIAL_SETUP_STATE, type SetupState } from './setupLoop';

export function closeSetupWindow(): void {
  // Does nothing where the bridge or this function is absent, such as in a plain browser.
  const close = getBridge()?.closeModelSetupWindow;
  if (typeof close === 'function') close();
}

/** The setup window's poll of the model status for as long as the window is open. */
export function useModelSetupPoll(): { state: SetupState; tryAgain: () => Promise<void> } {
  const [state, setState] = useState<SetupState>(INITIAL_SETUP_STATE);
  // Lets the stable `tryAgain` callback reach the current loop; before the effect has run it is
  // null and the call does nothing.
  const loopRef = useRef<ReturnType<typeof createSetupLoop> | null>(null);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const loop = createSetupLoop({
      getStatus: getModelsStatus,
      download: downloadModel,
      closeWindow: closeSetupWindow,
      sleep: (ms) =>
        new Promise((resolve) => {
          const timer = setTimeout(() => {
            timers.delete(timer);
            resolve();
          }, ms);
          timers.add(timer);
        }),
      onState: (update) => setState(update),
    });
    loopRef.current = loop;
    loop.start();
    return () => {
      // Stopping first makes the loop refuse further work; a sleep whose timer is then cleared
      // never resolves.
      loop.stop();
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  const tryAgain = useCallback(async () => {
    await loopRef.current?.tryAgain();
  }, []);
  return { state, tryAgain };
}
