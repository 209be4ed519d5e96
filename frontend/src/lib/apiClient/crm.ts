/*
 * Turns operations on CRMs, leads, lead statuses and custom fields into backend requests with
 * typed replies. Reads go through `getJson`, whose failure carries the status only. Writes go
 * through `send` or `sendWithoutReply` with a refusal chosen for that call, which decides what
 * parts of the error body reach the thrown `ApiError`. No state is kept between calls, and a
 * success body is cast to its type without a check at run time.
 */
import type {
  CreateCustomFieldBody,
  CreateLeadBody,
  Crm,
  CustomField,
  CustomFieldNames,
  Id,
  Lead,
  LeadFieldValueReply,
  LeadImportResult,
  LeadPage,
  LeadStatus,
  UpdateLeadBody,
} from '@kestrova/contracts/api/crm';
import { LONG_REQUEST_TIMEOUT_MS } from '../config';
import { copyErrorCode, getJson, message, messageOrError, send, sendWithoutReply, validation } from './core';

export function getCrms(): Promise<Crm[]> {
  return getJson('/crms');
}

export function createCrm(name: string): Promise<Crm> {
  return send('/crms', { method: 'POST', json: { name } }, validation());
}

export function renameCrm(id: Id, name: string): Promise<Crm> {
  return send(`/crms/${id}`, { method: 'PATCH', json: { name } }, validation());
}

/** Refused: `code` is the body's `error` and `count` the number of leads that keep the CRM. */
export function deleteCrm(id: Id, { cascade = false }: { cascade?: boolean } = {}): Promise<unknown> {
  // Without `cascade` the query is absent: id 4 gives `/crms/4`, and with it
  // `/crms/4?deleteLeads=true`.
  return send(
    `/crms/${id}${cascade ? '?deleteLeads=true' : ''}`,
    { method: 'DELETE' },
    message((error, body) => {
      // The body's `error` lands in `code` here, not in `errorCode` where `copyErrorCode` would
      // put it, so callers of this function must read `code`.
      if (typeof body.error === 'string') error.code = body.error;
      if (typeof body.count === 'number') error.count = body.count;
    }),
  );
}

export function getCrmLeads(crmId: Id): Promise<Lead[]> {
  return getJson(`/crms/${crmId}/leads`);
}

/** Where a page of a CRM's leads starts: after or before a cursor of an earlier page, or at a row. */
export type LeadPageStart = { after: string } | { before: string } | { offset: number };

export function getCrmLeadPage(crmId: Id, start: LeadPageStart, limit: number): Promise<LeadPage> {
  // `limit` is sent with exactly one start parameter: `{ after: 'lead-1' }` and 50 give
  // `?limit=50&after=lead-1`.
  const params = new URLSearchParams({ limit: String(limit) });
  // The choice goes by the presence of the key, not its value, so an offset of 0 is still sent as
  // `offset=0`.
  if ('after' in start) params.set('after', start.after);
  else if ('before' in start) params.set('before', start.before);
  else params.set('offset', String(start.offset));
  return getJson(`/crms/${crmId}/leads/page?${params.toString()}`);
}

export function getLeads({ limit = 100 }: { limit?: number } = {}): Promise<Lead[]> {
  return getJson(`/leads?limit=${encodeURIComponent(String(limit))}`);
}

export function createLead(crmId: Id, fields: CreateLeadBody): Promise<Lead> {
  // Rebuilt field by field, so other members of `fields` are not sent. An empty phone is left out:
  // `{ name: 'Bo', phone: '' }` goes out as `{ name: 'Bo' }`.
  const body: CreateLeadBody = { name: fields.name };
  if (fields.phone !== undefined && fields.phone !== '') body.phone = fields.phone;
  return send(`/crms/${crmId}/leads`, { method: 'POST', json: body }, validation());
}

export function updateLead(leadId: Id, fields: UpdateLeadBody): Promise<Lead> {
  // The fields go out as given; JSON encoding drops undefined members and keeps null ones.
  return send(`/leads/${leadId}`, { method: 'PATCH', json: fields }, validation());
}

/** Refused: the message is the body's `message`, else its `error`; `errorCode` is the body's `error`. */
export function updateLeadField(leadId: Id, fieldId: Id, value: string | null): Promise<LeadFieldValueReply> {
  return send(
    `/leads/${leadId}/fields/${fieldId}`,
    { method: 'PATCH', json: { value } },
    messageOrError(copyErrorCode),
  );
}

export function deleteLead(leadId: Id): Promise<unknown> {
  return send(`/leads/${leadId}`, { method: 'DELETE' }, message());
}

export function bulkDeleteLeads(ids: Id[]): Promise<unknown> {
  return send('/leads/bulk-delete', { method: 'POST', json: { ids } }, validation());
}

/**
 * Deletes every lead of the CRM but `except`, when that is `count` leads. Refused because the CRM
 * changed: `code` is `LEAD_COUNT_CHANGED` and `count` the number it would be now.
 */
export function deleteAllLeads(crmId: Id, body: { count: number; except: Id[] }): Promise<unknown> {
  return send(
    `/crms/${crmId}/leads/delete-all`,
    { method: 'POST', json: body },
    message((error, body) => {
      // This `body` is the parsed error body and hides the request `body` of the outer function.
      copyErrorCode(error, body);
      if (typeof body.count === 'number') error.count = body.count;
    }),
  );
}

/** Uploads the picked file unread; the backend parses it. */
export function importLeads(crmId: Id, file: Blob & { name?: string }): Promise<LeadImportResult> {
  const form = new FormData();
  // A Blob without a name takes the two-argument form, where the platform names the part `blob`.
  if (typeof file.name === 'string') form.append('file', file, file.name);
  else form.append('file', file);
  return send(
    `/crms/${crmId}/leads/import`,
    { method: 'POST', form, timeoutMs: LONG_REQUEST_TIMEOUT_MS },
    message((error, body) => {
      copyErrorCode(error, body);
      if (Array.isArray(body.detected_headers)) error.detected_headers = body.detected_headers as string[];
    }),
  );
}

export function getLeadStatuses(): Promise<LeadStatus[]> {
  return getJson('/lead-statuses');
}

export function getCrmCustomFields(crmId: Id): Promise<CustomField[]> {
  return getJson(`/crms/${crmId}/custom-fields`);
}

export function createCustomField(crmId: Id, fields: CreateCustomFieldBody): Promise<CustomField> {
  // `validation` copies the error list before it runs `copyErrorCode`, so one refusal can carry
  // both `errors` and `errorCode`.
  return send(
    `/crms/${crmId}/custom-fields`,
    { method: 'POST', json: { name: fields.name, field_type: fields.field_type } },
    validation(copyErrorCode),
  );
}

export function renameCustomField(crmId: Id, fieldId: Id, fields: { name: string }): Promise<CustomField> {
  return send(
    `/crms/${crmId}/custom-fields/${fieldId}`,
    { method: 'PATCH', json: { name: fields.name } },
    message(copyErrorCode),
  );
}

export function deleteCustomField(crmId: Id, fieldId: Id): Promise<void> {
  // The success body is not read, so an empty reply resolves where `send` would reject on parsing
  // it.
  return sendWithoutReply(`/crms/${crmId}/custom-fields/${fieldId}`, { method: 'DELETE' }, message());
}

export function getCustomFieldNames(): Promise<CustomFieldNames> {
  return getJson('/custom-field-names');
}
