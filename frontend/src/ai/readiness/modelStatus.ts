import type { ModelStatus } from '@kestrova/contracts/api/models';

export const READINESS_POLL_DOWNLOADING_MS = 1000;
export const READINESS_POLL_COMPLETE_MS = 5000;
export const READINESS_POLL_SETTLED_MS = 30_000;
export const READINESS_HIDDEN_WAIT_MS = 120_000;
export const READINESS_BACKOFF_BASE_MS = 5000;
export const READINESS_BACKOFF_MAX_MS = 30_000;
export const DOWNLOAD_RETRY_INTERVAL_MS = 30_000;
export const DOWNLOAD_RETRY_MAX_ATTEMPTS = 10;

/** A status reply as it may arrive: every field may be missing or of the wrong type. */
export type LooseModelStatus = Partial<Record<keyof ModelStatus, unknown>> & Record<string, unknown>;

export interface ModelStatusSummary {
  repeatFailure: boolean;
  diskNeededBytes: number | null;
  diskFreeBytes: number | null;
  unsupported: boolean;
  unsupportedReason: 'ram' | 'platform' | null;
}

export interface DownloadRetryDecision {
  waiting: boolean;
  due: boolean;
  attempts: number;
}

export function isNonNegativeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

/** The status's model entries, without empty ones. */
export function modelsOf(status: unknown): Record<string, unknown>[] {
  const models = record(status)?.models;
  return Array.isArray(models)
    ? models.map(record).filter((m): m is Record<string, unknown> => m !== null)
    : [];
}

/** Backoff after the n-th failed poll in a row: 5 s, 10 s, 20 s, then 30 s. */
export function backoffMs(
  failures: number,
  base = READINESS_BACKOFF_BASE_MS,
  max = READINESS_BACKOFF_MAX_MS,
): number {
  return Math.min(base * 2 ** Math.max(0, failures - 1), max);
}

export function summarizeModelStatus(status: unknown): ModelStatusSummary {
  const s = record(status) ?? {};
  const models = modelsOf(s);
  const unsupportedModel = models.find((m) => m.phase === 'unsupported');
  const unsupported = s.phase === 'unsupported' || unsupportedModel !== undefined;
  const reason = s.unsupported_reason ?? unsupportedModel?.unsupported_reason ?? null;
  const diskModel = models.find(
    (m) => isNonNegativeNumber(m.disk_needed_bytes) || isNonNegativeNumber(m.disk_free_bytes),
  );
  const disk = (field: 'disk_needed_bytes' | 'disk_free_bytes'): number | null => {
    if (isNonNegativeNumber(s[field])) return s[field];
    const fromModel = diskModel?.[field];
    return isNonNegativeNumber(fromModel) ? fromModel : null;
  };
  return {
    repeatFailure: s.repeat_failure === true || models.some((m) => m.repeat_failure === true),
    diskNeededBytes: disk('disk_needed_bytes'),
    diskFreeBytes: disk('disk_free_bytes'),
    unsupported,
    unsupportedReason: reason === 'ram' || reason === 'platform' ? reason : null,
  };
}

export interface DownloadRetryScheduler {
  observe: (status: unknown) => DownloadRetryDecision;
  reset: () => void;
}

/**
 * Decides, at each observed status, when to retry a download that failed for lack of network: the
 * full interval after the first such failure, at most `max` times without progress in between.
 */
export function createDownloadRetryScheduler({
  now = () => Date.now(),
  intervalMs = DOWNLOAD_RETRY_INTERVAL_MS,
  max = DOWNLOAD_RETRY_MAX_ATTEMPTS,
}: { now?: () => number; intervalMs?: number; max?: number } = {}): DownloadRetryScheduler {
  let attempts = 0;
  let dueAt: number | null = null;
  let bytesAtAttempt = -1;
  return {
    observe(status) {
      const s = record(status) ?? {};
      const networkFailure = s.error === true && s.error_code === 'network';
      if (!networkFailure) {
        dueAt = null;
        const progressed =
          bytesAtAttempt >= 0 && isNonNegativeNumber(s.bytes_done) && s.bytes_done > bytesAtAttempt;
        if (s.ready === true || s.download_complete === true || progressed) {
          attempts = 0;
          bytesAtAttempt = -1;
        }
        return { waiting: false, due: false, attempts };
      }
      if (attempts >= max) return { waiting: false, due: false, attempts };
      const t = now();
      if (dueAt === null) dueAt = t + intervalMs;
      if (t >= dueAt) {
        dueAt = null;
        attempts += 1;
        bytesAtAttempt = isNonNegativeNumber(s.bytes_done) ? s.bytes_done : 0;
        return { waiting: true, due: true, attempts };
      }
      return { waiting: true, due: false, attempts };
    },
    reset() {
      attempts = 0;
      dueAt = null;
      bytesAtAttempt = -1;
    },
  };
}

/**
 * Requests the download of every model not on disk, one after another in list order. The first
 * failure stops the rest and is passed on; `alive` is asked after each request.
 */
export async function startMissingDownloads(
  models: unknown,
  download: (alias: string) => Promise<unknown>,
  alive: () => boolean = () => true,
): Promise<void> {
  const list = Array.isArray(models) ? models : [];
  for (const entry of list) {
    const m = record(entry);
    if (!m || m.present !== false || typeof m.alias !== 'string') continue;
    await download(m.alias);
    if (!alive()) return;
  }
}
