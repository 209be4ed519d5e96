// The route plugins that the running service registers beside the built-in domains. Tests that
// want the service as users meet it register the same list.
import { calendarConnectionsRoutes } from './calendarConnections/routes';
import { calendarEventsRoutes } from './calendarEvents/routes';
import { colorPresetsRoutes } from './colorPresets/routes';
import { onboardingAnswersRoutes } from './onboarding/answers';
import { signinRoutes } from './signin/routes';
import { termsAcceptanceRoutes } from './terms/acceptance';

export const PRODUCT_ROUTE_PLUGINS = [
  signinRoutes,
  termsAcceptanceRoutes,
  onboardingAnswersRoutes,
  calendarEventsRoutes,
  colorPresetsRoutes,
  calendarConnectionsRoutes,
];
