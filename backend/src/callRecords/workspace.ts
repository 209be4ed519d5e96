// The workspace records a call names, read through their own domains' repositories.
import type { Db } from '../db/database';
import { CallTypesRepository } from '../callTypes/repository';
import { CrmsRepository } from '../crms/repository';
import { LeadsRepository } from '../leads/repository';
import { PhasesRepository } from '../phases/repository';
import type { CallWorkspace } from './service';

/**
 * Builds the lookups over one database handle. `phases` is the only one that passes no user id, so
 * its caller must already hold a checked call type id; `track` takes it from a record whose type
 * `create` looked up for the user.
 */
export function callWorkspace(db: Db): CallWorkspace {
  const leads = new LeadsRepository(db);
  const crms = new CrmsRepository(db);
  const callTypes = new CallTypesRepository(db);
  const phases = new PhasesRepository(db);
  return {
    // When no lead is found the chain ends in undefined, the answer `create` refuses.
    leadCrmId: (userId, leadId) => leads.get(userId, leadId)?.crm_id,
    crmExists: (userId, crmId) => crms.get(userId, crmId) !== undefined,
    callType: (userId, id) => callTypes.find(userId, id),
    phases: (callTypeId) => phases.list(callTypeId),
    phaseOfUser: (userId, phaseId) => phases.findForUser(userId, phaseId),
  };
}
