import { newId } from './ids';
import { CRM_NAME_MAX_LENGTH, type Crm } from '@kestrova/contracts/api/crm';
import type { CrmRow, CrmsRepository } from './repository';
import { crmError } from './errors';
import type { CrmMessages } from './messages';
import { hasUnsafeCharacters, normalizeName } from './names';

export const toCrm = (row: CrmRow): Crm => ({ id: row.id, name: row.name, lead_count: row.lead_count });

export class CrmsService {
  constructor(
    private readonly crms: CrmsRepository,
    private readonly now: () => string,
  ) {}

  list(userId: number): Crm[] {
    return this.crms.list(userId).map(toCrm);
  }

  /** The account's CRM, or a 404 for an id that is unknown or another account's. */
  require(userId: number, id: string, m: CrmMessages): CrmRow {
    const row = this.crms.get(userId, id);
    if (!row) throw crmError(404, 'NOT_FOUND', m.crmNotFound);
    return row;
  }

  create(userId: number, rawName: string, m: CrmMessages): Crm {
    const name = this.checkName(userId, rawName, null, m);
    const id = newId();
    this.crms.insert({ id, userId, name, nameNorm: normalizeName(name), now: this.now() });
    return toCrm(this.require(userId, id, m));
  }

  rename(userId: number, id: string, rawName: string, m: CrmMessages): Crm {
    this.require(userId, id, m);
    const name = this.checkName(userId, rawName, id, m);
    this.crms.rename(userId, id, name, normalizeName(name), this.now());
    return toCrm(this.require(userId, id, m));
  }

  /**
   * A CRM that still has leads goes only when the caller asks for its leads to go too: the page decides
   * from a count that may be out of date, so the check is made here, against the rows.
   */
  delete(userId: number, id: string, deleteLeads: boolean, m: CrmMessages): void {
    const row = this.require(userId, id, m);
    if (row.lead_count > 0 && !deleteLeads) {
      throw crmError(409, 'CRM_NOT_EMPTY', m.crmNotEmpty(row.lead_count), { count: row.lead_count }, false);
    }
    this.crms.delete(userId, id);
  }

  private checkName(userId: number, raw: string, selfId: string | null, m: CrmMessages): string {
    const name = raw.normalize('NFC').trim();
    if (name === '') throw crmError(400, 'VALIDATION_ERROR', m.crmNameRequired);
    if (name.length > CRM_NAME_MAX_LENGTH) throw crmError(400, 'VALIDATION_ERROR', m.crmNameTooLong);
    if (hasUnsafeCharacters(name)) throw crmError(400, 'VALIDATION_ERROR', m.unsafeCharacters);
    const clash = this.crms.idByName(userId, normalizeName(name));
    if (clash !== undefined && clash !== selfId) throw crmError(409, 'CRM_NAME_TAKEN', m.crmNameTaken);
    return name;
  }
}
