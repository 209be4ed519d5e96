/*
 * Applies the rules for script branches before the repository touches them. Each public method
 * first proves that the version or branch belongs to the user, then checks the input, then reads
 * or writes. That order matters because most repository methods do not look at the user.
 */
import { randomUUID } from 'node:crypto';
import {
  BRANCH_BODY_MAX,
  BRANCH_LABEL_MAX,
  type CreateScriptPathBody,
  type ScriptPath,
  type SortOrderItem,
  type UpdateScriptPathBody,
} from '@kestrova/contracts/schemas/processes';
import { invalid, notFound } from '../http/errors';
import { isFullOrder, staleOrder } from '../phases/fullOrder';
import type { ScriptsRepository } from '../scripts/repository';
import type { ScriptPathsRepository } from './repository';

const ORDER_REFUSED = 'The branch order is out of date or invalid.';

/** Label and body are kept exactly as typed (no trimming); only their lengths are checked. */
function checkTexts(fields: { label?: string; body?: string }): void {
  // An absent field is skipped, which lets a partial update share this check with creation. The
  // limit is inclusive: a label of exactly BRANCH_LABEL_MAX passes.
  if (fields.label !== undefined && fields.label.length > BRANCH_LABEL_MAX) {
    throw invalid(`A condition can be at most ${BRANCH_LABEL_MAX} characters long.`);
  }
  if (fields.body !== undefined && fields.body.length > BRANCH_BODY_MAX) {
    throw invalid(`A branch script can be at most ${BRANCH_BODY_MAX} characters long.`);
  }
}

export class ScriptPathsService {
  constructor(
    private readonly repo: ScriptPathsRepository,
    private readonly scripts: ScriptsRepository,
    private readonly now: () => string,
  ) {}

  /**
   * A version that does not exist and one owned by another user give the same not-found reply.
   */
  private requireVersion(userId: number, versionId: string): void {
    if (!this.scripts.versionForUser(userId, versionId)) throw notFound('Script version not found');
  }

  private requirePath(userId: number, pathId: string): ScriptPath {
    const found = this.repo.findForUser(userId, pathId);
    if (!found) throw notFound('Branch not found');
    return found;
  }

  list(userId: number, versionId: string): ScriptPath[] {
    this.requireVersion(userId, versionId);
    return this.repo.list(versionId);
  }

  create(userId: number, versionId: string, body: CreateScriptPathBody): ScriptPath {
    this.requireVersion(userId, versionId);
    checkTexts(body);
    // A missing parent and an explicit null both mean a top-level branch.
    const parent = body.parent_path_id ?? null;
    // Since the version is already known to be the user's, this also rules out another user's
    // branch as parent.
    if (parent !== null && !this.repo.inVersion(versionId, parent)) {
      const msg = 'The parent branch must belong to the same script version.';
      throw invalid(msg);
    }
    return this.repo.insert(
      versionId,
      randomUUID(),
      { label: body.label, body: body.body, sort_order: body.sort_order, parent_path_id: parent },
      this.now(),
    );
  }

  update(userId: number, pathId: string, body: UpdateScriptPathBody): ScriptPath {
    this.requirePath(userId, pathId);
    checkTexts(body);
    return this.repo.update(pathId, body, this.now());
  }

  delete(userId: number, pathId: string): void {
    this.requirePath(userId, pathId);
    this.repo.delete(pathId);
  }

  reorder(userId: number, versionId: string, order: SortOrderItem[]): ScriptPath[] {
    this.requireVersion(userId, versionId);
    // The callback runs inside the repository's transaction, comparing the requested order with
    // the ids stored at that moment.
    const result = this.repo.reorder(versionId, order, (ids) => isFullOrder(ids, order), this.now());
    // Only a refused order gives undefined; an empty list is truthy in JavaScript and would be
    // returned normally.
    if (!result) throw staleOrder(ORDER_REFUSED);
    return result;
  }
}
