// The online calendar accounts of the connections dialog (Google Calendar), shown only while its
// build flag is on: the account cards, the connect flow through the system browser, and the
// questions and notices about copies and revoked access.
import { useEffect, useRef, useState } from 'react';
import type { CalendarAccount } from '@kestrova/contracts/api/calendar';
import { Button, Modal, Switch, classNames } from '../../../components/kit';
import { tPlural, useI18n } from '../../../i18n';
import { CopiesQuestion } from '../CopiesQuestion';
import { CalendarRow } from '../MacCalendarSection';
import styles from '../CalendarConnections.module.css';
import { openCalendarLink } from '../macCalendar';
import { useCalendarConnectionsApi } from '../useCalendarConnectionsApi';
import {
  GOOGLE_ACCESS_PAGE_URL,
  RECONNECT_REASONS,
  googleConnectMessage,
  runGoogleConnect,
  syncStatusText,
  writeBackCalendarName,
  type CancelToken,
} from './googleConnect';
import { useMinuteClock } from './useMinuteClock';

export interface GoogleConnectionsProps {
  open: boolean;
  /**
   * When true, the online part steps back: its loading text, its not-configured text and its
   * connect button are left out.
   */
  macSupported: boolean;
  onChanged: () => void;
  /**
   * Gets the accounts after each successful load and null when the backend has no calendar setup;
   * other load errors do not call it.
   */
  onAccountsLoaded?: (accounts: CalendarAccount[] | null) => void;
}

/**
 * The statuses other than ready are set with an empty account list here, so a failed reload also
 * removes the cards shown before it.
 */
type ListState =
  | { status: 'loading' | 'error' | 'not_configured'; accounts: CalendarAccount[]; googleAvailable: boolean }
  | { status: 'ready'; accounts: CalendarAccount[]; googleAvailable: boolean };
/**
 * Answered by its own request, apart from the list. The connect button works with enabled alone,
 * so it stays disabled while loading, and unreachable means that the status request failed.
 */
type GoogleStatus = 'loading' | 'enabled' | 'disabled' | 'unreachable';

/**
 * Passed to the connect flow as its way of waiting.
 */
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Each opening starts two independent requests, one for the account list and one for the Google
 * status. Card actions share one busy flag and one error line, while connecting has its own
 * waiting state and message, tied to the opening in which it began. Disconnecting can pass through
 * a question about copies or a confirmation, and can end in a notice about copies left over or
 * access not revoked.
 */
