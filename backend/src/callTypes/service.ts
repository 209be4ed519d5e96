/*
 * Stands between the call-type routes and the table: it checks names, supplies ids and times, and
 * turns the repository's undefined or false into a 404.
 */
import { randomUUID } from 'node:crypto';
import {
  CALL_TYPE_NAME_MAX,
  type CallType,
  type UpdateCallTypeBody,
} from '@kestrova/contracts/schemas/processes';
import { notFound } from '../http/errors';
import { requireName } from './names';
import type { CallTypesRepository } from './repository';

export class CallTypesService {
  constructor(
    private readonly repo: CallTypesRepository,
    private readonly now: () => string,
  ) {}

  list(userId: number): CallType[] {
    return this.repo.list(userId);
  }

  /** The user's call type, or a 404 for an id that is unknown or someone else's. */
  require(userId: number, id: string): CallType {
    const found = this.repo.find(userId, id);
    if (!found) throw notFound('Call type not found');
    return found;
  }

  create(userId: number, rawName: string): CallType {
    // The name is checked while the arguments are evaluated, so a blank one is refused before
    // anything is written.
    return this.repo.insert(userId, randomUUID(), requireName(rawName, CALL_TYPE_NAME_MAX), this.now());
  }

  update(userId: number, id: string, body: UpdateCallTypeBody): CallType {
    // Only fields that were sent are copied. A null purpose counts as sent and clears the stored
    // one.
    const fields: UpdateCallTypeBody = {};
    if (body.name !== undefined) fields.name = requireName(body.name, CALL_TYPE_NAME_MAX);
    if (body.call_purpose !== undefined) fields.call_purpose = body.call_purpose;
    // The name was checked first, so a bad name is refused even when the id is unknown.
    const updated = this.repo.update(userId, id, fields, this.now());
    if (!updated) throw notFound('Call type not found');
    return updated;
  }

  delete(userId: number, id: string): void {
    if (!this.repo.delete(userId, id)) throw notFound('Call type not found');
  }
}
