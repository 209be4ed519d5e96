import { useEffect, useRef, useState } from 'react';
import { getEventKitState, syncEventKit } from '../../lib/apiClient';
import { getBridge } from '../../lib/bridge';
import { createSyncThrottle } from './syncThrottle';

/**
 * The Mac calendar while the calendar page is open: its state read on mount, a sync on mount and on
 * every focus of the main window, at most once a minute. `onSynced` runs when a sync changed
 * something. Failures are ignored; replies after unmounting are dropped.
 */
export function useMacCalendarSync(onSynced: () => void): {
  macConnected: boolean;
  setMacConnected: (v: boolean) => void;
} {
  const [macConnected, setMacConnected] = useState(false);
  const onSyncedRef = useRef(onSynced);
  onSyncedRef.current = onSynced;

  useEffect(() => {
    let mounted = true;
    const mayRun = createSyncThrottle();
    getEventKitState().then(
      (s) => mounted && setMacConnected(Boolean(s.account)),
      () => undefined,
    );
    const sync = () => {
      if (!mayRun()) return;
      syncEventKit().then(
        (s) => {
          if (!mounted) return;
          setMacConnected(Boolean(s.account));
          if (s.account && s.synced === true) onSyncedRef.current();
        },
        () => undefined,
      );
    };
    sync();
    const focus = getBridge()?.windowFocus;
    const unsubscribe = typeof focus?.subscribe === 'function' ? focus.subscribe(sync) : undefined;
    return () => {
      mounted = false;
      unsubscribe?.();
    };
  }, []);

  return { macConnected, setMacConnected };
}
