// The home page: a greeting and a quote, four sales figures that the backend computes from the
// calls, and three columns: last week's feedback, the upcoming events and the Sales Assistant.
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { Button, Skeleton } from '../components/kit';
import { useI18n } from '../i18n';
import { useSession } from '../lib/session/useSession';
import { parseNumberOrNull } from '../i18n';
import { PageLoadError } from '../shared/PageLoadError';
import {
  formatAllDayEventLabel,
  formatEventTimeLabel,
  formatMoneyCompact,
  formatPercent,
} from '../shared/format';
import { getHomeCountUpPlayed, setHomeCountUpPlayed } from './homeCountUp';
import { HomeAssistantColumn } from './HomeAssistantColumn';
import { KpiTile } from './KpiTile';
import { QuoteCard } from './QuoteCard';
import { UpcomingEventsColumn, type UpcomingEventRow } from './UpcomingEventsColumn';
import { useHomeMetrics, useWeeklyPerformance } from './queries';
import { WeeklyFeedbackColumn } from './WeeklyFeedbackColumn';
import { weeklyInputs } from './weeklyInputs';
import styles from './home.module.css';

/**
 * Placeholder for one figure. It uses the same tile class as KpiTile, with three bars where the
 * label, the figure and the descriptor will stand.
 */
function TileSkeleton() {
  return (
    <div className={styles.tile}>
      <Skeleton width="55%" />
      <Skeleton width="40%" height={26} />
      <Skeleton width="30%" />
    </div>
  );
}

/**
 * Placeholder for one column, built on the same column and box classes as the feedback and events
 * columns; the page draws three of them while it waits.
 */
function ColumnSkeleton() {
  return (
    <div className={styles.column}>
      <Skeleton width={130} height={18} />
      <div className={styles.box}>
        <Skeleton width="100%" />
        <Skeleton width="80%" />
        <Skeleton width="60%" />
      </div>
    </div>
  );
}

/**
 * The metrics request decides what stands below the header: an error with a retry replaces tiles
 * and columns alike, loading shows skeletons, and data shows the full page. The weekly record is
 * not waited for: its state goes through weeklyInputs to the feedback column, which has its own
 * text for a record that is not there yet.
 */
export function HomePage() {
  const { t, language } = useI18n();
  const session = useSession();
  const metrics = useHomeMetrics();
  const weekly = useWeeklyPerformance();
  // Noted once at mount: the tiles of this visit count up only when no earlier visit did.
  const [countUpDue] = useState(() => !getHomeCountUpPlayed());
  const ready = metrics.status === 'ready';
  // True on the render that first has data, because the flag is set only in the effect after it.
  // Later renders pass false, which does not stop a running count, since KpiTile fixes its choice
  // when it mounts.
  const animate = countUpDue && !getHomeCountUpPlayed();
  // Runs after the commit that mounts the tiles, so they still see the flag unset. A failed load
  // leaves ready false and the flag untouched, so a successful retry still counts up.
  useEffect(() => {
    if (ready) setHomeCountUpPlayed(true);
  }, [ready]);

  // Drops missing and blank parts so that no stray space is left: 'Ann' with an empty surname
  // gives 'Ann'. When both are dropped the result is empty, and the greeting without a name is
  // used.
  const name = [session.profile?.name, session.profile?.surname]
    .filter((p) => p && p.trim() !== '')
    .join(' ');
  // The || operator makes an empty currency fall back to USD as well, not just a missing one.
  const currency = session.onboarding?.answers?.currency || 'USD';
  const data = metrics.data;
  // One moment per render, shared by all rows, so their time labels are worked out against the
  // same now.
  const now = new Date();
  // Takes cents. It formats both the final value of a money tile and the steps of its count-up, so
  // the two have the same currency and language.
  const money = (n: number) => formatMoneyCompact(n, currency, language);
  // The row id serves as the React key in the list, so the occurrence id is preferred and the
  // event id is the fallback. The array is new on each render of the page, which makes
  // UpcomingEventsColumn measure its rows again; the state it then sets is its own, so this does
  // not loop.
  const rows: UpcomingEventRow[] = (data?.upcoming_events ?? []).map((e) => ({
    id: String(e.occurrence_id ?? e.id),
    colorHex: e.color_hex,
    title: e.title,
    leadName: e.lead_name ?? null,
    timeLabel: e.all_day
      ? formatAllDayEventLabel(e.starts_at, t('home.upcomingEvents.allDay'), now, language)
      : formatEventTimeLabel(e.starts_at, now, language),
  }));

  return (
    <div className={styles.page}>
      <header className={styles.head}>
        <div>
          <h1 className={styles.title}>{t('nav.home')}</h1>
          <p className={styles.greeting}>
            {name ? t('home.greeting.withName', { name }) : t('home.greeting.noName')}
          </p>
          {/* The warm-up screen has no sidebar row: a day of calls starts here. */}
          <Button as={Link} to="/warm-up" variant="secondary" size="sm" className={styles.warmUpLink}>
            {t('home.warmUpLink')}
          </Button>
        </div>
        <div className={styles.quoteSlot}>
          {metrics.status === 'loading' ? (
            <Skeleton variant="block" height={72} />
          ) : ready && data?.quote ? (
            <QuoteCard text={data.quote.text} />
          ) : null}
        </div>
      </header>

      {metrics.status === 'error' ? (
        <PageLoadError message={t('home.loadError')} onRetry={metrics.retry} />
      ) : metrics.status === 'loading' || !data ? (
        <>
          <div className={styles.tiles}>
            {[0, 1, 2, 3].map((i) => (
              <TileSkeleton key={i} />
            ))}
          </div>
          <div className={styles.columns}>
            <ColumnSkeleton />
            <ColumnSkeleton />
            <ColumnSkeleton />
          </div>
        </>
      ) : (
        <>
          <div className={`${styles.tiles} motion-crossfade`}>
            <KpiTile
              label={t('home.kpi.activeDeals')}
              value={String(data.active_deals ?? 0)}
              numeric={data.active_deals ?? 0}
              format={(n) => String(n)}
              animate={animate}
            />
            <KpiTile
              label={t('home.kpi.pipelineValue')}
              value={money(data.pipeline_value_cents as number)}
              numeric={parseNumberOrNull(data.pipeline_value_cents)}
              format={money}
              descriptor={t('home.kpi.pipelineEstimate')}
              animate={animate}
            />
            <KpiTile
              label={t('home.kpi.closeRate')}
              value={formatPercent(data.close_rate)}
              numeric={parseNumberOrNull(data.close_rate)}
              format={formatPercent}
              descriptor={t('home.kpi.last3Months')}
              animate={animate}
            />
            <KpiTile
              label={t('home.kpi.averageDealSize')}
              value={money(data.average_deal_size_cents as number)}
              numeric={parseNumberOrNull(data.average_deal_size_cents)}
              format={money}
              descriptor={t('home.kpi.last3Months')}
              animate={animate}
            />
          </div>
          <div className={`${styles.columns} motion-crossfade`}>
            <WeeklyFeedbackColumn {...weeklyInputs(weekly)} />
            <UpcomingEventsColumn events={rows} />
            <HomeAssistantColumn />
          </div>
        </>
      )}
    </div>
  );
}
