/*
 * Turns a model-status reply of unknown shape into download figures, and those figures into a
 * percentage and a translated line of text. parseDownloadProgress comes first and reduces each
 * unusable field to null; the functions after it rely on null meaning "not known", as distinct
 * from 0. downloadDetailText builds the line from the size, speed and time formatters, which take
 * their wording from the given translate function.
 */
import type { TranslateFn } from '../../i18n';

export type DownloadStage = 'downloading' | 'verifying' | 'finalizing';

/** The download figures of a model-status reply; each null when the reply has no usable value. */
export interface DownloadDetails {
  bytesDone: number | null;
  bytesTotal: number | null;
  speedBps: number | null;
  etaSeconds: number | null;
  stage: DownloadStage | null;
}

/** The detail line changes at most this often, so a fast stream of replies stays readable. */
export const DOWNLOAD_DETAILS_THROTTLE_MS = 1000;

/**
 * Units are decimal, so one megabyte is 1,000,000 bytes, not 1,048,576.
 */
const KB = 1000;
const MB = 1000 * KB;
const GB = 1000 * MB;

const STAGES: readonly DownloadStage[] = ['downloading', 'verifying', 'finalizing'];

/**
 * Numeric strings, NaN, infinity and negative numbers all become null. Zero is kept, because it is
 * a real figure.
 */
function nonNegative(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

export function parseDownloadProgress(reply: unknown): DownloadDetails {
  // A reply that is null or not an object is read as an empty record, so every field comes out
  // null.
  const source = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  const stage = source.stage;
  return {
    bytesDone: nonNegative(source.bytes_done),
    bytesTotal: nonNegative(source.bytes_total),
    speedBps: nonNegative(source.speed_bps),
    etaSeconds: nonNegative(source.eta_seconds),
    stage: STAGES.includes(stage as DownloadStage) ? (stage as DownloadStage) : null,
  };
}

/**
 * A figure of 0 counts as content; only nulls throughout make the details empty.
 */
export function isEmptyDownloadDetails(details: DownloadDetails): boolean {
  return (
    details.bytesDone === null &&
    details.bytesTotal === null &&
    details.speedBps === null &&
    details.etaSeconds === null &&
    details.stage === null
  );
}

function clampPercent(value: number): number {
  return Math.min(100, Math.max(0, value));
}

/** The percentage done: from the byte counts when both are known, else the reported percentage. */
export function downloadPercent(
  pct: number | null | undefined,
  bytesDone: number | null | undefined,
  bytesTotal: number | null | undefined,
): number {
  // 250 of 1000 bytes gives 25. A total of 0 is treated as unknown, which avoids dividing by it
  // and falls back to `pct`.
  if (typeof bytesTotal === 'number' && bytesTotal > 0 && typeof bytesDone === 'number') {
    return clampPercent((bytesDone / bytesTotal) * 100);
  }
  return clampPercent(typeof pct === 'number' && Number.isFinite(pct) ? pct : 0);
}

/** A number with exactly `decimals` decimals in the language's own notation. */
function formatFixed(value: number, decimals: number, language: string): string {
  // Intl.NumberFormat throws on a malformed language tag; the plain notation with a point is used
  // then.
  try {
    return new Intl.NumberFormat(language, {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    }).format(value);
  } catch {
    return value.toFixed(decimals);
  }
}

export function formatBytes(bytes: number, t: TranslateFn, language = 'en'): string {
  // The unit is picked from the unrounded count: 1,500,000 bytes shows 1.5 in megabytes, and 500
  // bytes shows 0.5 in kilobytes.
  if (bytes >= GB) return t('downloadProgress.unit.gb', { value: formatFixed(bytes / GB, 1, language) });
  if (bytes >= MB) return t('downloadProgress.unit.mb', { value: formatFixed(bytes / MB, 1, language) });
  return t('downloadProgress.unit.kb', { value: formatFixed(bytes / KB, 1, language) });
}

export function formatSpeed(bytesPerSecond: number, t: TranslateFn, language = 'en'): string {
  if (bytesPerSecond >= MB) {
    return t('downloadProgress.speed.mbps', { value: formatFixed(bytesPerSecond / MB, 1, language) });
  }
  return t('downloadProgress.speed.kbps', { value: formatFixed(bytesPerSecond / KB, 0, language) });
}

export function formatEta(seconds: number, t: TranslateFn): string {
  if (seconds < 60) return t('downloadProgress.eta.lessThanMinute');
  // 90 seconds is 1.5 minutes and rounds to 2. From 90 rounded minutes on the text changes to
  // whole hours, so 150 minutes is 2.5 and shows 3.
  const minutes = Math.round(seconds / 60);
  if (minutes >= 90) return t('downloadProgress.eta.hours', { n: Math.round(minutes / 60) });
  return t('downloadProgress.eta.minutes', { n: minutes });
}

/** The text of the detail line under the download bar. */
export function downloadDetailText(details: DownloadDetails, t: TranslateFn, language = 'en'): string {
  // These two stages replace the figures altogether, even when byte counts are known.
  if (details.stage === 'verifying') return t('downloadProgress.verifying');
  if (details.stage === 'finalizing') return t('downloadProgress.finalizing');
  const parts: string[] = [];
  const { bytesDone, bytesTotal, speedBps, etaSeconds } = details;
  if (bytesTotal !== null && bytesTotal > 0 && bytesDone !== null) {
    parts.push(
      t('downloadProgress.sizeOf', {
        done: formatBytes(bytesDone, t, language),
        total: formatBytes(bytesTotal, t, language),
      }),
    );
  }
  if (speedBps !== null) {
    parts.push(formatSpeed(speedBps, t, language));
    // The remaining time appears only beside a speed; with no usable figures the line is an empty
    // string.
    if (etaSeconds !== null) parts.push(formatEta(etaSeconds, t));
  }
  return parts.join(' · ');
}
