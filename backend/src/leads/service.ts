import { newId } from '../crms/ids';
import {
  LEAD_NAME_MAX_LENGTH,
  LEAD_NOTES_MAX_LENGTH,
  LEAD_PHONE_MAX_LENGTH,
  type CreateLeadBody,
  type Lead,
  type LeadFieldValueReply,
  type SmartNotesEntry,
  type UpdateLeadBody,
} from '@kestrova/contracts/api/crm';
import type { CrmsService } from '../crms/service';
import { crmError } from '../crms/errors';
import type { MessageLanguage } from '../crms/language';
import { crmMessages, type CrmMessages } from '../crms/messages';
import { hasUnsafeCharacters } from '../crms/names';
import type { CustomFieldsRepository } from '../customFields/repository';
import { checkValue } from '../customFields/values';
import type { LeadStatusesService } from '../leadStatuses/service';
import type { Db } from '../db/database';
import type { LeadColumns, LeadRow, LeadsRepository } from './repository';

/** The status a new lead starts with, added by hand or imported. */
export const DEFAULT_LEAD_STATUS = 'to_call';

/** Trims a lead's name and checks it; the same rules hold for a typed lead and an imported one. */
export function leadNameProblem(name: string, m: CrmMessages): string | null {
  if (name === '') return m.leadNameRequired;
  if (name.length > LEAD_NAME_MAX_LENGTH) return m.leadNameTooLong;
  if (hasUnsafeCharacters(name)) return m.unsafeCharacters;
  return null;
}

const emptyToNull = (text: string | null | undefined): string | null => {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
};

export class LeadsService {
  constructor(
    private readonly db: Db,
    private readonly leads: LeadsRepository,
    private readonly fields: CustomFieldsRepository,
    private readonly crms: CrmsService,
    private readonly statuses: LeadStatusesService,
  ) {}

  /** The CRM's leads as the JSON of the list reply (see `listJson`). */
  listByCrm(userId: number, crmId: string, m: CrmMessages): Buffer {
    this.crms.require(userId, crmId, m);
    return this.db.transaction(() => this.leads.listJson(userId, crmId, this.fields.list(crmId)))();
  }

  /** Leads of every CRM, the most recently changed first (the event editor links them), as JSON. */
  listRecent(userId: number, limit: number): Buffer {
    return this.leads.listRecentJson(userId, limit);
  }

  get(userId: number, id: string, m: CrmMessages): Lead {
    const json = this.leads.getJson(userId, id);
    if (json === undefined) throw crmError(404, 'NOT_FOUND', m.leadNotFound);
    return JSON.parse(json) as Lead;
  }

  create(
    userId: number,
    crmId: string,
    body: CreateLeadBody,
    m: CrmMessages,
    now = new Date().toISOString(),
  ): Lead {
    const name = body.name.normalize('NFC').trim();
    const problem = leadNameProblem(name, m);
    if (problem) throw crmError(400, 'VALIDATION_ERROR', problem);
    const phone = emptyToNull(body.phone);
    if (phone !== null && phone.length > LEAD_PHONE_MAX_LENGTH) {
      throw crmError(400, 'VALIDATION_ERROR', m.leadPhoneTooLong);
    }
    const id = newId();
    this.db.transaction(() => {
      this.crms.require(userId, crmId, m);
      this.leads.insert({
        id,
        crmId,
        userId,
        batch: this.leads.nextBatch(crmId),
        position: 1,
        name,
        phone,
        notes: null,
        statusSlug: DEFAULT_LEAD_STATUS,
        now,
      });
    })();
    return this.get(userId, id, m);
  }

  /** Applies the fields given. Texts are only trimmed, since the page shows the reply's values. */
  update(
    userId: number,
    id: string,
    body: UpdateLeadBody,
    m: CrmMessages,
    now = new Date().toISOString(),
  ): Lead {
    this.requireRow(userId, id, m);
    const values: LeadColumns = {};
    if (body.name !== undefined) {
      const name = body.name.normalize('NFC').trim();
      const problem = leadNameProblem(name, m);
      if (problem) throw crmError(400, 'VALIDATION_ERROR', problem);
      values.name = name;
    }
    if (body.phone !== undefined) {
      const phone = emptyToNull(body.phone);
      if (phone !== null && phone.length > LEAD_PHONE_MAX_LENGTH) {
        throw crmError(400, 'VALIDATION_ERROR', m.leadPhoneTooLong);
      }
      values.phone = phone;
    }
    if (body.notes !== undefined) {
      const notes = emptyToNull(body.notes);
      if (notes !== null && notes.length > LEAD_NOTES_MAX_LENGTH) {
        throw crmError(400, 'VALIDATION_ERROR', m.leadNotesTooLong);
      }
      values.notes = notes;
    }
    if (body.lead_status_slug !== undefined) {
      const slug = body.lead_status_slug;
      if (slug !== null && !this.statuses.bySlug().has(slug)) {
        throw crmError(400, 'VALIDATION_ERROR', m.unknownStatus);
      }
      values.lead_status_slug = slug;
    }
    this.leads.update(userId, id, values, now);
    return this.get(userId, id, m);
  }

  /** The AI notes of the lead's calls, as `notesOf` gives them; another account's lead is a 404. */
  smartNotes(
    userId: number,
    id: string,
    m: CrmMessages,
    notesOf: (userId: number, leadId: string) => SmartNotesEntry[],
  ): SmartNotesEntry[] {
    this.requireRow(userId, id, m);
    return notesOf(userId, id);
  }

  /** Deletes those of the ids that are the account's leads; others are passed over. */
  bulkDelete(userId: number, ids: readonly string[]): number {
    return this.leads.deleteMany(userId, [...new Set(ids)]);
  }

  deleteOne(userId: number, id: string, m: CrmMessages): void {
    this.requireRow(userId, id, m);
    this.leads.deleteMany(userId, [id]);
  }

  /** Stores one custom value, checked against its column's type; null or empty text clears it. */
  setFieldValue(
    userId: number,
    leadId: string,
    fieldId: string,
    raw: string | null,
    language: MessageLanguage,
    now = new Date().toISOString(),
  ): LeadFieldValueReply {
    const m = crmMessages(language);
    const lead = this.requireRow(userId, leadId, m);
    const field = this.fields.getForUser(userId, fieldId);
    if (!field) throw crmError(404, 'NOT_FOUND', m.fieldNotFound);
    if (field.crm_id !== lead.crm_id) throw crmError(400, 'FIELD_NOT_IN_CRM', m.fieldNotInCrm);
    const checked = checkValue(field.field_type, raw, language);
    if (!checked.ok) {
      const text =
        checked.code === 'INVALID_NUMBER'
          ? m.invalidNumber
          : checked.code === 'INVALID_DATE'
            ? m.invalidDate
            : m.valueTooLong;
      throw crmError(400, checked.code, text);
    }
    this.leads.setCustomValue(userId, leadId, fieldId, checked.value, now);
    return { value: checked.value };
  }

  private requireRow(userId: number, id: string, m: CrmMessages): LeadRow {
    const row = this.leads.get(userId, id);
    if (!row) throw crmError(404, 'NOT_FOUND', m.leadNotFound);
    return row;
  }
}
