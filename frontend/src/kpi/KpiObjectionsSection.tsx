/*
 * Lists the logged objections of the chosen period with the salesperson's responses, each entry
 * with its own translation toggle. The parent passes in the load status and the entries, and the
 * section picks between placeholder rows, an empty text and the list. Inside the toggle, a shown
 * translation replaces both the objection and the response, and the request for it goes out by
 * entry id.
 */
import type { ObjectionLogEntry, ObjectionTranslation } from '@kestrova/contracts/api/insights';
import { Link } from 'react-router';
import { Button, Skeleton } from '../components/kit';
import type { TranslateFn } from '../i18n';
import { translateObjectionLogEntry } from '../lib/apiClient';
import { TranslateToggle } from '../shared/TranslateToggle';
import styles from './kpi.module.css';

/**
 * The id is preferred because it survives reordering. Without one, the index is added to the time,
 * so two entries recorded at the same moment still get different keys; with neither, the index
 * stands alone.
 */
const rowKey = (entry: ObjectionLogEntry, i: number) =>
  entry.id !== undefined && entry.id !== null
    ? String(entry.id)
    : entry.recorded_at
      ? `${entry.recorded_at}:${i}`
      : String(i);

/**
 * Null, undefined and empty text all show the dash.
 */
function Response({ text }: { text: string | null | undefined }) {
  return text ? (
    <p className={styles.response}>{text}</p>
  ) : (
    <p className={`${styles.response} ${styles.muted}`}>—</p>
  );
}

/**
 * Loading is tested before emptiness, so the empty text does not flash up while the entries are
 * still on their way.
 */
export function KpiObjectionsSection({
  status,
  items,
  t,
}: {
  /**
   * `KpiDashboard` shows its own error in place of this section, so it passes only `loading` or
   * `ready`.
   */
  status: 'loading' | 'ready' | 'error';
  items: ObjectionLogEntry[] | null | undefined;
  t: TranslateFn;
}) {
  return (
    <section className={styles.section}>
      <div className={styles.sectionHead}>
        <h2 className={styles.sectionTitle}>{t('kpiDashboard.objections.title')}</h2>
        {/* The library of every objection has no sidebar row; this is where a user looks for it. */}
        <Button as={Link} to="/objections" variant="ghost" size="sm">
          {t('kpiDashboard.objections.libraryLink')}
        </Button>
      </div>
      <div className={styles.objectionList}>
        {status === 'loading' ? (
          [0, 1, 2, 3].map((i) => (
            <div key={i} className={styles.objectionRow}>
              <Skeleton width="65%" height={16} />
              <Skeleton width="45%" />
            </div>
          ))
        ) : !items || items.length === 0 ? (
          <p className={`${styles.empty} motion-crossfade`}>{t('kpiDashboard.objections.empty')}</p>
        ) : (
          items.map((entry, i) => (
            <div key={rowKey(entry, i)} className={`${styles.objectionRow} motion-crossfade`}>
              <TranslateToggle<ObjectionTranslation>
                contentLanguage={entry.content_language}
                translation={entry.translation}
                onTranslate={(language) => translateObjectionLogEntry(entry.id, language)}
                showMarker
              >
                {({ translation, controls, viewKey }) => (
                  <>
                    <div key={viewKey} className={styles.fadeFast}>
                      <p className={styles.objection}>
                        {translation?.objection_text ?? entry.objection_text}
                      </p>
                      <Response text={translation ? translation.user_response : entry.user_response} />
                    </div>
                    {controls}
                  </>
                )}
              </TranslateToggle>
            </div>
          ))
        )}
      </div>
    </section>
  );
}
