import { randomUUID } from 'node:crypto';
import { SCRIPT_BODY_MAX, type PhaseScript, type ScriptVersion } from '@kestrova/contracts/schemas/processes';
import type { CallTypesService } from '../callTypes/service';
import { HttpError, invalid, notFound } from '../http/errors';
import type { PhasesRepository } from '../phases/repository';
import type { ScriptsRepository } from './repository';

export class ScriptsService {
  constructor(
    private readonly repo: ScriptsRepository,
    private readonly phases: PhasesRepository,
    private readonly callTypes: CallTypesService,
    private readonly now: () => string,
  ) {}

  forCallType(userId: number, callTypeId: string): PhaseScript[] {
    this.callTypes.require(userId, callTypeId);
    return this.repo.phaseScripts(callTypeId);
  }

  current(userId: number, phaseId: string): ScriptVersion {
    if (!this.phases.findForUser(userId, phaseId)) throw notFound('Phase not found');
    const version = this.repo.current(userId, phaseId);
    if (!version) throw notFound('This phase has no script yet', 'NO_SCRIPT');
    return version;
  }

  /**
   * Stores the text as typed, tokens and all, as a new version. Branches are not carried over here:
   * the page copies them itself, and a copy on both sides would double them.
   */
  save(userId: number, phaseId: string, body: string, baseVersionId?: string | null): ScriptVersion {
    if (!this.phases.findForUser(userId, phaseId)) throw notFound('Phase not found');
    if (body.length > SCRIPT_BODY_MAX) {
      const msg = `A script can be at most ${SCRIPT_BODY_MAX} characters long.`;
      throw invalid(msg);
    }
    // A save names the version it was written over; when another window saved since, both texts and
    // the other's branches would otherwise be lost to the last Done without a word.
    return this.repo.insert(phaseId, randomUUID(), body, this.now(), (current) => {
      if (baseVersionId !== undefined && current !== baseVersionId) {
        const msg = 'This script was saved in another window since you opened it.';
        throw new HttpError(409, msg, 'SCRIPT_VERSION_STALE', { errors: [{ msg }] });
      }
    });
  }
}
