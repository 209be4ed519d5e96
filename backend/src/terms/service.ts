import type { TermsStatus, UiLanguage } from '@kestrova/contracts';
import type { Db } from '../db/database';
import { TermsRepository } from './repository';

/**
 * The terms the user must accept and the privacy policy the user must acknowledge. Which versions
 * are current is ours to decide (the page never sends a version): an acceptance always applies to
 * the current terms.
 */
export class TermsService {
  readonly repo: TermsRepository;
  constructor(
    private readonly db: Db,
    private readonly termsVersion: string,
    private readonly privacyVersion: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.repo = new TermsRepository(db);
  }

  status(userId: number): TermsStatus {
    const last = this.repo.lastAcceptance(userId);
    const current = this.repo.acceptanceOf(userId, this.termsVersion);
    return {
      accepted: current !== undefined,
      terms_accepted_at: last?.accepted_at ?? null,
      privacy_notice_due: !this.repo.hasSeenPrivacy(userId, this.privacyVersion),
      current_version: this.termsVersion,
      accepted_version: last?.version ?? null,
    };
  }

  /**
   * Records the acceptance of the current terms; repeating it changes nothing. A user's first
   * acceptance also counts as having seen the current privacy policy, which the terms screen
   * offers beside the terms, so a new user is not told that the policy was "updated".
   */
  accept(userId: number, language: UiLanguage | null): TermsStatus {
    this.db.transaction(() => {
      const first = this.repo.lastAcceptance(userId) === undefined;
      if (!this.repo.acceptanceOf(userId, this.termsVersion)) {
        this.repo.addAcceptance(userId, this.termsVersion, language, this.now().toISOString());
      }
      if (first) this.repo.addPrivacySeen(userId, this.privacyVersion, this.now().toISOString());
    })();
    return this.status(userId);
  }

  markPrivacySeen(userId: number): TermsStatus {
    this.repo.addPrivacySeen(userId, this.privacyVersion, this.now().toISOString());
    return this.status(userId);
  }
}
