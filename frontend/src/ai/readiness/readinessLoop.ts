/*
 * Polls the model status and turns each reply into one ReadinessState, handed to `onState` only
 * when it differs from the last. A pass reads the status, requests missing downloads when the
 * first-pass check or the retry scheduler calls for it, publishes, closes the setup window once,
 * then waits for a time chosen from the result. `start`, `recheck` and `retry` each launch a fresh
 * loop over the same state and scheduler, and the generation counter makes an older loop leave at
 * its next check. Timers, network and page visibility all come in through the deps.
 */
import { parseDownloadProgress } from '../../components/kit/downloadProgress';
import { INITIAL_READINESS_STATE, type ReadinessState } from './readinessState';
import {
  backoffMs,
  createDownloadRetryScheduler,
  READINESS_HIDDEN_WAIT_MS,
  READINESS_POLL_COMPLETE_MS,
  READINESS_POLL_DOWNLOADING_MS,
  READINESS_POLL_SETTLED_MS,
  startMissingDownloads,
  summarizeModelStatus,
  type DownloadRetryScheduler,
} from './modelStatus';

export { INITIAL_READINESS_STATE, type ReadinessState } from './readinessState';

const PROGRESS_DETAIL_FIELDS = ['bytesDone', 'speedBps', 'etaSeconds', 'stage'] as const;

/**
 * While neither state is downloading, a change in bytes done, speed, remaining time or stage alone
 * counts as no change, so idle polls do not disturb subscribers. `bytesTotal` is not among the
 * ignored fields and still counts.
 */
export function sameReadinessState(previous: ReadinessState, next: ReadinessState): boolean {
  const ignoreDetails = !previous.downloading && !next.downloading;
  return (Object.keys(next) as (keyof ReadinessState)[]).every(
    (key) =>
      (ignoreDetails && (PROGRESS_DETAIL_FIELDS as readonly string[]).includes(key)) ||
      Object.is(previous[key], next[key]),
  );
}

export function mergeOverallPct(previous: ReadinessState, status: Record<string, unknown>): number {
  const reported = status.overall_pct;
  const candidate =
    typeof reported === 'number' && Number.isFinite(reported) ? reported : previous.overallPct;
  // Stops the figure from running backwards: after 60, a reported 40 stays 60. An error reply, or
  // a previous state already complete, lets the 40 through so that a new download can begin low. A
  // missing or non-finite figure falls back to the previous one.
  if (status.error === true || previous.downloadComplete) return candidate;
  return Math.max(previous.overallPct, candidate);
}

export interface ReadinessLoopDeps {
  getStatus: () => Promise<unknown>;
  download: (alias: string) => Promise<unknown>;
  closeSetupWindow: () => void;
  isPageHidden: () => boolean;
  /** Calls the listener on every visibility change; answers the function that removes it. */
  onVisibilityChange: (listener: () => void) => () => void;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  now?: () => number;
  log?: (line: string, detail: unknown) => void;
  onState: (state: ReadinessState) => void;
}

export interface ReadinessLoop {
  start: () => void;
  recheck: () => void;
  retry: () => void;
  stop: () => void;
  state: () => ReadinessState;
}

/**
 * The model readiness poll. Each start advances a generation; a loop acts only while its generation
 * holds and the loop is not stopped, and every wait of a superseded loop is dropped at once.
 */
