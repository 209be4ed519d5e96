/*
 * Holds the rules for the phases of a call type between the routes and the repository. Each public
 * method first calls `callTypes.require` with the user, because the repository calls it makes
 * afterwards filter by call type and not by owner. Texts are cleaned before they are stored, and
 * the repository's undefined or false results become errors here.
 */
import { randomUUID } from 'node:crypto';
import {
  PHASE_NAME_MAX,
  PHASE_NOTE_MAX,
  type CallPhase,
  type CreatePhaseBody,
  type SortOrderItem,
  type UpdatePhaseBody,
} from '@kestrova/contracts/schemas/processes';
import type { CallTypesService } from '../callTypes/service';
import { requireName } from '../callTypes/names';
import { invalid, notFound } from '../http/errors';
import { isFullOrder, staleOrder } from './fullOrder';
import type { PhasesRepository } from './repository';

const ORDER_REFUSED = 'The phase order is out of date or invalid.';

/** A tonality note or goal: trimmed, empty stored as none, at most the limit. */
function note(raw: string | null | undefined, field: string): string | null {
  // Trimming comes first, so outer spaces do not count towards the limit.
  const text = (raw ?? '').trim();
  if (text.length > PHASE_NOTE_MAX) {
    const msg = `${field} must be ${PHASE_NOTE_MAX} characters or fewer.`;
    throw invalid(msg);
  }
  return text === '' ? null : text;
}

export class PhasesService {
  constructor(
    private readonly repo: PhasesRepository,
    private readonly callTypes: CallTypesService,
    private readonly now: () => string,
  ) {}

  list(userId: number, callTypeId: string): CallPhase[] {
    this.callTypes.require(userId, callTypeId);
    return this.repo.list(callTypeId);
  }

  create(userId: number, callTypeId: string, body: CreatePhaseBody): CallPhase {
    this.callTypes.require(userId, callTypeId);
    // Without a position the phase goes last: if the highest stored one is 3, it gets 4. A
    // position that is sent is used as it is, even 0 or one already taken.
    return this.repo.insert(
      callTypeId,
      randomUUID(),
      {
        name: requireName(body.name, PHASE_NAME_MAX, 'Phase name is required.'),
        tonality_note: note(body.tonality_note, 'Tonality'),
        goal: note(body.goal, 'Goal'),
        is_proposal_phase: body.is_proposal_phase ?? false,
        sort_order: body.sort_order ?? this.repo.maxSortOrder(callTypeId) + 1,
      },
      this.now(),
    );
  }

  update(userId: number, callTypeId: string, phaseId: string, body: UpdatePhaseBody): CallPhase {
    this.callTypes.require(userId, callTypeId);
    // Only fields present in the body are copied, so the repository keeps the others. A note sent
    // as null or blank becomes null and clears the stored one.
    const fields: UpdatePhaseBody = {};
    if (body.name !== undefined) fields.name = requireName(body.name, PHASE_NAME_MAX);
    if (body.tonality_note !== undefined) fields.tonality_note = note(body.tonality_note, 'Tonality');
    if (body.goal !== undefined) fields.goal = note(body.goal, 'Goal');
    const updated = this.repo.update(callTypeId, phaseId, fields, this.now());
    if (!updated) throw notFound('Phase not found');
    return updated;
  }

  delete(userId: number, callTypeId: string, phaseId: string): void {
    this.callTypes.require(userId, callTypeId);
    if (!this.repo.delete(callTypeId, phaseId)) throw notFound('Phase not found');
  }

  reorder(userId: number, callTypeId: string, order: SortOrderItem[]): CallPhase[] {
    this.callTypes.require(userId, callTypeId);
    // The check is passed in as a callback so that it runs inside the repository's transaction,
    // against the ids stored at that moment. Checking beforehand would leave a gap in which a
    // phase could be added or removed.
    const result = this.repo.reorder(callTypeId, order, (ids) => isFullOrder(ids, order), this.now());
    if (!result) throw staleOrder(ORDER_REFUSED);
    return result;
  }
}
