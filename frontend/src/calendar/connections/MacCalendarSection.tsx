/*
 * Shows the Mac account held by the parent and sends the user's changes to the backend. An action
 * goes through one runner that sets busy, calls the API, hands the new state up through onMac and
 * then reports onChanged. Actions that affect existing copies first park themselves as a question
 * and continue from its answer. Besides the user's presses, a window focus rereads the state, and
 * a change to full access can start a connect that was asked for earlier.
 */
import { useEffect, useRef, useState } from 'react';
import type { EventKitAccount, EventKitState, ExternalCalendar } from '@kestrova/contracts/api/calendar';
import { Button, Modal, Select, Switch, classNames } from '../../components/kit';
import { tPlural, useI18n } from '../../i18n';
import { getBridge } from '../../lib/bridge';
import { CopiesQuestion } from './CopiesQuestion';
import { MacCalendarPermissionNote } from './MacCalendarPermissionNote';
import styles from './CalendarConnections.module.css';
import {
  CALENDAR_PRIVACY_SETTINGS_URL,
  NO_ACCESS_PERMISSIONS,
  findWriteBackCalendar,
  getMacConnectIntent,
  groupCalendarsBySource,
  macActionOutcome,
  openCalendarLink,
  setMacConnectIntent,
} from './macCalendar';
import { useCalendarConnectionsApi } from './useCalendarConnectionsApi';

export interface MacCalendarSectionProps {
  mac: EventKitState;
  /**
   * Replaces the whole state in the parent, so a partial change must be spread over the current
   * one.
   */
  onMac: (state: EventKitState) => void;
  /**
   * Called after an action succeeds, not after a failed one.
   */
  onChanged: () => void;
}

/**
 * The action waiting for an answer about the copies. A new destination is kept here and not yet
 * sent, so the select still shows the old calendar while the question is open and cancelling needs
 * no undo.
 */
type CopiesQuestionFor =
  { kind: 'writeBackOff' } | { kind: 'destination'; calendar: ExternalCalendar } | { kind: 'disconnect' };

