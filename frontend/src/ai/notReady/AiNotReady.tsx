/*
 * Turns the model readiness state into one of three views and renders the card for it. Each render
 * derives the view from the phase and error, and the title, buttons, support code, mail link and
 * diagnostics fields all follow from that view. Local state covers just the user's own actions: a
 * running retry, its failure, and the result of copying the diagnostics. Two effects work together
 * to follow keyboard focus, so that a phase change which removes the focused button moves focus to
 * the title.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppVersion } from '../../account/settings/useAppVersion';
import { Button } from '../../components/kit/Button';
import { GradientText } from '../../components/kit/GradientText';
import { useI18n } from '../../i18n';
import type { TranslationKey } from '../../i18n/types';
import { useModelReadiness } from '../readiness/ModelReadinessContext';
import { useRetryDownloads } from '../readiness/useRetryDownloads';
import {
  buildDiagnosticsReport,
  buildSupportMailto,
  collectDiagnosticsSystemInfo,
  copyTextToClipboard,
  COPY_STATUS_RESET_MS,
  describeDownloadError,
  unsupportedReasonKey,
  UPDATE_CHECK_STATUS_KEYS,
  type DiagnosticsFields,
} from './diagnostics';
import { ModelDownloadProgress } from './ModelDownloadProgress';
import { useUpdateCheck } from './useUpdateCheck';
import styles from './AiNotReady.module.css';

/**
 * The settingUp view has no support code, and this is what hides the support section, the mail
 * link and the copy button for it.
 */
type View =
  | { kind: 'unsupported'; messageKey: TranslationKey; supportCode: string }
  | {
      kind: 'error';
      messageKey: TranslationKey;
      vars?: Record<string, string | number>;
      tryAgain: boolean;
      update: boolean;
      supportCode: string;
      /**
       * True when the message text itself names the code; the separate support code line is then
       * left out.
       */
      codeInMessage: boolean;
    }
  | { kind: 'settingUp' };

/**
 * Stands in for an AI surface while the models are not ready: setting up (with the progress), a
 * failed download (its cause and what helps), or a Mac that cannot run the AI. `compact` is the
 * form inside a panel or a dialog.
 */
