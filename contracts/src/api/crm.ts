// CRM records for the page and the other areas: the types derived from the wire schemas in
// ../schemas/crm (types only, so that the schema objects stay out of the page), and the limits both
// sides apply.
export type * from '../schemas/crm';

/** Ids of the records of other areas that refer to CRM records (call records, events, scripts). */
export type Id = string | number;

export const CRM_NAME_MAX_LENGTH = 100;
export const LEAD_NAME_MAX_LENGTH = 200;
export const LEAD_PHONE_MAX_LENGTH = 50;
export const LEAD_NOTES_MAX_LENGTH = 10000;
export const CUSTOM_FIELD_NAME_MAX_LENGTH = 100;
export const CUSTOM_VALUE_MAX_LENGTH = 1000;
export const BULK_DELETE_MAX_IDS = 1000;
/** The most leads one page of a CRM's list holds. */
export const LEAD_PAGE_MAX = 500;
