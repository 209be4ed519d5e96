// The one list of route plugins: every domain of the backend, registered under `/api` in this order.
// A new domain adds its plugin here and nowhere else.
import type { DomainRoutes } from './context';
import { authRoutes } from './auth/routes';
import { signinRoutes } from './signin/routes';
import { profileRoutes } from './profile/routes';
import { settingsRoutes } from './settings/routes';
import { termsRoutes } from './terms/routes';
import { onboardingRoutes } from './onboarding/routes';
import { modelsRoutes } from './models/routes';
import { crmsRoutes } from './crms/routes';
import { customFieldsRoutes } from './customFields/routes';
import { leadImportRoutes } from './leadImport/routes';
import { leadsRoutes } from './leads/routes';
import { leadStatusesRoutes } from './leadStatuses/routes';
import { callTypesRoutes } from './callTypes/routes';
import { phasesRoutes } from './phases/routes';
import { scriptsRoutes } from './scripts/routes';
import { scriptPathsRoutes } from './scriptPaths/routes';

// The CRM's plugins take the context as their second argument; this adapts them to the list's shape.
const crmRoutes: DomainRoutes = async (app, { ctx }) => {
  for (const routes of [crmsRoutes, leadsRoutes, leadStatusesRoutes, customFieldsRoutes, leadImportRoutes]) {
    await routes(app, ctx);
  }
};

export const ROUTE_PLUGINS: readonly DomainRoutes[] = [
  authRoutes,
  signinRoutes,
  profileRoutes,
  settingsRoutes,
  termsRoutes,
  onboardingRoutes,
  modelsRoutes,
  crmRoutes,
  callTypesRoutes,
  phasesRoutes,
  scriptsRoutes,
  scriptPathsRoutes,
];
