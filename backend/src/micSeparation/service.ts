import type { MicSeparationChoice, MicSeparationChoiceBody } from '@kestrova/contracts';
import type { MicSeparationRepository } from './repository';

export class MicSeparationService {
  constructor(
    private readonly repo: MicSeparationRepository,
    private readonly now: () => string,
  ) {}

  /** Off until the user turns it on; the question is due until the user has answered it once. */
  get(userId: number): MicSeparationChoice {
    const last = this.repo.latest(userId);
    return {
      enabled: last?.enabled === 1,
      prompt_due: last === null,
      last_choice_at: last?.created_at ?? null,
    };
  }

  choose(userId: number, body: MicSeparationChoiceBody): MicSeparationChoice {
    this.repo.record(userId, body.enabled, body.source, body.language, this.now());
    return this.get(userId);
  }
}