/** The Mac's own calendars: connecting, which of them show, and where own events are copied. */
export function MacCalendarSection({ mac, onMac, onChanged }: MacCalendarSectionProps) {
  const { t } = useI18n();
  const api = useCalendarConnectionsApi();
  // One flag for the whole section: while a request runs, the calendar rows and the account
  // controls are disabled together.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [question, setQuestion] = useState<CopiesQuestionFor | null>(null);
  // Opens the notice after a disconnect. Its modal stands outside the account branch, so it stays
  // visible although the account is already null by then.
  const [notice, setNotice] = useState(false);
  // Actions await the network, and a focus read may replace mac meanwhile. Reading through this
  // ref after an await builds on the newest state and callbacks instead of those of the render
  // that started the action.
  const latest = useRef({ mac, onMac, onChanged });
  latest.current = { mac, onMac, onChanged };

  const account = mac.account;
  const permission = mac.permission;
  // An unknown permission (null) is not treated as missing access, so the connect button shows
  // instead of the note.
  const noAccess = permission !== null && NO_ACCESS_PERMISSIONS.includes(permission);
  const writeOnly = permission === 'writeOnly';

  // Runs one action and turns its failure into something to show, so callers can discard the
  // promise. The old error is cleared at the start, and onChanged is skipped when the action
  // throws.
  const runMacCalendarAction = async (action: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await action();
      latest.current.onChanged();
    } catch (err) {
      // Missing access sets no error text. It writes the reported permission into the state, and
      // the permission note then appears from that; the other outcomes become a message.
      const outcome = macActionOutcome(err);
      if (outcome.kind === 'termsNotAccepted') setError(t('calendar.connections.termsNotAccepted'));
      else if (outcome.kind === 'noAccess')
        latest.current.onMac({
          ...latest.current.mac,
          permission: outcome.permission as EventKitState['permission'],
        });
      else if (outcome.kind === 'copiesNotDeleted')
        setError(tPlural(t, 'calendar.connections.copiesNotDeleted', outcome.failed));
      else setError(t('calendar.connections.mac.connectError'));
    } finally {
      setBusy(false);
    }
  };

  // The intent is set before the request and cleared after success. If access is refused, it stays
  // set, and the effect below can connect once the permission becomes fullAccess.
  const connect = () => {
    setMacConnectIntent(true);
    void runMacCalendarAction(async () => {
      const state = await api.connectEventKit();
      // Cleared once linked, because a later disconnect makes hasAccount false and reruns the
      // effect below, which would connect again at once if the intent were still set.
      setMacConnectIntent(false);
      latest.current.onMac(state);
    });
  };

  // Back from System Settings with full access: connect without another press.
  // Runs once for each change of the permission or of whether a link exists.
  const hasAccount = account !== null;
  // Lets the effect call the newest connect without listing it as a dependency; connect is a new
  // function on each render and would rerun the effect each time.
  const latestConnect = useRef(connect);
  latestConnect.current = connect;
  useEffect(() => {
    if (permission === 'fullAccess' && !hasAccount && getMacConnectIntent()) latestConnect.current();
  }, [permission, hasAccount]);

  // Every focus of the main window reads the state again; a failed read changes nothing.
  useEffect(() => {
    const focus = getBridge()?.windowFocus;
    // Without a bridge that offers this subscription, the state is simply not reread on focus.
    if (typeof focus?.subscribe !== 'function') return;
    // Unsubscribing stops new events but not a read already under way, so this flag drops its late
    // reply.
    let live = true;
    const unsubscribe = focus.subscribe(() => {
      api.getEventKitState().then(
        (s) => live && latest.current.onMac(s),
        () => undefined,
      );
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [api]);

  // Remembers that the user wants to connect, then opens the privacy settings. If the system has
  // not asked yet, access is requested first. Should that return fullAccess with no account
  // linked, the new permission triggers the connect effect, without waiting for a return from the
  // settings.
  const openSettings = async () => {
    setMacConnectIntent(true);
    try {
      const state = await api.getEventKitState();
      if (state.permission === 'notDetermined') {
        const { permission: granted } = await api.requestEventKitAccess();
        // Merged into the state just read, which is newer than the one last rendered.
        latest.current.onMac({ ...state, permission: granted as EventKitState['permission'] });
      }
    } catch {
      // The settings pane opens all the same.
    }
    openCalendarLink(CALENDAR_PRIVACY_SETTINGS_URL);
  };

  // Swaps the account alone and keeps the permission and the other fields of the newest state.
  const replaceAccount = (next: EventKitAccount) =>
    latest.current.onMac({ ...latest.current.mac, account: next });
  // Sends just the given fields, but takes the whole account from the reply, so the view follows
  // what the backend stored.
  const update = (fields: Record<string, unknown>) =>
    runMacCalendarAction(async () => replaceAccount(await api.updateEventKitAccount(fields)));

  // Undefined means that there was nothing to ask about, and the request then carries no
  // deleteCopies at all. True or false is the user's answer and is sent as given.
  const disconnect = (deleteCopies: boolean | undefined) =>
    runMacCalendarAction(async () => {
      await api.disconnectEventKit(deleteCopies === undefined ? {} : { deleteCopies });
      // The account is removed locally without another read; the section falls back to its intro
      // text.
      latest.current.onMac({ ...latest.current.mac, account: null });
      setNotice(true);
    });

  const destination = account ? findWriteBackCalendar(account) : null;
  // Decides whether an action asks first: with 3 copies, a disconnect opens the question, with 0
  // it runs straight away.
  const copies = account?.write_back_copies ?? 0;

  // Continues the parked action. The question is taken out before it is cleared, so the dialog
  // closes at once while the request runs, and a failure shows in the section's error line.
  const answer = (deleteCopies: boolean) => {
    const q = question;
    setQuestion(null);
    if (!q) return;
    if (q.kind === 'writeBackOff') void update({ write_back_enabled: false, delete_copies: deleteCopies });
    else if (q.kind === 'destination')
      void update({ write_back_calendar_id: q.calendar.id, delete_copies: deleteCopies });
    else void disconnect(deleteCopies);
  };

  const note = (noAccess || writeOnly) && (
    <MacCalendarPermissionNote permission={permission} onOpenSettings={() => void openSettings()} />
  );

  return (
    <section className={styles.section} aria-label={t('calendar.connections.mac.title')}>
      <h3 className={styles.heading}>{t('calendar.connections.mac.title')}</h3>
      {!account ? (
        <>
          <p className={styles.text}>{t('calendar.connections.mac.intro')}</p>
          {note || (
            <div className={styles.actions}>
              <Button onClick={connect} loading={busy} disabled={busy}>
                {t('calendar.connections.mac.connect')}
              </Button>
            </div>
          )}
        </>
      ) : (
        <>
          {note}
          <div className={styles.actions}>
            <Button
              variant="secondary"
              size="sm"
              disabled={busy || permission !== 'fullAccess'}
              onClick={() =>
                void runMacCalendarAction(async () => latest.current.onMac(await api.syncEventKit()))
              }
            >
              {t('calendar.connections.syncNow')}
            </Button>
            <Button
              variant="ghost"
              size="sm"
              disabled={busy}
              onClick={() => (copies > 0 ? setQuestion({ kind: 'disconnect' }) : void disconnect(undefined))}
            >
              {t('calendar.connections.disconnect')}
            </Button>
          </div>
          <Calendars
            account={account}
            busy={busy}
            onToggle={(calendar, selected) =>
              void runMacCalendarAction(async () => {
                // The reply is merged into the matching calendar, so fields it leaves out keep
                // their values. The account is read after the await, so a focus read that finished
                // meanwhile is not overwritten by older data.
                const changed = await api.setEventKitCalendarSelected(calendar.id, { is_selected: selected });
                const now = latest.current.mac.account ?? account;
                replaceAccount({
                  ...now,
                  calendars: now.calendars.map((c) => (c.id === calendar.id ? { ...c, ...changed } : c)),
                });
              })
            }
          />
          <div className={styles.group}>
            <Select
              label={t('calendar.connections.writeBackPickCalendar')}
              placeholder={t('calendar.connections.writeBackPickCalendar')}
              disabled={busy || !account.calendars.some((c) => c.is_writable)}
              value={destination ? String(destination.id) : ''}
              options={account.calendars
                .filter((c) => c.is_writable)
                .map((c) => ({
                  value: String(c.id),
                  label: c.source_title ? `${c.name} · ${c.source_title}` : c.name,
                }))}
              onChange={(e) => {
                // Option values are strings, so ids are compared as text: the calendar with id 7
                // matches "7".
                const chosen = account.calendars.find((c) => String(c.id) === e.target.value);
                // No match, or the calendar already in use, sends nothing and asks nothing.
                if (!chosen || (destination && chosen.id === destination.id)) return;
                // With existing copies the answer must travel with the new calendar id; without
                // any, the id goes alone.
                if (copies > 0) setQuestion({ kind: 'destination', calendar: chosen });
                else void update({ write_back_calendar_id: chosen.id });
              }}
            />
            <Switch
              checked={account.write_back_enabled}
              disabled={busy || !destination}
              label={t('calendar.connections.writeBackLabel', { calendar: destination?.name ?? '—' })}
              onChange={(on) => {
                // Turning on needs no question, since it leaves no copies to decide about; turning
                // off asks when some exist.
                if (on) void update({ write_back_enabled: true });
                else if (copies > 0) setQuestion({ kind: 'writeBackOff' });
                else void update({ write_back_enabled: false });
              }}
            />
            {account.copy_details_confirm_needed === true ? (
              <>
                <p className={styles.hint}>{t('calendar.connections.mac.writeBackHintLegacy')}</p>
                {!account.copy_details_declined_at && (
                  <p className={styles.text}>
                    {t('calendar.connections.mac.copyDetailsNote', { calendar: destination?.name ?? '' })}
                  </p>
                )}
                <div className={styles.actions}>
                  {!account.copy_details_declined_at && (
                    <Button
                      variant="secondary"
                      size="sm"
                      disabled={busy}
                      onClick={() => void update({ copy_details: 'keep_basic' })}
                    >
                      {t('calendar.connections.mac.copyDetailsKeepBasic')}
                    </Button>
                  )}
                  <Button size="sm" disabled={busy} onClick={() => void update({ copy_details: 'confirm' })}>
                    {t('calendar.connections.mac.copyDetailsConfirm')}
                  </Button>
                </div>
              </>
            ) : (
              <p className={styles.hint}>{t('calendar.connections.mac.writeBackHint')}</p>
            )}
          </div>
        </>
      )}
      {error && (
        <p role="alert" className={classNames(styles.error, 'motion-status')}>
          {error}
        </p>
      )}
      <CopiesQuestion
        open={question !== null}
        title={
          destination || question?.kind === 'destination'
            ? t('calendar.connections.copiesTitle', { calendar: destination?.name ?? '' })
            : ''
        }
        message={t(
          account?.copy_details_confirmed === true
            ? 'calendar.connections.mac.copiesMessage'
            : 'calendar.connections.copiesMessage',
          { count: copies, calendar: destination?.name ?? '' },
        )}
        onCancel={() => setQuestion(null)}
        onAnswer={answer}
      />
      <Modal
        open={notice}
        onClose={() => setNotice(false)}
        title={t('calendar.connections.mac.title')}
        size="sm"
      >
        <p className={styles.text}>{t('calendar.connections.mac.disconnectNotice')}</p>
        <div className={styles.buttons}>
          <Button variant="secondary" onClick={() => openCalendarLink(CALENDAR_PRIVACY_SETTINGS_URL)}>
            {t('calendar.connections.mac.openSettings')}
          </Button>
          <Button onClick={() => setNotice(false)}>{t('common.close')}</Button>
        </div>
      </Modal>
    </section>
  );
}

/**
 * Lists the calendars under the heading of their source, with a translated fallback title for the
 * rest. The title is also the React key, so group titles have to differ from one another.
 */
function Calendars({
  account,
  busy,
  onToggle,
}: {
  account: EventKitAccount;
  busy: boolean;
  onToggle: (calendar: ExternalCalendar, selected: boolean) => void;
}) {
  const { t } = useI18n();
  // With no calendars, the text replaces the groups and also the hint below them.
  if (account.calendars.length === 0)
    return <p className={styles.text}>{t('calendar.connections.noCalendars')}</p>;
  return (
    <>
      {groupCalendarsBySource(account.calendars, t('calendar.connections.mac.otherSource')).map((group) => (
        <div key={group.title} className={styles.group}>
          <h4 className={styles.subheading}>{group.title}</h4>
          {group.calendars.map((c) => (
            <CalendarRow key={c.id} calendar={c} busy={busy} onToggle={onToggle} />
          ))}
        </div>
      ))}
      <p className={styles.hint}>{t('calendar.connections.mac.otherAccountsHint')}</p>
    </>
  );
}

/**
 * One calendar with its checkbox, used for Mac and online accounts alike. The box is controlled by
 * is_selected and keeps no state of its own, so a click shows once the parent has stored the
 * reply, and a failed request leaves the box as it was.
 */
export function CalendarRow({
  calendar,
  busy,
  onToggle,
}: {
  calendar: ExternalCalendar;
  busy: boolean;
  onToggle: (calendar: ExternalCalendar, selected: boolean) => void;
}) {
  const { t } = useI18n();
  // Visible beside the name, and also put before it in the accessible name, so that rows with the
  // same text can be told apart.
  const label = t('calendar.connections.showInKestrova');
  return (
    <label className={styles.calendar}>
      <input
        type="checkbox"
        checked={calendar.is_selected}
        disabled={busy}
        aria-label={`${label}: ${calendar.name}`}
        onChange={(e) => onToggle(calendar, e.target.checked)}
      />
      <span
        className={styles.dot}
        aria-hidden="true"
        style={calendar.color_hex ? { background: calendar.color_hex } : undefined}
      />
      <span className={styles.name}>{calendar.name}</span>
      <span className={styles.hint}>{label}</span>
    </label>
  );
}
