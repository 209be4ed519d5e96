import { randomUUID } from 'node:crypto';
import { SCRIPT_BODY_MAX, type PhaseScript, type ScriptVersion } from '@kestrova/contracts/schemas/processes';
import type { CallTypesService } from '../callTypes/service';
import { badRequest, notFound } from '../http/errors';
import type { PhasesRepository } from '../phases/repository';
import type { ScriptsRepository } from './repository';

export class ScriptsService {
  constructor(
    private readonly repo: ScriptsRepository,
    private readonly phases: PhasesRepository,
    private readonly callTypes: CallTypesService,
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
  save(userId: number, phaseId: string, body: string): ScriptVersion {
    if (!this.phases.findForUser(userId, phaseId)) throw notFound('Phase not found');
    if (body.length > SCRIPT_BODY_MAX) {
      const msg = `A script can be at most ${SCRIPT_BODY_MAX} characters long.`;
      throw badRequest(msg, 'VALIDATION_ERROR', [{ msg }]);
    }
    return this.repo.insert(phaseId, randomUUID(), body, new Date().toISOString());
  }
}
