// Whether the main window may close now. A call under way lives in the page: its record is ended
// and its recording uploaded by the page's own requests, which die with the page. So while the page
// reports a call under way, a close is held: the page is asked to finish the call, and the window
// closes once the page reports that nothing is left, or after a bounded wait, so that a backend
// that never answers cannot keep the window open for ever. A page that is gone (its window closed
// under it, its browser went away) has nothing left to report, so the wait ends there. The quit
// asks the same before it stops the backend the page's requests go to.

/** The longest a close or a quit waits for the page to finish a call. */
export const CLOSE_HOLD_MS = 15_000;

export interface CloseHoldDeps {
  /** Asks the page to finish the call under way (a push). */
  requestFinish(): void;
  /** Closes the window for real; the hold lets this close through. */
  closeNow(): void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  log?(line: string): void;
  holdMs?: number;
}

export interface CloseHold {
  /** The page's report: a call, or the hand-over of its recording, is under way (or no longer). */
  setCallOpen(open: boolean): void;
  /** A request to close the window; true when it is held (the caller prevents it). */
  closeRequested(): boolean;
  /** Resolves once the page has nothing left to finish, or the wait ran out; at once without a call. */
  finish(): Promise<void>;
  /**
   * The page is gone: nothing more can be finished, nor held. `windowOpen` when its window stays (the
   * page's process stopped): a close held for the call then goes on.
   */
  pageGone(windowOpen?: boolean): void;
}

export function createCloseHold(deps: CloseHoldDeps): CloseHold {
  const holdMs = deps.holdMs ?? CLOSE_HOLD_MS;
  let open = false;
  /** Once the page finished (or the wait ran out) nothing holds this window again. */
  let released = false;
  let closeAfter = false;
  let waiting: { timer: unknown; done: Promise<void>; resolve: () => void } | null = null;

  const settle = (how: 'finished' | 'time-out' | 'gone') => {
    if (!waiting) return;
    const { timer, resolve } = waiting;
    waiting = null;
    released = true;
    deps.clearTimer(timer);
    if (how === 'time-out') {
      deps.log?.(`[shell] the page did not finish its call within ${holdMs} ms; closing without it`);
    } else if (how === 'gone') {
      deps.log?.('[shell] the page went away before it finished its call');
    }
    resolve();
    if (closeAfter && how !== 'gone') deps.closeNow();
  };

  const startFinish = (): Promise<void> => {
    if (waiting) return waiting.done;
    let resolve!: () => void;
    const done = new Promise<void>((r) => (resolve = r));
    waiting = { timer: deps.setTimer(() => settle('time-out'), holdMs), done, resolve };
    deps.requestFinish();
    return done;
  };

  return {
    setCallOpen(value) {
      open = value;
      if (!value) settle('finished');
    },
    closeRequested() {
      if (released || (!open && !waiting)) return false;
      closeAfter = true;
      void startFinish();
      return true;
    },
    finish() {
      if (released || (!open && !waiting)) return Promise.resolve();
      return startFinish();
    },
    pageGone(windowOpen = false) {
      open = false;
      released = true;
      const closeWindow = windowOpen && closeAfter && waiting !== null;
      settle('gone');
      if (closeWindow) deps.closeNow();
    },
  };
}
