/*
 * Lays out the account page and turns the state of its hooks into buttons, dialogs and a table of
 * sessions. The hooks hold the requests, errors and running flags; the components here read them
 * and call back, and the only state of their own is which session's menu is open. `AccountPanel`
 * owns the log-out and deletion state, because the buttons in the page and the dialogs below must
 * share it. While a request runs, its dialog holds back Escape, so that the outcome still has a
 * place to appear.
 */
import { useEffect, useState } from 'react';
import type { AccountSession } from '@kestrova/contracts/api/signin';
import { Button, ConfirmDialog, DataTable, Modal, Skeleton, classNames } from '../../../components/kit';
import { MoreVerticalIcon } from '../../../components/kit/icons';
import { tPlural, useI18n } from '../../../i18n';
import { PRIVACY_ADDRESS, SUPPORT_ADDRESS } from '../../../lib/legal';
import { SettingsPanel } from '../SettingsPanel';
import { settingsModalClasses as styles } from '../settingsModalClasses';
import { formatRelativeTime, formatSessionDevice } from './accountRules';
import { ConnectedAccountsSection } from './ConnectedAccountsSection';
import { holdEscapeWhile } from './holdEscape';
import { useAccountSessions, useDeleteAccount, useLogoutEverywhere } from './useAccountPanel';

/** The account as a whole: sign-in methods, log out everywhere, deletion, and the signed-in devices. */
export function AccountPanel() {
  const { t } = useI18n();
  // Called here and not inside the dialogs, so that the button that opens a dialog, the error
  // beside it and the dialog itself work on one state.
  const everywhere = useLogoutEverywhere();
  const removal = useDeleteAccount();
  return (
    <SettingsPanel title={t('settings.nav.account')}>
      <ConnectedAccountsSection />
      <div className={styles.section}>
        <div className={styles.row}>
          <span className={styles.rowLabel}>{t('account.logOutAllDevices')}</span>
          <div className={styles.rowControl}>
            <Button size="sm" variant="secondary" onClick={everywhere.ask}>
              {t('settings.logOut')}
            </Button>
            {everywhere.error ? (
              <p role="status" className={styles.alert}>
                {everywhere.error}
              </p>
            ) : null}
          </div>
        </div>
        <div className={styles.row}>
          <span className={styles.rowLabel} />
          <Button size="sm" variant="destructive" onClick={removal.openDialog}>
            {t('account.deleteAccount')}
          </Button>
        </div>
      </div>
      <SessionsSection />
      <ConfirmDialog
        open={everywhere.open}
        destructive
        title={t('account.logoutAllConfirmTitle')}
        message={t('account.logoutAllConfirmMessage')}
        confirmLabel={everywhere.running ? t('account.loggingOut') : t('settings.logOut')}
        cancelLabel={t('common.cancel')}
        onConfirm={() => void everywhere.confirm()}
        onClose={everywhere.close}
        onKeyDown={holdEscapeWhile(everywhere.running)}
      />
      <DeleteAccountDialog removal={removal} />
    </SettingsPanel>
  );
}

/**
 * Lists the signed-in devices and lets the user log out one of them. A refused log-out shows up as
 * an error on that row alone, so the rest of the table stays usable.
 */
function SessionsSection() {
  const { t } = useI18n();
  const s = useAccountSessions();
  // Holds the id of the row whose menu is open, or null for none. One value for the whole table
  // means that opening a second menu closes the first.
  const [menuFor, setMenuFor] = useState<string | null>(null);

  useEffect(() => {
    // With no menu open nothing is listened to, so Escape and presses go to the surrounding window
    // untouched.
    if (menuFor === null) return;
    const onPointer = (e: MouseEvent) => {
      // A press within an actions cell is left to the buttons there. Closing on it would remove
      // the menu item before its click arrives, and on the kebab button the click that follows
      // would open the menu again. A target that isn't an element counts as outside.
      if (!(e.target instanceof Element) || !e.target.closest('[data-session-actions]')) setMenuFor(null);
    };
    // Caught on the way down, so that this Escape closes the menu alone and not the settings window too.
    const onKey = (e: KeyboardEvent) => {
      // Other keys pass on unchanged, so the menu's own buttons still get Enter, Space and Tab.
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      setMenuFor(null);
    };
    document.addEventListener('mousedown', onPointer);
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('mousedown', onPointer);
      // The capture flag must be the same as when adding, or the browser keeps the listener and it
      // would go on swallowing Escape after the menu has closed.
      document.removeEventListener('keydown', onKey, true);
    };
  }, [menuFor]);

  let body;
  // Loading and failure come before the table, so its "no active sessions" text appears only after
  // a successful load that returned no rows.
  if (s.loading) body = <Skeleton height={80} />;
  else if (s.loadError) {
    body = (
      <>
        <p className={styles.alert}>{s.loadError}</p>
        <Button size="sm" variant="secondary" onClick={s.reload}>
          {t('common.tryAgain')}
        </Button>
      </>
    );
  } else {
    body = (
      <DataTable<AccountSession>
        className="motion-fade"
        density="sm"
        rows={s.sessions}
        empty={t('account.noActiveSessions')}
        columns={[
          {
            key: 'device',
            header: t('account.table.device'),
            // Errors are looked up by session id, so one stays with its device when rows are
            // removed or come back.
            render: (row) => (
              <>
                {formatSessionDevice(t, row.device_name)}
                {s.rowErrors[row.id] ? <span className={styles.alert}> — {s.rowErrors[row.id]}</span> : null}
              </>
            ),
          },
          { key: 'location', header: t('account.table.location'), render: (row) => row.location || '—' },
          {
            key: 'lastActive',
            header: t('account.table.lastActive'),
            // The session in use is active as the user reads this; its stored time only moves when
            // its token is renewed, so it would read "14 minutes ago".
            render: (row) =>
              row.current ? t('account.time.activeNow') : formatRelativeTime(t, row.last_active_at),
          },
          {
            key: 'actions',
            header: '',
            width: 40,
            // The data attribute on this wrapper is what the outside-press check looks for. The
            // button and its menu must both stay inside it.
            render: (row) => (
              <div data-session-actions className={styles.sessionActions}>
                <button
                  type="button"
                  className={classNames(styles.kebabBtn)}
                  data-open={menuFor === row.id || undefined}
                  aria-label={t('account.optionsFor', {
                    device: row.device_name || t('account.unknownDevice'),
                  })}
                  aria-haspopup="menu"
                  aria-expanded={menuFor === row.id}
                  onClick={() => setMenuFor(menuFor === row.id ? null : row.id)}
                >
                  <MoreVerticalIcon size={16} />
                </button>
                {menuFor === row.id ? (
                  <div role="menu" className={styles.kebabMenu}>
                    <button
                      type="button"
                      role="menuitem"
                      className={styles.logOut}
                      onClick={() => {
                        // The menu is closed along with the request because the row disappears at
                        // once. If the id stayed set and the log-out were refused, the row would
                        // come back with its menu open.
                        setMenuFor(null);
                        s.logOutSession(row.id);
                      }}
                    >
                      {t('settings.logOut')}
                    </button>
                  </div>
                ) : null}
              </div>
            ),
          },
        ]}
      />
    );
  }
  return (
    <div className={styles.section}>
      <h3 className={styles.sectionTitle}>{t('account.activeSessions')}</h3>
      {body}
    </div>
  );
}

