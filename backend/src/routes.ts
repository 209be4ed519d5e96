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
import { warmupRoutes } from './warmup/routes';
import { accountRoutes } from './account/routes';

export const ROUTE_PLUGINS: readonly DomainRoutes[] = [
  authRoutes,
  signinRoutes,
  profileRoutes,
  settingsRoutes,
  termsRoutes,
  onboardingRoutes,
  modelsRoutes,
  warmupRoutes,
  accountRoutes,
];
