/*
 * Manages the custom columns of a CRM for one user. A call that names a CRM goes through
 * `crms.require` with the user's id before it touches the repository, and rows leave as contract
 * objects by way of `toCustomField`. Creating and renaming share one name check, which hands back
 * the cleaned name to store beside its normalized form. Refusals are thrown as `crmError` with
 * texts in the language given to the constructor.
 */
import { newId } from '../crms/ids';
import {
  CUSTOM_FIELD_NAME_MAX_LENGTH,
  type CustomField,
  type CustomFieldNames,
  type CustomFieldType,
} from '@kestrova/contracts/api/crm';
import type { CrmsService } from '../crms/service';
import { crmError } from '../crms/errors';
import type { MessageLanguage } from '../crms/language';
import { crmMessages, type CrmMessages } from '../crms/messages';
import { hasUnsafeCharacters, normalizeName } from '../crms/names';
import type { CustomFieldRow, CustomFieldsRepository } from './repository';

export const toCustomField = (row: CustomFieldRow): CustomField => ({
  id: row.id,
  crm_id: row.crm_id,
  name: row.name,
  field_type: row.field_type,
});

// A column's name is also a script token ("[Budget]"), so it can hold neither brackets nor line breaks.
const NOT_IN_FIELD_NAME = /[[\]\r\n\u2028\u2029]/;

export function isValidFieldName(name: string): boolean {
  return !NOT_IN_FIELD_NAME.test(name);
}

export class CustomFieldsService {
  /** The texts of its refusals, in the language of the request it serves. */
  private readonly m: CrmMessages;

  constructor(
    private readonly fields: CustomFieldsRepository,
    private readonly crms: CrmsService,
    private readonly now: () => string,
    private readonly language: MessageLanguage,
  ) {
    this.m = crmMessages(language);
  }

  list(userId: number, crmId: string): CustomField[] {
    this.crms.require(userId, crmId);
    return this.fields.list(crmId).map(toCustomField);
  }

  create(userId: number, crmId: string, rawName: string, fieldType: CustomFieldType): CustomField {
    this.crms.require(userId, crmId);
    const name = this.checkName(crmId, rawName, null);
    const id = newId();
    // `nameNorm` is built the same way as the key `checkName` looks up, so a later clash check can
    // find this row. The two must change together.
    this.fields.insert({ id, crmId, name, nameNorm: normalizeName(name), fieldType, now: this.now() });
    return toCustomField(this.fields.get(crmId, id)!);
  }

  /** Renames a column; its type never changes, and scripts that name it keep their text. */
  rename(userId: number, crmId: string, fieldId: string, rawName: string): CustomField {
    // The field is looked up before the name is checked, so an unknown id answers 404 even when
    // the new name is bad too.
    this.require(userId, crmId, fieldId);
    const name = this.checkName(crmId, rawName, fieldId);
    this.fields.rename(crmId, fieldId, name, normalizeName(name));
    return toCustomField(this.fields.get(crmId, fieldId)!);
  }

  delete(userId: number, crmId: string, fieldId: string): void {
    this.require(userId, crmId, fieldId);
    this.fields.delete(crmId, fieldId);
  }

  /**
   * Takes no CRM and so skips `crms.require`; the user's id is the only filter passed on.
   */
  names(userId: number): CustomFieldNames {
    return { custom: this.fields.namesForUser(userId) };
  }

  /**
   * Returns the row found under this CRM, or throws 404. The CRM check comes first, so a field id
   * is not looked up until that check has passed.
   */
  private require(userId: number, crmId: string, fieldId: string): CustomFieldRow {
    this.crms.require(userId, crmId);
    const row = this.fields.get(crmId, fieldId);
    if (!row) throw crmError(404, 'NOT_FOUND', this.m.fieldNotFound);
    return row;
  }

  private checkName(crmId: string, raw: string, selfId: string | null): string {
    // Composing comes before the length check, so "e" plus a combining accent counts as one
    // character. Trimming also drops line breaks at the ends, which leaves only inner ones for
    // `isValidFieldName` to refuse.
    const name = raw.normalize('NFC').trim();
    if (name === '') throw crmError(400, 'VALIDATION_ERROR', this.m.fieldNameRequired);
    if (name.length > CUSTOM_FIELD_NAME_MAX_LENGTH)
      throw crmError(400, 'VALIDATION_ERROR', this.m.fieldNameTooLong);
    if (!isValidFieldName(name)) throw crmError(400, 'VALIDATION_ERROR', this.m.fieldNameInvalid);
    if (hasUnsafeCharacters(name)) throw crmError(400, 'VALIDATION_ERROR', this.m.unsafeCharacters);
    const clash = this.fields.idByName(crmId, normalizeName(name));
    // On create `selfId` is null, so a name in use is refused whoever holds it. On rename the
    // field may match itself, which lets a change that keeps the normalized name through.
    if (clash !== undefined && clash !== selfId)
      throw crmError(409, 'DUPLICATE_FIELD_NAME', this.m.fieldNameTaken);
    return name;
  }
}
