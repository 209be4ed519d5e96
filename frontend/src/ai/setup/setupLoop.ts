/*
 * Polls the model status for the setup window until the download completes, the machine proves
 * unsupported, or an error comes that will not be retried automatically. Each reply becomes
 * updates to SetupState through `onState`. A new `run` advances the generation, so an older one
 * stops at its next check, and `tryAgain` is the way back in after the loop has ended on an error.
 */
import { parseDownloadProgress, type DownloadDetails } from '../../components/kit/downloadProgress';
import {
  backoffMs,
  createDownloadRetryScheduler,
  startMissingDownloads,
  summarizeModelStatus,
  type ModelStatusSummary,
} from '../readiness/modelStatus';

export const SETUP_POLL_MS = 1000;
export const SETUP_BACKOFF_BASE_MS = 5000;
export const SETUP_BACKOFF_MAX_MS = 30_000;

export interface SetupState {
  /**
   * Copied from the reply unchecked; whoever displays it must test that it is a number.
   */
  percentage: unknown;
  progress: DownloadDetails;
  showError: boolean;
  errorCode: string | null;
  summary: ModelStatusSummary;
  autoRetrying: boolean;
}

export const INITIAL_SETUP_STATE: SetupState = {
  percentage: 0,
  progress: parseDownloadProgress(undefined),
  showError: false,
  errorCode: null,
  summary: summarizeModelStatus(undefined),
  autoRetrying: false,
};

export interface SetupLoopDeps {
  getStatus: () => Promise<unknown>;
  download: (alias: string) => Promise<unknown>;
  closeWindow: () => void;
  sleep: (ms: number) => Promise<void>;
  now?: () => number;
  /**
   * Takes an updater, not a value, so that each partial change builds on the latest state.
   */
  onState: (update: (s: SetupState) => SetupState) => void;
}

/** The model-setup window's own poll: every second, backing off when the backend cannot be reached. */
export function createSetupLoop(deps: SetupLoopDeps) {
  const scheduler = createDownloadRetryScheduler(deps.now ? { now: deps.now } : {});
  let generation = 0;
  let stopped = false;
  // The last reply's models outlive the loop, because `tryAgain` needs them after `run` has
  // returned.
  let models: unknown[] = [];

  const run = async () => {
    generation += 1;
    const mine = generation;
    const alive = () => !stopped && generation === mine;
    let failures = 0;
    while (alive()) {
      let status: Record<string, unknown>;
      try {
        const reply = await deps.getStatus();
        status = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
      } catch {
        if (!alive()) return;
        failures += 1;
        // Publishes nothing, so the window keeps its last view while the backend is unreachable.
        await deps.sleep(backoffMs(failures, SETUP_BACKOFF_BASE_MS, SETUP_BACKOFF_MAX_MS));
        continue;
      }
      failures = 0;
      if (!alive()) return;
      models = Array.isArray(status.models) ? status.models : [];
      const summary = summarizeModelStatus(status);
      if (summary.unsupported) {
        // Ends polling for good, with the other fields left as they were.
        deps.onState((s) => ({ ...s, summary }));
        return;
      }
      const progress = parseDownloadProgress(status);
      deps.onState((s) => ({ ...s, percentage: status.overall_pct, progress }));
      if (status.download_complete === true || status.ready === true) {
        deps.closeWindow();
        return;
      }
      if (status.error === true) {
        const decision = scheduler.observe(status);
        const errorCode = typeof status.error_code === 'string' ? status.error_code : null;
        deps.onState((s) => ({ ...s, errorCode, summary, showError: true, autoRetrying: decision.waiting }));
        // With no automatic retry pending, the error stays on screen and polling ends until
        // `tryAgain`.
        if (!decision.waiting) return;
        if (decision.due) {
          try {
            await startMissingDownloads(models, deps.download, alive);
          } catch {
            // The next status shows the outcome.
          }
          if (!alive()) return;
        }
      } else {
        // The scheduler sees healthy replies too, so it can tell when an error has passed.
        scheduler.observe(status);
        deps.onState((s) => ({ ...s, autoRetrying: false, showError: false, errorCode: null }));
      }
      await deps.sleep(SETUP_POLL_MS);
    }
  };

  return {
    start: () => void run(),
    tryAgain: async () => {
      scheduler.reset();
      deps.onState((s) => ({ ...s, autoRetrying: false, showError: false }));
      try {
        // Requests go out before the new run, so its first poll comes after them; a failed request
        // still leads to a poll. A `stop` during this wait prevents the run.
        await startMissingDownloads(models, deps.download);
      } catch {
        // The next status shows the outcome.
      }
      if (!stopped) void run();
    },
    stop: () => {
      stopped = true;
      generation += 1;
    },
  };
}
