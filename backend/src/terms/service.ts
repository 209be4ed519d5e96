import type { TermsStatus, UiLanguage } from '@kestrova/contracts';
import type { AppContext } from '../context';
import { HttpError } from '../http/errors';
import { TermsRepository } from './repository';

export const TERMS_NOT_ACCEPTED_MESSAGE = 'Please accept the Terms & Conditions to continue.';

/**
 * The terms the user must accept and the privacy policy the user must acknowledge. Which versions
 * are current is ours to decide (the page never sends a version): an acceptance always applies to
 * the current terms.
 */
export class TermsService {
  private readonly repo: TermsRepository;
  private readonly termsVersion: string;
  private readonly privacyVersion: string;
  private readonly reporting = new Map<number, Promise<{ reported: number; pending: number }>>();

  constructor(private readonly ctx: AppContext) {
    this.repo = new TermsRepository(ctx.db);
    this.termsVersion = ctx.config.termsVersion;
    this.privacyVersion = ctx.config.privacyVersion;
  }

  private nowIso(): string {
    return new Date(this.ctx.now()).toISOString();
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
  accept(userId: number, accepted: boolean, language: UiLanguage | null): TermsStatus {
    if (!accepted) {
      throw new HttpError(422, TERMS_NOT_ACCEPTED_MESSAGE, 'TERMS_NOT_ACCEPTED', {
        errors: [{ msg: TERMS_NOT_ACCEPTED_MESSAGE }],
      });
    }
    const now = this.nowIso();
    this.repo.recordAcceptance(userId, this.termsVersion, this.privacyVersion, language, now);
    return this.status(userId);
  }

  markPrivacySeen(userId: number): TermsStatus {
    this.repo.addPrivacySeen(userId, this.privacyVersion, this.nowIso());
    return this.status(userId);
  }

  /**
   * Reports the acceptances the account server has not taken yet, oldest first, stopping at the
   * first failure: those not reported stay so until a later report. One report runs per user at a
   * time (the page sends one on sign-in and one on focus, often together): a report asked for while
   * one runs shares its outcome, so no acceptance is reported twice.
   */
  report(userId: number): Promise<{ reported: number; pending: number }> {
    const running = this.reporting.get(userId);
    if (running) return running;
    const report = this.reportNow(userId).finally(() => this.reporting.delete(userId));
    this.reporting.set(userId, report);
    return report;
  }

  private async reportNow(userId: number): Promise<{ reported: number; pending: number }> {
    const pending = this.repo.unreportedAcceptances(userId);
    const user = this.ctx.users.byId(userId);
    const server = this.ctx.accountServer;
    if (!server || !user?.server_account_id || pending.length === 0) {
      return { reported: 0, pending: pending.length };
    }
    let reported = 0;
    for (const row of pending) {
      try {
        await server.reportTermsAcceptance(user.server_account_id, {
          version: row.version,
          accepted_at: row.accepted_at,
          language: row.language,
        });
      } catch {
        break;
      }
      this.repo.markReported(row.id, this.nowIso());
      reported += 1;
    }
    return { reported, pending: pending.length - reported };
  }
}
