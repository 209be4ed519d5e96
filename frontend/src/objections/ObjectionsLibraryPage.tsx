// Every objection the user met in calls, with how they answered it, newest first, beside the Sales
// Assistant. The texts show as stored; translation is offered on the KPI page.
import { useState } from 'react';
import { Skeleton } from '../components/kit';
import { useI18n } from '../i18n';
import { SalesAssistantPanel } from '../ai/assistant/SalesAssistantPanel';
import { useViewportNarrowerThan } from '../hooks/useViewportNarrowerThan';
import { staggerStyle } from '../styles/motion';
import { PageLoadError } from '../shared/PageLoadError';
import { SalesAssistantToggle } from '../shared/SalesAssistantToggle';
import frame from '../shared/WorkspacePage.module.css';
import { useObjectionsLog } from './queries';
import styles from './objections.module.css';

/**
 * Shows exactly one of four things in the list area, chosen by the log's status: the error with a
 * retry, five placeholder rows, the intro, or the entries in the order the hook sorted them. A
 * null and an empty response both show as a dash. Rows are keyed by entry id, while their position
 * only feeds the stagger style.
 */
export function ObjectionsLibraryPage() {
  const { t } = useI18n();
  const log = useObjectionsLog();
  const narrow = useViewportNarrowerThan(1200);
  // Holds the user's choice for narrow viewports and is kept while the page is wide, where no
  // toggle is offered to change it.
  const [panelOpen, setPanelOpen] = useState(true);
  // Wide pages show the panel whatever the choice. Closed at 1199 px gives false, widening to 1200
  // gives true, and going back to 1199 gives false again.
  const showPanel = !narrow || panelOpen;

  return (
    <div className={frame.page}>
      <div className={frame.main}>
        <header className={frame.header}>
          <h1 className={frame.title}>{t('objections.title')}</h1>
          {narrow ? (
            <SalesAssistantToggle expanded={panelOpen} onToggle={() => setPanelOpen((v) => !v)} />
          ) : null}
        </header>
        <div className={styles.list}>
          {log.status === 'error' ? (
            <PageLoadError message={t('objections.loadError')} onRetry={log.retry} />
          ) : log.status === 'loading' ? (
            [0, 1, 2, 3, 4].map((i) => (
              <div key={i} className={styles.row}>
                <Skeleton width="65%" height={16} />
                <Skeleton width="45%" />
              </div>
            ))
          ) : log.status === 'empty' ? (
            <p className={`${styles.intro} motion-crossfade`}>{t('objections.bodyIntro')}</p>
          ) : (
            log.items.map((entry, i) => (
              <div key={entry.id} className={`${styles.row} motion-row-enter`} style={staggerStyle(i)}>
                <p className={styles.objection}>{entry.objection_text}</p>
                {entry.user_response ? (
                  <p className={styles.response}>{entry.user_response}</p>
                ) : (
                  <p className={`${styles.response} ${styles.muted}`}>—</p>
                )}
              </div>
            ))
          )}
        </div>
      </div>
      {showPanel ? <SalesAssistantPanel context="objections_library" narrow={narrow} /> : null}
    </div>
  );
}