/**
 * Shows the deletion in one of two views, chosen by the result: the form with the checkbox, or the
 * notice that the server kept the account. All state comes from `removal`, so the parent's button
 * can open the dialog and the view can change without closing it.
 */
function DeleteAccountDialog({ removal }: { removal: ReturnType<typeof useDeleteAccount> }) {
  const { t } = useI18n();
  const r = removal;
  // Here the request has been answered, so Escape is not held back. Each way out goes through
  // `r.close`, which also signs the user out in this state; a control that hid the dialog by other
  // means would skip that.
  if (r.result === 'server_not_erased') {
    return (
      <Modal open={r.open} size="sm" title={t('account.deleteAccountTitle')} onClose={r.close}>
        <p role="alert" className={styles.errorBox}>
          {t('account.deleteServerNotErased', { email: SUPPORT_ADDRESS })}
        </p>
        <div className={styles.buttonRow}>
          <Button onClick={r.close}>{t('common.done')}</Button>
        </div>
      </Modal>
    );
  }
  // While the deletion runs, Escape is held and Cancel is disabled, so the dialog is still there
  // for the answer. The notices depend on the facts: 0 copies shows none, 1 gives the singular
  // text. An unreachable server adds two choices: `submit(false)` repeats the full deletion, and
  // `submit(true)` asks for this Mac only. The local choice appears only after that failure, so
  // the user is first offered the complete deletion.
  return (
    <Modal
      open={r.open}
      size="sm"
      title={t('account.deleteAccountTitle')}
      onClose={r.close}
      onKeyDown={holdEscapeWhile(r.running)}
    >
      <p className={styles.paragraph}>{t('account.deleteMessage')}</p>
      {r.facts.google ? <p className={styles.paragraph}>{t('account.deleteCalendarGoogleNotice')}</p> : null}
      {r.facts.copies > 0 ? (
        <p className={styles.paragraph} data-testid="delete-copies-notice">
          {tPlural(t, 'account.deleteCalendarCopiesNotice', r.facts.copies)}
        </p>
      ) : null}
      <label className={styles.paragraph}>
        <input
          type="checkbox"
          checked={r.checked}
          onChange={(e) => r.setChecked(e.target.checked)}
          style={{ accentColor: 'var(--color-negative)' }}
        />{' '}
        {t('account.deleteCheckboxLabel')}
      </label>
      {r.error ? (
        <p role="status" className={styles.alert}>
          {r.error}
        </p>
      ) : null}
      {r.failure === 'server_unreachable' ? (
        <div role="alert" className={styles.errorBox}>
          <p>{t('account.deleteServerUnreachable')}</p>
          <p>{t('account.deleteLocalOnlyNotice', { email: PRIVACY_ADDRESS })}</p>
          <div className={styles.buttonRow}>
            <Button size="sm" variant="secondary" disabled={r.running} onClick={() => void r.submit(false)}>
              {t('common.retry')}
            </Button>
            <Button size="sm" variant="destructive" disabled={r.running} onClick={() => void r.submit(true)}>
              {t('account.deleteLocalOnly')}
            </Button>
          </div>
        </div>
      ) : null}
      <div className={styles.buttonRow}>
        <Button variant="ghost" disabled={r.running} onClick={r.close}>
          {t('common.cancel')}
        </Button>
        <Button
          variant="destructive"
          disabled={!r.checked}
          loading={r.running}
          onClick={() => void r.submit(false)}
        >
          {t('account.deleteAccount')}
        </Button>
      </div>
    </Modal>
  );
}
