// The route plugins that the running service registers beside the built-in domains. Tests that
// want the service as users meet it register the same list.
import { crmsRoutes } from './crms/routes';
import { customFieldsRoutes } from './customFields/routes';
import { leadImportRoutes } from './leadImport/routes';
import { leadsRoutes } from './leads/routes';
import { leadStatusesRoutes } from './leadStatuses/routes';
import { onboardingAnswersRoutes } from './onboarding/answers';
import { signinRoutes } from './signin/routes';
import { termsAcceptanceRoutes } from './terms/acceptance';

export const PRODUCT_ROUTE_PLUGINS = [
  signinRoutes,
  termsAcceptanceRoutes,
  onboardingAnswersRoutes,
  ...[crmsRoutes, leadsRoutes, leadStatusesRoutes, customFieldsRoutes, leadImportRoutes],
];
