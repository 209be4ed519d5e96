// The KPI page: for the chosen week, month or year, the objections that cost deals, the
// salesperson's conversion funnel and three averages, all computed by the backend.
import type { KpiPeriod } from '@kestrova/contracts/api/insights';
import { SegmentedControl } from '../components/kit';
import { useI18n } from '../i18n';
import { useSession } from '../lib/session/useSession';
import { KpiTile } from '../home/KpiTile';
import { PageLoadError } from '../shared/PageLoadError';
import { formatMoneyCompact } from '../shared/format';
import { buildSalespersonFunnel, formatOneDecimal } from './funnel';
import { FunnelRow } from './FunnelRow';
import { KpiObjectionsSection } from './KpiObjectionsSection';
import { useKpiData } from './queries';
import { KPI_PERIODS, useKpiPeriod } from './useKpiPeriod';
import styles from './kpi.module.css';

/**
 * Period and language select the report, and the report feeds the objections, the funnel rows and
 * the average tiles. A failed load replaces all three with an error and a retry button, while the
 * header with the period control stays usable.
 */
export function KpiDashboard() {
  // The language does more than pick the texts: it is part of the report request and of the money
  // format.
  const { t, language } = useI18n();
  const session = useSession();
  // `||` rather than `??`, so an empty currency also falls back to USD.
  const currency = session.onboarding?.answers?.currency || 'USD';
  // The setter accepts any value and ignores one that is not a known period, so the control's
  // value can be passed straight in.
  const [period, setPeriod] = useKpiPeriod();
  // Changing either argument selects another report, so a language switch also leads to a new
  // load.
  const report = useKpiData(period, language);
  // Figures are taken from a ready report only; in any other state everything below works from
  // null.
  const data = report.status === 'ready' ? report.data : null;
  const metrics = data?.metrics ?? null;
  // Built even without a report: while loading, the five rows keep their place, each with a dash
  // and 0 / 0, and get their figures when the data arrives.
  const rows = buildSalespersonFunnel(metrics, data?.funnel ?? null, t);

  return (
    <div className={styles.page}>
      <header className={styles.head}>
        <div className={styles.headLine}>
          <h1 className={styles.title}>{t('kpiDashboard.title')}</h1>
          <SegmentedControl<KpiPeriod>
            aria-label={t('kpiDashboard.periodAriaLabel')}
            options={KPI_PERIODS.map((p) => ({ value: p, label: t(`kpiDashboard.periods.${p}`) }))}
            value={period}
            onChange={setPeriod}
          />
        </div>
        <p className={styles.subtitle}>{t('kpiDashboard.subtitle')}</p>
      </header>
      {report.status === 'error' ? (
        <PageLoadError message={t('kpiDashboard.loadError')} onRetry={report.retry} />
      ) : (
        <div className={styles.body}>
          <KpiObjectionsSection status={report.status} items={data?.objections} t={t} />
          <div className={styles.right}>
            <section className={styles.section}>
              <h2 className={styles.sectionTitle}>{t('kpiDashboard.conversionFunnels')}</h2>
              {rows.map(({ key, ...row }) => (
                <FunnelRow key={key} {...row} />
              ))}
            </section>
            <section className={styles.section}>
              <h2 className={styles.sectionTitle}>{t('kpiDashboard.averages')}</h2>
              <div className={styles.tiles}>
                <KpiTile
                  label={t('home.kpi.averageDealSize')}
                  value={formatMoneyCompact(metrics?.average_deal_size_cents, currency, language)}
                />
                <KpiTile
                  label={t('kpiDashboard.callsPerDeal')}
                  value={formatOneDecimal(metrics?.calls_per_deal)}
                />
                <KpiTile
                  label={t('kpiDashboard.revenueThisPeriod', {
                    period: t(`kpiDashboard.periodWords.${period}`),
                  })}
                  value={formatMoneyCompact(metrics?.revenue_cents, currency, language)}
                />
              </div>
            </section>
          </div>
        </div>
      )}
    </div>
  );
}
