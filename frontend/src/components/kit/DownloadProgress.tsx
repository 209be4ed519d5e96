/*
 * Shows a model download as a progress bar with a percentage and a line of details below it. The
 * incoming figures take two paths: the percentage is held at its highest value so far, and the
 * details pass through a throttle before they become text. The stage acts on both, hiding the bar
 * directly and changing the line through the throttle.
 */
import { useMemo, useState } from 'react';
import type { TranslateFn } from '../../i18n';
import { classNames } from './classNames';
import { ProgressBar } from './ProgressBar';
import {
  DOWNLOAD_DETAILS_THROTTLE_MS,
  downloadDetailText,
  downloadPercent,
  isEmptyDownloadDetails,
} from './downloadProgress';
import type { DownloadDetails, DownloadStage } from './downloadProgress';
import { useThrottledValue } from './useThrottledValue';
import styles from './DownloadProgress.module.css';

export interface DownloadProgressProps {
  pct?: number | null;
  bytesDone?: number | null;
  bytesTotal?: number | null;
  speedBps?: number | null;
  etaSeconds?: number | null;
  stage?: DownloadStage | null;
  /** Texts come in as props: the model setup window runs without the language provider. */
  t: TranslateFn;
  language?: string;
  ariaLabel?: string;
  className?: string;
}

/** The AI model download: a bar that never goes back, and a detail line that changes at most once a second. */
export function DownloadProgress({
  pct,
  bytesDone = null,
  bytesTotal = null,
  speedBps = null,
  etaSeconds = null,
  stage = null,
  t,
  language = 'en',
  ariaLabel,
  className,
}: DownloadProgressProps) {
  const current = downloadPercent(pct, bytesDone, bytesTotal);
  // Lives as long as the mounted component, so a second download shown in the same instance would
  // start from the old maximum unless it is remounted, for example with a new key.
  const [highest, setHighest] = useState(current);
  // Setting state during render makes React render again before painting; the condition ends that
  // loop once the maximum is reached. After 40, a value of 35 changes nothing.
  if (current > highest) setHighest(current);
  const shown = Math.max(current, highest);

  // The object keeps its identity while the figures stay the same, so an unrelated rerender does
  // not look like a new value to the throttle.
  const details = useMemo<DownloadDetails>(
    () => ({ bytesDone, bytesTotal, speedBps, etaSeconds, stage }),
    [bytesDone, bytesTotal, speedBps, etaSeconds, stage],
  );
  const throttled = useThrottledValue(details, DOWNLOAD_DETAILS_THROTTLE_MS, isEmptyDownloadDetails);
  // Reads the stage straight from the props, so the bar disappears without waiting for the
  // throttled line.
  const showBar = stage !== 'verifying' && stage !== 'finalizing';

  return (
    <div className={classNames(styles.root, className)}>
      {showBar && (
        <div className={styles.barRow}>
          <ProgressBar value={shown} animated aria-label={ariaLabel} />
          <span className={styles.percent}>{`${Math.round(shown)}%`}</span>
        </div>
      )}
      <div className={styles.detail} aria-live="polite" aria-atomic="true">
        {downloadDetailText(throttled, t, language)}
      </div>
    </div>
  );
}
