// The background work that turns a call's whole recording into its transcript and notes. Calls wait
// in the database, so a restart loses none; one call is worked on at a time (the on-device AI runs
// one model request at a time anyway). A failed attempt is tried again later, a few times, and then
// the call is left failed: it shows without notes instead of waiting for ever.
import { HttpError } from '../http/errors';
import type { CallNotesRepository, NotesJob } from './repository';

/** Pauses before the second, third, ... attempt; after the last one the call is failed for good. */
export const RETRY_DELAYS_MS = [30_000, 120_000, 600_000, 1_800_000, 3_600_000, 7_200_000] as const;
/** How often the queue is looked at besides the kicks of new recordings and retries coming due. */
export const POLL_MS = 30_000;
/** The longest a stop waits for the call being worked on; what is cut off is taken up at the next start. */
export const STOP_WAIT_MS = 2_000;

/** A failure that another attempt cannot mend (the recording is missing or cannot be decoded). */
export class LastingFailure extends Error {}

/** The work on a call ended because its content was deleted: no failure, nothing to try again. */
export class WorkStopped extends Error {}

/** Failures of the AI service being away or not ready: once it answers again, the call is retried. */
const AWAY_CODES = new Set(['AI_SERVICE_UNAVAILABLE', 'AI_MODEL_NOT_READY']);

export function isAiAway(err: unknown): boolean {
  return err instanceof HttpError && AWAY_CODES.has(err.code);
}

const LASTING_CODES = new Set(['AUDIO_UNDECODABLE', 'TOO_LARGE', 'CONTEXT_TOO_LONG']);

export function isLasting(err: unknown): boolean {
  return err instanceof LastingFailure || (err instanceof HttpError && LASTING_CODES.has(err.code));
}

const describe = (err: unknown): string =>
  err instanceof HttpError ? `${err.code}: ${err.message}` : err instanceof Error ? err.message : String(err);

export class CallNotesWorker {
  private running: Promise<void> | null = null;
  private again = false;
  private poll: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(
    private readonly repo: CallNotesRepository,
    private readonly make: (job: NotesJob) => Promise<void>,
    private readonly log: (line: string) => void,
    private readonly nowMs: () => number,
    /** Whether the AI service answers and has its models ready. */
    private readonly aiReady: () => Promise<boolean> = () => Promise.resolve(false),
  ) {}

  private nowText(): string {
    return new Date(this.nowMs()).toISOString();
  }

  /** Puts interrupted work back in the queue and looks at the queue now and every `POLL_MS`. */
  start(): void {
    const requeued = this.repo.requeueInterrupted(this.nowText());
    if (requeued > 0) this.log(`call notes: ${requeued} interrupted call(s) queued again`);
    const unqueued = this.repo.queueUnqueued(this.nowText());
    if (unqueued > 0) this.log(`call notes: ${unqueued} stored recording(s) without notes queued`);
    this.poll = setInterval(() => void this.recheck().finally(() => this.kick()), POLL_MS);
    this.poll.unref();
    this.kick();
  }

  /**
   * Calls given up while the AI service was away are queued again once it answers with its models
   * ready; true when some were.
   */
  async recheck(): Promise<boolean> {
    if (this.stopped || !this.repo.anyWaitingForAi()) return false;
    let ready = false;
    try {
      ready = await this.aiReady();
    } catch {
      ready = false;
    }
    if (!ready || this.stopped) return false;
    const n = this.repo.requeueWaitingForAi(this.nowText());
    if (n > 0) {
      this.log(`call notes: the AI service answers again; ${n} call(s) queued again`);
      this.kick();
    }
    return n > 0;
  }

  /** Works through every call that is due; a kick while working makes the loop look once more. */
  kick(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.drain()
      .catch((err: unknown) => this.log(`call notes: the queue stopped (${describe(err)})`))
      .finally(() => {
        this.running = null;
        if (this.again) {
          this.again = false;
          this.kick();
        }
      });
  }

  private async drain(): Promise<void> {
    for (;;) {
      if (this.stopped) return;
      const job = this.repo.claimDue(this.nowMs(), this.nowText());
      if (!job) return;
      try {
        await this.make(job);
        this.log(`call notes: call ${job.call_record_id} done (attempt ${job.attempts})`);
      } catch (err) {
        if (err instanceof WorkStopped) {
          this.log(`call notes: call ${job.call_record_id} stopped, its content was deleted`);
          continue;
        }
        const delay = isLasting(err) ? undefined : RETRY_DELAYS_MS[job.attempts - 1];
        const retryAt = delay === undefined ? null : this.nowMs() + delay;
        this.repo.failAttempt(job.call_record_id, describe(err), retryAt, this.nowText(), isAiAway(err));
        this.log(
          `call notes: call ${job.call_record_id} attempt ${job.attempts} failed (${describe(err)}); ` +
            (retryAt === null ? 'given up' : `next attempt in ${Math.round(delay! / 1000)} s`),
        );
      }
    }
  }

  /** Resolves once nothing is being worked on and nothing due is left (tests, shutdown). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      this.idle(),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, STOP_WAIT_MS);
        timer.unref();
      }),
    ]);
    clearTimeout(timer);
  }
}
