// The first column of the home page: last week's improvement advice, which the user may delete and
// generate anew, and a fixed list of statistics.
import { useEffect, useState, type ReactNode } from 'react';
import { Button, CloseIcon, ConfirmDialog, GradientText, IconButton } from '../components/kit';
import { useI18n } from '../i18n';
import { MOTION_DURATIONS, usePresence } from '../styles/motion';
import type { WeeklyFeedbackInputs } from './weeklyInputs';
import styles from './home.module.css';

/** The Statistics rows: fixed scores out of 10, the same for every user. */
export const WEEKLY_STATISTICS = [
  ['pace', 7],
  ['energy', 9],
  ['balance', 6],
  ['tonality', 5],
  ['productTrust', 8],
  ['salespersonTrust', 8],
  ['companyTrust', 6],
  ['objectionHandling', 4],
] as const;

/**
 * Frame shared by both parts of the column: a heading in the given tone, then the content. The
 * label and the action get a wrapper only when they have a value, so passing null for the action
 * leaves no empty element in the heading row.
 */
export function WeeklyFeedbackSection({
  title,
  label,
  action,
  tone,
  children,
}: {
  title: string;
  label?: string;
  action?: ReactNode;
  tone: 'silver' | 'gold';
  children: ReactNode;
}) {
  return (
    <section className={styles.weeklySection}>
      <div className={styles.weeklySectionHead}>
        <GradientText as="h3" tone={tone} className={styles.weeklySectionTitle}>
          {title}
        </GradientText>
        {label ? <span className={styles.muted}>{label}</span> : null}
        {action ? <span className={styles.weeklyAction}>{action}</span> : null}
      </div>
      {children}
    </section>
  );
}

/**
 * Shows one of three things under Improvements: the advice, a note that it was deleted with an
 * offer to generate more, or a placeholder. The props decide which one; local state covers only
 * the dialog, the two requests and the text kept for the closing animation. Neither request
 * changes the advice here: the parent has to pass in the new record.
 */
