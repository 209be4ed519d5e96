import { newId } from '../crms/ids';
import {
  LEAD_NAME_MAX_LENGTH,
  LEAD_NOTES_MAX_LENGTH,
  LEAD_PHONE_MAX_LENGTH,
  type CreateLeadBody,
  type DeleteAllLeadsBody,
  type Lead,
  type LeadPageQuery,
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
import type { LeadColumns, LeadKey, LeadRow, LeadsRepository, PageFrom } from './repository';

/** The rows of a page of the CRM page's table when the caller names no size. */
export const LEAD_PAGE_DEFAULT = 100;

// A cursor is a lead's key written as text: it is opaque to the page, which only hands it back.
const encodeCursor = (k: LeadKey) => Buffer.from(`${k.batch}.${k.position}.${k.rowid}`).toString('base64url');

function decodeCursor(text: string, m: CrmMessages): LeadKey {
  const parts = Buffer.from(text, 'base64url').toString('latin1').split('.');
  const [batch, position, rowid] = parts.map((p) => (/^-?\d{1,15}$/.test(p) ? Number(p) : NaN));
  if (parts.length !== 3 || ![batch, position, rowid].every(Number.isSafeInteger)) {
    throw crmError(400, 'INVALID_CURSOR', m.pageCursorInvalid);
  }
  return { batch: batch!, position: position!, rowid: rowid! };
}

function pageFrom(query: LeadPageQuery, m: CrmMessages): PageFrom {
  if (query.after !== undefined) return { kind: 'after', key: decodeCursor(query.after, m) };
  if (query.before !== undefined) return { kind: 'before', key: decodeCursor(query.before, m) };
  return { kind: 'offset', offset: query.offset ?? 0 };
}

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
  /** The texts of its refusals, in the language of the request it serves. */
  private readonly m: CrmMessages;

  constructor(
    private readonly db: Db,
    private readonly leads: LeadsRepository,
    private readonly fields: CustomFieldsRepository,
    private readonly crms: CrmsService,
    private readonly statuses: LeadStatusesService,
    private readonly now: () => string,
    private readonly language: MessageLanguage,
  ) {
    this.m = crmMessages(language);
  }

  /** The CRM's leads as the JSON of the list reply (see `listJson`). */
  listByCrm(userId: number, crmId: string): Buffer {
    this.crms.require(userId, crmId);
    return this.db.transaction(() => this.leads.listJson(userId, crmId, this.fields.list(crmId)))();
  }

  /**
   * One page of the CRM's leads with the CRM's total and the page's place in it, as the JSON of the
   * page reply, all read in one transaction so that the three agree. A cursor whose neighbours went
   * (deleted meanwhile) still places its page; a page that would come out empty while the CRM has
   * leads gives the nearest end instead, so the table never pages into nothing.
   */
  listPage(userId: number, crmId: string, query: LeadPageQuery): string {
    const limit = query.limit ?? LEAD_PAGE_DEFAULT;
    const given = [query.after, query.before, query.offset].filter((v) => v !== undefined).length;
    if (given > 1) throw crmError(400, 'VALIDATION_ERROR', this.m.pageOneStart);
    const from = pageFrom(query, this.m);
    return this.db.transaction(() => {
      const total = this.crms.require(userId, crmId).lead_count;
      const lastPage = { kind: 'offset', offset: Math.max(0, total - limit) } as const;
      const start: PageFrom = from.kind === 'offset' && from.offset >= total ? lastPage : from;
      let keys = this.leads.pageKeys(crmId, limit, start);
      let at = start;
      if (keys.length === 0 && total > 0 && start.kind !== 'offset') {
        at = start.kind === 'after' ? lastPage : { kind: 'offset', offset: 0 };
        keys = this.leads.pageKeys(crmId, limit, at);
      }
      const first = keys[0];
      const last = keys[keys.length - 1];
      const offset =
        at.kind === 'offset' ? at.offset : first === undefined ? 0 : this.leads.countBefore(crmId, first);
      const leads = this.leads.keysJson(keys, this.fields.list(crmId));
      const prev = first !== undefined && offset > 0 ? JSON.stringify(encodeCursor(first)) : 'null';
      const next =
        last !== undefined && offset + keys.length < total ? JSON.stringify(encodeCursor(last)) : 'null';
      return `{"leads":${leads.toString('utf8')},"total":${total},"offset":${offset},"prev":${prev},"next":${next}}`;
    })();
  }

  /**
   * Deletes every lead of the CRM but the excepted ones, only when that is exactly the number the
   * caller confirmed; otherwise nothing goes and the refusal says how many it would be now.
   */
  deleteAll(userId: number, crmId: string, body: DeleteAllLeadsBody): number {
    const except = [...new Set(body.except ?? [])];
    return this.db.transaction(() => {
      const total = this.crms.require(userId, crmId).lead_count;
      const going = total - this.leads.countInCrm(crmId, except);
      if (going !== body.count) {
        throw crmError(409, 'LEAD_COUNT_CHANGED', this.m.leadCountChanged(going), { count: going });
      }
      return this.leads.deleteAllInCrm(crmId, except);
    })();
  }

  /** Leads of every CRM, the most recently changed first (the event editor links them), as JSON. */
  listRecent(userId: number, limit: number): Buffer {
    return this.leads.listRecentJson(userId, limit);
  }

  get(userId: number, id: string): Lead {
    const json = this.leads.getJson(userId, id);
    if (json === undefined) throw crmError(404, 'NOT_FOUND', this.m.leadNotFound);
    return JSON.parse(json) as Lead;
  }

  create(userId: number, crmId: string, body: CreateLeadBody): Lead {
    const name = body.name.normalize('NFC').trim();
    const problem = leadNameProblem(name, this.m);
    if (problem) throw crmError(400, 'VALIDATION_ERROR', problem);
    const phone = emptyToNull(body.phone);
    if (phone !== null && phone.length > LEAD_PHONE_MAX_LENGTH) {
      throw crmError(400, 'VALIDATION_ERROR', this.m.leadPhoneTooLong);
    }
    const id = newId();
    this.db.transaction(() => {
      this.crms.require(userId, crmId);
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
        now: this.now(),
      });
    })();
    return this.get(userId, id);
  }

  /** Applies the fields given. Texts are only trimmed, since the page shows the reply's values. */
  update(userId: number, id: string, body: UpdateLeadBody): Lead {
    this.requireRow(userId, id);
    const values: LeadColumns = {};
    if (body.name !== undefined) {
      const name = body.name.normalize('NFC').trim();
      const problem = leadNameProblem(name, this.m);
      if (problem) throw crmError(400, 'VALIDATION_ERROR', problem);
      values.name = name;
    }
    if (body.phone !== undefined) {
      const phone = emptyToNull(body.phone);
      if (phone !== null && phone.length > LEAD_PHONE_MAX_LENGTH) {
        throw crmError(400, 'VALIDATION_ERROR', this.m.leadPhoneTooLong);
      }
      values.phone = phone;
    }
    if (body.notes !== undefined) {
      const notes = emptyToNull(body.notes);
      if (notes !== null && notes.length > LEAD_NOTES_MAX_LENGTH) {
        throw crmError(400, 'VALIDATION_ERROR', this.m.leadNotesTooLong);
      }
      values.notes = notes;
    }
    if (body.lead_status_slug !== undefined) {
      const slug = body.lead_status_slug;
      if (slug !== null && !this.statuses.bySlug().has(slug)) {
        throw crmError(400, 'VALIDATION_ERROR', this.m.unknownStatus);
      }
      values.lead_status_slug = slug;
    }
    this.leads.update(userId, id, values, this.now());
    return this.get(userId, id);
  }

  /** The AI notes of the lead's calls, as `notesOf` gives them; another account's lead is a 404. */
  smartNotes(
    userId: number,
    id: string,
    notesOf: (userId: number, leadId: string) => SmartNotesEntry[],
  ): SmartNotesEntry[] {
    this.requireRow(userId, id);
    return notesOf(userId, id);
  }

  /** Deletes those of the ids that are the account's leads; others are passed over. */
  bulkDelete(userId: number, ids: readonly string[]): number {
    return this.leads.deleteMany(userId, [...new Set(ids)]);
  }

  deleteOne(userId: number, id: string): void {
    this.requireRow(userId, id);
    this.leads.deleteMany(userId, [id]);
  }

  /** Stores one custom value, checked against its column's type; null or empty text clears it. */
  setFieldValue(userId: number, leadId: string, fieldId: string, raw: string | null): LeadFieldValueReply {
    const lead = this.requireRow(userId, leadId);
    const field = this.fields.getForUser(userId, fieldId);
    if (!field) throw crmError(404, 'NOT_FOUND', this.m.fieldNotFound);
    if (field.crm_id !== lead.crm_id) throw crmError(400, 'FIELD_NOT_IN_CRM', this.m.fieldNotInCrm);
    const checked = checkValue(field.field_type, raw, this.language);
    if (!checked.ok) {
      const text =
        checked.code === 'INVALID_NUMBER'
          ? this.m.invalidNumber
          : checked.code === 'INVALID_DATE'
            ? this.m.invalidDate
            : this.m.valueTooLong;
      throw crmError(400, checked.code, text);
    }
    this.leads.setCustomValue(userId, leadId, fieldId, checked.value, this.now());
    return { value: checked.value };
  }

  private requireRow(userId: number, id: string): LeadRow {
    const row = this.leads.get(userId, id);
    if (!row) throw crmError(404, 'NOT_FOUND', this.m.leadNotFound);
    return row;
  }
}
