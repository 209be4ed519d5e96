// Sliding-window counters that keep the sign-in calls from being used to flood an inbox, guess a
// code or hammer the account server. They live in memory: the backend is one process per Mac.

export class SlidingWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const t = this.now();
    const kept = (this.hits.get(key) ?? []).filter((at) => t - at < this.windowMs);
    if (kept.length === 0) this.hits.delete(key);
    else this.hits.set(key, kept);
    return kept;
  }

  /** True while `key` still has room; does not count anything. */
  allows(key: string): boolean {
    return this.recent(key).length < this.max;
  }

  /** Counts one use of `key`. */
  hit(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.hits.set(key, list);
  }

  /** Counts one use when there is room; false when the limit is reached. */
  take(key: string): boolean {
    if (!this.allows(key)) return false;
    this.hit(key);
    return true;
  }

  /** Gives back the latest use of `key`, counted for an attempt that turned out not to count. */
  giveBack(key: string): void {
    const list = this.recent(key);
    list.pop();
    if (list.length === 0) this.hits.delete(key);
  }

  reset(key: string): void {
    this.hits.delete(key);
  }
}

export interface SigninLimits {
  /** Codes sent to one address. */
  sendsPerAddress: number;
  /** Codes sent to all addresses together. */
  sendsOverall: number;
  /** Wrong or expired codes entered for one address. */
  verifyFailuresPerAddress: number;
  /** Provider sign-ins started by one caller (see the start route). */
  oauthStarts: number;
  windowMs: number;
  /** How long a provider sign-in may take from start to finish. */
  oauthAttemptTtlMs: number;
  /** How long the one-time code for the token exchange stays good. */
  exchangeCodeTtlMs: number;
}

export const DEFAULT_SIGNIN_LIMITS: SigninLimits = {
  sendsPerAddress: 5,
  sendsOverall: 30,
  verifyFailuresPerAddress: 10,
  oauthStarts: 30,
  windowMs: 15 * 60_000,
  oauthAttemptTtlMs: 10 * 60_000,
  exchangeCodeTtlMs: 60_000,
};