export function WeeklyFeedbackColumn({
  improvements,
  improvementsDeleted,
  hadCalls,
  onDeleteAdvice,
  onRegenerateAdvice,
}: WeeklyFeedbackInputs) {
  const { t } = useI18n();
  const [confirming, setConfirming] = useState(false);
  const [deleteFailed, setDeleteFailed] = useState(false);
  // A single value for the request, so that an error and a running state can never be shown
  // together.
  const [regenerate, setRegenerate] = useState<'idle' | 'running' | 'failed'>('idle');
  // An empty string counts as no advice, just like null.
  const hasAdvice = typeof improvements === 'string' && improvements !== '';
  // Keeps the last text that was not empty. Once the props no longer hold the advice, the closing
  // row still needs something to show, and without this copy it would go blank while it collapses.
  const [lastAdvice, setLastAdvice] = useState(hasAdvice ? improvements : '');
  useEffect(() => {
    if (hasAdvice) setLastAdvice(improvements);
  }, [hasAdvice, improvements]);

  // The deleted flag wins: a record that still has its text but is marked deleted is not shown as
  // open.
  const adviceOpen = hasAdvice && !improvementsDeleted;
  // Presence lasts for the exit time after the advice closes, so the paragraph stays in the page
  // while its row collapses.
  const advice = usePresence(adviceOpen, { exitMs: MOTION_DURATIONS.slowExit });
  const deleted = usePresence(improvementsDeleted, { exitMs: MOTION_DURATIONS.slowExit });
  // The presence of closing advice counts too; otherwise the placeholder would replace the row
  // before its exit had played.
  const regions = adviceOpen || improvementsDeleted || advice.present;

  // Closes the dialog and clears an earlier error before it calls the handler, so a repeated try
  // starts clean. A rejection only raises the error line, and the advice stays because the props
  // have not changed. Without a handler the chain stops at the optional call and nothing is sent.
  const confirmDelete = () => {
    setConfirming(false);
    setDeleteFailed(false);
    onDeleteAdvice?.().catch(() => setDeleteFailed(true));
  };
  // Called from a button that is drawn only when there is a handler, so the running state has a
  // request that ends it. While it lasts the button is disabled, which keeps a second click from
  // starting another request.
  const runRegenerate = () => {
    setRegenerate('running');
    // Both outcomes leave the running state. Success needs no text of its own, since the new
    // advice comes through the props.
    onRegenerateAdvice?.().then(
      () => setRegenerate('idle'),
      () => setRegenerate('failed'),
    );
  };

  // Both are needed: there must be open advice to delete and a handler to do it.
  const canDelete = adviceOpen && onDeleteAdvice !== undefined;
  // hadCalls has three values, so it is compared with false and true outright: null means that
  // nothing is known of the week, and a plain truth test would report it as a week without calls.
  const placeholder =
    hadCalls === false
      ? t('home.weeklyFeedback.noCallsLastWeek')
      : hadCalls === true
        ? t('home.weeklyFeedback.advicePreparing')
        : t('home.weeklyFeedback.improvementsPlaceholder');

  return (
    <div className={styles.column}>
      <h2 className={styles.columnHeading}>{t('home.weeklyFeedback.heading')}</h2>
      <div className={styles.box}>
        <WeeklyFeedbackSection
          title={t('home.weeklyFeedback.improvements')}
          label={t('home.weeklyFeedback.lastWeek')}
          tone="silver"
          action={
            canDelete ? (
              <IconButton
                icon={<CloseIcon size={14} />}
                aria-label={t('home.weeklyFeedback.deleteAdviceAriaLabel')}
                onClick={() => setConfirming(true)}
              />
            ) : null
          }
        >
          {regions ? (
            <>
              <div className="motion-row-collapse" data-state={advice.state} inert={!adviceOpen}>
                <div>
                  {advice.present ? (
                    <p className={styles.adviceText}>{adviceOpen ? improvements : lastAdvice}</p>
                  ) : null}
                  {deleteFailed ? (
                    <p role="alert" className={styles.errorLine}>
                      {t('home.weeklyFeedback.deleteAdviceError')}
                    </p>
                  ) : null}
                </div>
              </div>
              <div className="motion-accordion" data-state={deleted.state} inert={!improvementsDeleted}>
                <div>
                  {deleted.present ? (
                    <>
                      <p className={styles.muted}>{t('home.weeklyFeedback.adviceDeleted')}</p>
                      {onRegenerateAdvice && hadCalls !== false ? (
                        <Button
                          variant="secondary"
                          size="sm"
                          loading={regenerate === 'running'}
                          disabled={regenerate === 'running'}
                          onClick={runRegenerate}
                        >
                          {t('home.weeklyFeedback.generateNewAdvice')}
                        </Button>
                      ) : null}
                      {regenerate === 'failed' ? (
                        <p role="alert" className={styles.errorLine}>
                          {t('home.weeklyFeedback.generateAdviceError')}
                        </p>
                      ) : null}
                    </>
                  ) : null}
                </div>
              </div>
            </>
          ) : (
            <p className={styles.muted}>{placeholder}</p>
          )}
        </WeeklyFeedbackSection>
        <WeeklyFeedbackSection title={t('home.weeklyFeedback.statistics')} tone="gold">
          <ul className={styles.statistics}>
            {WEEKLY_STATISTICS.map(([key, score]) => (
              <li key={key}>
                <span>{t(`home.weeklyFeedback.metrics.${key}`)}</span>
                <span className={styles.score}>{`${score} / 10`}</span>
              </li>
            ))}
          </ul>
        </WeeklyFeedbackSection>
      </div>
      <ConfirmDialog
        open={confirming}
        onClose={() => setConfirming(false)}
        onConfirm={confirmDelete}
        title={t('home.weeklyFeedback.deleteAdviceTitle')}
        message={t('home.weeklyFeedback.deleteAdviceMessage')}
        confirmLabel={t('common.delete')}
        cancelLabel={t('common.cancel')}
        destructive
      />
    </div>
  );
}
