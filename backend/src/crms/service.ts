import { newId } from './ids';
import { CRM_NAME_MAX_LENGTH, type Crm } from '@kestrova/contracts/api/crm';
import type { CrmRow, CrmsRepository } from './repository';
import { crmError } from './errors';
import type { MessageLanguage } from './language';
import { crmMessages, type CrmMessages } from './messages';
import { hasUnsafeCharacters, normalizeName } from './names';

export const toCrm = (row: CrmRow): Crm => ({ id: row.id, name: row.name, lead_count: row.lead_count });

export class CrmsService {
  /** The texts of its refusals, in the language of the request it serves. */
  private readonly m: CrmMessages;

  constructor(
    private readonly crms: CrmsRepository,
    private readonly now: () => string,
    private readonly language: MessageLanguage,
  ) {
    this.m = crmMessages(language);
  }

  list(userId: number): Crm[] {
    return this.crms.list(userId).map(toCrm);
  }

  /** The account's CRM, or a 404 for an id that is unknown or another account's. */
  require(userId: number, id: string): CrmRow {
    const row = this.crms.get(userId, id);
    if (!row) throw crmError(404, 'NOT_FOUND', this.m.crmNotFound);
    return row;
  }

  create(userId: number, rawName: string): Crm {
    const name = this.checkName(userId, rawName, null);
    const id = newId();
    this.crms.insert({ id, userId, name, nameNorm: normalizeName(name), now: this.now() });
    return toCrm(this.require(userId, id));
  }

  rename(userId: number, id: string, rawName: string): Crm {
    this.require(userId, id);
    const name = this.checkName(userId, rawName, id);
    this.crms.rename(userId, id, name, normalizeName(name), this.now());
    return toCrm(this.require(userId, id));
  }

  /**
   * A CRM that still has leads goes only when the caller asks for its leads to go too: the page decides
   * from a count that may be out of date, so the check is made here, against the rows.
   */
  delete(userId: number, id: string, deleteLeads: boolean): void {
    const row = this.require(userId, id);
    if (row.lead_count > 0 && !deleteLeads) {
      throw crmError(
        409,
        'CRM_NOT_EMPTY',
        this.m.crmNotEmpty(row.lead_count),
        { count: row.lead_count },
        false,
      );
    }
    this.crms.delete(userId, id);
  }

  private checkName(userId: number, raw: string, selfId: string | null): string {
    const name = raw.normalize('NFC').trim();
    if (name === '') throw crmError(400, 'VALIDATION_ERROR', this.m.crmNameRequired);
    if (name.length > CRM_NAME_MAX_LENGTH) throw crmError(400, 'VALIDATION_ERROR', this.m.crmNameTooLong);
    if (hasUnsafeCharacters(name)) throw crmError(400, 'VALIDATION_ERROR', this.m.unsafeCharacters);
    const clash = this.crms.idByName(userId, normalizeName(name));
    if (clash !== undefined && clash !== selfId) throw crmError(409, 'CRM_NAME_TAKEN', this.m.crmNameTaken);
    return name;
  }
}
