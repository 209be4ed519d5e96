import { useCallback, useEffect, useRef } from 'react';
import type { CalendarAccount } from '@kestrova/contracts/api/calendar';
import { getCalendarAccounts, getEventKitState, syncCalendar, syncEventKit } from '../../lib/apiClient';
import { isFlagOn } from '../featureFlags';
import { getBridge } from '../../lib/bridge';
import { resources } from '../../lib/resource/resourceStore';
import { useResource } from '../../lib/resource/useResource';
import { calendarKeys } from '../queries';
import { createSyncThrottle } from './syncThrottle';

const readMacConnected = () => getEventKitState().then((s) => Boolean(s.account));
const readOnlineAccounts = () => getCalendarAccounts().then((r) => r.accounts ?? []);

/**
 * The Mac calendar while the calendar page is open: its state read on mount, a sync on mount and on
 * every focus of the main window, at most once a minute. `onSynced` runs when a sync changed
 * something. Failures are ignored. Both states live in the page's cache, so a sync's reply lands
 * there whenever it comes, and the newest of a read and a sync's reply is the one shown.
 */
export function useMacCalendarSync(onSynced: () => void): {
  macConnected: boolean;
  setMacConnected: (v: boolean) => void;
  /** The online calendar accounts; always null while their build flag is off. */
  googleAccounts: CalendarAccount[] | null;
  setGoogleAccounts: (accounts: CalendarAccount[] | null) => void;
} {
  const google = isFlagOn('googleCalendar');
  const mac = useResource(calendarKeys.macConnected(), readMacConnected);
  const online = useResource<CalendarAccount[] | null>(
    google ? calendarKeys.onlineAccounts() : null,
    readOnlineAccounts,
  );
  const onSyncedRef = useRef(onSynced);
  onSyncedRef.current = onSynced;
  // The throttle belongs to the page, not to one run of the effect, so that a remount of the same
  // page (as the development build's strict mode does at once) does not sync again within the minute;
  // the sync the first run sent still reloads the week when it answers (the holder's newest
  // `onSynced`; after the page has gone, its reload is a no-op).
  const throttle = useRef<(() => boolean) | null>(null);

  useEffect(() => {
    throttle.current ??= createSyncThrottle();
    const mayRun = throttle.current;
    const sync = () => {
      if (!mayRun()) return;
      syncEventKit().then(
        (s) => {
          resources.put(calendarKeys.macConnected(), Boolean(s.account));
          if (s.account && s.synced === true) onSyncedRef.current();
        },
        () => undefined,
      );
      if (google)
        syncCalendar().then(
          (r) => {
            const accounts = r.accounts ?? [];
            resources.put(calendarKeys.onlineAccounts(), accounts);
            if (accounts.length > 0) onSyncedRef.current();
          },
          () => undefined,
        );
    };
    sync();
    const focus = getBridge()?.windowFocus;
    const unsubscribe = typeof focus?.subscribe === 'function' ? focus.subscribe(sync) : undefined;
    return () => unsubscribe?.();
  }, [google]);

  const { put: putMac } = mac;
  const { put: putOnline } = online;
  const setMacConnected = useCallback((v: boolean) => putMac(v), [putMac]);
  const setGoogleAccounts = useCallback(
    (accounts: CalendarAccount[] | null) => putOnline(accounts),
    [putOnline],
  );
  return {
    macConnected: mac.data ?? false,
    setMacConnected,
    googleAccounts: google ? (online.data ?? null) : null,
    setGoogleAccounts,
  };
}
