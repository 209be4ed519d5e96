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
import { callTypesRoutes } from './callTypes/routes';
import { phasesRoutes } from './phases/routes';
import { scriptsRoutes } from './scripts/routes';
import { scriptPathsRoutes } from './scriptPaths/routes';

export const ROUTE_PLUGINS: readonly DomainRoutes[] = [
  authRoutes,
  signinRoutes,
  profileRoutes,
  settingsRoutes,
  termsRoutes,
  onboardingRoutes,
  modelsRoutes,
  callTypesRoutes,
  phasesRoutes,
  scriptsRoutes,
  scriptPathsRoutes,
];
