/*
 * Shows a row for each sign-in method that is linked or offered, with the one action that fits its
 * state. The state lives in `useSignInMethods`: a provider is linked in the browser while its row
 * waits, e-mail is turned on with a code in a dialog, and a disconnect goes through a
 * confirmation. A pending link blocks the connect and disconnect buttons of the other rows, so the
 * list isn't changed from two sides at once.
 */
import { Button, ConfirmDialog, Modal, Skeleton } from '../../../components/kit';
import { useI18n } from '../../../i18n';
import { useSession } from '../../../lib/session/useSession';
import { VerifyAccountButton } from '../../emailVerification/VerifyAccountButton';
import { VerificationCodeField } from '../../signin/VerificationCodeField';
import { CODE_LENGTH } from '../../signin/signinRules';
import { settingsModalClasses as styles } from '../settingsModalClasses';
import { holdEscapeWhile } from './holdEscape';
import { METHOD_LABEL_KEYS, visibleMethods } from './signInMethodRules';
import { useSignInMethods } from './useSignInMethods';

/** The ways to sign in to the account: connect one, or disconnect any but the last. */
export function ConnectedAccountsSection() {
  const { t } = useI18n();
  const { profile } = useSession();
  const s = useSignInMethods();
  // The profile may be absent or carry no address; the texts below then get an empty string and
  // not "undefined".
  const email = typeof profile?.email === 'string' ? profile.email : '';

  let body;
  // The error is checked before the missing list, since a list that failed to load would otherwise
  // leave the placeholder standing for good.
  if (s.loadError) {
    body = <p className={styles.alert}>{t('account.connected.couldNotLoad')}</p>;
  } else if (s.linked === null) {
    // Null means that no list has arrived yet, which is not the same as a list without entries.
    body = <Skeleton height={80} />;
  } else {
    // The constant keeps the non-null type inside the callback below, where TypeScript would drop
    // the narrowing of `s.linked`.
    const linked = s.linked;
    body = visibleMethods(linked, s.offered).map((method) => {
      const label = t(METHOD_LABEL_KEYS[method]);
      const isLinked = linked.includes(method);
      // True for the one method left: with `['email']` e-mail can't be disconnected, with
      // `['email', 'google']` both can.
      const only = isLinked && linked.length === 1;
      let control;
      if (method !== 'email' && s.pending === method) {
        // Replaces the button while the browser part of a link is open, as the user may give up
        // there without the page hearing of it. E-mail is left out because its steps take place in
        // the dialog.
        control = (
          <>
            <span className={styles.hint}>{t('account.connected.waitingFor', { provider: label })}</span>
            <Button size="sm" variant="ghost" onClick={s.cancelLink}>
              {t('common.cancel')}
            </Button>
          </>
        );
      } else if (isLinked) {
        // Held for the last method, and for every linked one while a provider link is pending. The
        // press only opens the confirmation; the request goes out from there.
        control = (
          <Button
            size="sm"
            variant="secondary"
            disabled={only || s.pending !== null}
            onClick={() => s.askDisconnect(method)}
          >
            {t('account.connected.disconnect')}
          </Button>
        );
      } else {
        // One link runs at a time, so a pending one disables this on the other rows. E-mail opens
        // its code dialog, while a provider starts its link directly.
        control = (
          <Button
            size="sm"
            variant="secondary"
            disabled={s.pending !== null}
            onClick={() => (method === 'email' ? s.email.openDialog() : void s.connect(method))}
          >
            {t('account.connected.connect')}
          </Button>
        );
      }
      // Errors are stored per method, so a refusal appears beside the button that caused it and
      // leaves the other rows as they are.
      return (
        <div key={method}>
          <div className={styles.row} data-testid={`sign-in-method-${method}`}>
            <div className={styles.rowLabel}>
              <div>{label}</div>
              <div className={styles.hint}>
                {isLinked ? t('account.connected.connected') : t('account.connected.notConnected')}
              </div>
            </div>
            <div className={styles.rowControl}>
              <div className={styles.buttonRow}>{control}</div>
              {only ? <p className={styles.hint}>{t('account.connected.lastMethodHint')}</p> : null}
              {s.rowErrors[method] ? (
                <p role="status" className={styles.alert}>
                  {s.rowErrors[method]}
                </p>
              ) : null}
            </div>
          </div>
          {method === 'email' ? (
            <VerifyAccountButton
              render={(button) => (
                <div className={styles.row}>
                  <p className={styles.rowLabel}>
                    {[t('auth.verifyBanner.verifyPrefix'), email, t('auth.verifyBanner.verifySuffix')].join(
                      ' ',
                    )}
                  </p>
                  {button}
                </div>
              )}
            />
          ) : null}
        </div>
      );
    });
  }

  // With nothing to confirm the dialog is closed, so the empty label is not seen.
  const confirmLabel = s.confirming ? t(METHOD_LABEL_KEYS[s.confirming]) : '';
  return (
    <div className={styles.section}>
      <h3 className={styles.sectionTitle}>{t('account.connected.title')}</h3>
      {body}
      <ConfirmDialog
        open={s.confirming !== null}
        destructive
        title={t('account.connected.disconnectTitle', { method: confirmLabel })}
        message={t('account.connected.disconnectMessage', { method: confirmLabel })}
        confirmLabel={
          s.disconnecting ? t('account.connected.disconnecting') : t('account.connected.disconnect')
        }
        cancelLabel={t('common.cancel')}
        onConfirm={() => void s.disconnect()}
        onClose={s.cancelDisconnect}
        onKeyDown={holdEscapeWhile(s.disconnecting)}
      />
      <Modal
        open={s.email.open}
        size="sm"
        title={t('account.connected.emailModalTitle')}
        onClose={s.email.close}
        onKeyDown={holdEscapeWhile(s.email.busy)}
      >
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. Using a
            // form lets Enter in the code field verify as the button does.
            e.preventDefault();
            void s.email.verify();
          }}
        >
          <p className={styles.paragraph}>{t('account.connected.emailModalMessage', { email })}</p>
          <VerificationCodeField
            code={s.email.code}
            onCodeChange={s.email.setCode}
            disabled={false}
            error={s.email.error !== ''}
            hint={s.email.error || undefined}
          />
          <div className={styles.buttonRow}>
            <Button
              type="button"
              variant="ghost"
              disabled={s.email.busy}
              onClick={() => void s.email.resend()}
            >
              {t('auth.resendCode')}
            </Button>
            <Button type="submit" loading={s.email.busy} disabled={s.email.code.length !== CODE_LENGTH}>
              {t('auth.verify')}
            </Button>
          </div>
        </form>
      </Modal>
    </div>
  );
}
