/*
 * Draws one of three views from the setup poll's state: AI unsupported on this machine, a failed
 * download, or progress. The poll hook supplies the state and the manual retry, while the update
 * check and app version feed only the error actions and the support mail. Texts come from the
 * standalone translation, since this window has no language provider.
 */
import { useAppVersion } from '../../account/settings/useAppVersion';
import { Button } from '../../components/kit/Button';
import { DownloadProgress } from '../../components/kit/DownloadProgress';
import { Logo } from '../../components/kit/Logo';
import { getBridge } from '../../lib/bridge';
import {
  buildSupportMailto,
  describeDownloadError,
  unsupportedReasonKey,
  UPDATE_CHECK_STATUS_KEYS,
} from '../notReady/diagnostics';
import { useUpdateCheck } from '../notReady/useUpdateCheck';
import { closeSetupWindow, useModelSetupPoll } from './useModelSetupPoll';
import { useStandaloneTranslation } from './useStandaloneTranslation';
import styles from './ModelSetupWindow.module.css';

/** The whole page of the small model-setup window: download progress, a failed download, or no AI here. */
export function ModelSetupWindow() {
  const { t, language } = useStandaloneTranslation();
  const appVersion = useAppVersion();
  const update = useUpdateCheck();
  const { state, tryAgain } = useModelSetupPoll();

  // The code is always in the mail body; the version line is added only once the version is known.
  const supportLink = (code: string) => {
    const body = `\n\nSupport code: ${code}${appVersion ? `\nApp version: ${appVersion}` : ''}`;
    return (
      <a className={styles.support} href={buildSupportMailto(t('aiNotReady.mail.subject', { code }), body)}>
        {t('aiNotReady.contactSupport')}
      </a>
    );
  };

  // Must come before the error view: an unsupported reply replaces only the summary, so
  // `showError` can still be true from an earlier reply.
  if (state.summary.unsupported) {
    // Without the bridge function a click would do nothing, so the button is left out.
    const canClose = typeof getBridge()?.closeModelSetupWindow === 'function';
    return (
      <main className={styles.window} data-view="unsupported">
        <Logo size={40} />
        <div role="status" aria-live="polite">
          <h1 className={styles.title}>{t('aiNotReady.unsupported.title')}</h1>
          <p className={styles.message}>{t(unsupportedReasonKey(state.summary.unsupportedReason))}</p>
        </div>
        {supportLink('AI-PH-UNSUPPORTED')}
        {canClose && (
          <Button variant="secondary" size="sm" onClick={closeSetupWindow}>
            {t('common.close')}
          </Button>
        )}
      </main>
    );
  }

  if (state.showError) {
    // The error code, repeat flag and disk need together choose the message, the support code and
    // which actions are offered. The retrying line depends on the poll alone, so it can appear
    // beside any message.
    const d = describeDownloadError(
      state.errorCode,
      state.summary.repeatFailure,
      state.summary.diskNeededBytes,
    );
    // Needs both an error that an update may help with and an app that can check for one. During a
    // check the button is marked with `aria-disabled`, not `disabled`, so it keeps keyboard focus.
    const offerUpdate = d.checkForUpdates && update.supported;
    return (
      <main className={styles.window} data-view="error">
        <Logo size={40} />
        <div role="status" aria-live="polite">
          <h1 className={styles.title}>{t('modelSetup.errorTitle')}</h1>
          <p className={styles.message}>{t(d.messageKey, d.vars)}</p>
          {state.autoRetrying && <p className={styles.message}>{t('modelSetup.retrying')}</p>}
        </div>
        {(d.tryAgain || offerUpdate) && (
          <div className={styles.row}>
            {d.tryAgain && (
              <Button variant="primary" size="sm" onClick={() => void tryAgain()}>
                {t('modelSetup.tryAgain')}
              </Button>
            )}
            {offerUpdate && (
              <Button
                variant="secondary"
                size="sm"
                aria-disabled={update.pending || undefined}
                aria-busy={update.pending || undefined}
                onClick={() => void update.check()}
              >
                {t('modelSetup.checkForUpdates')}
              </Button>
            )}
          </div>
        )}
        {offerUpdate && (
          <div className={styles.updateLine} role="status" aria-live="polite">
            {update.state === 'idle' ? '' : t(UPDATE_CHECK_STATUS_KEYS[update.state])}
          </div>
        )}
        {supportLink(d.code)}
      </main>
    );
  }

  // Reached before the first reply too, when the percentage is 0. A reply without a numeric
  // `overall_pct` passes null to the bar instead of a made-up figure.
  return (
    <main className={styles.window} data-view="settingUp">
      <Logo size={40} />
      <h1 className={styles.title} role="status" aria-live="polite">
        {t('modelSetup.settingUp')}
      </h1>
      <DownloadProgress
        pct={typeof state.percentage === 'number' ? state.percentage : null}
        {...state.progress}
        t={t}
        language={language}
        ariaLabel={t('modelSetup.progressAriaLabel')}
        className={styles.progress}
      />
      <p className={styles.note}>{t('modelSetup.oneTimeSetup')}</p>
    </main>
  );
}
