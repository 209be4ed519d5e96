// The CRM's limits: the page's forms and the backend's services apply them, and the wire schemas
// (./schemas/crm) cap their lists by them. A module of its own, so that the schemas and the page's
// CRM types (./api/crm) both reach them without reaching each other.

export const CRM_NAME_MAX_LENGTH = 100;
export const LEAD_NAME_MAX_LENGTH = 200;
export const LEAD_PHONE_MAX_LENGTH = 50;
export const LEAD_NOTES_MAX_LENGTH = 10000;
export const CUSTOM_FIELD_NAME_MAX_LENGTH = 100;
export const CUSTOM_VALUE_MAX_LENGTH = 1000;
export const BULK_DELETE_MAX_IDS = 1000;
/** The most leads one page of a CRM's list holds. */
export const LEAD_PAGE_MAX = 500;