export function AiNotReady({ compact = false }: { compact?: boolean }) {
  const r = useModelReadiness();
  const { t, language } = useI18n();
  const update = useUpdateCheck();
  const appVersion = useAppVersion();
  const retryDownloads = useRetryDownloads();
  const [busy, setBusy] = useState(false);
  const [actionFailed, setActionFailed] = useState(false);
  const [copyStatus, setCopyStatus] = useState<'idle' | 'copied' | 'failed'>('idle');
  // Guards the state updates that follow an await. The effect sets it to true again because
  // React's Strict Mode runs the cleanup and the effect once more in development, which would
  // otherwise leave it false.
  const mounted = useRef(true);
  const cardRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLHeadingElement>(null);
  // Whether the user was last active inside the card. It is a ref because a change needs no
  // render.
  const working = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Returns the copy label to normal after a delay. The cleanup cancels the timer when the status
  // changes or the card unmounts.
  useEffect(() => {
    if (copyStatus === 'idle') return;
    const timer = setTimeout(() => setCopyStatus('idle'), COPY_STATUS_RESET_MS);
    return () => clearTimeout(timer);
  }, [copyStatus]);

  let view: View;
  // The order matters: unsupported wins over any error. An error during downloading gets the error
  // view, while an error flag in another phase, apart from download_error, still shows as setting
  // up.
  if (r.phase === 'unsupported') {
    view = {
      kind: 'unsupported',
      messageKey: unsupportedReasonKey(r.unsupportedReason),
      supportCode: 'AI-PH-UNSUPPORTED',
    };
  } else if (r.phase === 'download_error' || (r.error && r.phase === 'downloading')) {
    // The update button needs both a cause that an update may help with and an app that supports
    // the check, so the same error can show it in one place and not in another.
    const d = describeDownloadError(r.errorCode, r.repeatFailure, r.diskNeededBytes);
    view = {
      kind: 'error',
      messageKey: d.messageKey,
      ...(d.vars ? { vars: d.vars } : {}),
      tryAgain: d.tryAgain,
      update: d.checkForUpdates && update.supported,
      supportCode: d.code,
      codeInMessage: d.codeInMessage,
    };
  } else {
    view = { kind: 'settingUp' };
  }

  // A keyboard user working in the card hears the new state when the phase changes.
  const phaseRef = useRef(r.phase);
  // Focus that moves to another element outside the card ends the working state, but a null
  // relatedTarget does not, because that also happens when the focused element goes away or the
  // window loses focus. A click on empty page area gives null too, so the pointer listener covers
  // it; it listens in the capture phase, so a handler that stops propagation can't hide the click.
  useEffect(() => {
    const card = cardRef.current;
    if (!card) return;
    const onFocusIn = () => (working.current = true);
    const onFocusOut = (e: FocusEvent) => {
      if (!card.contains(e.relatedTarget as Node | null) && e.relatedTarget !== null) working.current = false;
    };
    const onPointer = (e: PointerEvent) => {
      if (!card.contains(e.target as Node)) working.current = false;
    };
    card.addEventListener('focusin', onFocusIn);
    card.addEventListener('focusout', onFocusOut);
    document.addEventListener('pointerdown', onPointer, true);
    return () => {
      card.removeEventListener('focusin', onFocusIn);
      card.removeEventListener('focusout', onFocusOut);
      document.removeEventListener('pointerdown', onPointer, true);
    };
  }, []);
  // Skips the first render, where the phase is unchanged. Example: the user presses Try again, the
  // phase goes from download_error to downloading and the button disappears, so focus falls back
  // to the body. The working flag is still true, and the title takes the focus. If focus is on an
  // element elsewhere on the page, it is left there.
  useEffect(() => {
    if (phaseRef.current === r.phase) return;
    phaseRef.current = r.phase;
    const card = cardRef.current;
    const active = document.activeElement;
    const inside = card !== null && active !== null && card.contains(active);
    const resting = active === null || active === document.body;
    if (inside || (working.current && resting)) titleRef.current?.focus({ preventScroll: true });
  }, [r.phase]);

  // Shared by the mail and the copied report, so both describe the same state. The error code is
  // passed on in the error view only, which keeps an old one out of the other views.
  const fields: DiagnosticsFields = {
    supportCode: view.kind === 'settingUp' ? null : view.supportCode,
    phase: r.phase,
    errorCode: view.kind === 'error' ? r.errorCode : null,
    repeatFailure: r.repeatFailure,
    unsupportedReason: r.unsupportedReason,
    diskNeededBytes: r.diskNeededBytes,
    diskFreeBytes: r.diskFreeBytes,
    language,
  };

  // The check for busy is needed because the button uses aria-disabled, which doesn't block
  // clicks. retry runs only after the downloads were requested; if that throws, the failure line
  // is shown instead. recheck runs in both cases, so the readiness is read again whatever
  // happened.
  const tryAgain = async () => {
    if (busy) return;
    setBusy(true);
    setActionFailed(false);
    try {
      await retryDownloads();
      r.retry();
    } catch {
      if (mounted.current) setActionFailed(true);
    }
    if (mounted.current) setBusy(false);
    r.recheck();
  };

  // Gathers the system details at the click, since that is asynchronous. The mail link has to be
  // ready at render, so it carries just the app version besides the shared fields.
  const copyDiagnostics = async () => {
    const system = await collectDiagnosticsSystemInfo();
    const ok = await copyTextToClipboard(
      buildDiagnosticsReport({ ...fields, ...system, now: new Date(), forMail: false }),
    );
    if (mounted.current) setCopyStatus(ok ? 'copied' : 'failed');
  };

  const supportCode = view.kind === 'settingUp' ? null : view.supportCode;
  // The two line breaks leave room above the report for the user's own words. The empty string is
  // never used as a link, because the support section is not rendered without a code.
  const mailto =
    supportCode === null
      ? ''
      : buildSupportMailto(
          t('aiNotReady.mail.subject', { code: supportCode }),
          `\n\n${buildDiagnosticsReport({ ...fields, appVersion, forMail: true })}`,
        );

  // Null selects the gradient heading, used when the compact form is setting up.
  const title =
    view.kind === 'unsupported'
      ? t('aiNotReady.unsupported.title')
      : view.kind === 'settingUp' && compact
        ? null
        : t('aiNotReady.title');

  // Uses aria-disabled instead of disabled, so the button keeps keyboard focus while busy. It is
  // built once and placed either beside the update button or alone.
  const tryAgainButton = view.kind === 'error' && view.tryAgain && (
    <Button
      variant="primary"
      size="sm"
      aria-disabled={busy || undefined}
      aria-busy={busy || undefined}
      onClick={() => void tryAgain()}
    >
      {t('modelSetup.tryAgain')}
    </Button>
  );

  // The status element stays in place while its lines change, so screen readers announce the new
  // text. The retrying line needs a network error with automatic retry and working polls; when
  // polls fail, the reconnecting line takes its place. The copy result has a hidden live region of
  // its own, and a failure is also shown as visible text because the button label changes only on
  // success.
  return (
    <div className={compact ? styles.compact : styles.full} data-testid="ai-not-ready" data-view={view.kind}>
      <div className={styles.card} ref={cardRef}>
        {busy && <span className={styles.spinner} aria-hidden="true" />}
        {title !== null ? (
          <h2 className={styles.title} tabIndex={-1} ref={titleRef}>
            {title}
          </h2>
        ) : (
          <h2 className={styles.title} tabIndex={-1} ref={titleRef}>
            <GradientText>{t('salesAssistant.modelDownloadingLockedMessage')}</GradientText>
          </h2>
        )}
        <div className={styles.status} role="status" aria-live="polite">
          {view.kind === 'unsupported' && <p>{t(view.messageKey)}</p>}
          {view.kind === 'error' && <p>{t(view.messageKey, view.vars)}</p>}
          {view.kind === 'settingUp' && !compact && <p>{t('aiNotReady.message')}</p>}
          {view.kind === 'error' && r.errorCode === 'network' && r.autoRetrying && !r.pollFailing && (
            <p>{t('modelSetup.retrying')}</p>
          )}
          {r.pollFailing && <p>{t('aiNotReady.reconnecting')}</p>}
          {actionFailed && <p>{t('aiNotReady.actionFailed')}</p>}
          {busy && <span className={styles.srOnly}>{t('common.loading')}</span>}
        </div>
        {view.kind === 'settingUp' && <ModelDownloadProgress className={styles.progress} />}
        {view.kind === 'error' && view.update && (
          <>
            <div className={styles.row}>
              {tryAgainButton}
              <Button
                variant="secondary"
                size="sm"
                aria-disabled={update.pending || undefined}
                aria-busy={update.pending || undefined}
                onClick={() => void update.check()}
              >
                {t('modelSetup.checkForUpdates')}
              </Button>
            </div>
            <div className={styles.updateLine} role="status" aria-live="polite">
              {update.state === 'idle' ? '' : t(UPDATE_CHECK_STATUS_KEYS[update.state])}
            </div>
          </>
        )}
        {view.kind === 'error' && !view.update && tryAgainButton}
        {supportCode !== null && (
          <div className={styles.support}>
            {!(view.kind === 'error' && view.codeInMessage) && (
              <span className={styles.code}>{t('aiNotReady.supportCode', { code: supportCode })}</span>
            )}
            <div className={styles.supportRow}>
              <a href={mailto}>{t('aiNotReady.contactSupport')}</a>
              <button type="button" className={styles.linkButton} onClick={() => void copyDiagnostics()}>
                {copyStatus === 'copied'
                  ? t('aiNotReady.diagnosticsCopied')
                  : t('aiNotReady.copyDiagnostics')}
              </button>
            </div>
            <span className={styles.srOnly} aria-live="polite">
              {copyStatus === 'copied'
                ? t('aiNotReady.diagnosticsCopied')
                : copyStatus === 'failed'
                  ? t('aiNotReady.diagnosticsCopyFailed')
                  : ''}
            </span>
            {copyStatus === 'failed' && <span>{t('aiNotReady.diagnosticsCopyFailed')}</span>}
          </div>
        )}
      </div>
    </div>
  );
}
