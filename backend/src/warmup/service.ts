import type { WarmupRepository } from './repository';

/** The warm-up advice the backend keeps per path and day. */
export class WarmupService {
  constructor(private readonly repo: WarmupRepository) {}

  /** Drops the stored advice of all three paths, so the next load of any path writes it afresh. */
  invalidate(userId: number): { cleared: number } {
    return { cleared: this.repo.clear(userId) };
  }
}