export function GoogleConnections({
  open,
  macSupported,
  onChanged,
  onAccountsLoaded,
}: GoogleConnectionsProps) {
  const { t } = useI18n();
  const api = useCalendarConnectionsApi();
  const now = useMinuteClock();
  const [list, setList] = useState<ListState>({ status: 'loading', accounts: [], googleAvailable: false });
  const [googleStatus, setGoogleStatus] = useState<GoogleStatus>('loading');
  const [busy, setBusy] = useState(false);
  const [actionError, setActionError] = useState<string | null>(null);
  // Kept apart from busy, since a connect waits for the browser and the cards stay usable
  // meanwhile.
  const [connect, setConnect] = useState<{ waiting: boolean; message: string | null }>({
    waiting: false,
    message: null,
  });
  // Holds the account as it was when the question opened, together with the action that the answer
  // continues.
  const [copiesQuestion, setCopiesQuestion] = useState<{
    account: CalendarAccount;
    action: 'writeBackOff' | 'disconnect';
  } | null>(null);
  // Set for a Google account without copies, where there is nothing to choose but the disconnect
  // is still confirmed.
  const [confirmDisconnect, setConfirmDisconnect] = useState<CalendarAccount | null>(null);
  // The account whose disconnect stopped because copies could not be deleted; the dialog built
  // from it offers another try or a disconnect that keeps them.
  const [notDeleted, setNotDeleted] = useState<{
    account: CalendarAccount;
    failed: number;
    reason: unknown;
  } | null>(null);
  const [revokeNotice, setRevokeNotice] = useState(false);
  // The token of the current opening. It starts as cancelled, since nothing is open before the
  // effect has run.
  const token = useRef<CancelToken>({ cancelled: true });
  // Lets code that resumes after an await call the newest callbacks of the parent.
  const props = useRef({ onChanged, onAccountsLoaded });
  props.current = { onChanged, onAccountsLoaded };

  // Handles its own errors, so awaiting it does not throw for a failed request. It does not switch
  // to loading first, so the cards stay in place during a reload.
  const loadCalendarAccounts = async () => {
    try {
      const reply = await api.getCalendarAccounts();
      // A reply without accounts counts as an empty list.
      const accounts = reply.accounts ?? [];
      setList({ status: 'ready', accounts, googleAvailable: reply.google_available === true });
      props.current.onAccountsLoaded?.(accounts);
    } catch (err) {
      const e = err as { status?: number; code?: string | null };
      // Both must match: a 503 with another code is an ordinary load error, with its Try again
      // button.
      if (e.status === 503 && e.code === 'calendar_not_configured') {
        setList({ status: 'not_configured', accounts: [], googleAvailable: false });
        props.current.onAccountsLoaded?.(null);
      } else setList({ status: 'error', accounts: [], googleAvailable: false });
    }
  };

  // One load per opening: the effect reads the newest loader, but only an opening runs it.
  const latestLoad = useRef(loadCalendarAccounts);
  latestLoad.current = loadCalendarAccounts;
  useEffect(() => {
    if (!open) return;
    // The cleanup cancels this very object and not whatever token.current holds by then, so
    // closing one opening cannot cancel the next.
    const opening: CancelToken = { cancelled: false };
    token.current = opening;
    void latestLoad.current();
    api.getGoogleCalendarStatus().then(
      (s) => !opening.cancelled && setGoogleStatus(s.enabled === true ? 'enabled' : 'disabled'),
      () => !opening.cancelled && setGoogleStatus('unreachable'),
    );
    return () => {
      opening.cancelled = true;
      // A cancelled connect returns without touching the state, so its waiting text has to be
      // cleared here.
      setConnect({ waiting: false, message: null });
    };
  }, [open, api]);

  // Replaces the account with the same id and leaves the list's status alone; an id no longer in
  // the list changes nothing.
  const replaceAccount = (next: CalendarAccount) =>
    setList((l) => ({ ...l, accounts: l.accounts.map((a) => (a.id === next.id ? next : a)) }));

  // Wraps the card actions: onChanged follows success alone, unaccepted terms get their own text,
  // and other errors share a general one. Busy ends either way.
  const runGoogleAccountAction = async (action: () => Promise<void>) => {
    setBusy(true);
    setActionError(null);
    try {
      await action();
      props.current.onChanged();
    } catch (err) {
      setActionError(
        (err as { code?: unknown }).code === 'terms_not_accepted'
          ? t('calendar.connections.termsNotAccepted')
          : t('calendar.connections.actionError'),
      );
    } finally {
      setBusy(false);
    }
  };

  // Serves both a first connect and the Reconnect button of a card; no account is passed, so the
  // flow does not know which card started it.
  const connectGoogleCalendar = async () => {
    setConnect({ waiting: true, message: null });
    // Taken before the first await. After closing and reopening, token.current is a new object,
    // while this flow still sees its own cancelled one.
    const opening = token.current;
    const outcome = await runGoogleConnect(
      {
        start: api.startGoogleCalendarConnect,
        open: (url) => openCalendarLink(url),
        poll: api.pollGoogleCalendarConnect,
        sleep,
        now: () => Date.now(),
      },
      opening,
    );
    // The cleanup has already reset the waiting state; setting it here could wipe that of a
    // connect started in a newer opening.
    if (outcome.kind === 'cancelled') return;
    setConnect({ waiting: false, message: googleConnectMessage(outcome, t) });
    if (outcome.kind === 'connected') {
      // The list comes first, so the new account's card is there before the page is told to
      // reload.
      await loadCalendarAccounts();
      props.current.onChanged();
    }
  };

  // Ends in one of three ways: disconnected, stopped because copies remain, or failed with the
  // general error. A choice of undefined sends no deleteCopies field, which is different from
  // sending false.
  const disconnectGoogleAccount = async (account: CalendarAccount, choice?: boolean) => {
    setBusy(true);
    setActionError(null);
    try {
      const reply = await api.disconnectCalendarAccount(
        account.id,
        choice === undefined ? {} : { deleteCopies: choice },
      );
      // On a retry from the leftover-copies dialog, this closes it; after another such failure it
      // stays open with the new count.
      setNotDeleted(null);
      await loadCalendarAccounts();
      props.current.onChanged();
      // The account is already disconnected here; just the withdrawal of access at Google failed,
      // so this is a notice and not an error.
      if (reply?.revoke_failed === true) setRevokeNotice(true);
    } catch (err) {
      const e = err as { status?: number; code?: string | null; failed?: unknown; reason?: unknown };
      if (e.status === 409 && e.code === 'copies_not_deleted') {
        // A count that is not a number is shown as 0.
        setNotDeleted({ account, failed: typeof e.failed === 'number' ? e.failed : 0, reason: e.reason });
        // Reloaded in spite of the error, so the card and the page show what the backend now
        // holds.
        await loadCalendarAccounts();
        props.current.onChanged();
      } else setActionError(t('calendar.connections.actionError'));
    } finally {
      setBusy(false);
    }
  };

  // Picks the step before a disconnect: 3 copies open the question about them, while a Google
  // account with 0 or no count gets the plain confirmation.
  const startDisconnect = (account: CalendarAccount) => {
    if ((account.write_back_copies ?? 0) > 0) setCopiesQuestion({ account, action: 'disconnect' });
    else if (account.provider === 'google') setConfirmDisconnect(account);
    else void disconnectGoogleAccount(account);
  };

  // Cards need a loaded list, so loading and error states show none.
  const googleAccounts = list.status === 'ready' ? list.accounts.filter((a) => a.provider === 'google') : [];
  // With the Mac side supported, this part is normally hidden. A reconnect from a card brings it
  // up while waiting, or when a message is left, because those texts are shown here; the connect
  // button still stays out.
  const showAdd =
    list.status === 'ready' &&
    list.googleAvailable &&
    (!macSupported || connect.waiting || connect.message !== null);
  // With Mac calendars available, a backend without online calendars is not mentioned.
  const notConfigured = list.status === 'not_configured' && !macSupported;

  return (
    <div className={styles.section} aria-disabled={notConfigured || undefined}>
      {list.status === 'loading' && !macSupported && (
        <p className={styles.text}>{t('calendar.connections.loading')}</p>
      )}
      {list.status === 'error' && (
        <div className={styles.actions}>
          <p role="alert" className={styles.error}>
            {t('calendar.connections.loadError')}
          </p>
          <Button
            variant="secondary"
            size="sm"
            onClick={() => {
              // The loader does not set this itself; without it the old error would stay visible
              // during the new try.
              setList({ status: 'loading', accounts: [], googleAvailable: false });
              void loadCalendarAccounts();
            }}
          >
            {t('common.tryAgain')}
          </Button>
        </div>
      )}
      {notConfigured && <p className={styles.text}>{t('calendar.connections.notConfigured')}</p>}
      {actionError && (
        <p role="alert" className={classNames(styles.error, 'motion-status')}>
          {actionError}
        </p>
      )}
      {googleAccounts.map((account) => {
        const status = syncStatusText(account, now, t);
        const pending = account.pending_delete_copies ?? 0;
        // Also asked when writing is unavailable, though the account is otherwise connected, but
        // not before the Google status is enabled. Until then such a card offers Sync now. The
        // check is for false exactly, so a missing field counts as available.
        const reconnect =
          account.status === 'needs_reconnect' ||
          (account.write_back_available === false && googleStatus === 'enabled');
        // An account stored as on but without write access shows as off, and its switch is
        // disabled.
        const writeBackOn = account.write_back_enabled === true && account.write_back_available !== false;
        return (
          <section key={account.id} className={styles.card} aria-label={account.account_email ?? undefined}>
            <div>
              <h3 className={styles.heading}>{t('calendar.connections.providerGoogle')}</h3>
              <p className={styles.text}>{account.account_email}</p>
              <p className={status.warn ? styles.warning : styles.hint}>{status.text}</p>
              {pending > 0 && (
                <p role="status" className={classNames(styles.warning, 'motion-status')}>
                  {account.status === 'needs_reconnect'
                    ? tPlural(t, 'calendar.connections.copiesReconnectToFinish', pending)
                    : tPlural(t, 'calendar.connections.copiesNotDeletedRetrying', pending)}
                </p>
              )}
            </div>
            <div className={styles.actions}>
              {reconnect ? (
                <Button size="sm" disabled={busy} onClick={() => void connectGoogleCalendar()}>
                  {t('calendar.connections.reconnect')}
                </Button>
              ) : (
                <Button
                  variant="secondary"
                  size="sm"
                  disabled={busy}
                  onClick={() =>
                    void runGoogleAccountAction(async () => {
                      const reply = await api.syncCalendar(account.id);
                      // A sync may return the whole list, which then replaces the current one;
                      // otherwise the cards stay as they are.
                      if (reply?.accounts) setList((l) => ({ ...l, accounts: reply.accounts }));
                    })
                  }
                >
                  {t('calendar.connections.syncNow')}
                </Button>
              )}
              <Button variant="ghost" size="sm" disabled={busy} onClick={() => startDisconnect(account)}>
                {t('calendar.connections.disconnect')}
              </Button>
            </div>
            {account.calendars.length === 0 ? (
              <p className={styles.text}>{t('calendar.connections.noCalendars')}</p>
            ) : (
              account.calendars.map((c) => (
                <CalendarRow
                  key={c.id}
                  calendar={c}
                  busy={busy}
                  onToggle={(calendar, selected) =>
                    void runGoogleAccountAction(async () => {
                      const changed = await api.setExternalCalendarSelected(calendar.id, {
                        is_selected: selected,
                      });
                      // Merges the reply into the one matching calendar and puts the result back
                      // as a whole account.
                      replaceAccount({
                        ...account,
                        calendars: account.calendars.map((x) =>
                          x.id === calendar.id ? { ...x, ...changed } : x,
                        ),
                      });
                    })
                  }
                />
              ))
            )}
            <Switch
              checked={writeBackOn}
              disabled={busy || account.write_back_available === false}
              label={t('calendar.connections.writeBackLabel', {
                calendar: writeBackCalendarName(account, t),
              })}
              onChange={(on) => {
                // Turning off with copies asks first and sends nothing yet, so the switch stays on
                // until an answer is stored. Turning on, or off without copies, is sent directly.
                if (!on && (account.write_back_copies ?? 0) > 0)
                  setCopiesQuestion({ account, action: 'writeBackOff' });
                else
                  void runGoogleAccountAction(async () =>
                    replaceAccount(await api.updateCalendarAccount(account.id, { write_back_enabled: on })),
                  );
              }}
            />
            <p className={styles.hint}>
              {account.write_back_available === false
                ? t('calendar.connections.writeBackNeedsOwnedScope')
                : t('calendar.connections.writeBackHint')}
            </p>
          </section>
        );
      })}
      {showAdd && (
        <div className={styles.section}>
          {!macSupported && (
            <>
              <h3 className={styles.heading}>{t('calendar.connections.addSection')}</h3>
              <div className={styles.actions}>
                <Button
                  loading={connect.waiting}
                  disabled={connect.waiting || googleStatus !== 'enabled'}
                  onClick={() => void connectGoogleCalendar()}
                >
                  {t('calendar.connections.connectGoogle')}
                </Button>
              </div>
            </>
          )}
          {googleStatus === 'disabled' && (
            <p className={styles.hint}>{t('calendar.connections.googleComingSoon')}</p>
          )}
          {googleStatus === 'unreachable' && (
            <p className={styles.hint}>{t('calendar.connections.googleStatusUnreachable')}</p>
          )}
          {connect.waiting && <p className={styles.hint}>{t('calendar.connections.waitingGoogle')}</p>}
          {connect.message && (
            <p role="alert" className={styles.error}>
              {connect.message}
            </p>
          )}
          <p className={styles.hint}>{t('calendar.connections.googleRevokeNotice')}</p>
        </div>
      )}
      {(!macSupported || googleAccounts.length > 0) && (
        <p className={styles.footer}>{t('calendar.connections.footer')}</p>
      )}

      <CopiesQuestion
        open={copiesQuestion !== null}
        title={
          copiesQuestion
            ? t('calendar.connections.copiesTitle', {
                calendar: writeBackCalendarName(copiesQuestion.account, t),
              })
            : ''
        }
        message={
          copiesQuestion
            ? t('calendar.connections.copiesMessage', {
                count: copiesQuestion.account.write_back_copies ?? 0,
                calendar: writeBackCalendarName(copiesQuestion.account, t),
              })
            : ''
        }
        notice={
          copiesQuestion?.action === 'disconnect' && copiesQuestion.account.provider === 'google'
            ? t('calendar.connections.googleRevokeNotice')
            : undefined
        }
        onCancel={() => setCopiesQuestion(null)}
        onAnswer={(deleteCopies) => {
          // Kept in a local before clearing, since the question closes at once and the request
          // still needs its account and action.
          const q = copiesQuestion;
          setCopiesQuestion(null);
          if (!q) return;
          if (q.action === 'disconnect') void disconnectGoogleAccount(q.account, deleteCopies);
          else
            void runGoogleAccountAction(async () =>
              replaceAccount(
                await api.updateCalendarAccount(q.account.id, {
                  write_back_enabled: false,
                  delete_copies: deleteCopies,
                }),
              ),
            );
        }}
      />
      <Modal
        open={confirmDisconnect !== null}
        onClose={() => setConfirmDisconnect(null)}
        title={t('calendar.connections.disconnectGoogleTitle')}
        size="sm"
      >
        <p className={styles.text}>{t('calendar.connections.googleRevokeNotice')}</p>
        <div className={styles.buttons}>
          <Button variant="ghost" onClick={() => setConfirmDisconnect(null)}>
            {t('common.cancel')}
          </Button>
          <Button
            variant="destructive"
            onClick={() => {
              // Same order as for the copies question: keep the account, close the dialog, then
              // disconnect. No choice is passed, as this path has no copies to decide about.
              const account = confirmDisconnect;
              setConfirmDisconnect(null);
              if (account) void disconnectGoogleAccount(account);
            }}
          >
            {t('calendar.connections.disconnect')}
          </Button>
        </div>
      </Modal>
      <Modal
        open={notDeleted !== null}
        onClose={() => !busy && setNotDeleted(null)}
        title={
          notDeleted
            ? t('calendar.connections.copiesTitle', {
                calendar: writeBackCalendarName(notDeleted.account, t),
              })
            : ''
        }
        size="sm"
      >
        {notDeleted && (
          <>
            <p role="alert" className={styles.text}>
              {typeof notDeleted.reason === 'string' && RECONNECT_REASONS.includes(notDeleted.reason)
                ? tPlural(t, 'calendar.connections.copiesReconnectToFinish', notDeleted.failed)
                : tPlural(t, 'calendar.connections.copiesNotDeleted', notDeleted.failed)}
            </p>
            {notDeleted.account.provider === 'google' && (
              <p className={styles.hint}>{t('calendar.connections.googleRevokeNotice')}</p>
            )}
            <div className={styles.buttons}>
              <Button variant="ghost" disabled={busy} onClick={() => setNotDeleted(null)}>
                {t('common.cancel')}
              </Button>
              <Button
                variant="secondary"
                disabled={busy}
                onClick={() => void disconnectGoogleAccount(notDeleted.account, false)}
              >
                {t('calendar.connections.disconnectKeepCopies')}
              </Button>
              <Button
                variant="destructive"
                disabled={busy}
                loading={busy}
                onClick={() => void disconnectGoogleAccount(notDeleted.account, true)}
              >
                {t('common.tryAgain')}
              </Button>
            </div>
          </>
        )}
      </Modal>
      <Modal
        open={revokeNotice}
        onClose={() => setRevokeNotice(false)}
        title={t('calendar.connections.providerGoogle')}
        size="sm"
      >
        <p className={styles.text}>{t('calendar.connections.revokeFailed')}</p>
        <div className={styles.buttons}>
          <Button variant="secondary" onClick={() => openCalendarLink(GOOGLE_ACCESS_PAGE_URL)}>
            {t('calendar.connections.openGoogleAccount')}
          </Button>
          <Button onClick={() => setRevokeNotice(false)}>{t('common.close')}</Button>
        </div>
      </Modal>
    </div>
  );
}
