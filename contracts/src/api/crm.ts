// CRM records for the page and the other areas: the types derived from the wire schemas in
// ../schemas/crm (types only, so that the schema objects stay out of the page), and the limits both
// sides apply (../crmLimits).
export type * from '../schemas/crm';
export * from '../crmLimits';

/** Ids of the records of other areas that refer to CRM records (call records, events, scripts). */
export type Id = string | number;