export function createReadinessLoop(deps: ReadinessLoopDeps): ReadinessLoop {
  const scheduler: DownloadRetryScheduler = createDownloadRetryScheduler(deps.now ? { now: deps.now } : {});
  let state: ReadinessState = INITIAL_READINESS_STATE;
  let generation = 0;
  // Never reset, so a `start` after `stop` finds `alive()` false and polls nothing.
  let stopped = false;
  // Kept outside the loop so that a recheck or retry does not close the window a second time.
  let closedSetupWindow = false;
  const pendingWaits = new Set<() => void>();

  const publish = (next: ReadinessState) => {
    if (sameReadinessState(state, next)) return;
    state = next;
    deps.onState(state);
  };

  const cancelWaits = () => {
    for (const cancel of [...pendingWaits]) cancel();
    pendingWaits.clear();
  };

  /** A wait that a newer loop or the stop drops: it then never resolves, and its loop ends there. */
  const wait = (ms: number, untilVisible = false) =>
    new Promise<void>((resolve) => {
      let removeListener: (() => void) | null = null;
      // The callback names `settle` before its declaration has run, so the injected timer must not
      // fire synchronously.
      const handle = deps.setTimeout(() => settle(true), ms);
      // The single exit of a wait: timer, visibility listener and set entry go together, whether
      // it resolves or is dropped.
      const settle = (go: boolean) => {
        deps.clearTimeout(handle);
        removeListener?.();
        pendingWaits.delete(cancel);
        if (go) resolve();
      };
      const cancel = () => settle(false);
      pendingWaits.add(cancel);
      if (untilVisible) {
        removeListener = deps.onVisibilityChange(() => {
          // A change to hidden leaves the wait running; only becoming visible ends it early.
          if (!deps.isPageHidden()) settle(true);
        });
      }
    });

  const loop = async () => {
    generation += 1;
    const mine = generation;
    cancelWaits();
    const alive = () => !stopped && generation === mine;
    let failures = 0;
    let firstPassDone = false;

    while (alive()) {
      let status: Record<string, unknown>;
      try {
        const reply = await deps.getStatus();
        if (!alive()) return;
        status = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
        // Requests missing models once per loop, and only when the reply shows no ready,
        // downloading, error or unsupported state. The flag is set last, so if the request throws,
        // the pass counts as a failed poll and the next reply tries again.
        if (!firstPassDone) {
          const summary = summarizeModelStatus(status);
          if (
            status.ready !== true &&
            status.downloading !== true &&
            status.error !== true &&
            !summary.unsupported
          ) {
            await startMissingDownloads(status.models, deps.download, alive);
            if (!alive()) return;
          }
          firstPassDone = true;
        }
      } catch (err) {
        if (!alive()) return;
        const detail = err instanceof Error && err.message ? err.message : err;
        (deps.log ?? ((line, d) => console.error(line, d)))('[model-readiness] failed:', detail);
        // Only the two flags change, so a page that was ready stays ready while the backend cannot
        // be reached.
        if (!(state.pollFailing && !state.autoRetrying)) {
          publish({ ...state, pollFailing: true, autoRetrying: false });
        }
        failures += 1;
        await wait(backoffMs(failures));
        continue;
      }

      // One good reply ends the streak, so a later failure backs off from the first step again.
      failures = 0;
      const summary = summarizeModelStatus(status);
      const decision = scheduler.observe(status);
      if (decision.due) {
        try {
          await startMissingDownloads(status.models, deps.download, alive);
        } catch {
          // The next status shows whether the download runs again.
        }
        if (!alive()) return;
      }

      const ready = status.ready === true;
      const downloadComplete = status.download_complete === true;
      const progress = parseDownloadProgress(status);
      const reportedPhase = typeof status.phase === 'string' ? status.phase : ready ? 'ready' : 'downloading';
      // An unsupported machine overrides whatever phase was reported, and `wasReady` stays true
      // once any reply has been ready.
      publish({
        ready,
        downloading: status.downloading === true,
        overallPct: mergeOverallPct(state, status),
        ...progress,
        error: status.error === true,
        downloadComplete,
        phase: summary.unsupported ? 'unsupported' : reportedPhase,
        errorCode: typeof status.error_code === 'string' ? status.error_code : null,
        repeatFailure: summary.repeatFailure,
        diskNeededBytes: summary.diskNeededBytes,
        diskFreeBytes: summary.diskFreeBytes,
        unsupportedReason: summary.unsupportedReason,
        autoRetrying: decision.waiting,
        pollFailing: false,
        wasReady: state.wasReady || ready,
      });

      if (downloadComplete && !closedSetupWindow) {
        closedSetupWindow = true;
        deps.closeSetupWindow();
      }

      // Only a ready, hidden page takes the hidden wait, which ends as soon as the page is
      // visible. A download keeps its own pace even when hidden.
      if (summary.unsupported) await wait(READINESS_POLL_SETTLED_MS);
      else if (ready && deps.isPageHidden()) await wait(READINESS_HIDDEN_WAIT_MS, true);
      else if (ready) await wait(READINESS_POLL_SETTLED_MS);
      else await wait(downloadComplete ? READINESS_POLL_COMPLETE_MS : READINESS_POLL_DOWNLOADING_MS);
    }
  };

  return {
    start: () => void loop(),
    recheck: () => void loop(),
    retry: () => {
      scheduler.reset();
      // Clears the error at once instead of leaving it up until the next reply arrives.
      if (state.error || state.autoRetrying) publish({ ...state, error: false, autoRetrying: false });
      void loop();
    },
    stop: () => {
      stopped = true;
      generation += 1;
      cancelWaits();
    },
    state: () => state,
  };
}
