/*
 * Builds the CRM area's repositories and services on the app's one database handle and remembers
 * the set per app context. The first call for a context constructs everything; later calls return
 * the same object.
 */
import type { AppContext } from '../context';
import { CustomFieldsRepository } from '../customFields/repository';
import { CustomFieldsService } from '../customFields/service';
import { LeadImportService } from '../leadImport/service';
import { LeadsRepository } from '../leads/repository';
import { LeadsService } from '../leads/service';
import { LeadStatusesRepository } from '../leadStatuses/repository';
import { LeadStatusesService } from '../leadStatuses/service';
import { SettingsRepository } from '../settings/repository';
import { CrmsRepository } from './repository';
import { CrmsService } from './service';

export interface CrmServices {
  crms: CrmsService;
  leads: LeadsService;
  fields: CustomFieldsService;
  statuses: LeadStatusesService;
  imports: LeadImportService;
  settings: SettingsRepository;
}

/**
 * Weak keys let a discarded context take its services with it, and two contexts in one process
 * never share a set.
 */
const built = new WeakMap<AppContext, CrmServices>();

/** The CRM area's services, built once per app so that every route of the area shares them. */
export function crmServices(ctx: AppContext): CrmServices {
  let services = built.get(ctx);
  if (services) return services;
  const { db } = ctx;
  const crmsRepo = new CrmsRepository(db);
  const leadsRepo = new LeadsRepository(db);
  const fieldsRepo = new CustomFieldsRepository(db);
  const crms = new CrmsService(crmsRepo);
  const statuses = new LeadStatusesService(new LeadStatusesRepository(db));
  // The CRM and status services must exist by now, because the lead, column and import services
  // receive them.
  services = {
    crms,
    statuses,
    leads: new LeadsService(db, leadsRepo, fieldsRepo, crms, statuses),
    fields: new CustomFieldsService(fieldsRepo, crms),
    imports: new LeadImportService(db, crms, statuses),
    settings: new SettingsRepository(db),
  };
  // Stored only after every constructor has returned, so a failed build leaves no entry and the
  // next call starts afresh.
  built.set(ctx, services);
  return services;
}
