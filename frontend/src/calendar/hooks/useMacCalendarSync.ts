import { useEffect, useRef, useState } from 'react';
import type { CalendarAccount } from '@kestrova/contracts/api/calendar';
import { getCalendarAccounts, getEventKitState, syncCalendar, syncEventKit } from '../../lib/apiClient';
import { isFlagOn } from '../featureFlags';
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
  /** The online calendar accounts; always null while their build flag is off. */
  googleAccounts: CalendarAccount[] | null;
  setGoogleAccounts: (accounts: CalendarAccount[] | null) => void;
} {
  const [macConnected, setMacConnected] = useState(false);
  const [googleAccounts, setGoogleAccounts] = useState<CalendarAccount[] | null>(null);
  const onSyncedRef = useRef(onSynced);
  onSyncedRef.current = onSynced;
  // Both belong to the page, not to one run of the effect, so that a remount of the same page (as the
  // development build's strict mode does at once) neither syncs again within the minute nor drops the
  // reply of the sync the first run sent.
  const throttle = useRef<(() => boolean) | null>(null);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    throttle.current ??= createSyncThrottle();
    const mayRun = throttle.current;
    getEventKitState().then(
      (s) => mounted.current && setMacConnected(Boolean(s.account)),
      () => undefined,
    );
    const google = isFlagOn('googleCalendar');
    if (google)
      getCalendarAccounts().then(
        (r) => mounted.current && setGoogleAccounts(r.accounts ?? []),
        () => mounted.current && setGoogleAccounts(null),
      );
    const sync = () => {
      if (!mayRun()) return;
      syncEventKit().then(
        (s) => {
          if (!mounted.current) return;
          setMacConnected(Boolean(s.account));
          if (s.account && s.synced === true) onSyncedRef.current();
        },
        () => undefined,
      );
      if (google)
        syncCalendar().then(
          (r) => {
            if (!mounted.current) return;
            const accounts = r.accounts ?? [];
            setGoogleAccounts(accounts);
            if (accounts.length > 0) onSyncedRef.current();
          },
          () => undefined,
        );
    };
    sync();
    const focus = getBridge()?.windowFocus;
    const unsubscribe = typeof focus?.subscribe === 'function' ? focus.subscribe(sync) : undefined;
    return () => {
      mounted.current = false;
      unsubscribe?.();
    };
  }, []);

  return { macConnected, setMacConnected, googleAccounts, setGoogleAccounts };
}
