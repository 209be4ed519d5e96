/*
 * Reads the Mac calendar state each time the dialog opens and keeps it in one state value, which
 * the Mac section shows and replaces through onMac. Each new state also tells the page whether a
 * Mac account is linked. The online accounts load their own data; they get the open flag and
 * whether the Mac side is supported.
 */
import { useEffect, useRef, useState } from 'react';
import type { CalendarAccount, EventKitState } from '@kestrova/contracts/api/calendar';
import { Modal } from '../../components/kit';
import { useI18n } from '../../i18n';
import { isFlagOn } from '../featureFlags';
import styles from './CalendarConnections.module.css';
import { GoogleConnections } from './google/GoogleConnections';
import { MacCalendarSection } from './MacCalendarSection';
import { UNSUPPORTED_STATE } from './macCalendar';
import { useCalendarConnectionsApi } from './useCalendarConnectionsApi';

export interface CalendarConnectionsDialogProps {
  open: boolean;
  onClose: () => void;
  /** The page reloads the shown week. */
  onChanged: () => void;
  onAccountsLoaded?: (accounts: CalendarAccount[] | null) => void;
  onMacConnected?: (connected: boolean) => void;
}

/** The modal of calendar connections: the Mac's own calendars, and online accounts behind their flag. */
export function CalendarConnectionsDialog({
  open,
  onClose,
  onChanged,
  onAccountsLoaded,
  onMacConnected,
}: CalendarConnectionsDialogProps) {
  const { t } = useI18n();
  const api = useCalendarConnectionsApi();
  // Kept between openings: a reopened dialog shows the last state until the new one arrives.
  const [mac, setMac] = useState<EventKitState | null>(null);
  // Holds the newest callback, so a reply that arrives after a re-render does not call an outdated
  // one.
  const connected = useRef(onMacConnected);
  connected.current = onMacConnected;

  const onMac = (state: EventKitState) => {
    setMac(state);
    // A null and an undefined account both report false.
    connected.current?.(state.account !== null && state.account !== undefined);
  };
  const onMacRef = useRef(onMac);
  onMacRef.current = onMac;

  useEffect(() => {
    if (!open) return;
    // The cleanup clears this flag, so a reply that arrives after closing is dropped. A failed
    // read becomes UNSUPPORTED_STATE, which hides the Mac section instead of showing an error.
    let current = true;
    api.getEventKitState().then(
      (s) => current && onMacRef.current(s),
      () => current && onMacRef.current(UNSUPPORTED_STATE),
    );
    return () => {
      current = false;
    };
  }, [open, api]);

  // Until the first reply mac is null and this is false, so neither the Mac section nor its footer
  // shows.
  const supported = mac?.supported === true;
  return (
    <Modal open={open} onClose={onClose} title={t('calendar.connections.title')} size="lg">
      <div className={styles.body}>
        {supported && mac && <MacCalendarSection mac={mac} onMac={onMac} onChanged={onChanged} />}
        {isFlagOn('googleCalendar') && (
          <GoogleConnections
            open={open}
            macSupported={supported}
            onChanged={onChanged}
            onAccountsLoaded={onAccountsLoaded}
          />
        )}
        {supported && <p className={styles.footer}>{t('calendar.connections.mac.footer')}</p>}
      </div>
    </Modal>
  );
}
