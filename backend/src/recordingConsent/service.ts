import type { RecordingConsentAcceptBody, RecordingConsentStatus } from '@kestrova/contracts';
import { HttpError } from '../http/errors';
import type { RecordingConsentRepository } from './repository';

/** The version of the recording terms that an acceptance agrees to. */
export const RECORDING_CONSENT_VERSION = 'REC-2026-01';

export const CONSENT_REQUIRED_MESSAGE =
  'Accept the recording terms before a call is recorded or transcribed.';

/**
 * Refusal of every capture while consent is missing. Its status is neither 401 nor 403: the page
 * would take those for a lost session and count them as nothing.
 */
export const consentRequired = () =>
  new HttpError(428, CONSENT_REQUIRED_MESSAGE, 'RECORDING_CONSENT_REQUIRED');

export class RecordingConsentService {
  constructor(
    private readonly repo: RecordingConsentRepository,
    private readonly now: () => string,
  ) {}

  isAccepted(userId: number): boolean {
    return this.repo.latest(userId)?.accepted === 1;
  }

  /** Throws the consent refusal unless the user's consent stands. */
  require(userId: number): void {
    if (!this.isAccepted(userId)) throw consentRequired();
  }

  status(userId: number): RecordingConsentStatus {
    if (!this.isAccepted(userId)) return { accepted: false, accepted_version: null, accepted_at: null };
    const acceptance = this.repo.latestAcceptance(userId);
    return {
      accepted: true,
      accepted_version: acceptance?.version ?? null,
      accepted_at: acceptance?.created_at ?? null,
    };
  }

  accept(userId: number, language: RecordingConsentAcceptBody['language']): RecordingConsentStatus {
    this.repo.record(userId, true, RECORDING_CONSENT_VERSION, language, this.now());
    return this.status(userId);
  }

  withdraw(userId: number): RecordingConsentStatus {
    if (this.isAccepted(userId)) this.repo.record(userId, false, null, null, this.now());
    return this.status(userId);
  }
}
