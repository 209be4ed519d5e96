/*
 * Maps the shared readiness value and the translation helpers onto the props of the
 * `DownloadProgress` bar; it keeps no state of its own, so the bar follows whatever the readiness
 * context last published.
 */
import { DownloadProgress } from '../../components/kit/DownloadProgress';
import { useI18n } from '../../i18n';
import { useModelReadiness } from '../readiness/ModelReadinessContext';

/** The download progress of the models, fed from the readiness value. */
export function ModelDownloadProgress({ className }: { className?: string }) {
  const r = useModelReadiness();
  const { t, language } = useI18n();
  return (
    <DownloadProgress
      pct={r.overallPct ?? 0}
      bytesDone={r.bytesDone}
      bytesTotal={r.bytesTotal}
      speedBps={r.speedBps}
      etaSeconds={r.etaSeconds}
      stage={(r.stage as 'downloading' | 'verifying' | 'finalizing' | null) ?? null}
      t={t}
      language={language}
      ariaLabel={t('aiNotReady.progressAriaLabel')}
      className={className}
    />
  );
}
