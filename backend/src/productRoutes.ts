// The route plugins that the running service registers beside the built-in domains. Tests that
// want the service as users meet it register the same list.
import { onboardingAnswersRoutes } from './onboarding/answers';
import { signinRoutes } from './signin/routes';
import { termsAcceptanceRoutes } from './terms/acceptance';
import { LIVE_CALL_ROUTE_PLUGINS } from './callRecords/plugins';

export const PRODUCT_ROUTE_PLUGINS = [
  signinRoutes,
  termsAcceptanceRoutes,
  onboardingAnswersRoutes,
  ...LIVE_CALL_ROUTE_PLUGINS,
];
