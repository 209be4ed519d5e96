// Wire records of CRMs, leads, lead statuses and custom fields.

export type Id = string | number;

export interface Crm {
  id: Id;
  name: string;
  lead_count?: number;
}

export type CustomFieldType = 'text' | 'number' | 'date';

/** The value of one custom field on one lead. */
export interface LeadFieldValue {
  field_definition_id: Id;
  field_name: string;
  field_type: CustomFieldType | string;
  value: string | null;
}

export interface LeadStatus {
  id: Id;
  slug: string;
  label: string;
  color_hex?: string | null;
}

export interface Lead {
  id: Id;
  crm_id?: Id;
  name: string;
  phone: string | null;
  notes?: string | null;
  lead_status?: LeadStatus | null;
  custom_fields: LeadFieldValue[];
  updated_at?: string;
}

export interface CustomField {
  id: Id;
  name: string;
  field_type: CustomFieldType | string;
}

/** Every custom field name of every CRM, for the script-token vocabulary. */
export interface CustomFieldNames {
  custom: string[];
}

export interface LeadImportResult {
  imported_count: number;
  custom_fields_created: string[];
  notes_truncated_count: number;
  skipped_count: number;
}

export interface CreateLeadBody {
  name: string;
  phone?: string;
}

/** One field per update: the lead table edits one cell at a time. */
export type UpdateLeadBody =
  | { name: string }
  | { phone: string | null }
  | { notes: string | null }
  | { lead_status_slug: string | null };

export interface CreateCustomFieldBody {
  name: string;
  field_type: CustomFieldType;
}

/** Reply of `PATCH /leads/{id}/fields/{fieldId}`: the value as stored. */
export interface LeadFieldValueReply {
  value: string | null;
}
