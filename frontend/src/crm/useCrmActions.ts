// The CRM page's writes, for its screens: every component reaches the backend through this hook.
import * as api from '../lib/apiClient/crm';

const ACTIONS = {
  createCrm: api.createCrm,
  renameCrm: api.renameCrm,
  deleteCrm: api.deleteCrm,
  createLead: api.createLead,
  updateLead: api.updateLead,
  bulkDeleteLeads: api.bulkDeleteLeads,
  deleteAllLeads: api.deleteAllLeads,
  updateLeadField: api.updateLeadField,
  createCustomField: api.createCustomField,
  renameCustomField: api.renameCustomField,
  deleteCustomField: api.deleteCustomField,
  importLeads: api.importLeads,
} as const;

export type CrmActions = typeof ACTIONS;

export function useCrmActions(): CrmActions {
  return ACTIONS;
}
